/*
 * Runs a draft of one shipment's edits through the calls an open editor makes, and checks which
 * parts give way when a newer record arrives. Lines come in through set_editing or take_lines,
 * edits go on top, follow hands over the newer record, and edit_state with no_changes tells
 * whether anything is left to save. The fixtures at the top are shared by the tests, so a draft
 * that wrote into them would upset the tests after it. Each test makes its own draft.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '$lib/data/types/cart';
import { no_changes } from './shipment_card';
import { ShipmentDraft } from './shipment_draft.svelte';
import { is_line_changed } from './shipment_items';
import { a_shipment } from '$lib/testing/test_shipment';

const record = a_shipment();
/**
 * Same shipment as the record, but its line holds 7 where the record has 2, so a quantity tells
 * which of the two a draft line came from.
 */
const reloaded = a_shipment({ Products: [{ ...record.Products[0], quantity: 7 }] });
const added: CartLine = {
	id: 'cart-1',
	quantity: 1,
	product: { id: 'product-2', name: 'بازين', description: null, price: 15, image_id: null, is_available: true, date_created: null, Extras: [], Sauces: [] }
};

describe('ShipmentDraft', () => {
	it('copies the lines only when editing starts, once, and never shares them with the record', () => {
		const draft = new ShipmentDraft();
		expect(draft.lines).toBeNull();
		expect(no_changes(record, draft.edit_state(record))).toBe(true);
		draft.set_editing(true, record);
		const lines = draft.lines!;
		expect(lines).toEqual(record.Products);
		// Writes straight into the draft's copy: the record must still read 2 afterwards.
		lines[0].quantity = 5;
		expect(record.Products[0].quantity).toBe(2);
		// Closing and reopening the editor must not copy the lines again, or the 5 just typed
		// would fall back to 2.
		draft.set_editing(false, record);
		draft.set_editing(true, record);
		expect(draft.lines![0].quantity).toBe(5);
	});

	it.each<[string, (draft: ShipmentDraft) => void, number | null]>([
		['no lines taken: none are made', () => {}, null],
		['unchanged lines follow the new record', (draft) => draft.take_lines(record), 7],
		[
			'a changed line stays as the seller left it',
			(draft) => {
				draft.take_lines(record);
				// The mark is set by hand here, without a baseline: it makes follow keep the 4
				// instead of taking the 7.
				draft.lines![0] = { ...draft.lines![0], quantity: 4, item_changed: true };
			},
			4
		]
	])('a new record from the list, %s', (_name, prepare, quantity) => {
		const draft = new ShipmentDraft();
		prepare(draft);
		draft.follow(reloaded);
		expect(draft.lines === null ? null : draft.lines[0].quantity).toBe(quantity);
	});

	it('a new record keeps the typed time, the added lines and the destination choice', () => {
		const draft = new ShipmentDraft();
		draft.set_editing(true, record);
		draft.ready_time = new Date('2027-01-02T08:30:00Z');
		draft.added_items = [added];
		draft.pick_point(record.Destination_address!.location!);
		const same_lines = draft.lines;
		// A new record object around the same Products: the draft's lines must stay the very same
		// array, not an equal copy.
		draft.follow({ ...record });
		expect(draft.lines).toBe(same_lines);
		draft.follow(reloaded);
		expect(draft).toMatchObject({ editing: true, ready_time: new Date('2027-01-02T08:30:00Z'), added_items: [added] });
		expect(draft.is_address_changed(reloaded.Destination_address?.id)).toBe(true);
		const { edited } = draft.edit_state(reloaded);
		expect(edited).toMatchObject({ id: reloaded.id, status: reloaded.status, ready_time: new Date('2027-01-02T08:30:00Z') });
		// The unmarked line has followed the new record, but the typed time, the added line and
		// the picked point still count as changes.
		expect(no_changes(reloaded, draft.edit_state(reloaded))).toBe(false);
	});

	it('a shown line is marked against its baseline; a new record it follows becomes its baseline', () => {
		const draft = new ShipmentDraft();
		draft.set_editing(true, record);
		draft.change_line('line-1', { quantity: 3 }, is_line_changed);
		// Not on screen yet: no baseline, no mark.
		expect(draft.lines![0]).not.toHaveProperty('item_changed');
		// The baseline is taken now, at quantity 3, not from the record's 2. So 3 is unmarked, 4
		// is marked, and going back to 3 clears the mark.
		draft.show_line('line-1');
		expect(draft.lines![0]).toMatchObject({ quantity: 3, item_changed: false });
		draft.change_line('line-1', { quantity: 4 }, is_line_changed);
		expect(draft.lines![0].item_changed).toBe(true);
		draft.change_line('line-1', { quantity: 3 }, is_line_changed);
		expect(draft.lines![0].item_changed).toBe(false);

		// The server's quantity is no change of the seller's.
		draft.follow(reloaded);
		expect(draft.lines![0]).toMatchObject({ quantity: 7, item_changed: false });
		expect(no_changes(reloaded, draft.edit_state(reloaded))).toBe(true);
		// The first record had 2, but the baseline is 7 since the follow, so 2 now counts as a
		// change.
		draft.change_line('line-1', { quantity: 2 }, is_line_changed);
		expect(draft.lines![0].item_changed).toBe(true);
	});
});
