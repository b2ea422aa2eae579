// What a real server holds against a careless or hostile caller: other sellers' rows, row checks on every
// write path, answers that cannot stall the process, bounded bodies, ended sessions, files and recipients.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixture_encryption_key } from './fixture_settings';
import { create_stand_in, encrypt_token, type StandIn } from './index';
import { ops } from './operations.fixture';
import { demo_password, id as seed_id, seed_ids, seed_phones } from './seed';

const first = seed_phones.first_seller;
const second = seed_phones.second_seller;
const base = 'http://127.0.0.1:4100';
const session_base = 'http://localhost:4100';
const app_origin = 'http://127.0.0.1:4173';

let stand_in: StandIn;
// Each test gets its own instance, so rows patched or inserted by one test do not reach the next.
// The clock is pinned, which keeps the `ready_time` of 2026-12-28T14:30 used further down in a
// fixed relation to "now".
beforeEach(() => {
	stand_in = create_stand_in({ now: () => new Date('2026-12-28T12:00:00Z'), test_endpoints: true });
});
afterEach(() => stand_in.close());

/**
 * An operation answers either `data` or `errors`: when it fails, `run` returns only the error
 * list. `data` can therefore be undefined, and the tests write `?? null` before comparing with
 * null.
 */
type Answer = { data?: Record<string, any> | null; errors?: Array<{ message: string; extensions: { code: string } }> };
/**
 * Reads `stand_in` at call time, because `beforeEach` replaces the instance. The cast is
 * unchecked; it only gives the tests a looser type to read nested fields through.
 */
const as = (phone: string, query: string, variables?: Record<string, unknown>) => stand_in.graphql_as(phone, query, variables) as Promise<Answer>;

/**
 * GeoJSON order is longitude first, then latitude.
 */
const point = { type: 'Point', coordinates: [13.1, 32.9] };
/**
 * When the id already exists, the insert becomes an update of the columns in `update_columns`,
 * here only name and description. That makes the mutation a second way to write an existing row,
 * which is what the upsert tests exercise.
 */
const address_upsert = `mutation ($object: addresses_insert_input!) {
	insert_addresses_one(object: $object, on_conflict: {constraint: addresses_pkey, update_columns: [name, description]}) { id name description } }`;
const undefined_buyer_upsert = `mutation ($object: undefined_buyers_insert_input!) {
	insert_undefined_buyers_one(object: $object, on_conflict: {constraint: undefined_buyers_pkey, update_columns: [name, phone_number]}) { id name phone_number } }`;

describe('upserts', () => {
	it("cannot change a buyer's saved address, not even the one a seller's active shipment goes to", async () => {
		const target = stand_in.tables.shipments.get(seed_ids.shipment_posted)!.destination_address_id as string;
		// A deep copy, so that the comparison at the end still has the old values if the row
		// object itself gets modified in place.
		const before = structuredClone(stand_in.tables.addresses.get(target));
		for (const phone of [second, first]) {
			const answer = await as(phone, address_upsert, { object: { id: target, name: 'مسروق', description: 'عنوان آخر', location: point, buyer: seed_ids.buyer_ahmed } });
			// Accepts both forms of refusal: an answer with errors and no data, or data whose
			// field is null. The unchanged row checked after the loop is the real proof.
			expect(answer.data?.insert_addresses_one ?? null).toBeNull();
		}
		expect(stand_in.tables.addresses.get(target)).toEqual(before);
	});

	it('change an address only for the seller that added it', async () => {
		const own = seed_id_of_address('khaled');
		const refused = await as(second, address_upsert, { object: { id: own, name: 'x', description: 'y', location: point, undefined_buyer_id: seed_ids.undefined_buyer_khaled } });
		expect(refused.data?.insert_addresses_one ?? null).toBeNull();
		// The same id comes back with the new name, which shows that the conflict path updated the
		// row instead of adding another one.
		const done = await as(first, address_upsert, { object: { id: own, name: 'البيت الجديد', description: 'قرب السوق', location: point, undefined_buyer_id: seed_ids.undefined_buyer_khaled } });
		expect(done.data?.insert_addresses_one).toMatchObject({ id: own, name: 'البيت الجديد' });
	});

	it.each([
		['a phone number that is not 10 digits', { name: 'خالد', phone_number: 'not-a-phone' }],
		['an empty name', { name: '  ', phone_number: '0917654321' }]
	])('run the insert row checks on the update path: %s', async (_name, fields) => {
		const before = structuredClone(stand_in.tables.undefined_buyers.get(seed_ids.undefined_buyer_khaled));
		// The existing id takes the update path, and the random id below takes the plain insert
		// path. Both must end in the same error code. Each case breaks one rule only: in the
		// second, 0917654321 is a valid 10-digit number, so the blank name alone causes the
		// refusal.
		const upserted = await as(first, undefined_buyer_upsert, { object: { id: seed_ids.undefined_buyer_khaled, ...fields } });
		expect(upserted.errors?.[0].extensions.code).toBe('constraint-violation');
		const inserted = await as(first, undefined_buyer_upsert, { object: { id: crypto.randomUUID(), ...fields } });
		expect(inserted.errors?.[0].extensions.code).toBe('constraint-violation');
		expect(stand_in.tables.undefined_buyers.get(seed_ids.undefined_buyer_khaled)).toEqual(before);
	});
});

