/*
 * Runs the active shipments store through its public operations against a test session, checking
 * both what each call sends and what the list holds afterwards. Each test starts with reset
 * stores, a loaded seller profile and an empty record of sent operations, so lookups through
 * `session.sent_with` find only the test's own traffic. `session.answer_with` replaces an answer
 * where a test needs an empty or failing one. The store starts its reloads without awaiting them,
 * so tests that look at a reloaded list wait with `until`. The last group checks the total and
 * count helpers with no request at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { validate_operation } from '../../../../../stand-in/index';
import { id, seed_ids } from '../../../../../stand-in/seed';
import { active_shipments_store, compute_shipment_total, count_shipment_products, fetch_shipment_one } from './active_shipments_store';
import { seller_store } from '../seller/seller_store';
import { open_stand_in_session, until, type StandInSession } from '../../../testing/stores_test_kit';
import type { CartLine } from '../../types/cart';
import type { BuyerInput, DestinationAddressInput, GeoPoint, Shipment, ShipmentItem, ShipmentUpdate } from '../../types/shipment';

let session: StandInSession;

// The order matters: the stores are emptied before the session opens, and the profile is fetched
// after it, because that fetch needs the session. With the profile in memory, `get_seller_id`
// answers without a request of its own in the tests below.
beforeEach(async () => {
	active_shipments_store.reset();
	seller_store.reset();
	session = await open_stand_in_session();
	await seller_store.fetch_details();
	// Forgets the profile query sent just above. The array is emptied in place, so the session
	// goes on recording into the same one.
	session.sent.length = 0;
});

// The optional call covers a first `beforeEach` that failed before `session` was assigned; without
// it the cleanup error would come on top of the real one.
afterEach(() => session?.close());

/**
 * GeoJSON puts longitude before latitude, so this is 13.19 east, 32.88 north.
 */
const point: GeoPoint = {
	type: 'Point',
	crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::4326' } },
	coordinates: [13.19, 32.88]
};

/**
 * Builds a cart line with a fresh id on each call, so two lines of the same product stay distinct.
 * With `with_choices` false both choice lists are empty, which covers a plain line; otherwise
 * there is one extra and one sauce.
 */
function shawarma_line(quantity = 2, with_choices = true): CartLine {
	const product = {
		id: seed_ids.product_shawarma,
		name: 'شاورما دجاج',
		description: null,
		price: 12.5,
		image_id: null,
		is_available: true,
		date_created: null,
		Extras: [],
		Sauces: []
	};
	return {
		id: crypto.randomUUID(),
		quantity,
		product: {
			...product,
			Selected_extras: with_choices
				? [{ id: id('extra:shawarma_chicken:cheese'), name: 'جبنة إضافية', price: 2, is_available: true, description: null }]
				: [],
			Selected_sauces: with_choices ? [{ id: 1, is_available: true, Sauce: { id: id('sauce:garlic'), name: 'ثومية' } }] : []
		}
	};
}

const ahmed: BuyerInput = { id: seed_ids.buyer_ahmed, name: 'أحمد الورفلي', phone_number: '0912345678', is_undefined: false };
const khaled: BuyerInput = { id: id('undefined_buyer:khaled'), name: 'خالد المصراتي', phone_number: '0917654321', is_undefined: true };
const stranger: BuyerInput = { id: '', name: 'زبون جديد', phone_number: '0920001122', is_undefined: true };
/**
 * A saved address: `imported` is true and the id does the work. `update_shipment` reads only
 * `imported_address_id` from it, so the null location does no harm.
 */
const ahmed_home: DestinationAddressInput = {
	imported: true,
	imported_address_id: id('address:ahmed:home'),
	location: null,
	name: 'المنزل',
	description: 'البيت'
};
const khaled_home: DestinationAddressInput = { ...ahmed_home, imported_address_id: id('address:u:khaled') };
/**
 * A point picked on the map has no saved id. An update must therefore create an address row from
 * its location, name and description first.
 */
