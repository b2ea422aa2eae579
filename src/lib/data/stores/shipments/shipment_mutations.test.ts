/*
 * Checks the builders that turn shipment and address input into a GraphQL mutation text with its
 * variables. Fixtures go into a builder, and sent then drops the null variables and validates the
 * rest against the text; no request is made. The tests compare the chosen case, the variable names
 * and the nested rows, because text and variables have to change together whenever a branch is
 * taken.
 */
import { describe, expect, it } from 'vitest';
import { validate_operation } from '../../../../../stand-in';
import { drop_null_variables } from '../../api/graphql_call';
import {
	build_create_shipment,
	build_create_shipment_address,
	build_update_shipment,
	buyer_key,
	type CreateShipmentCase
} from './shipment_mutations';
import type { CartLine } from '../../types/cart';
import type { BuyerInput, DestinationAddressInput, GeoPoint, ShipmentChanges, ShipmentItem, ShipmentUpdate } from '../../types/shipment';

const SELLER = '5e11e500-0000-4000-8000-000000000001';
/**
 * At 36 characters this passes buyer_key, so fixtures using it count as known buyers.
 */
const BUYER = 'b0000000-0000-4000-8000-000000000001';
const ADDRESS = 'add00000-0000-4000-8000-000000000001';
const SHIPMENT = '5b000000-0000-4000-8000-000000000001';
/**
 * Matches a lowercase version 4 uuid: the third group starts with 4 and the fourth with 8, 9, a or
 * b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const point: GeoPoint = {
	type: 'Point',
	crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::4326' } },
	coordinates: [13.18, 32.88]
};

/**
 * The counts set how many choices are selected. Ids are built from the index, so they differ
 * within a line but repeat between lines. A selected sauce has its own numeric id besides
 * Sauce.id, and Sauce.id is the one expected in the mutation.
 */
function cart_line(overrides: { extras?: number; sauces?: number; quantity?: number } = {}): CartLine {
	const { extras = 1, sauces = 1, quantity = 2 } = overrides;
	return {
		id: 'ca000000-0000-4000-8000-000000000001',
		quantity,
		product: {
			id: 'f0000000-0000-4000-8000-000000000001',
			name: 'شاورما',
			description: null,
			price: 10,
			image_id: null,
			is_available: true,
			date_created: null,
			Extras: [],
			Sauces: [],
			Selected_extras: Array.from({ length: extras }, (_, i) => ({
				id: `e000000${i}-0000-4000-8000-000000000001`,
				name: 'جبنة',
				price: 2,
				is_available: true,
				description: null
			})),
			Selected_sauces: Array.from({ length: sauces }, (_, i) => ({
				id: 7 + i,
				is_available: true,
				Sauce: { id: `5a000000-0000-4000-8000-00000000000${i}`, name: 'harisa' }
			}))
		}
	};
}

const registered: BuyerInput = { id: BUYER, name: 'سالم', phone_number: '0920000001', is_undefined: false };
/**
 * Same id as the registered buyer, so the flag alone decides which buyer variable is used.
 */
const undefined_buyer: BuyerInput = { ...registered, is_undefined: true };
const new_buyer: BuyerInput = { id: '', name: 'جديد', phone_number: '0920000009', is_undefined: true };
/**
 * A saved address is referred to by imported_address_id; new_point has none and must be inserted.
 */
const saved: DestinationAddressInput = { imported: true, imported_address_id: ADDRESS, location: point, name: 'البيت', description: 'x' };
const new_point: DestinationAddressInput = { imported: false, location: point, name: 'العمل', description: 'قرب المصرف' };

/**
 * Drops the nulls before validating, so the names compared are those of variables that hold a
 * value.
 */
function sent(built: { query: string; variables: Record<string, unknown> }) {
	const variables = drop_null_variables(built.variables);
	return { variables, errors: validate_operation(built.query, variables) };
}