/**
 * Finds the first address in table order that belongs to the named undefined buyer: 'khaled'
 * becomes the key `undefined_buyer_khaled`. It throws if no address matches, so a changed seed
 * stops the test at this point.
 */
function seed_id_of_address(undefined_buyer: string): string {
	return [...stand_in.tables.addresses.values()].find((a) => a.undefined_buyer_id === seed_ids[`undefined_buyer_${undefined_buyer}` as 'undefined_buyer_khaled'])!.id as string;
}

describe('answers stay small and quick', () => {
	// Builds the selection from the inside out, and each round adds two fields of depth.
	// `inner(1)` is `Addresses { Buyer { id } }`; with the outer `buyers`, `nested(2)` is 6 fields
	// deep and `nested(16)` is 34.
	const inner = (levels: number) => {
		let text = 'id';
		for (let i = 0; i < levels; i++) text = `Addresses { Buyer { ${text} } }`;
		return text;
	};
	const nested = (levels: number) => `{ buyers { ${inner(levels)} } }`;

	it('refuses a query nested deeper than any the app sends, before running it', async () => {
		const started = Date.now();
		const answer = await as(first, nested(16));
		expect(Date.now() - started).toBeLessThan(500);
		expect(answer.data ?? null).toBeNull();
		expect(answer.errors?.[0].message).toMatch(/deep/);
		// through a fragment too
		const spread = await as(first, `fragment f on buyers { ${inner(16)} } { buyers { ...f } }`);
		expect(spread.errors?.[0].message).toMatch(/deep/);
		// The counterpart: moderate nesting must still pass, so a limit that refused every nested
		// query would fail here.
		expect((await as(first, nested(2))).errors).toBeUndefined();
	});

	it('refuses an answer of more rows than the cap, with one clear error', async () => {
		// Twenty aliases, a0 to a19, repeat the same chain. Without distinct aliases GraphQL would
		// merge the equal fields into one and resolve them once. Each branch is only 7 fields
		// deep, so the row cap is what stops the query, not the depth limit.
		const wide = `{ ${Array.from({ length: 20 }, (_, i) => `a${i}: buyers { Addresses { Buyer { Addresses { Buyer { Addresses { id } } } } } }`).join(' ')} }`;
		// Uses its own instance with a cap of 50 rows, so a small seed is enough to exceed it.
		const small = create_stand_in({ max_answer_rows: 50 });
		const answer = (await small.graphql_as(first, wide)) as Answer;
		expect(answer.data ?? null).toBeNull();
		// Several branches can fail once the cap is passed; `run` looks for the first
		// `too-many-rows` error and answers with that one alone.
		expect(answer.errors).toHaveLength(1);
		expect(answer.errors?.[0].extensions.code).toBe('too-many-rows');
	});

	it('matches _ilike patterns in linear time and as before', async () => {
		const buyers = stand_in.tables.buyers;
		const ahmed = buyers.get(seed_ids.buyer_ahmed)!;
		const name = ahmed.name;
		// The worst case for a backtracking matcher: the pattern asks for seven a's and then a
		// final b that the name lacks. Trying every placement of seven a's among 150 would take
		// hundreds of billions of attempts.
		buyers.patch(ahmed, { name: 'a'.repeat(150) });
		const started = Date.now();
		const slow = await as(first, '{ buyers(where: {name: {_ilike: "%a%a%a%a%a%a%a%b"}}) { id } }');
		expect(Date.now() - started).toBeLessThan(300);
		expect(slow.data?.buyers).toEqual([]);
		// The seeded name must be back before the cases below, because their counts depend on it.
		buyers.patch(ahmed, { name });
		// `%` stands for any run of characters and `_` for exactly one, here the space between the
		// names. A pattern without wildcards must equal the whole name, so the first name alone
		// finds nothing, and the pieces must occur in order. The last case expects the full table
		// size, which holds because the first seller deals with every seeded buyer.
		const cases: Array<[string, number]> = [
			['%أحمد%', 1],
			['أحمد%', 1],
			['%الورفلي', 1],
			['أحمد_الورفلي', 1],
			['%حمد%ورف%', 1],
			['%ورف%حمد%', 0],
			['أحمد', 0],
			['%', buyers.size]
		];
		for (const [pattern, count] of cases) {
			const answer = await as(first, `{ buyers(where: {name: {_ilike: ${JSON.stringify(pattern)}}}) { id } }`);
			// The pattern is compared along with the count so that a failure shows which case
			// broke.
			expect([pattern, answer.data?.buyers.length]).toEqual([pattern, count]);
		}
	});
});

