import { afterEach, describe, expect, it } from 'vitest';
import { fixture_encryption_key } from './fixture_settings';
import { create_stand_in, encrypt_token, type StandIn } from './index';
import { seed_ids, seed_phones, demo_password } from './seed';

const session_base = 'http://localhost:4100';
const base = 'http://127.0.0.1:4100';
const app_origin = 'http://127.0.0.1:4173';

let clock = new Date('2026-12-28T12:00:00Z');
let stand_in: StandIn;
function fresh(lifetime = 60): StandIn {
	clock = new Date('2026-12-28T12:00:00Z');
	stand_in = create_stand_in({ now: () => clock, access_token_lifetime_s: lifetime, test_endpoints: true });
	return stand_in;
}
// The optional call covers a run in which the first test fails before it has built an instance.
afterEach(() => stand_in?.close());

const sign_in = (email: string, password: string) =>
	stand_in.fetch(
		new Request(`${session_base}/signin`, {
			method: 'POST',
			headers: { 'content-type': 'application/json', origin: app_origin, rid: 'emailpassword', 'st-auth-mode': 'header' },
			body: JSON.stringify({ formFields: [{ id: 'email', value: email }, { id: 'password', value: password }] })
		})
	);

/**
 * Reverses `front_token`: base64 to JSON with `uid`, `ate` in milliseconds and `up`, the
 * access-token payload that holds `jwt`.
 */
const decode_front = (token: string) => JSON.parse(Buffer.from(token, 'base64').toString('utf8'));

describe('session service', () => {
	it('signs in with the phone number in "email" and hands the tokens over in headers the app can read', async () => {
		fresh();
		const response = await sign_in(seed_phones.first_seller, demo_password);
		const body = await response.json();
		expect(body.status).toBe('OK');
		expect(response.headers.get('access-control-allow-origin')).toBe(app_origin);
		expect(response.headers.get('access-control-allow-credentials')).toBe('true');
		expect(response.headers.get('access-control-expose-headers')).toContain('front-token');
		const front = decode_front(response.headers.get('front-token')!);
		expect(front.uid).toBe(seed_ids.first_seller_user);
		// `ate` is the expiry in whole seconds times 1000. The clock starts on a full second, so
		// rounding down loses nothing and the sum is exact: start plus 60 seconds.
		expect(front.ate).toBe(clock.getTime() + 60_000);
		expect(typeof front.up.jwt).toBe('string');
		expect(response.headers.get('st-access-token')).toBeTruthy();
		expect(response.headers.get('st-refresh-token')).toBeTruthy();
	});

	// The unknown number has 10 digits, so it passes the format check and must get the same answer
	// as a wrong password. The last three rows stop at field checks, before any user is looked up.
	it.each([
		['a wrong password', seed_phones.first_seller, 'wrong-password', 'WRONG_CREDENTIALS_ERROR'],
		['an unknown phone number', '0919999999', demo_password, 'WRONG_CREDENTIALS_ERROR'],
		['an empty phone number', '', demo_password, 'FIELD_ERROR'],
		['an empty password', seed_phones.first_seller, '', 'FIELD_ERROR'],
		['a phone number that is not 10 digits', '09100', demo_password, 'FIELD_ERROR']
	])('answers %s with its status and no tokens', async (_name, phone, password, status) => {
		fresh();
		const response = await sign_in(phone, password);
		expect((await response.json()).status).toBe(status);
		expect(response.headers.get('front-token')).toBeNull();
	});

	it('refreshes an expired session, refuses a probe without tokens, and ends the session at sign-out', async () => {
		fresh(30);
		const signed = await sign_in(seed_phones.first_seller, demo_password);
		const access = signed.headers.get('st-access-token')!;
		const refresh = signed.headers.get('st-refresh-token')!;
		const call = (path: string, token?: string) =>
			stand_in.fetch(new Request(`${session_base}${path}`, { method: 'POST', headers: token ? { authorization: `Bearer ${token}` } : {} }));

		// With no Authorization header there is no token to look up, which gives the same 401 as
		// an unknown refresh token.
		const probe = await call('/session/refresh');
		expect(probe.status).toBe(401);

		// One second past the 30-second lifetime: the access token is now refused even for signing
		// out, while the refresh token, which has no expiry of its own, still works.
		clock = new Date(clock.getTime() + 31_000);
		expect((await call('/signout', access)).status).toBe(401);
		const refreshed = await call('/session/refresh', refresh);
		expect(refreshed.status).toBe(200);
		// The new lifetime counts from the moved clock, not from the sign-in.
		expect(decode_front(refreshed.headers.get('front-token')!).ate).toBe(clock.getTime() + 30_000);
		const new_access = refreshed.headers.get('st-access-token')!;

		const out = await call('/signout', new_access);
		expect(out.status).toBe(200);
		expect(out.headers.get('front-token')).toBe('remove');
		// Refreshing hands back the same refresh token, so the one from sign-in is still the
		// session's own. It fails here only because sign-out marked the session record as revoked.
		expect((await call('/session/refresh', refresh)).status).toBe(401);
	});

	it('answers a preflight from the app, and not from a foreign origin', async () => {
		fresh();
		const preflight = (origin: string) =>
			stand_in.fetch(new Request(`${session_base}/signin`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } }));
		const ok = await preflight(app_origin);
		expect(ok.status).toBe(204);
		expect(ok.headers.get('access-control-allow-headers')).toContain('st-auth-mode');
		// For a foreign origin the missing allow-origin header is what counts: without it the
		// browser blocks the call, whatever the status.
		expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
	});
});

