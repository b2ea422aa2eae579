/*
 * Runs the text of the head script inside the test process, against real cookies and a stubbed
 * `fetch`, and compares what it sends with what the app's own `fresh_stored_jwt` and `platform_of`
 * decide for the same input. A second group puts hand-made requests on the global object and takes
 * them back through `take_early_answer`. Both groups share one slot, `EARLY_REQUEST_KEY`, and the
 * first also shares the cookies, so these are cleared around the tests; a leftover would count as
 * the next test's request or session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARLY_ANSWER_FRESH_MS, EARLY_REQUEST_KEY, early_request_script, take_early_answer, type EarlyRequest } from './early_request';
import { platform_of } from '$lib/platform/bridge';
import { fresh_stored_jwt, session_of_cookies, TOKEN_EXPIRY_MARGIN_MS } from '../session/stored_session';
import { forget_cookies } from '$lib/testing/session_cookies';

const url = 'http://127.0.0.1:4100/v1/graphql';
const body = JSON.stringify({ query: 'query seller_products { products { id } }' });

/**
 * Encodes as the script decodes: JSON to UTF-8 bytes to base64. The script undoes it with `atob`,
 * which gives one character per byte, and then `TextDecoder`.
 */
function front_token(value: unknown): string {
	return Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
}

const later = Date.now() + 3_600_000;
/**
 * The Arabic name takes several bytes per letter in UTF-8, so the payload exercises the script's
 * byte-wise decoding and not just plain ASCII.
 */
const session = { uid: 'user-1', ate: later, up: { jwt: 'a.b.c', name: 'مطعم الواحة' } };
/**
 * Joined the way `document.cookie` reads; callers split it at "; " again, because an assignment to
 * `document.cookie` sets one cookie at a time.
 */
const with_mark = (token: string) => `sFrontToken=${token}; st-last-access-token-update=1700000000000`;

type Holder = typeof globalThis & { [EARLY_REQUEST_KEY]?: EarlyRequest };
const holder = globalThis as Holder;