describe('build_create_shipment', () => {
	// Two questions choose the case: is the buyer known, and is the address saved. A is known and
	// saved, B is known with a new address, C is new for both; the prime marks an undefined buyer.
	// In C the address travels inside undefined_buyer_insert, and destination_address_id links the
	// shipment to it.
	it.each<[CreateShipmentCase, BuyerInput, DestinationAddressInput, string[]]>([
		['A', registered, saved, ['ready_time', 'seller_id', 'products', 'buyer_id', 'address_id']],
		["A'", undefined_buyer, saved, ['ready_time', 'seller_id', 'products', 'undefined_buyer_id', 'address_id']],
		['B', registered, new_point, ['ready_time', 'seller_id', 'products', 'buyer_id', 'destination_address']],
		["B'", undefined_buyer, new_point, ['ready_time', 'seller_id', 'products', 'undefined_buyer_id', 'destination_address']],
		['C', new_buyer, new_point, ['ready_time', 'seller_id', 'products', 'undefined_buyer_insert', 'destination_address_id']]
	])('case %s validates with exactly its variables', (expected_case, buyer, destination_address, names) => {
		// One line with choices and one without, so both product shapes are validated in every
		// case.
		const built = build_create_shipment({
			cart: [cart_line(), cart_line({ extras: 0, sauces: 0 })],
			ready_time: '2026-12-28T18:30',
			destination_address,
			buyer,
			seller_id: SELLER
		});
		expect(built?.case).toBe(expected_case);
		const { variables, errors } = sent(built!);
		expect(errors).toEqual([]);
		// Sorted on both sides: a missing or extra variable fails, the order does not matter.
		expect(Object.keys(variables).sort()).toEqual([...names].sort());
		// The shared variables are declared first, and what differs by case follows this prefix.
		expect(built!.query.startsWith('mutation create_shipment($ready_time: timestamptz, $seller_id: uuid!, ')).toBe(true);
	});

	// A saved address needs a known buyer. '0920000001' has exactly 10 characters, so it gives no
	// key, just like an empty id, and the builder answers null instead of throwing.
	it.each([
		['a registered buyer with an empty id', { ...registered, id: '' }],
		['an undefined buyer with an empty id', { ...undefined_buyer, id: '' }],
		['a buyer with a short id', { ...registered, id: '0920000001' }]
	])('refuses a saved address for %s', (_, buyer) => {
		expect(build_create_shipment({ cart: [cart_line()], ready_time: 't', destination_address: saved, buyer, seller_id: SELLER })).toBeNull();
	});

	it('treats an id of 10 characters or fewer as a new buyer with the typed name and number', () => {
		const built = build_create_shipment({
			cart: [cart_line()],
			ready_time: '2026-12-28T18:30',
			destination_address: new_point,
			buyer: { id: '0123456789', name: 'جديد', phone_number: '0920000009', is_undefined: false },
			seller_id: SELLER
		})!;
		// is_undefined is false here, yet the short id wins and the buyer is inserted as an
		// undefined one.
		expect(built.case).toBe('C');
		const insert = built.variables.undefined_buyer_insert as {
			name: string;
			phone_number: string;
			Addresses: { data: { id: string; added_by: string; location: GeoPoint }[] };
		};
		expect(insert.name).toBe('جديد');
		expect(insert.phone_number).toBe('0920000009');
		const [address] = insert.Addresses.data;
		expect(address.id).toMatch(UUID);
		// The id is generated before sending, so one mutation can both insert the address and name
		// it as the shipment's destination.
		expect(built.variables.destination_address_id).toBe(address.id);
		// Prefixed here, whereas build_create_shipment_address sends the bare seller id.
		expect(address.added_by).toBe(`seller_id: ${SELLER}`);
		expect(address.location).toEqual(point);
	});

	it('sends a line without choices as product and quantity only, and chosen ones with quantity 1', () => {
		const built = build_create_shipment({
			cart: [cart_line({ extras: 0, sauces: 0, quantity: 4 }), cart_line({ extras: 1, sauces: 2 })],
			ready_time: 't',
			destination_address: saved,
			buyer: registered,
			seller_id: SELLER
		})!;
		// The first line has no choice keys at all, not empty lists. In the second, the line's
		// quantity of 2 is not carried over to its choices, which stay at 1 each.
		expect(built.variables.products).toEqual([
			{ product_id: 'f0000000-0000-4000-8000-000000000001', quantity: 4 },
			{
				product_id: 'f0000000-0000-4000-8000-000000000001',
				quantity: 2,
				Product_extras: { data: [{ product_extra_id: 'e0000000-0000-4000-8000-000000000001', quantity: 1 }] },
				Product_sauces: {
					data: [
						{ sauce_id: '5a000000-0000-4000-8000-000000000000', quantity: 1 },
						{ sauce_id: '5a000000-0000-4000-8000-000000000001', quantity: 1 }
					]
				}
			}
		]);
	});

	it('points a new address at the buyer of its kind only', () => {
		// An empty cart is accepted by the builder, which keeps this test to the address alone.
		const b = build_create_shipment({ cart: [], ready_time: 't', destination_address: new_point, buyer: registered, seller_id: SELLER })!;
		const b_prime = build_create_shipment({ cart: [], ready_time: 't', destination_address: new_point, buyer: undefined_buyer, seller_id: SELLER })!;
		// The two owner columns are named differently, buyer and undefined_buyer_id; one holds the
		// id and the other is an explicit null.
		expect(b.variables.destination_address).toMatchObject({ buyer: BUYER, undefined_buyer_id: null });
		expect(b_prime.variables.destination_address).toMatchObject({ buyer: null, undefined_buyer_id: BUYER });
	});
});

