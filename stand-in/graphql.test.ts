import { SignJWT } from 'jose';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixture_jwt_secret } from './fixture_settings';
import { create_stand_in, type StandIn } from './index';
import { ops } from './operations.fixture';
import { seed_ids, seed_phones } from './seed';

const first = seed_phones.first_seller;
const second = seed_phones.second_seller;
/**
 * Takes latitude first but writes longitude first, the order GeoJSON demands: point(32.8878,
 * 13.1801) gives the coordinates [13.1801, 32.8878].
 */
const point = (lat: number, lng: number) => ({ type: 'Point', coordinates: [lng, lat] });

let stand_in: StandIn;
beforeEach(() => {
	// The fixed clock makes server-set times predictable, which is why tests can expect exactly
	// 2026-12-28T12:00:00.000+00:00 below.
	stand_in = create_stand_in({ now: () => new Date('2026-12-28T12:00:00Z') });
});

/**
 * Both parts are optional because a refused request carries no data key at all; the tests tell
 * that apart from a field that is null.
 */
type Answer = { data?: Record<string, any>; errors?: Array<{ message: string; extensions: { code: string } }> };

/**
 * With raw set, the body is sent exactly as given. Malformed JSON could not be tested otherwise,
 * as JSON.stringify would turn it into a valid string.
 */
async function post(body: unknown, token: string | null, raw = false): Promise<{ status: number; json: Answer }> {
	const headers: Record<string, string> = { 'content-type': 'application/json' };
	if (token) headers.authorization = `Bearer ${token}`;
	const response = await stand_in.fetch(
		new Request('http://127.0.0.1:4100/v1/graphql', { method: 'POST', headers, body: raw ? (body as string) : JSON.stringify(body) })
	);
	return { status: response.status, json: (await response.json()) as Answer };
}

const as = (phone: string, query: string, variables?: Record<string, unknown>) =>
	stand_in.graphql_as(phone, query, variables) as Promise<Answer>;

describe('the JWT', () => {
	/** A token like a real one (same live session) but for the one fault under test. */
	const forged = async (claims: Record<string, unknown>, secret = fixture_jwt_secret, exp: string | Date = '1h') => {
		const real = await stand_in.jwt_for(first);
		// The session id is read from the middle part of a real token, which is base64url-encoded
		// JSON. With a live session in place, a refusal can be put down to the fault the test
		// introduced.
		const { sid } = JSON.parse(Buffer.from(real.split('.')[1], 'base64url').toString('utf8'));
		return new SignJWT({ sid, ...claims })
			.setProtectedHeader({ alg: 'HS256' })
			.setSubject(seed_ids.first_seller_user)
			.setIssuer('korvanta-stand-in')
			.setAudience('korvanta-graphql')
			.setIssuedAt(new Date('2026-12-28T11:59:00Z'))
			.setExpirationTime(exp)
			.sign(new TextEncoder().encode(secret));
	};

	it('of a seed seller is accepted, and so is a token made like it', async () => {
		const { json } = await post({ query: ops.seller_details }, await stand_in.jwt_for(first));
		expect(json.data?.sellers).toHaveLength(1);
		// This is the control for the refusals below: a token from forged with the right claims is
		// accepted, so the helper itself is not what gets a token refused.
		const made = await post({ query: ops.seller_details }, await forged({ seller_id: seed_ids.first_seller }));
		expect(made.json.data?.sellers).toHaveLength(1);
	});

	it.each([
		['no token', async () => null],
		['a token signed with another secret', () => forged({ seller_id: seed_ids.first_seller }, 'another-secret-of-some-length-000')],
		['an expired token', () => forged({ seller_id: seed_ids.first_seller }, fixture_jwt_secret, new Date('2026-12-28T11:59:30Z'))],
		['a token naming another seller than its user', () => forged({ seller_id: seed_ids.second_seller })],
		['the session access token instead of its jwt claim', () => stand_in.access_token_for(first)],
		['a malformed token', async () => 'not.a.jwt']
	])('is refused: %s', async (_name, make) => {
		// The table holds functions rather than tokens because it.each reads it before beforeEach
		// has created stand_in; the token can only be made inside the test.
		const { json } = await post({ query: ops.seller_details }, await make());
		// All six faults must give the same code and no data. The expired token, for example, ends
		// at 11:59:30, half a minute before the fixed clock.
		expect(json.data).toBeUndefined();
		expect(json.errors?.[0].extensions.code).toBe('invalid-jwt');
	});
});

