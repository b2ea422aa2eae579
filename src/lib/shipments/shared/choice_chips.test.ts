/*
 * Plays clicks on sauce and extra chips and checks what the seller would see after each one. A
 * small simulated line keeps the baseline, the selected list and the offered list, passes them to
 * the toggle, and takes over the selected list it returns. The tables then compare looks and
 * change marks step by step, while the remaining cases cover entry ids, starting lists and input
 * the toggle refuses.
 */
import { describe, expect, it } from 'vitest';
import type { ChoiceQuantity, ShipmentItemExtra, ShipmentItemSauce } from '$lib/data/types/shipment';
import { chip_look, choice_of, offered_chips, selected_chips, starting_choices, toggle_choice, type ChoiceKind } from './choice_chips';

type Entry = ShipmentItemSauce | ShipmentItemExtra;

let fresh = 0;
/**
 * The default id is worked out on every call, so two entries for the same choice still differ in
 * id unless the caller passes one.
 */
function entry(kind: ChoiceKind, choice: string, quantity: ChoiceQuantity, id = `row-${++fresh}`): Entry {
	return kind === 'sauce'
		? { id, quantity, Sauce: { id: choice, name: choice } }
		: { id, quantity, Extra: { id: choice, name: choice, price: 1 } };
}

/**
 * One line's chips for choice "a", switched as the line editor does: after each switch the line
 * offers every catalogue choice again, with fresh ids.
 */
function chips(kind: ChoiceKind, stored: ChoiceQuantity | null) {
	const baseline = starting_choices(kind, stored === null ? [] : [entry(kind, 'a', stored, 'stored')]);
	// A deep copy keeps the working list apart from the baseline, which the toggle needs unchanged
	// to tell whether an entry is back at its stored state.
	let selected: Entry[] = structuredClone(baseline);
	const offer = () => [entry(kind, 'a', 2)];
	let offered = offer();
	const held = () => selected.find((e) => choice_of(e) === 'a');
	return {
		state() {
			const in_line = selected_chips(kind, selected).find((e) => choice_of(e) === 'a');
			const on_offer = offered_chips(kind, selected, offered).find((e) => choice_of(e) === 'a');
			const shown = in_line ? `line:${chip_look(kind, in_line, 'selected')}` : `offer:${chip_look(kind, on_offer!, 'offered')}`;
			// The mark is read from the selected list, not from the visible chip: an extra
			// switched from 1 to 0 stays in that list with its mark while its chip already shows
			// among the offered ones.
			return shown + (held()?.is_changed ? '*' : '');
		},
		click() {
			// The line's own chip comes first; the offered one is clicked only when the line shows
			// none, so a click lands on the chip that state() describes.
			const chip = selected_chips(kind, selected).find((e) => choice_of(e) === 'a') ?? offered_chips(kind, selected, offered)[0];
			const next = toggle_choice(kind, { baseline, selected, offered }, chip);
			if (next) {
				selected = next.selected;
				// The offered list returned by the toggle is replaced by a new one, so a choice
				// taken out and added again arrives under another id.
				offered = offer();
			}
			return chip.id;
		},
		held
	};
}

describe('choice chips, as the seller sees them in edit mode', () => {
	// Each row: the look at start, then after each click ("*": the entry is marked changed).
	it.each([
		['sauce', 1, ['line:chosen', 'line:removed*', 'line:chosen', 'line:removed*']],
		['sauce', 0, ['line:removed', 'line:chosen*', 'line:removed', 'line:chosen*']],
		['sauce', 2, ['line:removed', 'line:chosen*', 'line:removed*', 'line:chosen*']],
		['sauce', null, ['offer:offered', 'line:chosen*', 'offer:offered', 'line:chosen*']],
		['extra', 1, ['line:chosen', 'offer:offered*', 'line:chosen']],
		// Offered but not chosen is not charged, so it does not look chosen.
		['extra', 2, ['line:offered', 'line:chosen*', 'offer:offered*', 'line:chosen*']],
		['extra', 0, ['offer:offered', 'line:chosen*']],
		['extra', null, ['offer:offered', 'line:chosen*', 'offer:offered']]
	] as const)('%s stored with code %s: %j', (kind, stored, looks) => {
		const line = chips(kind, stored);
		expect(line.state()).toBe(looks[0]);
		for (const look of looks.slice(1)) {
			line.click();
			expect(line.state()).toBe(look);
		}
	});

	it('a choice added in this edit keeps the id it was offered with, and a new one each time it is added again', () => {
		const line = chips('sauce', null);
		const first = line.click();
		expect(line.held()?.id).toBe(first);
		line.click();
		expect(line.held()).toBeUndefined();
		const second = line.click();
		expect(line.held()?.id).toBe(second);
		expect(second).not.toBe(first);
	});

	it.each([
		['a sauce stored as removed is switched in place', 'sauce', true],
		['an extra stored as removed comes back as a new entry', 'extra', false]
	] as const)('%s', (_case, kind, same_row) => {
		const line = chips(kind, 0);
		// The sauce with code 0 is in the baseline, so its row goes to 1 and keeps the id
		// "stored". The extra with code 0 was filtered out of the baseline, so the click appends
		// the offered entry with its own id.
		line.click();
		expect(line.held()?.id === 'stored').toBe(same_row);
	});

	it('only extras above 0 stay in the line at start, all unmarked', () => {
		const stored = [entry('extra', 'a', 1), entry('extra', 'b', 0), entry('extra', 'c', 2)];
		expect(starting_choices('extra', stored).map((e) => [choice_of(e), e.is_changed])).toEqual([
			['a', false],
			['c', false]
		]);
		expect(starting_choices('sauce', null)).toEqual([]);
	});

	it('does nothing without a selected list, for a row without id, or for an extra without a baseline', () => {
		const sauce = entry('sauce', 'a', 1);
		expect(toggle_choice('sauce', { baseline: [], selected: null, offered: [] }, sauce)).toBeNull();
		expect(toggle_choice('sauce', { baseline: [], selected: [], offered: [] }, { ...sauce, id: '' })).toBeNull();
		expect(toggle_choice('extra', { baseline: null, selected: [], offered: [] }, entry('extra', 'a', 2))).toBeNull();
		// Without any baseline every sauce switch counts as a change.
		expect(toggle_choice('sauce', { baseline: null, selected: [], offered: [sauce] }, sauce)?.selected[0].is_changed).toBe(true);
	});

	it('an entry without its sauce throws, for the component to log', () => {
		// The entry has an id and so passes the early null returns; the throw comes from
		// choice_of, which finds neither a sauce nor an extra.
		const broken = { id: 'x', quantity: 1 } as unknown as ShipmentItemSauce;
		expect(() => toggle_choice('sauce', { baseline: [], selected: [broken], offered: [] }, broken)).toThrow();
	});
});