describe('session routes', () => {
	it('refuse a body beyond the cap, even without a declared length', async () => {
		const chunk = new TextEncoder().encode('x'.repeat(64 * 1024));
		let sent = 0;
		// A stream body has no known length, so no size can be declared in advance and the cap has
		// to be enforced while reading. `sent` grows by 64 KiB per pull and so records how far the
		// reader went. The 40 MiB stop ends the stream even if nothing refuses it.
		const body = new ReadableStream<Uint8Array>({
			pull(controller) {
				sent += chunk.length;
				if (sent > 40 * 1024 * 1024) controller.close();
				else controller.enqueue(chunk);
			}
		});
		// `duplex: 'half'` is required for a request with a stream body; the cast is there for the
		// type checker.
		const response = await stand_in.fetch(new Request(`${session_base}/signin`, { method: 'POST', body, duplex: 'half' } as RequestInit));
		expect(response.status).toBe(413);
		// A 413 alone could also come after draining the whole stream. This bound, 32 chunks,
		// shows that reading stopped early, far below the 12 MiB that the GraphQL route accepts.
		expect(sent).toBeLessThan(2 * 1024 * 1024);
	});

	it('sign-out ends the streams the session opened, and only those', async () => {
		const signed = await stand_in.fetch(
			new Request(`${session_base}/signin`, {
				method: 'POST',
				headers: { 'content-type': 'application/json', origin: app_origin },
				body: JSON.stringify({ formFields: [{ id: 'email', value: first }, { id: 'password', value: demo_password }] })
			})
		);
		// Sign-in hands out two tokens in headers. The JWT inside the base64 JSON of `front-token`
		// opens the live stream, while `st-access-token` authorizes the sign-out below.
		const jwt = JSON.parse(Buffer.from(signed.headers.get('front-token')!, 'base64').toString('utf8')).up.jwt as string;
		const open = (token: string) => stand_in.fetch(new Request(`${base}/sellers-sse?token=${encrypt_token(token, fixture_encryption_key)}`));
		const ended = await open(jwt);
		// This token is for the same seller but does not come from the sign-in above. Sign-out
		// therefore has to pick streams by session; ending all streams of the seller would bring
		// the count to 0 instead of 1.
		const other = await open(await stand_in.jwt_for(first));
		expect(stand_in.live_client_count()).toBe(2);
		await stand_in.fetch(new Request(`${session_base}/signout`, { method: 'POST', headers: { authorization: `Bearer ${signed.headers.get('st-access-token')}` } }));
		expect(stand_in.live_client_count()).toBe(1);
		// Reads past whatever was already queued until the stream reports its end. If sign-out
		// only dropped the client from the count without closing its stream, this loop would never
		// finish and the test would time out.
		const reader = ended.body!.getReader();
		let done = false;
		while (!done) done = (await reader.read()).done;
		await other.body!.cancel();
	});
});

