import { afterEach, expect, it, vi } from 'vitest';
import { create_stand_in, install_stand_in_fetch, seed_phones } from './index';

let restore: (() => void) | null = null;
afterEach(() => {
	restore?.();
	restore = null;
	vi.unstubAllGlobals();
});

it('answers the stand-in\'s loopback addresses in-process, by URL or Request, and passes the rest on', async () => {
	const stand_in = create_stand_in();
	const original = vi.fn(async () => new Response('elsewhere'));
	vi.stubGlobal('fetch', original);
	restore = install_stand_in_fetch(stand_in);
	const jwt = await stand_in.jwt_for(seed_phones.first_seller);
	const body = JSON.stringify({ query: '{ sellers { name } }' });
	const headers = { 'content-type': 'application/json', authorization: `Bearer ${jwt}` };

	const by_url = await fetch('http://127.0.0.1:4100/v1/graphql', { method: 'POST', headers, body, signal: new AbortController().signal });
	const by_request = await fetch(new Request('http://localhost:4100/v1/graphql', { method: 'POST', headers, body }));
	for (const response of [by_url, by_request]) {
		expect((await response.json()).data.sellers[0].name).toBe('مطعم بيت الزيتون');
	}
	expect(await (await fetch('http://127.0.0.1:4173/privacy')).text()).toBe('elsewhere');
	// The one call is the privacy page: a loopback host too, but on port 4173.
	expect(original).toHaveBeenCalledTimes(1);

	restore();
	restore = null;
	await fetch('http://127.0.0.1:4100/v1/graphql');
	expect(original).toHaveBeenCalledTimes(2);
});