/**
 * Reads server-sent events until at least `count` have been parsed or the stream ends, so the
 * result can be shorter, or longer when one chunk brings several. If too few events come on a
 * stream that stays open, it waits until the test times out.
 */
async function read_events(response: Response, count: number): Promise<Array<{ type: string; data: any }>> {
	const reader = response.body!.getReader();
	const decoder = new TextDecoder();
	let text = '';
	const events: Array<{ type: string; data: any }> = [];
	while (events.length < count) {
		const { done, value } = await reader.read();
		if (done) break;
		// Chunks may split an event, or even a character of the Arabic texts, anywhere. `stream:
		// true` holds back an incomplete character, and `text` keeps an incomplete event for the
		// next round.
		text += decoder.decode(value, { stream: true });
		let cut: number;
		while ((cut = text.indexOf('\n\n')) >= 0) {
			const block = text.slice(0, cut);
			text = text.slice(cut + 2);
			// Events are separated by a blank line. Only `data: ` lines count, with their
			// 6-character prefix cut off; a block without any, such as a comment, is skipped.
			const data = block.split('\n').filter((l) => l.startsWith('data: ')).map((l) => l.slice(6)).join('\n');
			if (data) events.push(JSON.parse(data));
		}
	}
	// Closes this client's side of the stream; a reader left open would keep it locked.
	await reader.cancel();
	return events;
}