describe('buyers and chat parties', () => {
	// These are all the buyers the first seller may see; the second seller sees only Ahmed and
	// Fatima. The listing tests compare against the complete set, so a buyer added to the seed
	// must be added here too.
	const buyer = {
		ahmed: seed_ids.buyer_ahmed,
		fatima: seed_id('buyer:fatima'),
		mohamed: seed_id('buyer:mohamed'),
		sara: seed_id('buyer:sara'),
		hamid: seed_ids.buyer_and_driver,
		nabil: seed_ids.buyer_without_picture
	};
	const sara_phone = '0925678901';
	// Sorts the ids, so the comparisons do not depend on row order; a missing list counts as
	// empty.
	const ids = (rows: Array<{ id: string }> | undefined) => (rows ?? []).map((r) => r.id).sort();

	it('lists and counts only the buyers a seller deals with: shipments, orders or chats', async () => {
		// The list and the aggregate are asked for together because both must apply the same
		// visibility rule: a count over the whole table would reveal buyers that the list leaves
		// out.
		const listing = '{ buyers { id } buyers_aggregate { aggregate { count } } }';
		// The second seller has an order of Ahmed and a chat with Fatima, nothing else.
		const second_answer = await as(second, listing);
		expect(ids(second_answer.data?.buyers)).toEqual([buyer.ahmed, buyer.fatima].sort());
		expect(second_answer.data?.buyers_aggregate.aggregate.count).toBe(2);
		const first_answer = await as(first, listing);
		expect(ids(first_answer.data?.buyers)).toEqual(Object.values(buyer).sort());
		// Through any door the listing has: by id, by name, through their addresses.
		const by_ids = await as(second, ops.finished_shipments_people, { buyers_ids: Object.values(buyer), drivers_ids: [] });
		expect(ids(by_ids.data?.buyers)).toEqual([buyer.ahmed, buyer.fatima].sort());
		// `%` matches every name, so the limit of two rows comes from visibility and not from the
		// filter.
		expect((await as(second, '{ buyers(where: {name: {_ilike: "%"}}) { id } }')).data?.buyers).toHaveLength(2);
		// Null here means the lookup ran and found no visible row; a failed operation would leave
		// the value undefined and not pass `toBeNull`.
		expect((await as(second, ops.buyer_addresses, { buyer_id: buyer.sara })).data?.buyers_by_pk).toBeNull();
	});

	it("hides the saved addresses of buyers it does not deal with, and other sellers' chat parties", async () => {
		const addresses = await as(second, '{ addresses { id buyer undefined_buyer_id } }');
		// Addresses of undefined buyers carry no `buyer`, so those nulls are dropped before
		// comparing.
		const buyers_seen = new Set((addresses.data?.addresses ?? []).map((a: { buyer: string | null }) => a.buyer).filter(Boolean));
		expect([...buyers_seen].sort()).toEqual([buyer.ahmed, buyer.fatima].sort());
		const parties = (phone: string) => as(phone, '{ message_participants { id seller_id buyer_id } message_participants_aggregate { aggregate { count } } }');
		const second_parties = (await parties(second)).data;
		// One conversation of the second seller: Fatima's message to it.
		expect(second_parties?.message_participants.map((p: { buyer_id: string | null }) => p.buyer_id ?? 'seller')).toEqual([buyer.fatima, 'seller']);
		expect(second_parties?.message_participants_aggregate.aggregate.count).toBe(2);
		const first_parties = (await parties(first)).data;
		// Each message has two parties, and exactly one message belongs to the second seller, so
		// the first seller sees twice the remaining number.
		expect(first_parties?.message_participants_aggregate.aggregate.count).toBe(2 * (stand_in.tables.messages.size - 1));
		const second_ids = new Set(second_parties?.message_participants.map((p: { id: string }) => p.id));
		expect(first_parties?.message_participants.some((p: { id: string }) => second_ids.has(p.id))).toBe(false);
	});

	it('finds any buyer by its exact phone number, with its own saved addresses, for that request only', async () => {
		const found = await as(second, ops.buyer_if_exists, { phone_number: sara_phone });
		expect(found.data?.buyers).toEqual([{ id: buyer.sara, name: 'سارة بن عمران', Addresses: [expect.objectContaining({ name: 'المنزل' })] }]);
		expect(found.data?.undefined_buyers).toEqual([]);
		// Each of these filters also matches Sara's number, through a pattern, a list, a range or
		// a nested condition. None may reveal her, since only the plain exact lookup does;
		// otherwise a prefix such as 0925% would let a seller list numbers it does not know.
		for (const where of [
			`{phone_number: {_ilike: "${sara_phone}"}}`,
			`{phone_number: {_like: "0925%"}}`,
			`{phone_number: {_in: ["${sara_phone}"]}}`,
			`{phone_number: {_gte: "${sara_phone}", _lte: "${sara_phone}"}}`,
			`{_or: [{phone_number: {_eq: "${sara_phone}"}}]}`,
			`{_not: {phone_number: {_neq: "${sara_phone}"}}}`
		]) {
			const answer = await as(second, `{ buyers(where: ${where}) { id } }`);
			expect([where, answer.data?.buyers]).toEqual([where, []]);
		}
		// The lookup at the start of this test leaves no lasting access: reading the same buyer by
		// id in a later request still gives null.
		expect((await as(second, ops.buyer_addresses, { buyer_id: buyer.sara })).data?.buyers_by_pk).toBeNull();
	});

	it('lets a seller ship to a buyer it found by phone, and read that buyer through the shipment after', async () => {
		// The order matters: the phone lookup supplies the address id, the shipment then ties the
		// buyer to the seller, and only after that does the read by id succeed. The previous test
		// shows the same read giving null without a shipment.
		const found = await as(second, ops.buyer_if_exists, { phone_number: sara_phone });
		const home = found.data?.buyers[0].Addresses[0].id as string;
		const created = await as(second, ops.create_shipment_a, {
			ready_time: '2026-12-28T14:30', seller_id: seed_ids.second_seller, products: [{ product_id: seed_ids.product_second_seller, quantity: 1 }],
			buyer_id: buyer.sara, address_id: home
		});
		expect(created.errors).toBeUndefined();
		expect(created.data?.insert_shipments_one).toMatchObject({ Buyer: { id: buyer.sara, name: 'سارة بن عمران' } });
		expect(created.data?.insert_shipments_one.Destination_address).toMatchObject({ id: home, Buyer: { name: 'سارة بن عمران' } });
		expect((await as(second, ops.buyer_addresses, { buyer_id: buyer.sara })).data?.buyers_by_pk.Addresses).toHaveLength(1);
	});

	it("answers the app's reads with every buyer the seller's own rows name", async () => {
		// Active and finished rows are read together so that both kinds are covered. If a query
		// fails, its rows are undefined and the spread throws here.
		const shipments = [
			...(await as(first, ops.active_shipments)).data?.shipments,
			...(await as(first, ops.finished_shipments, { last_store_shipment: '2022-11-07T17:31:49.405+00:00' })).data?.shipments
		];
		const orders = [
			...(await as(first, ops.active_orders)).data?.orders,
			...(await as(first, ops.finished_orders, { last_store_order: '2022-11-07T17:31:49.405+00:00' })).data?.orders
		];
		// Reads the table directly, past the visibility rules, to get the expected value. A buyer
		// wrongly hidden shows up as null against a stored id, while a row that has no buyer gives
		// null on both sides.
		const rows = (name: 'shipments' | 'orders', id: string) => stand_in.tables[name].get(id)!;
		for (const shipment of shipments) expect(shipment.Buyer?.id ?? null).toBe(rows('shipments', shipment.id).buyer_id);
		for (const order of orders) expect(order.Buyer?.id ?? null).toBe(rows('orders', order.id).buyer_id);
		for (const shipment of shipments.filter((s) => s.Buyer)) expect(shipment.Buyer.name).toBeTruthy();
		const messages = (await as(first, ops.all_messages, { last_message_date: '2022-11-07T17:31:49.405+00:00' })).data?.messages;
		const parties = messages.flatMap((m: any) => [m.From, m.To]);
		// Every party must resolve to exactly one of the four kinds. Zero would mean a hidden or
		// dangling party.
		expect(parties.every((p: any) => p && [p.Buyer, p.Seller, p.Driver, p.Operator].filter(Boolean).length === 1)).toBe(true);
		const named = parties.filter((p: any) => p.Buyer).map((p: any) => p.Buyer.id);
		expect(new Set(named)).toEqual(new Set([buyer.ahmed, buyer.hamid, buyer.nabil]));
		const wanted = [...new Set(shipments.map((s: any) => s.Buyer?.id).filter(Boolean))];
		const people = await as(first, ops.finished_shipments_people, { buyers_ids: wanted, drivers_ids: [] });
		expect(ids(people.data?.buyers)).toEqual([...wanted].sort());
		const lookup = await as(first, ops.buyer_if_exists, { phone_number: '0912345678' });
		expect(lookup.data?.buyers[0].Addresses).toHaveLength(2);
		expect(lookup.data?.undefined_buyers.map((b: { name: string }) => b.name)).toEqual(['أحمد (رقم مسجل)']);
	});
});

