/*
 * Renders the sauce and extra chips of one shipment line and checks their look, their clicks and
 * what they write back. The quantity carries the state: 1 is chosen, 0 removed, 2 offered but not
 * chosen. The component also writes the line back right after rendering, with an `is_changed` mark
 * on its entries, so the bound value can differ from the input before any click.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import type { ShipmentItemExtra, ShipmentItemSauce } from '$lib/data/types/shipment';
import { translate } from '$lib/data/text/translations';
import { bound } from '$lib/testing/test_support.svelte';
import ChoiceChips from './ChoiceChips.svelte';

/**
 * `row` is the id of the entry and `id` that of the sauce itself. Giving the two different rows
 * lets a test tell an offered entry from the line's own.
 */
const sauce = (id: string, name: string | null, quantity: 0 | 1 | 2, row = `row-${id}`): ShipmentItemSauce => ({
	id: row,
	quantity,
	Sauce: { id, name }
});
const extra = (id: string, name: string, quantity: 0 | 1 | 2, row = `row-${id}`): ShipmentItemExtra => ({
	id: row,
	quantity,
	Extra: { id, name, price: 1 }
});

/**
 * The line is cloned for `selected`, so that edits cannot alter the `baseline` they are compared
 * with. `onselected` stores each new list in the state the tests read.
 */
function show(kind: 'sauce' | 'extra', line: (ShipmentItemSauce | ShipmentItemExtra)[], offered: (ShipmentItemSauce | ShipmentItemExtra)[], edit_shipment: boolean) {
	const { props, state } = bound('selected', structuredClone(line), { kind, baseline: line, offered, edit_shipment });
	props.onselected = (next: unknown) => (state.current = next as typeof line);
	render(ChoiceChips, props as never);
	return state;
}

const chip = (name: string) => screen.getByRole('button', { name });

describe('ChoiceChips', () => {
	// The offered sauce is not shown at all here, while the removed one stays visible and stays in
	// the line with quantity 0.
	it('outside edit mode: every chip keeps its look, takes no click, and nothing is offered', async () => {
		const state = show('sauce', [sauce('s1', 'ثوم', 1), sauce('s2', 'حار', 0)], [sauce('s3', 'كاتشب', 2, 'o3')], false);
		expect(chip('ثوم')).toBeDisabled();
		expect(chip('ثوم')).toHaveAttribute('data-look', 'chosen');
		expect(chip('حار')).toHaveAttribute('data-look', 'removed');
		expect(screen.queryByRole('button', { name: 'كاتشب' })).toBeNull();
		await fireEvent.click(chip('ثوم'));
		expect(state.current.map((e) => e.quantity)).toEqual([1, 0]);
	});

	// No click is needed for this. Removed extras drop out of the list, whereas the test above
	// shows a removed sauce being kept.
	it('hands the line back unmarked at once, without its removed extras', () => {
		const state = show('extra', [extra('x1', 'جبنة', 1), extra('x2', 'زيتون', 0)], [], false);
		expect(state.current).toEqual([{ ...extra('x1', 'جبنة', 1), is_changed: false }]);
	});

	// Switching off the chosen sauce turns 1 into 0 and keeps its row; choosing the offered one
	// turns 2 into 1 and appends it under the offered row o3. The first sauce is in both lists but
	// gets a single chip, or the lookup by name would throw.
	it('in edit mode a click switches the choice and writes it back marked', async () => {
		const state = show('sauce', [sauce('s1', 'ثوم', 1)], [sauce('s1', 'ثوم', 2, 'o1'), sauce('s3', 'كاتشب', 2, 'o3')], true);
		expect(chip('كاتشب')).toHaveAttribute('data-look', 'offered');
		await fireEvent.click(chip('ثوم'));
		expect(state.current).toEqual([{ ...sauce('s1', 'ثوم', 0), is_changed: true }]);
		await fireEvent.click(chip('كاتشب'));
		expect(state.current.at(-1)).toEqual({ ...sauce('s3', 'كاتشب', 1, 'o3'), is_changed: true });
	});

	// A chip that moves between the line and the offer may become a new button, and the focus
	// would then be lost for keyboard users. So the chip is looked up again by name after the
	// click instead of being held in a variable.
	it.each([
		['a chosen extra switched off, now offered', 'extra' as const, [extra('x1', 'جبنة', 1)], [extra('x1', 'جبنة', 2, 'o1')], 'جبنة', 'offered'],
		['an offered sauce chosen, now in the line', 'sauce' as const, [], [sauce('s3', 'كاتشب', 2, 'o3')], 'كاتشب', 'chosen']
	])('the focus follows a chip that moves: %s', async (_case, kind, line, offered, name, look) => {
		show(kind, line, offered, true);
		chip(name).focus();
		await fireEvent.click(chip(name));
		await waitFor(() => expect(chip(name)).toHaveAttribute('data-look', look));
		await waitFor(() => expect(document.activeElement).toBe(chip(name)));
	});

	// Being in the line is not enough: quantity 2 means offered there as well.
	it('an extra offered but not chosen does not look chosen', () => {
		show('extra', [extra('x1', 'جبنة', 2)], [], true);
		expect(chip('جبنة')).toHaveAttribute('aria-pressed', 'false');
		expect(chip('جبنة')).not.toHaveAttribute('data-look', 'chosen');
	});

	// The sauce name is a key and has to be spelled as stored for its translation to be found.
	it('names come through the string table; an empty name reads as not set', () => {
		show('sauce', [sauce('s1', 'mayonnaiyse', 1), sauce('s2', '', 1)], [], false);
		expect(chip(translate('mayonnaiyse'))).toBeInTheDocument();
		expect(chip('غير محدد')).toBeInTheDocument();
	});
});