describe('bad input answers an error, never a crash', () => {
	it.each([
		['malformed JSON', '{"query": '],
		['a JSON array', '[1,2]'],
		['a query that is not text', JSON.stringify({ query: 42 })],
		['variables that are not an object', JSON.stringify({ query: ops.seller_details, variables: 'x' })],
		['wrong variable types', JSON.stringify({ query: ops.update_product_availability, variables: { product_id: seed_ids.product_shawarma, status: 'true' } })]
	])('%s', async (_name, body) => {
		// The bodies are already text, so they go out raw. The token is a good one, which leaves
		// the body as the only reason for an error.
		const { json } = await post(body, await stand_in.jwt_for(first), true);
		expect(json.data).toBeUndefined();
		expect(json.errors?.length).toBeGreaterThan(0);
	});

	it('refuses a huge body', async () => {
		// The image text alone is 13 × 1024 × 1024 = 13,631,488 characters. Unlike the cases
		// above, this one also checks the HTTP status.
		const { status, json } = await post({ query: ops.seller_upload_image, variables: { base64str: 'A'.repeat(13 * 1024 * 1024) } }, await stand_in.jwt_for(first));
		expect(status).toBe(413);
		expect(json.errors?.[0].extensions.code).toBe('request-too-large');
	});
});

describe('a seller sees and changes only its own rows', () => {
	it('the second seller sees none of the first seller\'s rows', async () => {
		const seller = await as(second, ops.seller_details);
		expect(seller.data?.sellers.map((s: { id: string }) => s.id)).toEqual([seed_ids.second_seller]);
		const shipments = await as(second, ops.active_shipments);
		expect(shipments.data?.shipments.map((s: { id: string }) => s.id)).toEqual([seed_ids.shipment_second_seller]);
		const orders = await as(second, ops.active_orders);
		expect(orders.data?.orders.every((o: { id: string }) => o.id === seed_ids.order_second_seller)).toBe(true);
		const products = await as(second, ops.products);
		// Both lists are sorted before comparing, so the test depends on which products are
		// visible and not on the order they arrive in.
		expect(products.data?.products.map((p: { name: string }) => p.name).sort()).toEqual(['بسبوسة', 'غريبة', 'مقروض بالتمر'].sort());
		const one = await as(second, ops.shipment_one, { shipment_id: seed_ids.shipment_posted });
		// A foreign row asked for by id comes back as null without an error, the same answer as
		// for an id that does not exist.
		expect(one.data?.shipments_by_pk).toBeNull();
		const messages = await as(second, ops.all_messages, { last_message_date: '2022-11-07T17:31:49.405+00:00' });
		expect(messages.data?.messages).toHaveLength(1);
	});

	it.each([
		['cancel a shipment', ops.cancel_shipment, { shipment_id: seed_ids.shipment_posted, cancel_notes: 'x' }, 'update_shipments_by_pk'],
		['rename a product', ops.update_product({ row: ['name'], sauces: false, extras: false, new_extras: false }), { product_id: seed_ids.product_shawarma, name: 'مسروق' }, 'update_products_by_pk'],
		['accept an order', ops.accept_order, { order_id: seed_ids.order_waiting, ready_time: '2026-12-28T13:00:00Z', seller_id: seed_ids.first_seller }, null]
	])('the second seller cannot %s of the first', async (_name, query, variables, field) => {
		const answer = await as(second, query, variables);
		// Updates by primary key pass over a foreign row and answer null, whereas accepting a
		// foreign order must produce an error; a null field in the table marks that case.
		if (field) expect(answer.data?.[field]).toBeNull();
		else expect(answer.errors).toBeDefined();
		// All three rows are checked after each case, whichever mutation ran, so a write to the
		// wrong table would show up too.
		expect(stand_in.tables.shipments.get(seed_ids.shipment_posted)?.status).toBe('seller_posted');
		expect(stand_in.tables.products.get(seed_ids.product_shawarma)?.name).toBe('شاورما دجاج');
		expect(stand_in.tables.orders.get(seed_ids.order_waiting)?.status).toBe('waiting_for_seller');
	});

	it('the second seller cannot add lines to the first seller\'s shipment, nor upsert its lines', async () => {
		// Using the second seller's own product keeps the product reference valid, so what is
		// foreign is the shipment in the first request and the existing line in the second.
		const own_product = seed_ids.product_second_seller;
		const foreign_line = [...stand_in.tables.shipment_products_items.values()].find((i) => i.shipment_id === seed_ids.shipment_posted)!;
		const added = await as(second, ops.update_shipment(false, false, true), {
			items: [{ product_id: own_product, shipment_id: seed_ids.shipment_posted, quantity: 1 }]
		});
		expect(added.errors?.[0].extensions.code).toBe('permission-error');
		const upsert = await as(second, ops.update_shipment(false, false, true), {
			items: [{ id: foreign_line.id, product_id: own_product, shipment_id: seed_ids.shipment_second_seller, quantity: 9 }]
		});
		// The id matches a stored line, so the insert becomes an upsert on a row this seller may
		// not update. insert_one then answers null, and the row is missing from returning instead
		// of raising an error.
		expect(upsert.data?.insert_shipment_products_items.returning).toEqual([]);
		expect(stand_in.tables.shipment_products_items.get(foreign_line.id as string)?.quantity).toBe(foreign_line.quantity);
	});

	// Three writes name the second seller as the actor while the first seller is signed in. In
	// each, the stored or returned actor must be the first seller, and the request must still
	// succeed rather than be refused.
	it('takes actor columns from the token, not from the client', async () => {
		const message = await as(first, ops.insert_message, {
			object: { text: 'مرحبا', From: { data: { seller_id: seed_ids.second_seller } }, To: { data: { buyer_id: seed_ids.buyer_ahmed } } }
		});
		expect(message.data?.insert_messages_one.From.Seller.id).toBe(seed_ids.first_seller);
		const cancelled = await as(first, ops.cancel_shipment, { shipment_id: seed_ids.shipment_posted, cancelled_by: seed_ids.second_seller, cancel_notes: 'لا' });
		expect(cancelled.data?.update_shipments_by_pk).toMatchObject({ status: 'cancelled', is_active: false });
		expect(stand_in.tables.shipments.get(seed_ids.shipment_posted)?.cancelled_by).toBe(seed_ids.first_seller);
		const product = await as(first, ops.create_product, {
			name: 'فطيرة', price: 9, seller: seed_ids.second_seller, image_id: null, description: null, categories: null, sauces: null, extras: null
		});
		expect(product.data?.insert_products_one.seller).toBe(seed_ids.first_seller);
	});
});