const map_point: DestinationAddressInput = { imported: false, location: point, name: 'العمل', description: 'قرب المصرف' };

describe('fetch_shipments', () => {
	it('stores the active shipments newest created first', async () => {
		const answer = await active_shipments_store.fetch_shipments();
		expect(answer.fn_status).toBe(true);
		const list = active_shipments_store.get();
		expect(list).toHaveLength(5);
		const times = list.map((shipment) => Date.parse(shipment.date_created!));
		// The expected order is sorted from a copy because `sort` works in place; sorting `times`
		// itself would compare the array with itself and pass for any order.
		expect(times).toEqual([...times].sort((a, b) => b - a));
		expect(list.every((shipment) => shipment.is_active)).toBe(true);
	});

	it('resets the list on an empty answer and notifies even when it was already empty', async () => {
		session.answer_with('get_seller_active_shipments', { data: { shipments: [] } });
		let notified = 0;
		const stop = active_shipments_store.subscribe(() => notified++);
		expect((await active_shipments_store.fetch_shipments()).fn_status).toBe(true);
		stop();
		// Subscribing to a Svelte store calls back at once with the current value, which is the
		// first notification. The second comes from the reset that `fetch_shipments` does on an
		// empty answer, although the list was already empty.
		expect(notified).toBe(2);
		expect(active_shipments_store.get()).toEqual([]);
	});

	it('keeps the list when the call fails', async () => {
		await active_shipments_store.fetch_shipments();
		const kept = active_shipments_store.get();
		session.answer_with('get_seller_active_shipments', { errors: [{ message: 'down' }] });
		expect((await active_shipments_store.fetch_shipments()).fn_status).toBe(false);
		// `toBe` compares by reference, so this proves the list was not written at all, not merely
		// that its content is equal.
		expect(active_shipments_store.get()).toBe(kept);
	});
});

describe('is_shipment_editable and is_shipment_cancellable', () => {
	// One table serves both predicates because cancelling follows the same rule as editing. A null
	// status is included because both accept one and must answer false.
	it.each([
		['seller_posted', true],
		['scheduled_for_delivery', true],
		['to_be_rescheduled', true],
		['driver_picked_up', false],
		['delivered', false],
		['cancelled', false],
		[null, false]
	])('%s gives %s', (status, expected) => {
		expect(active_shipments_store.is_shipment_editable(status)).toBe(expected);
		expect(active_shipments_store.is_shipment_cancellable(status)).toBe(expected);
	});
});

describe('fetch_shipment_one', () => {
	it('replaces a listed shipment in place, keeping the phone numbers the list selects', async () => {
		await active_shipments_store.fetch_shipments();
		const position = active_shipments_store.get().findIndex((s) => s.id === seed_ids.shipment_posted);
		expect(active_shipments_store.get()[position].Buyer?.phone_number).toBeTruthy();
		expect((await fetch_shipment_one(seed_ids.shipment_posted)).fn_status).toBe(true);
		const list = active_shipments_store.get();
		expect(list.findIndex((s) => s.id === seed_ids.shipment_posted)).toBe(position);
		// The whole buyer object is compared, so the test fails if the single-shipment query stops
		// selecting the phone number that the list query selects.
		expect(list[position].Buyer).toEqual({ id: seed_ids.buyer_ahmed, name: 'أحمد الورفلي', phone_number: '0912345678' });
	});

	it('puts an unlisted active shipment first and leaves a finished one out', async () => {
		// A record with nothing but an id is enough here, since `fetch_shipment_one` matches
		// listed shipments by id alone.
		active_shipments_store.set([{ id: id('shipment:posted_khaled') } as Shipment]);
		await fetch_shipment_one(seed_ids.shipment_posted);
		expect(active_shipments_store.get().map((s) => s.id)).toEqual([seed_ids.shipment_posted, id('shipment:posted_khaled')]);
		const finished = await fetch_shipment_one(id('shipment:done_1'));
		expect(finished.fn_status).toBe(true);
		// The finished shipment was read successfully, yet the list still has the two earlier
		// entries: an inactive row is returned to the caller without touching the list.
		expect(active_shipments_store.get()).toHaveLength(2);
	});

	it('fails without a shipment in the answer', async () => {
		// The server gives this session no row for the other seller's shipment, and a missing row
		// counts as a failure even without an error from the call.
		expect((await fetch_shipment_one(seed_ids.shipment_second_seller)).fn_status).toBe(false);
	});
});