describe('files and their owners', () => {
	// Makes a real 4 by 4 PNG and sends it through the same mutation as any client, so the file is
	// recorded with the calling seller as its uploader. Returns the id of the new file.
	const upload = async (phone: string) => {
		const { default: sharp } = await import('sharp');
		const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#3a3' } }).png().toBuffer();
		const answer = await as(phone, 'mutation ($b: String!) { image_upload(base64str: $b) { file_id } }', { b: `data:image/png;base64,${png.toString('base64')}` });
		return answer.data?.image_upload.file_id as string;
	};
	const set_seller_image = (phone: string, seller_id: string, image_id: string) =>
		as(phone, 'mutation ($i: uuid, $s: uuid!) { update_sellers_by_pk(pk_columns: {id: $s}, _set: {image_id: $i}) { id image_id } }', { i: image_id, s: seller_id });

	it("a seller cannot take another seller's upload as its picture, nor block its delete", async () => {
		const theirs = await upload(first);
		const taken = await set_seller_image(second, seed_ids.second_seller, theirs);
		expect(taken.errors?.[0].extensions.code).toBe('constraint-violation');
		// The refused update must leave no reference to the file behind; the uploader can still
		// delete it.
		const deleted = await as(first, 'mutation ($f: uuid!) { delete_image(file_id: $f) { message } }', { f: theirs });
		expect(deleted.errors).toBeUndefined();
		// The counterpart: a seller's own upload is accepted by the same mutation, so the earlier
		// refusal was about ownership.
		const own = await upload(second);
		expect((await set_seller_image(second, seed_ids.second_seller, own)).data?.update_sellers_by_pk.image_id).toBe(own);
	});

	it.each([
		['an unknown file', async () => crypto.randomUUID()],
		["another seller's upload", () => upload(second)],
		['a voice note', async () => seed_ids.voice_note]
	])("a product's image_id cannot name %s", async (_name, make) => {
		const image_id = await make();
		const created = await as(first, 'mutation ($i: uuid) { insert_products_one(object: {name: "فطيرة", price: 9, image_id: $i}) { id } }', { i: image_id });
		expect(created.errors?.[0].extensions.code).toBe('constraint-violation');
		// Repeats the check on an existing product, since insert and update are separate write
		// paths and both must refuse the file.
		const changed = await as(first, 'mutation ($p: uuid!, $i: uuid) { update_products_by_pk(pk_columns: {id: $p}, _set: {image_id: $i}) { id } }', { p: seed_ids.product_shawarma, i: image_id });
		expect(changed.errors?.[0].extensions.code).toBe('constraint-violation');
	});
});