describe('server rules', () => {
	it('hides soft-deleted products', async () => {
		const list = await as(first, ops.products);
		expect(list.data?.products.some((p: { id: string }) => p.id === seed_ids.product_deleted)).toBe(false);
		const deleted = await as(first, ops.soft_delete_product, { product_id: seed_ids.product_shawarma });
		// The result may come back under either field name, so the check holds whether the
		// operation uses an alias or the plain mutation field.
		expect(deleted.data?.soft_delete_product ?? deleted.data?.update_products_by_pk).toEqual({ id: seed_ids.product_shawarma });
		const one = await as(first, ops.product_one, { product_id: seed_ids.product_shawarma });
		expect(one.data?.products_by_pk).toBeNull();
	});

	it('upserts update only the named columns, and add new lines with their choices', async () => {
		const line = [...stand_in.tables.shipment_products_items.values()].find((i) => i.shipment_id === seed_ids.shipment_posted)!;
		const extra = [...stand_in.tables.shipment_product_extras.values()].find((e) => e.shipment_product_item_id === line.id)!;
		// Picks a product that differs from the line's current one. Sending the same product would
		// prove nothing, because an unwanted change of product_id could not be noticed.
		const other_product = seed_ids.product_shawarma === line.product_id ? [...stand_in.tables.products.values()].find((p) => p.name === 'بازين')!.id : seed_ids.product_shawarma;
		const new_line_id = crypto.randomUUID();
		const sauce = [...stand_in.tables.sauces.values()].find((s) => s.name === 'ثومية')!;
		// One request mixes an existing line with a new one, each with nested choices. The single
		// update_columns value is valid input because GraphQL turns a lone value into a list of
		// one.
		const answer = await as(first, ops.update_shipment(false, false, true), {
			items: [
				{
					id: line.id, shipment_id: seed_ids.shipment_posted, product_id: other_product, quantity: 5,
					Product_extras: { data: [{ id: extra.id, quantity: 0, product_extra_id: extra.product_extra_id }], on_conflict: { constraint: 'shipment_product_extras_pkey', update_columns: 'quantity' } }
				},
				{
					id: new_line_id, shipment_id: seed_ids.shipment_posted, product_id: seed_ids.product_shawarma, quantity: 1,
					Product_sauces: { data: [{ id: crypto.randomUUID(), quantity: 1, sauce_id: sauce.id }], on_conflict: { constraint: 'shipment_product_item_sauces_pkey', update_columns: 'quantity' } }
				}
			]
		});
		expect(answer.errors).toBeUndefined();
		// The answer follows the order of the items sent, so the updated line comes first and the
		// new one second.
		expect(answer.data?.insert_shipment_products_items.returning).toEqual([
			{ id: line.id, quantity: 5 },
			{ id: new_line_id, quantity: 1 }
		]);
		const stored = stand_in.tables.shipment_products_items.get(line.id as string)!;
		// The request named another product, yet the stored one must remain: product_id is not
		// among the columns this upsert updates, while quantity is.
		expect(stored.product_id).toBe(line.product_id);
		expect(stand_in.tables.shipment_product_extras.get(extra.id as string)?.quantity).toBe(0);
		// 5 shawarma at 12.5, the switched-off extra no longer counted
		expect(stored.calculated_price).toBe(62.5);
		expect(stand_in.tables.shipments.get(seed_ids.shipment_posted)?.computed_last_updated).toBe('2026-12-28T12:00:00.000+00:00');
	});

	it('creates a shipment for a new buyer in one request and computes its server columns', async () => {
		// The client chooses the address id itself because the same request both creates the
		// address, nested under the new buyer, and names it as the destination.
		const address_id = crypto.randomUUID();
		const answer = await as(first, ops.create_shipment_c, {
			ready_time: '2026-12-28T15:30',
			seller_id: seed_ids.second_seller,
			products: [{ product_id: seed_ids.product_shawarma, quantity: 2, Product_extras: { data: [{ product_extra_id: [...stand_in.tables.products_extras.values()].find((e) => e.product_id === seed_ids.product_shawarma && e.name === 'جبنة إضافية')!.id, quantity: 1 }] } }],
			undefined_buyer_insert: { name: 'ليلى', phone_number: '0926543210', Addresses: { data: [{ id: address_id, location: point(32.8878, 13.1801), added_by: `seller_id: ${seed_ids.first_seller}`, name: 'البيت', description: 'الظهرة' }] } },
			destination_address_id: address_id
		});
		expect(answer.errors).toBeUndefined();
		const shipment = answer.data?.insert_shipments_one;
		// The ready time was sent without a zone and is read as local time two hours ahead of UTC,
		// so 15:30 is stored as 13:30.
		expect(shipment).toMatchObject({ status: 'seller_posted', is_active: true, ready_time: '2026-12-28T13:30:00.000+00:00' });
		// Two shawarma at 12.5 make 25, and the extra adds 2.
		expect(shipment.Products[0].calculated_price).toBe(27);
		const row = stand_in.tables.shipments.get(shipment.id)!;
		// The request passed the second seller's id, but the stored shipment belongs to the seller
		// who is signed in.
		expect(row.seller_id).toBe(seed_ids.first_seller);
		expect(row.shipment_number).toBe('K12-1043');
		expect(Number(row.shipping_price)).toBeGreaterThanOrEqual(5);
	});

	it('a mutation stands whole or not at all', async () => {
		const before = stand_in.tables.orders.get(seed_ids.order_waiting)?.status;
		// Root mutation fields run one after the other, so the update has had its turn when the
		// insert fails on an order id that does not exist. The status must then be back at its
		// earlier value.
		const answer = await as(first, `mutation ($order_id: uuid!, $bad: uuid!) {
			update_orders_by_pk(pk_columns: {id: $order_id}, _set: {status: "seller_accepted"}) { id }
			insert_orders_updates_table_one(object: {order_id: $bad, update_content: "x"}) { id }
		}`, { order_id: seed_ids.order_waiting, bad: crypto.randomUUID() });
		expect(answer.errors).toBeDefined();
		expect(answer.data).toBeUndefined();
		expect(stand_in.tables.orders.get(seed_ids.order_waiting)?.status).toBe(before);
	});

	it('accepts an order once, with the server\'s clock for "now()"', async () => {
		const variables = { order_id: seed_ids.order_waiting, ready_time: '2026-12-28T12:30:00.000Z', seller_id: seed_ids.first_seller };
		const first_answer = await as(first, ops.accept_order, variables);
		expect(first_answer.data?.update_orders_by_pk).toMatchObject({ status: 'seller_accepted' });
		expect(first_answer.data?.update_sellers_by_pk.order_last_status_update).toBe('2026-12-28T12:00:00.000+00:00');
		// The same request is sent again. The order is no longer waiting, so the update passes it
		// over and answers null, and the first acceptance stands.
		const again = await as(first, ops.accept_order, variables);
		expect(again.data?.update_orders_by_pk).toBeNull();
	});

	it('counts and filters finished shipments by their last change', async () => {
		const all = await as(first, ops.finished_shipments, { last_store_shipment: '2022-11-07T17:31:49.405+00:00' });
		const count = all.data?.shipments_aggregate.aggregate.count;
		// The list and the aggregate are two separate fields of one answer; comparing them shows
		// that both apply the same filter.
		expect(all.data?.shipments).toHaveLength(count);
		expect(count).toBe(8);
		const recent = await as(first, ops.finished_shipments, { last_store_shipment: '2026-12-24T00:00:00+02:00' });
		expect(recent.data?.shipments.length).toBeLessThan(count);
		// The timestamps are compared as text, which works because ISO dates in one format sort in
		// time order, and "2026-12-24" sorts before any time on that day.
		expect(recent.data?.shipments.every((s: { computed_last_updated: string }) => s.computed_last_updated > '2026-12-24')).toBe(true);
	});

	it('refuses to edit a shipment the driver has picked up', async () => {
		const answer = await as(first, ops.update_shipment(false, true, false), { shipment_id: seed_ids.shipment_picked_up, ready_time: '2026-12-28T13:00:00Z' });
		// The refusal is a null answer rather than an error, as for the other rows an update may
		// not touch.
		expect(answer.data?.update_shipments_by_pk).toBeNull();
	});
});