describe('cancel_shipment', () => {
	// The last column is the text expected in the row. Only an omitted note gets the default; an
	// empty one was given on purpose and is stored as it is.
	it.each([
		['without notes', undefined, 'cancelled_by_seller'],
		['with empty notes', '', ''],
		['with notes', 'الزبون لا يرد', 'الزبون لا يرد']
	])('%s drops the shipment and stores the notes %j', async (_, notes, stored_notes) => {
		await active_shipments_store.fetch_shipments();
		const answer = await active_shipments_store.cancel_shipment(seed_ids.shipment_posted, notes);
		expect(answer).toEqual({ fn_status: true, data: seed_ids.shipment_posted, error: null });
		expect(active_shipments_store.get().some((s) => s.id === seed_ids.shipment_posted)).toBe(false);
		const [operation] = session.sent_with('cancel_seller_shipment');
		// `cancelled_by` is never passed by the caller. The store takes it from the seller profile
		// loaded in `beforeEach`.
		expect(operation.variables).toEqual({ shipment_id: seed_ids.shipment_posted, cancelled_by: seed_ids.first_seller, cancel_notes: stored_notes });
		// Reads the row back to prove the cancellation was saved and not only hidden from the
		// list. `cancel_reason` is fixed in the mutation text, so it is the same in all three
		// cases, whatever the notes say.
		const reloaded = await fetch_shipment_one(seed_ids.shipment_posted);
		expect(reloaded.data).toMatchObject({ status: 'cancelled', is_active: false, cancel_notes: stored_notes, cancel_reason: 'cancelled_by_seller' });
		// The reload must not bring the shipment back: its row is now inactive, so
		// `fetch_shipment_one` leaves the list alone.
		expect(active_shipments_store.get().some((s) => s.id === seed_ids.shipment_posted)).toBe(false);
	});

	it('keeps the shipment when the server refuses', async () => {
		await active_shipments_store.fetch_shipments();
		const kept = active_shipments_store.get();
		const answer = await active_shipments_store.cancel_shipment(seed_ids.shipment_second_seller);
		expect(answer.fn_status).toBe(false);
		expect(active_shipments_store.get()).toBe(kept);
	});
});

