/*
 * Runs operation texts from the fixture through validate_operation together with variables shaped
 * like those of the app, and expects an empty list of messages. Texts built by functions are
 * expanded into variants first, and their variables are put together under the same conditions as
 * the text. A second group feeds in broken texts and values and matches the message that comes
 * back, and a third pins down how undefined and null variables differ. No operation is executed
 * here; only texts and variable values are checked.
 */
import { describe, expect, it } from 'vitest';
import { validate_operation } from './index';
import { ops } from './operations.fixture';
import { seed_ids } from './seed';

/**
 * One id serves for sellers, buyers, products and the rest. That is enough because validation
 * looks at the form of an id and does not look up the row behind it.
 */
const uuid = seed_ids.first_seller;
/**
 * Longitude comes first, as GeoJSON orders it: 13.18 is checked against 180 and 32.89 against 90.
 * The crs is the one check_geometry fills in when none is given.
 */
const point = { type: 'Point', crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::4326' } }, coordinates: [13.18, 32.89] };
/**
 * A line nested under a shipment being created. It has no shipment_id, because a nested insert
 * takes that from its parent row, and its own extras and sauces are wrapped in data as relation
 * inputs demand.
 */
const new_line = { product_id: uuid, quantity: 2, Product_extras: { data: [{ product_extra_id: uuid, quantity: 1 }] }, Product_sauces: { data: [{ sauce_id: uuid, quantity: 1 }] } };
/**
 * A line sent to the root insert of update_shipment, where no parent supplies the key, so it names
 * its shipment_id and its own id. The nested extras and sauces need their own on_conflict, since
 * the outer one covers only the line. In variables an enum value is written as a string, and the
 * single 'quantity' is coerced to a list of one.
 */
const changed_line = {
	product_id: uuid,
	shipment_id: uuid,
	quantity: 1,
	id: uuid,
	Product_extras: { data: [{ id: uuid, quantity: 0, product_extra_id: uuid }], on_conflict: { constraint: 'shipment_product_extras_pkey', update_columns: 'quantity' } },
	Product_sauces: { data: [{ id: uuid, quantity: 2, sauce_id: uuid }], on_conflict: { constraint: 'shipment_product_item_sauces_pkey', update_columns: 'quantity' } }
};

describe('every operation the app sends validates', () => {
	// Lists the non-empty subsets by counting through bit masks: n + 1 runs from 1 to 2^k - 1, and
	// item i is kept when bit i is set. For three items that gives 7 subsets; n = 4 makes mask 5,
	// binary 101, which keeps the first and third. The empty subset is left out because the
	// builders need something to change.
	const subsets = <T,>(items: readonly T[]): T[][] =>
		Array.from({ length: 2 ** items.length - 1 }, (_, n) => items.filter((_, i) => ((n + 1) >> i) & 1));
	const profile_variants = subsets(['description', 'public_phone_number', 'location_description'] as const);
	// A selection, not the full set of combinations: a lone column, everything at once, each
	// availability part without row columns, and a column together with new extras. The cases
	// without row columns check that $product_id disappears from the text and the variables alike.
	const product_variants = [
		{ row: ['price'], sauces: false, extras: false, new_extras: false },
		{ row: ['name', 'price', 'description'], sauces: true, extras: true, new_extras: true },
		{ row: [], sauces: false, extras: true, new_extras: false },
		{ row: [], sauces: true, extras: false, new_extras: false },
		{ row: ['description'], sauces: false, extras: false, new_extras: true }
	] as const;
	// Turns each subset into the three flags in the order update_shipment takes them; ['d', 'i']
	// becomes [true, false, true].
	const update_variants = subsets(['d', 'r', 'i'] as const).map((set) => [set.includes('d'), set.includes('r'), set.includes('i')] as const);

	// Each entry is a title, a text and its variables, where null stands for an operation sent
	// without variables. Conditional spreads mirror the builders: with only items changed,
	// shipment_id must be absent or it would be refused as unexpected. In create C the same id
	// appears in the nested address and in destination_address_id, which is how the new shipment
	// refers to an address made in the same mutation.
	const cases: Array<[string, string, Record<string, unknown> | null]> = [
		['seller_details', ops.seller_details, null],
		...profile_variants.map((fields): [string, string, Record<string, unknown>] => [
			`update_seller_details ${fields.join('+')}`,
			ops.update_seller_details([...fields]),
			{ seller_id: uuid, ...Object.fromEntries(fields.map((f) => [f, 'نص'])) }
		]),
		['seller_upload_image', ops.seller_upload_image, { base64str: 'data:image/png;base64,AAAA' }],
		['update_seller_image', ops.update_seller_image, { image_id: uuid, seller_id: uuid }],
		['active shipments', ops.active_shipments, null],
		['shipment one', ops.shipment_one, { shipment_id: uuid }],
		['cancel', ops.cancel_shipment, { shipment_id: uuid, cancelled_by: uuid, cancel_notes: 'cancelled_by_seller' }],
		['create A', ops.create_shipment_a, { ready_time: '2026-12-28T14:30', seller_id: uuid, products: [new_line, { product_id: uuid, quantity: 1 }], buyer_id: uuid, address_id: uuid }],
		['create A without buyer key', ops.create_shipment_a, { ready_time: '2026-12-28T14:30', seller_id: uuid, products: [new_line], address_id: uuid }],
		['create A\'', ops.create_shipment_a2, { ready_time: '2026-12-28T14:30', seller_id: uuid, products: [new_line], undefined_buyer_id: uuid, address_id: uuid }],
		['create B', ops.create_shipment_b, { ready_time: '2026-12-28T14:30', seller_id: uuid, products: [new_line], buyer_id: uuid, destination_address: { location: point, name: 'البيت', description: 'قرب المسجد', buyer: uuid, undefined_buyer_id: null } }],
		['create B\'', ops.create_shipment_b2, { ready_time: '2026-12-28T14:30', seller_id: uuid, products: [new_line], undefined_buyer_id: uuid, destination_address: { location: point, name: 'x', description: 'y', undefined_buyer_id: uuid, buyer: null } }],
		['create C', ops.create_shipment_c, { ready_time: '2026-12-28T14:30', seller_id: uuid, products: [new_line], undefined_buyer_insert: { name: 'خالد', phone_number: '0917654321', Addresses: { data: [{ id: uuid, location: point, added_by: `seller_id: ${uuid}`, name: 'x', description: 'y' }] } }, destination_address_id: uuid }],
		...update_variants.map(([d, r, i]): [string, string, Record<string, unknown>] => [
			`update_shipment d=${d} r=${r} i=${i}`,
			ops.update_shipment(d, r, i),
			{
				...(d || r ? { shipment_id: uuid } : {}),
				...(d ? { destination_address_id: uuid } : {}),
				...(r ? { ready_time: '2026-12-28T12:30:00.000Z' } : {}),
				...(i ? { items: [changed_line, { product_id: uuid, shipment_id: uuid, quantity: 0, id: uuid }] } : {})
			}
		]),
		['address for buyer', ops.create_shipment_address(true, false), { location: point, name: 'a', description: 'b', buyer_id: uuid, added_by: uuid }],
		['address for undefined buyer', ops.create_shipment_address(false, true), { location: point, name: 'a', description: 'b', undefined_buyer_id: uuid, added_by: uuid }],
		['active orders', ops.active_orders, null],
		['accept order', ops.accept_order, { order_id: uuid, ready_time: '2026-12-28T12:30:00.000Z', seller_id: uuid }],
		['products', ops.products, null],
		['product one', ops.product_one, { product_id: uuid }],
		['create product', ops.create_product, { name: 'x', price: 12.5, seller: uuid, image_id: uuid, description: null, categories: { data: [{ food_categories_id: uuid }] }, sauces: { data: [{ sauces_id: uuid, is_available: true }] }, extras: { data: [{ name: 'جبنة', price: 2 }] } }],
		...product_variants.map((v): [string, string, Record<string, unknown>] => [
			`update_product ${JSON.stringify(v)}`,
			ops.update_product({ ...v, row: [...v.row] }),
			{
				...(v.row.length ? { product_id: uuid } : {}),
				...Object.fromEntries(v.row.map((f) => [f, f === 'price' ? 14 : 'x'])),
				...(v.sauces ? { sauces_available_ids: [1, 2], sauces_unavailable_ids: [] } : {}),
				...(v.extras ? { extras_available_ids: [], extras_unavailable_ids: [uuid] } : {}),
				...(v.new_extras ? { new_extras: [{ name: 'x', price: 1, product_id: uuid }] } : {})
			}
		]),
		['product image', ops.update_product_image, { image_id: uuid, product_id: uuid }],
		['availability', ops.update_product_availability, { product_id: uuid, status: false }],
		['soft delete', ops.soft_delete_product, { product_id: uuid }],
		['messages', ops.all_messages, { last_message_date: '2022-11-07T17:31:49.405+00:00' }],
		['text message', ops.insert_message, { object: { text: 'مرحبا', From: { data: { seller_id: uuid } }, To: { data: { driver_id: uuid, operator_id: null, buyer_id: null } } } }],
		['location message', ops.insert_message, { object: { location_stamp: { lat: 32.9, lng: 13.2 }, From: { data: { seller_id: uuid } }, To: { data: { driver_id: null, operator_id: null, buyer_id: uuid } } } }],
		['post_message', ops.post_message, { to: { user_id: uuid, user_role: 'buyer' }, attachments: [{ base64str: 'AAAA', type: 'audio', duration: 3 }] }],
		['buyer lookup', ops.buyer_if_exists, { phone_number: '0912345678' }],
		['buyer addresses', ops.buyer_addresses, { buyer_id: uuid }],
		['undefined buyer addresses', ops.undefined_buyer_addresses, { buyer_id: uuid }],
		['finished shipments', ops.finished_shipments, { last_store_shipment: '2022-11-07T17:31:49.405+00:00' }],
		['finished shipment people', ops.finished_shipments_people, { drivers_ids: [uuid], buyers_ids: [] }],
		['finished orders', ops.finished_orders, { last_store_order: '2022-11-07T17:31:49.405+00:00' }],
		['finished order people', ops.finished_orders_people, { drivers_ids: [uuid], buyers_ids: [uuid] }],
		['device token', ops.device_token, { seller_user_id: uuid, mobile_device_token: 'token-123456789' }],
		['buyer_upload_image', ops.buyer_upload_image, { base64str: 'data:image/jpeg;base64,AAAA' }],
		['DeleteImage', ops.delete_image, { file_id: uuid }]
	];

	it.each(cases)('%s', (_name, query, variables) => {
		// Comparing with an empty list, not just its length, makes a failing case print the
		// messages.
		expect(validate_operation(query, variables)).toEqual([]);
	});
});

describe('what the server refuses before running', () => {
	// The rows fail at different stages: some in parsing or in validating the text, others only
	// once the variables are coerced. For the unknown constraint the text alone is already wrong,
	// so the empty items list does not matter.
	it.each([
		['an unknown field', 'query { sellers { id colour } }', null, /Cannot query field "colour"/],
		['a syntax error', 'query { sellers { id }', null, /Syntax Error/],
		['a column the role may not set', 'mutation ($id: uuid!) { update_shipments_by_pk(pk_columns: {id: $id}, _set: {shipment_number: "x"}) { id } }', { id: uuid }, /shipment_number/],
		['a variable of the wrong type', ops.shipment_one, { shipment_id: 'not-a-uuid' }, /uuid/],
		['a missing required variable', ops.shipment_one, {}, /shipment_id/],
		['an undeclared variable', ops.active_shipments, { extra: 1 }, /unexpected variables/],
		['an offset-less time that is no time', ops.all_messages, { last_message_date: '2026-13-45T99:00' }, /timestamp/],
		['a location that is no point', ops.create_shipment_address(true, false), { location: { lat: 1 }, name: 'a', description: 'b', buyer_id: uuid, added_by: uuid }, /GeoJSON/],
		['an unknown constraint', 'mutation ($items: [shipment_products_items_insert_input!]!) { insert_shipment_products_items(objects: $items, on_conflict: {constraint: nope, update_columns: quantity}) { affected_rows } }', { items: [] }, /nope/]
	])('%s', (_name, query, variables, message) => {
		const errors = validate_operation(query, variables);
		// The messages are joined so that a match in one of several is enough. If nothing were
		// refused, the joined text would be empty and the match would fail.
		expect(errors.join('\n')).toMatch(message);
	});
});

describe('variables left out', () => {
	it('checks the text alone; null checks it as sent without variables', () => {
		// The required $shipment_id is not reported here, since without a variables argument only
		// the text is looked at.
		expect(validate_operation(ops.shipment_one)).toEqual([]);
		// With null the variables count as an empty set, so the non-null $shipment_id is missing.
		expect(validate_operation(ops.shipment_one, null).join()).toMatch(/shipment_id/);
	});
});
