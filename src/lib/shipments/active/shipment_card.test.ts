/*
 * Checks the shipment card's rules as plain function calls, without rendering. One record serves
 * as the saved shipment, and `state` derives from it the edits a seller might have made; both go
 * to the functions that judge changes and build the update. The remaining tests feed single values
 * to the text helpers for numbers, dates and dialling.
 */
import { describe, expect, it } from 'vitest';
import { deep_copy } from '$lib/data/common/helpers';
import type { CartLine } from '$lib/data/types/cart';
import {
	dial_link,
	format_shipment_date,
	no_changes,
	number_parts,
	shipment_changes,
	shipment_update,
	to_datetime_local,
	type EditState,
	type EditedShipment
} from './shipment_card';
import { a_shipment } from '$lib/testing/test_shipment';

/**
 * Shared by the tests and so not to be edited in place. The cases below rely on its ready time
 * being 12:00 UTC on 28 December 2026 and on its having at least one line.
 */
const record = a_shipment();
const added: CartLine = {
	id: 'cart-1',
	quantity: 1,
	product: { id: 'product-2', name: 'بازين', description: null, price: 15, image_id: null, is_available: true, date_created: null, Extras: [], Sauces: [] }
};

/**
 * `edit` works on a deep copy, so the record stays as it was; `rest` replaces the defaults for
 * added items and address.
 */
function state(edit: (copy: EditedShipment) => void = () => {}, rest: Partial<EditState> = {}): EditState {
	const edited: EditedShipment = deep_copy(record);
	edit(edited);
	return { edited, added_items: undefined, is_address_changed: false, ...rest };
}

/**
 * Even a false mark is an extra key, which makes the lists unequal, while no_changes looks only
 * for a mark that is true.
 */
const marked = (changed: boolean) => (copy: EditedShipment) => {
	copy.Products = copy.Products.map((line) => ({ ...line, item_changed: changed }));
};

describe('what counts as a change', () => {
	it.each<[string, EditState, boolean, Partial<ReturnType<typeof shipment_changes>>]>([
		['an untouched copy', state(), true, { ready_time_changed: false, items_changed: false }],
		// A typed time naming the record's instant leaves the save off, yet is sent once something else is saved.
		['a typed time naming the same instant', state((c) => (c.ready_time = new Date('2026-12-28T14:00:00+02:00'))), true, { ready_time_changed: true }],
		['a typed later time', state((c) => (c.ready_time = new Date('2026-12-28T12:30:00Z'))), false, { ready_time_changed: true }],
		// Lines shown in the editor carry marks: the items count as changed, but nothing waits to be saved.
		['lines marked unchanged', state(marked(false)), true, { items_changed: true }],
		['a changed line', state(marked(true)), false, { items_changed: true }],
		['an added line', state(() => {}, { added_items: [added] }), false, { items_changed: true }],
		['an empty added list', state(() => {}, { added_items: [] }), true, { items_changed: false }],
		['another address', state(() => {}, { is_address_changed: true }), false, { destination_address_changed: true }]
	])('%s', (_name, edit_state, unchanged, changes) => {
		expect(no_changes(record, edit_state)).toBe(unchanged);
		// Only the flags named in a row are compared; the others are left open.
		expect(shipment_changes(record, edit_state)).toMatchObject(changes);
	});

	it('a record without a ready time against an untouched copy is no change', () => {
		const bare = a_shipment({ ready_time: null });
		// Null equals null here before any date is read, and null for the added items counts as
		// none.
		expect(no_changes(bare, { edited: deep_copy(bare), added_items: null, is_address_changed: false })).toBe(true);
	});
});

describe('shipment_update', () => {
	it('sends a typed time as UTC text with milliseconds, the lines of the copy, and the added lines', () => {
		// 10:30 at +02:00 is 08:30 UTC, the text expected below.
		const edit_state = state((c) => (c.ready_time = new Date('2026-12-28T10:30:00+02:00')), { added_items: [added] });
		const destination = { imported: true as const, imported_address_id: 'address-work', location: null, name: '', description: '' };
		expect(shipment_update(record, 'buyer-1', false, edit_state, destination)).toEqual({
			items: edit_state.edited.Products,
			added_items: [added],
			destination_address: destination,
			buyer_id: 'buyer-1',
			is_buyer_undefined: false,
			ready_time: '2026-12-28T08:30:00.000Z',
			shipment_id: 'shipment-1'
		});
	});

	it('keeps an untouched ready time as the record\'s text, and sends no destination before a choice', () => {
		// The destination lacks the `imported` key, so it is no full choice and becomes null; the
		// empty added list becomes null too.
		const update = shipment_update(record, 'buyer-1', true, state(() => {}, { added_items: [] }), { name: 'x', description: '' });
		expect(update).toMatchObject({ ready_time: record.ready_time, added_items: null, destination_address: null, is_buyer_undefined: true });
	});
});

describe('texts', () => {
	it.each([
		['K12-45', 'K12', '45'],
		['K12-1041', 'K12', '1041'],
		['K12', 'K12', ''],
		[null, '', '']
	])('number %s: %s under a badge of %s', (number, first, second) => {
		expect(number_parts(number)).toEqual({ first, second });
	});

	it('dates show in Tripoli with the month by name and the 12-hour day', () => {
		// Tripoli is two hours ahead of UTC, so 10:05Z reads 12:05.
		const text = format_shipment_date('2026-12-28T10:05:00Z');
		expect(text).toContain('ديسمبر');
		expect(text).toContain('2026');
		expect(text).toContain('12:05');
		// That day is a Monday, the first name in the pattern; the format asks for no weekday.
		expect(text).not.toMatch(/الاثنين|الأحد/);
		expect(format_shipment_date(null)).toBe('');
	});

	it('the date-time input shows the local calendar fields, nothing for no time', () => {
		// Built from local fields, month 0 being January, so the result holds in any time zone.
		// Single digits are padded and the 30 seconds dropped.
		expect(to_datetime_local(new Date(2026, 0, 5, 9, 7, 30))).toBe('2026-01-05T09:07');
		// The UTC text names the same instant and must come back as the same local fields.
		expect(to_datetime_local(new Date(2026, 0, 5, 9, 7).toISOString())).toBe('2026-01-05T09:07');
		expect(to_datetime_local('')).toBe('');
		expect(to_datetime_local(null)).toBe('');
		// Unreadable text gives an empty field rather than one full of NaN.
		expect(to_datetime_local('not a date')).toBe('');
	});

	// Spaces around a number are dropped, and a missing or empty number gives null instead of a
	// bare "tel:".
	it.each([
		['0912345678', 'tel:0912345678'],
		[' 0912345678 ', 'tel:0912345678'],
		['', null],
		[null, null],
		[undefined, null]
	])('dialling %j: %s', (number, link) => {
		expect(dial_link(number)).toBe(link);
	});
});