describe('create_shipment', () => {
	// The cases cross two choices, where the address comes from and what kind of buyer it is. A
	// saved address with a new buyer is not among them, because a saved address needs a buyer key;
	// the next test covers that refusal.
	it.each<[string, BuyerInput, DestinationAddressInput]>([
		['A: saved address, registered buyer', ahmed, ahmed_home],
		["A': saved address, undefined buyer", khaled, khaled_home],
		['B: new point, registered buyer', ahmed, map_point],
		["B': new point, undefined buyer", khaled, map_point],
		['C: new point, new buyer', stranger, map_point]
	])('%s creates the shipment and puts it first', async (_, buyer, destination_address) => {
		await active_shipments_store.fetch_shipments();
		const answer = await active_shipments_store.create_shipment({
			cart: [shawarma_line(), shawarma_line(1, false)],
			ready_time: '2026-12-28T18:30',
			destination_address,
			buyer
		});
		expect(answer.fn_status).toBe(true);
		const [operation] = session.sent_with('mutation create_shipment');
		// An empty array means the built query and its variables raised no validation errors,
		// which matters because the text differs from case to case.
		expect(validate_operation(operation.query, operation.variables)).toEqual([]);
		const new_id = answer.data!.id as string;
		// `create_shipment` answers before its reload has finished, so the new record has to be
		// waited for; reading the list right away could still show the old one.
		const list = await until(active_shipments_store, (value) => value[0]?.id === new_id);
		// Five seeded active shipments plus the new one.
		expect(list).toHaveLength(6);
		// Both cart lines hold the same product but must stay two lines, one with choices and one
		// without.
		expect(list[0].Products).toHaveLength(2);
		// A registered buyer comes back under `Buyer`, the other kinds under `Undefined_buyer`, so
		// the name is taken from whichever is filled.
		const named = list[0].Buyer ?? list[0].Undefined_buyer;
		expect(named?.name).toBe(buyer.name);
	});

	it('answers "insufficient function arguments" for a saved address without a buyer key, sending nothing', async () => {
		const answer = await active_shipments_store.create_shipment({
			cart: [shawarma_line()],
			ready_time: '2026-12-28T18:30',
			destination_address: ahmed_home,
			buyer: { ...ahmed, id: '' }
		});
		expect(answer).toEqual({ fn_status: false, data: null, error: 'insufficient function arguments' });
		expect(session.sent_with('create_shipment')).toEqual([]);
	});

	it('changes no store when the server refuses', async () => {
		await active_shipments_store.fetch_shipments();
		const kept = active_shipments_store.get();
		// The call itself succeeds but carries no inserted row, which the store has to treat as a
		// refusal.
		session.answer_with('mutation create_shipment', { data: { insert_shipments_one: null } });
		const answer = await active_shipments_store.create_shipment({ cart: [shawarma_line()], ready_time: 't', destination_address: ahmed_home, buyer: ahmed });
		expect(answer.fn_status).toBe(false);
		// The reload starts only once an inserted row has come back, so no single-shipment query
		// may have been sent.
		expect(session.sent_with('get_seller_shipment_one')).toEqual([]);
		expect(active_shipments_store.get()).toBe(kept);
	});
});

