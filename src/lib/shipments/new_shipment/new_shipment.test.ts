/*
 * Checks `can_confirm` by taking one complete draft and spoiling a single part of it per row, so
 * that a refusal can only come from that part.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '$lib/data/types/cart';
import { geo_point } from '../shared/geo_points';
import { can_confirm, type NewShipmentDraft } from './new_shipment';

const line = (quantity: number) =>
	({ id: 'l1', quantity, product: { id: 'p', name: 'p', description: null, price: 1, image_id: null, is_available: true, date_created: null, Extras: [], Sauces: [] } }) as CartLine;

const point = geo_point({ lat: 32.9, lng: 13.2 });

/**
 * `can_confirm` reads neither the buyer's id nor the name and description of the destination, so
 * those do not need filling in.
 */
const complete: NewShipmentDraft = {
	cart: [line(2)],
	ready_time: '2026-12-29T14:30',
	buyer: { id: '', name: 'ليلى', phone_number: '0930001122', is_undefined: true },
	destination_address: { imported: false, location: point, name: '', description: '' }
};

describe('can_confirm', () => {
	it('takes a complete draft', () => {
		expect(can_confirm(complete)).toBe(true);
	});

	// The line of 0 pieces follows a valid one, so checking just the first line would not do. The
	// phone with a space has the right length of ten and fails on the digit test alone, while the
	// nine digits fail on length.
	it.each<[string, Partial<NewShipmentDraft>]>([
		['an empty cart', { cart: [] }],
		['a line of 0 pieces', { cart: [line(2), line(0)] }],
		['a line of 2.5 pieces', { cart: [line(2.5)] }],
		['no ready time', { ready_time: '' }],
		['no buyer name', { buyer: { ...complete.buyer, name: '' } }],
		['nine digits', { buyer: { ...complete.buyer, phone_number: '093000112' } }],
		['ten characters that are not all digits', { buyer: { ...complete.buyer, phone_number: '093 001122' } }],
		['no destination', { destination_address: { name: 'x', description: '' } }]
	])('refuses %s', (_case, change) => {
		// The spread replaces whole top-level parts, which is why the buyer rows copy the complete
		// buyer first.
		expect(can_confirm({ ...complete, ...change })).toBe(false);
	});
});