describe('live events', () => {
	const open = (token: string) => stand_in.fetch(new Request(`${base}/sellers-sse?token=${token}`, { headers: { origin: app_origin } }));

	it.each([
		['no token', async () => ''],
		['a token that is not sealed', () => stand_in.access_token_for(seed_phones.first_seller)],
		['a token sealed with another key', async () => encrypt_token(await stand_in.access_token_for(seed_phones.first_seller), 'ab'.repeat(32))],
		['a sealed text that is no access token', async () => encrypt_token('hello', fixture_encryption_key)]
	])('refuses %s for good (401)', async (_name, make) => {
		fresh();
		const response = await open(await make());
		expect(response.status).toBe(401);
		// A refused request must not leave a registered client behind.
		expect(stand_in.live_client_count()).toBe(0);
	});

	it('refuses an expired token and the token of an ended session', async () => {
		fresh(30);
		const expiring = encrypt_token(await stand_in.jwt_for(seed_phones.first_seller), fixture_encryption_key);
		// The token was sealed while still valid; 31 seconds later the seal still opens but the
		// JWT inside, good for 30, has expired.
		clock = new Date(clock.getTime() + 31_000);
		expect((await open(expiring)).status).toBe(401);

		const signed = await sign_in(seed_phones.first_seller, demo_password);
		const jwt = decode_front(signed.headers.get('front-token')!).up.jwt as string;
		// Shows the token is good before sign-out, so the 401 for the same `jwt` below can only
		// come from the ended session.
		expect((await open(encrypt_token(jwt, fixture_encryption_key))).status).toBe(200);
		const out = await stand_in.fetch(
			new Request(`${session_base}/signout`, { method: 'POST', headers: { authorization: `Bearer ${signed.headers.get('st-access-token')}` } })
		);
		expect(out.status).toBe(200);
		expect((await open(encrypt_token(jwt, fixture_encryption_key))).status).toBe(401);
		const graphql = await stand_in.fetch(
			new Request(`${base}/v1/graphql`, { method: 'POST', headers: { authorization: `Bearer ${jwt}` }, body: JSON.stringify({ query: '{ sellers { id } }' }) })
		);
		// The same `jwt` is refused by GraphQL too: its `sid` points to the revoked session
		// record, though its signature and expiry are still good.
		expect((await graphql.json()).errors[0].extensions.code).toBe('invalid-jwt');
	});

	it('streams messages and driver fixes to the seller they concern only', async () => {
		fresh();
		// The app seals the `jwt` claim (its "access token"); the session's own access token works too.
		const first = await open(encrypt_token(await stand_in.jwt_for(seed_phones.first_seller), fixture_encryption_key));
		const second = await open(encrypt_token(await stand_in.access_token_for(seed_phones.second_seller), fixture_encryption_key));
		expect(first.headers.get('content-type')).toContain('text/event-stream');
		expect(stand_in.live_client_count()).toBe(2);

		const reply = await stand_in.graphql_as(
			seed_phones.first_seller,
			'mutation ($object: messages_insert_input!) { insert_messages_one(object: $object) { id } }',
			{ object: { text: 'أهلا', From: { data: { seller_id: seed_ids.first_seller } }, To: { data: { buyer_id: seed_ids.buyer_ahmed } } } }
		);
		// Only a position is sent; the driver and shipment expected further down are the ones the
		// endpoint picks itself.
		const injected = await stand_in.fetch(
			new Request(`${base}/__test/driver-location`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ location: { lat: 32.88, lng: 13.2 } }) })
		);
		const fix = await injected.json();
		// The events were sent before anyone read the stream, so this also relies on them being
		// queued, in order.
		const received = await read_events(first, 2);
		expect(received[0]).toMatchObject({ type: 'new_message', data: { id: (reply.data as any).insert_messages_one.id, text: 'أهلا' } });
		expect(received[0].data.From.Seller.id).toBe(seed_ids.first_seller);
		// The position goes in as lat 32.88, lng 13.2 and comes out as a GeoJSON point, which puts
		// longitude first: [13.2, 32.88].
		expect(received[1]).toEqual({
			type: 'new_driver_location',
			data: {
				driver_id: seed_ids.driver_picked_up,
				route_id: seed_ids.shipment_picked_up,
				order_id: null,
				location: { type: 'Point', crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::4326' } }, coordinates: [13.2, 32.88] },
				location_recorded_time_unix: clock.getTime()
			}
		});
		// Two streams are open, yet the fix counts one delivery: the other seller's stream was
		// passed over.
		expect(fix.delivered_to).toBe(1);

		await stand_in.fetch(new Request(`${base}/__test/message`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ to_seller_phone: seed_phones.second_seller, text: 'للمتجر الثاني' }) }));
		const second_events = await read_events(second, 1);
		// This being the first event on the second stream proves that neither the first seller's
		// message nor the driver fix was sent there.
		expect(second_events[0].data.text).toBe('للمتجر الثاني');
	});

	it('keeps the test endpoints off unless enabled', async () => {
		// Built without `fresh`, which switches the test endpoints on; here the defaults
		// themselves are under test.
		stand_in = create_stand_in();
		const response = await stand_in.fetch(new Request(`${base}/__test/reset`, { method: 'POST' }));
		expect(response.status).toBe(404);
	});
});