describe('update_shipment', () => {
	// Loads the list first and returns the store's own record, giving each test a shipment whose
	// place in the list can be compared after the reload.
	async function listed(shipment_id = seed_ids.shipment_posted): Promise<Shipment> {
		await active_shipments_store.fetch_shipments();
		return active_shipments_store.get().find((s) => s.id === shipment_id)!;
	}

	// Fills in every part of an update, whether or not the test changes it; the change flags
	// passed beside it decide what is sent. The overrides are spread last, so they win. The buyer
	// id comes from whichever relation is filled, and `is_buyer_undefined` says which kind it is.
	function update_of(shipment: Shipment, overrides: Partial<ShipmentUpdate> = {}): ShipmentUpdate {
		return {
			destination_address: map_point,
			ready_time: '2026-12-28T17:00:00.000Z',
			buyer_id: shipment.Buyer?.id ?? shipment.Undefined_buyer?.id ?? null,
			is_buyer_undefined: !shipment.Buyer,
			shipment_id: shipment.id,
			items: shipment.Products,
			added_items: null,
			...overrides
		};
	}

	it('answers "insufficient function arguments" without a change flag', async () => {
		const shipment = await listed();
		const answer = await active_shipments_store.update_shipment(update_of(shipment), {
			destination_address_changed: false,
			ready_time_changed: false,
			items_changed: false
		});
		expect(answer.error).toBe('insufficient function arguments');
		expect(session.sent_with('update_seller_shipment')).toEqual([]);
	});

	it('changes the ready time alone and reloads the shipment in its place', async () => {
		const shipment = await listed();
		// `indexOf` compares by reference, which works because `listed` returned the very object
		// from the list.
		const position = active_shipments_store.get().indexOf(shipment);
		const answer = await active_shipments_store.update_shipment(update_of(shipment), {
			destination_address_changed: false,
			ready_time_changed: true,
			items_changed: false
		});
		expect(answer).toEqual({ fn_status: true, data: shipment.id, error: null });
		const [operation] = session.sent_with('update_seller_shipment');
		// The update also carries a new address and the product lines, but their flags are false,
		// so neither may reach the variables.
		expect(Object.keys(operation.variables!)).toEqual(['shipment_id', 'ready_time']);
		// Times are compared as parsed instants, so another text form of the same moment from the
		// server still matches.
		const list = await until(active_shipments_store, (value) => Date.parse(value[position].ready_time!) === Date.parse('2026-12-28T17:00:00.000Z'));
		expect(list[position].id).toBe(shipment.id);
	});

	it('sends the changed and added lines alone and reloads the new quantities', async () => {
		const shipment = await listed();
		// Only the first line is copied with a new quantity and marked `item_changed`; the others
		// pass through unmarked.
		const items: ShipmentItem[] = shipment.Products.map((item, index) => (index === 0 ? { ...item, quantity: 5, item_changed: true } : item));
		const answer = await active_shipments_store.update_shipment(update_of(shipment, { items, added_items: [shawarma_line(3)] }), {
			destination_address_changed: false,
			ready_time_changed: false,
			items_changed: true
		});
		expect(answer).toEqual({ fn_status: true, data: shipment.id, error: null });
		const [operation] = session.sent_with('update_seller_shipment');
		// With only lines changed there is no update of the shipment row, so `shipment_id` is not
		// a variable either. The id in the answer above is then the one from the update data, as
		// no shipment row comes back.
		expect(Object.keys(operation.variables!)).toEqual(['items']);
		expect(operation.query).not.toContain('update_shipments_by_pk');
		// Grows by exactly one: the added cart line becomes a new row, while the edited line keeps
		// its id and only changes its quantity.
		const list = await until(active_shipments_store, (value) => value.find((s) => s.id === shipment.id)!.Products.length === shipment.Products.length + 1);
		const reloaded = list.find((s) => s.id === shipment.id)!;
		expect(reloaded.Products.find((item) => item.id === shipment.Products[0].id)?.quantity).toBe(5);
	});

	it.each([
		['a registered buyer', seed_ids.shipment_posted, 'buyer'],
		['an undefined buyer', id('shipment:posted_khaled'), 'undefined_buyer_id']
	])('moves a shipment of %s to a new point through a new address of that buyer', async (_, shipment_id, owner_field) => {
		const shipment = await listed(shipment_id);
		const answer = await active_shipments_store.update_shipment(update_of(shipment), {
			destination_address_changed: true,
			ready_time_changed: false,
			items_changed: false
		});
		expect(answer.fn_status).toBe(true);
		const [address] = session.sent_with('insert_addresses_one');
		expect(validate_operation(address.query, address.variables)).toEqual([]);
		// The `: $` ending tells the two owners apart: `buyer: $` does not occur inside
		// `undefined_buyer_id: $`, so the registered case cannot pass on the other field.
		expect(address.query).toContain(`${owner_field}: $`);
		expect(address.variables!.added_by).toBe(seed_ids.first_seller);
		const [operation] = session.sent_with('update_seller_shipment');
		// The shipment update carries only the id of the new address; its location and texts went
		// with the address mutation.
		expect(Object.keys(operation.variables!)).toEqual(['shipment_id', 'destination_address_id']);
		const list = await until(active_shipments_store, (value) => value.find((s) => s.id === shipment.id)?.Destination_address?.name === 'العمل');
		expect(list.find((s) => s.id === shipment.id)!.Destination_address?.location).toMatchObject({ coordinates: point.coordinates });
	});

	it('moves to a saved address by its id without creating one', async () => {
		const shipment = await listed();
		// Keeps `imported` true and swaps the id, so the update can use the saved address
		// directly.
		const work: DestinationAddressInput = { ...ahmed_home, imported_address_id: id('address:ahmed:work') };
		const answer = await active_shipments_store.update_shipment(update_of(shipment, { destination_address: work }), {
			destination_address_changed: true,
			ready_time_changed: false,
			items_changed: false
		});
		expect(answer.fn_status).toBe(true);
		expect(session.sent_with('insert_addresses_one')).toEqual([]);
		expect(session.sent_with('update_seller_shipment')[0].variables!.destination_address_id).toBe(id('address:ahmed:work'));
	});

	it('sends nothing else when the new address cannot be made', async () => {
		const shipment = await listed();
		// The address call returns no row. The ready time is flagged as changed too, to show that
		// a part which could be saved alone is not sent either.
		session.answer_with('insert_addresses_one', { data: { insert_addresses_one: null } });
		const answer = await active_shipments_store.update_shipment(update_of(shipment), {
			destination_address_changed: true,
			ready_time_changed: true,
			items_changed: false
		});
		expect(answer.fn_status).toBe(false);
		expect(session.sent_with('update_seller_shipment')).toEqual([]);
	});

	it('fails when a sent part comes back empty beside one that came back set', async () => {
		const shipment = await listed();
		const kept = active_shipments_store.get();
		// One line is sent and one comes back, so the line count alone would pass. The failure has
		// to come from the null shipment row.
		session.answer_with('update_seller_shipment', {
			data: { update_shipments_by_pk: null, insert_shipment_products_items: { returning: [{ id: shipment.Products[0].id, quantity: 5 }] } }
		});
		const items = shipment.Products.map((item, index) => (index === 0 ? { ...item, quantity: 5, item_changed: true } : item));
		const answer = await active_shipments_store.update_shipment(update_of(shipment, { items }), {
			destination_address_changed: false,
			ready_time_changed: true,
			items_changed: true
		});
		expect(answer.fn_status).toBe(false);
		expect(session.sent_with('get_seller_shipment_one')).toEqual([]);
		expect(active_shipments_store.get()).toBe(kept);
	});

	it('fails when the server saved fewer lines than were sent: the driver picked the shipment up meanwhile', async () => {
		const shipment = await listed(seed_ids.shipment_picked_up);
		// Every line is marked as changed, so all of them are sent, while the answer comes from
		// the seeded picked-up shipment rather than from a replaced answer.
		const items = shipment.Products.map((item) => ({ ...item, quantity: item.quantity + 1, item_changed: true }));
		const answer = await active_shipments_store.update_shipment(update_of(shipment, { items }), {
			destination_address_changed: false,
			ready_time_changed: false,
			items_changed: true
		});
		expect(answer.fn_status).toBe(false);
		// A partial save must not start the reload that follows a successful one.
		expect(session.sent_with('get_seller_shipment_one')).toEqual([]);
	});
});