describe('buyer_key', () => {
	// The boundary lies between 10 and 11 characters. Length is what counts, not the uuid form:
	// '01234567890' is returned as it is.
	it.each([
		[BUYER, BUYER],
		['', null],
		['0123456789', null],
		['01234567890', '01234567890']
	])('%j gives %j', (id, expected) => {
		expect(buyer_key({ id })).toBe(expected);
	});
});

/**
 * Mixes changed and unchanged choices: the first extra is changed and brought to 0, the second has
 * no is_changed, and the sauce is changed. This shows which ones the builder picks.
 */
function item(overrides: Partial<ShipmentItem> = {}): ShipmentItem {
	return {
		id: '11000000-0000-4000-8000-000000000001',
		quantity: 2,
		calculated_price: 20,
		Product: { id: 'f0000000-0000-4000-8000-000000000001', name: 'x', price: 10, image_id: null },
		Product_extras: [
			{ id: 'ee000000-0000-4000-8000-000000000001', quantity: 0, is_changed: true, Extra: { id: 'e0000000-0000-4000-8000-000000000001', name: 'a', price: 1 } },
			{ id: 'ee000000-0000-4000-8000-000000000002', quantity: 1, Extra: { id: 'e0000000-0000-4000-8000-000000000002', name: 'b', price: 1 } }
		],
		Product_sauces: [
			{ id: '55000000-0000-4000-8000-000000000001', quantity: 1, is_changed: true, Sauce: { id: '5a000000-0000-4000-8000-000000000001', name: 'c' } }
		],
		item_changed: true,
		...overrides
	};
}

/**
 * The second item has item_changed false, so it should not be sent, while the added line comes
 * from the cart and has no shipment row yet.
 */
function update(overrides: Partial<ShipmentUpdate> = {}): ShipmentUpdate {
	return {
		destination_address: new_point,
		ready_time: '2026-12-28T17:00:00.000Z',
		buyer_id: BUYER,
		is_buyer_undefined: false,
		shipment_id: SHIPMENT,
		items: [item(), item({ id: '11000000-0000-4000-8000-000000000002', item_changed: false })],
		added_items: [cart_line({ extras: 1, sauces: 2, quantity: 3 })],
		...overrides
	};
}