describe('images, files and the tracking page', () => {
	// Looked up on each call, since the tables belong to the instance the running test has just
	// made.
	const product_image = () => stand_in.tables.products.get(seed_ids.product_shawarma)!.image_id as string;

	// Fractional sizes are accepted and rounded to whole pixels: 3.5 gives 4.
	it.each([
		['50x50', 'webp', 50, 50],
		['5x5', 'jpeg', 5, 5],
		['3.5x3.5', 'webp', 4, 4],
		['250x200', 'jpeg', 250, 200]
	])('renders %s as %s at that size', async (size, format, w, h) => {
		fresh();
		const response = await stand_in.fetch(new Request(`${base}/unsafe/${size}/filters:quality(80):format(${format})/${product_image()}`));
		expect(response.status).toBe(200);
		expect(response.headers.get('content-type')).toBe(`image/${format}`);
		const { default: sharp } = await import('sharp');
		// Format and size are read from the image bytes, so a correct content type on a wrongly
		// encoded picture would still fail.
		const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
		expect([meta.format, meta.width, meta.height]).toEqual([format, w, h]);
	});

	// The cases fail at different points: ids that are not UUIDs, a well-formed UUID with no file
	// behind it, and an id that exists but belongs to a seller, not a voice message.
	it.each(['/unsafe/50x50/filters:quality(80):format(webp)/abc', '/img/not-a-uuid', `/img/${crypto.randomUUID()}`, `/voice-messages/${seed_ids.first_seller}`])(
		'answers 404 for %s',
		async (path) => {
			fresh();
			expect((await stand_in.fetch(new Request(`${base}${path}`))).status).toBe(404);
		}
	);

	it('stores an uploaded picture and serves it whole and resized', async () => {
		fresh();
		const { default: sharp } = await import('sharp');
		const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c33' } }).png().toBuffer();
		const answer = await stand_in.graphql_as(seed_phones.first_seller, 'mutation ($b: String!) { image_upload(base64str: $b) { file_id } }', {
			b: `data:image/png;base64,${png.toString('base64')}`
		});
		const file_id = (answer.data as any).image_upload.file_id as string;
		const whole = await stand_in.fetch(new Request(`${base}/img/${file_id}`));
		// Compares byte for byte, so the original must be stored as sent, not re-encoded.
		expect(Buffer.from(await whole.arrayBuffer()).equals(png)).toBe(true);
		// Declares itself a PNG just like the accepted upload, so the label in the data URL is not
		// enough to get content stored.
		const refused = await stand_in.graphql_as(seed_phones.first_seller, 'mutation ($b: String!) { image_upload(base64str: $b) { file_id } }', {
			b: 'data:image/png;base64,bm90IGEgcGljdHVyZQ=='
		});
		expect(refused.errors?.[0].message).toMatch(/no picture/);
	});

	it('shows the tracking page only for a key that seals the shipment number', async () => {
		fresh();
		const number = stand_in.tables.shipments.get(seed_ids.shipment_posted)!.shipment_number as string;
		const good = await stand_in.fetch(new Request(`${base}/track?shipment_number=${number}&key=${encrypt_token(number, fixture_encryption_key)}`));
		expect(good.status).toBe(200);
		expect(await good.text()).toContain(number);
		// This key is sealed with the right encryption key but holds another number, so being able
		// to open it is not enough: its content must match `shipment_number`.
		const bad = await stand_in.fetch(new Request(`${base}/track?shipment_number=${number}&key=${encrypt_token('K12-1', fixture_encryption_key)}`));
		expect(bad.status).toBe(403);
	});
});