describe('messages', () => {
	// The sender stays valid and only the recipient varies, so a refusal can be traced to `To`.
	const insert = (to: Record<string, unknown>) =>
		as(first, 'mutation ($object: messages_insert_input!) { insert_messages_one(object: $object) { id } }', {
			object: { text: 'مرحبا', From: { data: { seller_id: seed_ids.first_seller } }, To: { data: to } }
		});

	it.each([
		['no recipient', {}],
		['an unknown buyer', { buyer_id: crypto.randomUUID() }],
		['an unknown driver', { driver_id: crypto.randomUUID() }]
	])('refuses a message to %s, as post_message does', async (_name, to) => {
		const count = stand_in.tables.messages.size;
		const answer = await insert(to);
		expect(answer.errors?.[0].extensions.code).toBe('constraint-violation');
		// The whole mutation must be undone: on an error `run` calls the journal entries from last
		// to first, so no message may remain.
		expect(stand_in.tables.messages.size).toBe(count);
	});

	it('sends to a known recipient', async () => {
		expect((await insert({ driver_id: seed_ids.driver_picked_up })).errors).toBeUndefined();
	});
});

describe('test endpoints', () => {
	it.each([
		['a form post from another site', { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' }],
		['a text/plain post (no preflight)', { 'content-type': 'text/plain' }],
		['JSON from another site', { 'content-type': 'application/json', origin: 'https://evil.example' }],
		['JSON from the web view', { 'content-type': 'application/json', origin: 'capacitor://localhost' }]
	])('refuse %s', async (_name, headers) => {
		// The body is valid and would change the shipment, so the headers alone decide the 403.
		// The status check afterwards shows that the refusal came before any write.
		const response = await stand_in.fetch(new Request(`${base}/__test/shipment`, { method: 'POST', headers, body: JSON.stringify({ id: seed_ids.shipment_posted, status: 'delivered' }) }));
		expect(response.status).toBe(403);
		expect(stand_in.tables.shipments.get(seed_ids.shipment_posted)?.status).toBe('seller_posted');
	});

	it('take JSON from a loopback page or a tool', async () => {
		// Covers what must stay allowed: a content type with a charset parameter, a loopback page
		// on another port (4173 against 4100), and a caller that sends no Origin header at all.
		const callers: Record<string, string>[] = [{ 'content-type': 'application/json; charset=utf-8', origin: app_origin }, { 'content-type': 'application/json' }];
		for (const headers of callers) {
			const response = await stand_in.fetch(new Request(`${base}/__test/reset`, { method: 'POST', headers, body: '{}' }));
			expect(response.status).toBe(200);
		}
	});
});

describe('files are served as they are', () => {
	const voice = (headers: Record<string, string> = {}) => stand_in.fetch(new Request(`${base}/voice-messages/${seed_ids.voice_note}`, { headers }));

	it.each([
		['bytes=0-99', 0, 99],
		['bytes=100-', 100, null],
		['bytes=-44', null, 44]
	])('answers %s with 206 and those bytes', async (range, start, end) => {
		const whole = new Uint8Array(await (await voice()).arrayBuffer());
		const response = await voice({ range });
		expect(response.status).toBe(206);
		const part = new Uint8Array(await response.arrayBuffer());
		// Turns each range into absolute, inclusive positions. For a file of 1000 bytes,
		// `bytes=-44` means the last 44 bytes, so 956 to 999, and `bytes=100-` means 100 to 999.
		// `subarray` excludes its end, hence `to + 1` below.
		const from = start ?? whole.length - (end as number);
		const to = start === null ? whole.length - 1 : (end ?? whole.length - 1);
		expect(response.headers.get('content-range')).toBe(`bytes ${from}-${to}/${whole.length}`);
		expect(Buffer.from(part).equals(Buffer.from(whole.subarray(from, to + 1)))).toBe(true);
	});

	it('answers 416 for a range past the end, and carries nosniff', async () => {
		const response = await voice({ range: 'bytes=999999999-' });
		expect(response.status).toBe(416);
		// The header must be on voice notes and images alike; it tells browsers to keep to the
		// declared content type instead of guessing one from the bytes.
		expect((await voice()).headers.get('x-content-type-options')).toBe('nosniff');
		const image = await stand_in.fetch(new Request(`${base}/img/${seed_ids.chat_image}`));
		expect(image.headers.get('x-content-type-options')).toBe('nosniff');
	});
});
