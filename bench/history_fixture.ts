// A realistic finished shipment: 3 lines, each with one extra and one sauce (about 2.2 KB as
// stored). `version` changes its update times, as a shipment that comes again from the server.
import type { FinishedShipment, ShipmentItem } from '../src/lib/data/types/shipment';

/**
 * The same kind and index give the same id, and the kind keeps ids of different records apart:
 * `uuid_of(3, 10)` is 00000003-0000-4000-8000-00000000000a.
 */
function uuid_of(kind: number, index: number): string {
	return `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${index.toString(16).padStart(12, '0')}`;
}

/**
 * Minutes after the start of 2024 in UTC: `iso(7)` is 2024-01-01T00:07:00.000+00:00. The fixed
 * width and offset let these texts be compared as times.
 */
function iso(minutes: number): string {
	return new Date(Date.UTC(2024, 0, 1) + minutes * 60_000).toISOString().replace('Z', '+00:00');
}

/**
 * `n` is unique per line while `position` stays within 0 to 2: shipment 2, position 1 gives 7.
 * Line ids follow `n`; products repeat after 40.
 */
function line(shipment: number, position: number): ShipmentItem {
	const n = shipment * 3 + position;
	return {
		id: uuid_of(3, n),
		quantity: 1 + (n % 4),
		calculated_price: 12.5,
		Product: { id: uuid_of(4, n % 40), name: `منتج ${n % 40}`, price: 10, image_id: uuid_of(5, n % 40) },
		Product_extras: [{ id: uuid_of(6, n), quantity: 1, Extra: { id: uuid_of(7, n % 12), name: 'جبنة', price: 2.5, description: null } }],
		Product_sauces: [{ id: uuid_of(8, n), quantity: 1, Sauce: { id: uuid_of(9, n % 6), name: 'harisa' } }]
	};
}

/**
 * Index 9 is created at minute 63 and, as a multiple of 9, is cancelled with no delivery date.
 * Multiples of 3 carry `Undefined_buyer` instead of `Buyer`, so the cancelled ones do too. A
 * higher `version` keeps the id and creation time.
 */
export function shipment(index: number, version = 0): FinishedShipment {
	const created = index * 7;
	return {
		id: uuid_of(1, index),
		shipment_number: `KV-${100000 + index}`,
		is_active: false,
		status: index % 9 === 0 ? 'cancelled' : 'delivered',
		ready_time: iso(created + 20),
		date_created: iso(created),
		date_updated: iso(created + 60 + version),
		expected_delivery: iso(created + 50),
		delivered_date: index % 9 === 0 ? null : iso(created + 55),
		computed_last_updated: iso(created + 60 + version),
		shipping_price: 7,
		cancel_reason: index % 9 === 0 ? 'cancelled_by_buyer' : null,
		cancel_notes: null,
		Assigned_driver: { id: uuid_of(2, index % 25), name: `سائق ${index % 25}`, image_id: null, phone_number: '0930000000' },
		Buyer: index % 3 === 0 ? null : { id: uuid_of(10, index % 400), name: `زبون ${index % 400}`, phone_number: '0920000000' },
		Undefined_buyer: index % 3 === 0 ? { id: uuid_of(11, index % 400), name: 'زبون', phone_number: '0920000001' } : null,
		Products: [line(index, 0), line(index, 1), line(index, 2)],
		Destination_address: { id: uuid_of(12, index), name: 'البيت', location: null, description: 'قرب الجامع' }
	};
}


/** A stored history of `size` shipments newest first, and a page that changes `changed` of them and adds `added`. */
export function history_and_page(size: number, changed = 50, added = 50): { stored: FinishedShipment[]; page: FinishedShipment[] } {
	// Sorts in place, and the comparison has no equal case: it relies on distinct indexes giving
	// creation times 7 minutes apart.
	const newest_first = (list: FinishedShipment[]) => list.sort((a, b) => (a.date_created! < b.date_created! ? 1 : -1));
	const stored = newest_first(Array.from({ length: size - added }, (_, index) => shipment(index)));
	// Spreads the changes over the whole history: for 10,000 the step is 199, touching indexes 0
	// to 9751 of the 9950 stored. The floor of 1 keeps a small history from changing shipment 0
	// again and again.
	const step = Math.max(1, Math.floor((size - added) / changed));
	const page = newest_first([
		...Array.from({ length: added }, (_, index) => shipment(size - added + index)),
		...Array.from({ length: changed }, (_, index) => shipment(index * step, 1))
	]);
	return { stored, page };
}