describe('compute_shipment_total and count_shipment_products', () => {
	// Each extra is a pair of price and quantity code; the table below expects only code 1 to add
	// to the total.
	const line = (quantity: number, price: number | null, extras: [number, 0 | 1 | 2][] = []): ShipmentItem => ({
		id: crypto.randomUUID(),
		quantity,
		calculated_price: null,
		Product: { id: 'p', name: 'x', price, image_id: null },
		Product_extras: extras.map(([extra_price, code]) => ({ id: crypto.randomUUID(), quantity: code, Extra: { id: 'e', name: 'e', price: extra_price } })),
		Product_sauces: []
	});

	// Second case: 2 × 12.5 = 25, plus the chosen extra once, 2, plus 6 for the other line gives
	// 33.00; multiplying the extra by the quantity would give 35.00. Third case: the line without
	// a price adds nothing to the total but its 3 pieces still count, so 3 + 1 + 1 = 5. Its 0.1 +
	// 0.2 is not exactly 0.3 in floating point, so the total must come out rounded to two
	// decimals.
	it.each<[string, ShipmentItem[], string, number]>([
		['no lines', [], '0.00', 0],
		['chosen extras once per line, removed and offered ones not', [line(2, 12.5, [[2, 1], [3, 0], [4, 2]]), line(1, 6)], '33.00', 3],
		['a line without a price counts 0', [line(3, null), line(1, 0.1), line(1, 0.2)], '0.30', 5]
	])('%s', (_, products, total, count) => {
		expect(compute_shipment_total(products)).toBe(total);
		expect(count_shipment_products(products)).toBe(count);
	});
});