describe('the early request script', () => {
	let fetch_mock: ReturnType<typeof vi.fn>;

	beforeEach(() => {
		forget_cookies();
		delete holder[EARLY_REQUEST_KEY];
		fetch_mock = vi.fn(async () => new Response('{"data":{"products":[]}}', { status: 200 }));
		vi.stubGlobal('fetch', fetch_mock);
	});

	afterEach(() => {
		vi.unstubAllGlobals();
		delete holder[EARLY_REQUEST_KEY];
		forget_cookies();
	});

	// The cookies must be set before the script runs, since it reads them at once and ends for
	// good when they do not fit. `new Function` evaluates the text in global scope, where the
	// script finds `window`, `document` and the stubbed `fetch`.
	const run = (cookies: string[]) => {
		for (const cookie of cookies) document.cookie = `${cookie}; path=/`;
		new Function(early_request_script(url, body))();
	};

	// Whatever the stored session holds, the script sends a request exactly when `graphql_call` would
	// find a token without the session client, and with that very token.
	it.each([
		['a fresh session', [`sFrontToken=${front_token(session)}`, 'st-last-access-token-update=1700000000000']],
		['no session', []],
		['a front token without its mark', [`sFrontToken=${front_token(session)}`]],
		['an access token past its time', [`sFrontToken=${front_token({ ...session, ate: Date.now() - 1000 })}`, 'st-last-access-token-update=1']],
		['an access token inside the margin', [`sFrontToken=${front_token({ ...session, ate: Date.now() + TOKEN_EXPIRY_MARGIN_MS / 2 })}`, 'st-last-access-token-update=1']],
		['a payload without a jwt', [`sFrontToken=${front_token({ ...session, up: { name: 'x' } })}`, 'st-last-access-token-update=1']],
		['a damaged token', ['sFrontToken=%%%notbase64', 'st-last-access-token-update=1']],
		['a token of the wrong shape', [`sFrontToken=${front_token({ uid: '', ate: 'soon', up: null })}`, 'st-last-access-token-update=1']]
	])('with %s, sends what the stored session allows', (_case, cookies) => {
		run(cookies);
		// The expectation is computed from the same cookies by the app's own rule, so a change of
		// that rule that the script does not follow fails here. For example, with `ate` half a
		// margin ahead, `ate - margin` lies half a margin in the past, and the script returns
		// before it defines `send`.
		const expected = fresh_stored_jwt(session_of_cookies(document.cookie));
		if (expected === '') {
			expect(fetch_mock).not.toHaveBeenCalled();
			// The damaged token gets here by another way than the rest: decoding it throws, and
			// the script's outer `catch` swallows that before anything is left on the window.
			expect(holder[EARLY_REQUEST_KEY]).toBeUndefined();
			return;
		}
		expect(fetch_mock).toHaveBeenCalledTimes(1);
		const [sent_url, init] = fetch_mock.mock.calls[0] as [string, RequestInit];
		expect(sent_url).toBe(url);
		expect(init.method).toBe('POST');
		expect(init.body).toBe(body);
		expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${expected}` });
		// The script sets a signal only where `AbortSignal.timeout` exists, so this also needs a
		// test environment that has it.
		expect(init.signal).toBeInstanceOf(AbortSignal);
		expect(holder[EARLY_REQUEST_KEY]).toMatchObject({ url, body, token: expected });
	});

	// A device posts through its native client: the script tells the shell as the bridge does.
	it.each([
		['an Android shell', { androidBridge: {} }],
		['an iOS shell', { webkit: { messageHandlers: { bridge: {} } } }],
		['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }],
		['a custom platform named "web"', { CapacitorCustomPlatform: { name: 'web' } }],
		['a plain browser', {}]
	])('in %s, sends only where the bridge sees no native shell', (_case, shell: Record<string, unknown>) => {
		// The markers go on the global object itself because the script looks for them on
		// `window`, while `platform_of` below is given the bare `shell` record.
		Object.assign(holder, shell);
		try {
			run(with_mark(front_token(session)).split('; '));
			// The custom platform named "web" counts as a browser: its name decides, not its mere
			// presence. So that row expects one request and "electron" none.
			expect(fetch_mock).toHaveBeenCalledTimes(platform_of(shell) === 'web' ? 1 : 0);
		} finally {
			// The hooks clear only the slot, the cookies and the stubs. A marker such as
			// `androidBridge` left behind would silence the script in every later test.
			for (const key of Object.keys(shell)) delete (holder as Record<string, unknown>)[key];
		}
	});

	it('keeps a refused request quiet: the call that takes it over hears of it', async () => {
		// The script hangs an empty `catch` on the answer, so the rejection is not reported as
		// unhandled while nobody has taken it. The stored promise still rejects, and
		// `take_early_answer` passes that on.
		fetch_mock.mockRejectedValue(new TypeError('Failed to fetch'));
		run(with_mark(front_token(session)).split('; '));
		const taken = take_early_answer(url, body, 'a.b.c');
		await expect(taken).rejects.toThrow('Failed to fetch');
	});
});

describe('take_early_answer', () => {
	// `sent_ms` is a fixed 1000 and the tests pass `now` themselves, so an answer's age is plain
	// arithmetic and does not depend on the clock: 1500 means 500 ms old.
	const early = (overrides: Partial<EarlyRequest> = {}): EarlyRequest => ({
		url,
		body,
		token: 'a.b.c',
		sent_ms: 1000,
		answer: Promise.resolve({ status: 200, text: '{"data":{"products":[{"id":"p1"}]}}' }),
		...overrides
	});

	afterEach(() => {
		delete holder[EARLY_REQUEST_KEY];
	});

	it('hands the answer over once, parsed as a post would be', async () => {
		holder[EARLY_REQUEST_KEY] = early();
		await expect(take_early_answer(url, body, 'a.b.c', 1500)).resolves.toEqual({ status: 200, data: { data: { products: [{ id: 'p1' }] } } });
		// The age here is only 600 ms, so the null comes from the emptied slot and not from the
		// freshness limit.
		expect(take_early_answer(url, body, 'a.b.c', 1600)).toBeNull();
	});

	it.each([
		['another address', { url: 'http://elsewhere/v1/graphql' }],
		['another body', { body: JSON.stringify({ query: 'query other { x }' }) }],
		['another token', { token: 'refreshed.token' }]
	])('is not taken for %s, and stays for the call it belongs to', async (_case, asked: Partial<EarlyRequest>) => {
		holder[EARLY_REQUEST_KEY] = early();
		// Each row changes one of the three compared values and the others fall back to the
		// matching ones. The mismatch returns before the slot is deleted, so the request stays for
		// its own call.
		expect(take_early_answer(asked.url ?? url, asked.body ?? body, asked.token ?? 'a.b.c', 1500)).toBeNull();
		expect(holder[EARLY_REQUEST_KEY]).toBeDefined();
	});

	it('gives up an answer sent too long ago, so the page asks again', () => {
		holder[EARLY_REQUEST_KEY] = early();
		// The age is 11,001 - 1000 = 10,001 ms, one over the limit; at exactly 10,000 the answer
		// would still be taken. The slot is emptied before the age is checked, so a stale request
		// is gone as well.
		expect(take_early_answer(url, body, 'a.b.c', 1000 + EARLY_ANSWER_FRESH_MS + 1)).toBeNull();
		expect(holder[EARLY_REQUEST_KEY]).toBeUndefined();
	});

	it('answers a body that is not JSON as its text, and an empty one as null', async () => {
		holder[EARLY_REQUEST_KEY] = early({ answer: Promise.resolve({ status: 502, text: '<html>bad gateway</html>' }) });
		await expect(take_early_answer(url, body, 'a.b.c', 1001)).resolves.toEqual({ status: 502, data: '<html>bad gateway</html>' });
		// The slot has to be filled again because the take above emptied it.
		holder[EARLY_REQUEST_KEY] = early({ answer: Promise.resolve({ status: 204, text: '' }) });
		await expect(take_early_answer(url, body, 'a.b.c', 1001)).resolves.toEqual({ status: 204, data: null });
	});
});