describe('build_update_shipment', () => {
	// The seven combinations with at least one flag set, each with its expected variables and root
	// fields. With items alone there is no shipment_id variable, because each item row carries the
	// shipment id itself.
	const subsets: [string, ShipmentChanges, string[], string[]][] = [
		['destination', { destination_address_changed: true, ready_time_changed: false, items_changed: false }, ['shipment_id', 'destination_address_id'], ['update_shipments_by_pk']],
		['ready time', { destination_address_changed: false, ready_time_changed: true, items_changed: false }, ['shipment_id', 'ready_time'], ['update_shipments_by_pk']],
		['items', { destination_address_changed: false, ready_time_changed: false, items_changed: true }, ['items'], ['insert_shipment_products_items']],
		['destination and ready time', { destination_address_changed: true, ready_time_changed: true, items_changed: false }, ['shipment_id', 'destination_address_id', 'ready_time'], ['update_shipments_by_pk']],
		['destination and items', { destination_address_changed: true, ready_time_changed: false, items_changed: true }, ['shipment_id', 'destination_address_id', 'items'], ['update_shipments_by_pk', 'insert_shipment_products_items']],
		['ready time and items', { destination_address_changed: false, ready_time_changed: true, items_changed: true }, ['shipment_id', 'ready_time', 'items'], ['update_shipments_by_pk', 'insert_shipment_products_items']],
		['everything', { destination_address_changed: true, ready_time_changed: true, items_changed: true }, ['shipment_id', 'destination_address_id', 'ready_time', 'items'], ['update_shipments_by_pk', 'insert_shipment_products_items']]
	];

	it.each(subsets)('%s: validates and sends only its variables and root fields', (_, changes, names, roots) => {
		// The address id is passed in every row, so the test shows that the flag, not the presence
		// of an id, decides whether it is sent.
		const built = build_update_shipment(update(), changes, ADDRESS);
		const { variables, errors } = sent(built);
		expect(errors).toEqual([]);
		// Not sorted, unlike the create test, so the order in which the variables are added
		// matters here.
		expect(Object.keys(variables)).toEqual(names);
		expect(built.root_fields).toEqual(roots);
		expect(built.query.includes('update_shipments_by_pk')).toBe(roots.includes('update_shipments_by_pk'));
	});

	it('sends the changed lines with only their changed choices, then the added lines with fresh choice ids', () => {
		const built = build_update_shipment(update(), { destination_address_changed: false, ready_time_changed: false, items_changed: true }, null);
		const items = built.variables.items as Record<string, unknown>[];
		// Two existing items and one added line give two rows, because the unchanged item is left
		// out.
		expect(items).toHaveLength(2);
		// The extra brought to 0 is sent since it is marked as changed; the untouched one is not.
		// Each choice keeps its row id, so on_conflict turns the insert into an update of quantity
		// alone.
		expect(items[0]).toEqual({
			product_id: 'f0000000-0000-4000-8000-000000000001',
			shipment_id: SHIPMENT,
			quantity: 2,
			id: '11000000-0000-4000-8000-000000000001',
			Product_extras: {
				data: [{ id: 'ee000000-0000-4000-8000-000000000001', quantity: 0, product_extra_id: 'e0000000-0000-4000-8000-000000000001' }],
				on_conflict: { constraint: 'shipment_product_extras_pkey', update_columns: 'quantity' }
			},
			Product_sauces: {
				data: [{ id: '55000000-0000-4000-8000-000000000001', quantity: 1, sauce_id: '5a000000-0000-4000-8000-000000000001' }],
				on_conflict: { constraint: 'shipment_product_item_sauces_pkey', update_columns: 'quantity' }
			}
		});
		const added = items[1] as { id: string; quantity: number; Product_sauces: { data: { id: string; quantity: number }[] } };
		// An added line reuses its cart id as the row id; its choices get generated ones.
		expect(added.id).toBe('ca000000-0000-4000-8000-000000000001');
		expect(added.quantity).toBe(3);
		// The line's quantity is 3, but each chosen sauce still counts 1.
		expect(added.Product_sauces.data.map((s) => s.quantity)).toEqual([1, 1]);
		const ids = added.Product_sauces.data.map((s) => s.id);
		ids.forEach((id) => expect(id).toMatch(UUID));
		// The pattern alone would accept one id generated once and reused; the two rows need
		// different ids.
		expect(new Set(ids).size).toBe(2);
	});

	it('sends a line brought to 0 without its changed choices', () => {
		// The item keeps its changed extra and sauce from the default, so their absence below is
		// due to the quantity of 0. Null added_items is accepted as nothing to add.
		const built = build_update_shipment(
			update({ items: [item({ quantity: 0 })], added_items: null }),
			{ destination_address_changed: false, ready_time_changed: false, items_changed: true },
			null
		);
		expect(built.variables.items).toEqual([
			{ product_id: 'f0000000-0000-4000-8000-000000000001', shipment_id: SHIPMENT, quantity: 0, id: '11000000-0000-4000-8000-000000000001' }
		]);
		expect(sent(built).errors).toEqual([]);
	});
});

describe('build_create_shipment_address', () => {
	// The last column lists the owner variable expected besides the four fixed ones; without a
	// buyer there is none.
	it.each([
		['a registered buyer', BUYER, null, ['buyer_id']],
		['an undefined buyer', null, BUYER, ['undefined_buyer_id']],
		['no buyer', null, null, []]
	])('for %s declares, places and sends the owner together', (_, buyer_id, undefined_buyer_id, owner) => {
		// GraphQL rejects a variable that is used but not declared, or declared but not used, so
		// the owner must appear in the declaration and the object together or in neither.
		const built = build_create_shipment_address({
			buyer_id,
			undefined_buyer_id,
			destination_address: { location: point, name: 'العمل', description: 'قرب المصرف' },
			seller_id: SELLER
		});
		const { variables, errors } = sent(built);
		expect(errors).toEqual([]);
		// A null owner id is dropped by sent, so the names show just the owner that was given.
		expect(Object.keys(variables).sort()).toEqual(['added_by', 'description', 'location', 'name', ...owner].sort());
		expect(variables.added_by).toBe(SELLER);
		expect(built.query.startsWith('mutation($location: geometry, $name: String, $description: String, ')).toBe(true);
	});
});
