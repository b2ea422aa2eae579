/*
 * Runs the items editor on a real ShipmentDraft, with a small catalogue in place of the products
 * store. Clicks and typing go into the editor, and the results are read from the draft's lines and
 * added items, the tint and the line total. The catalogue decides what a line may offer, the
 * record decides what counts as changed. The last group covers the picker, which appends new lines
 * to the draft, merges equal ones and loses them when edit mode ends.
 */
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toast } from '$lib/data/text/toast';
import { translate } from '$lib/data/text/translations';
import type { SellerProduct } from '$lib/data/types/product';
import type { ShipmentItem } from '$lib/data/types/shipment';
import { stub_element_animate } from '$lib/testing/jsdom_gaps';
import { a_shipment } from '$lib/testing/test_shipment';
import ShipmentItemsEditor from './ShipmentItemsEditor.svelte';
import { ShipmentDraft } from './shipment_draft.svelte';

// The factory is hoisted above the imports, so writable has to be fetched inside it. The store
// starts empty and is filled by show().
vi.mock('$lib/data/stores/catalogue/products', async () => {
	const { writable } = await import('svelte/store');
	return { products_store: writable<SellerProduct[]>([]) };
});
/**
 * Imported after the mock is registered, this is the same writable the editor reads, so setting it
 * here reaches the component.
 */
const { products_store } = await import('$lib/data/stores/catalogue/products');

stub_element_animate();
afterEach(() => vi.restoreAllMocks());

/**
 * p1 has two sauces and two extras, p2 has none. What p1 lists beyond a line's own choices, such
 * as the sauce s2, is what the editor can offer on that line.
 */
const catalogue: SellerProduct[] = [
	{
		id: 'p1', name: 'شاورما', description: 'دجاج', price: 3, image_id: null, is_available: true, date_created: null,
		Sauces: [
			{ id: 1, is_available: true, Sauce: { id: 's1', name: 'ثوم' } },
			{ id: 2, is_available: true, Sauce: { id: 's2', name: 'حار' } }
		],
		Extras: [
			{ id: 'x1', name: 'جبنة', price: 0.5, is_available: true, description: null },
			{ id: 'x2', name: 'بطاطا', price: 1, is_available: true, description: null }
		]
	},
	{ id: 'p2', name: 'عصير', description: 'برتقال', price: 2, image_id: null, is_available: true, date_created: null, Sauces: [], Extras: [] }
];

/**
 * On an extra, quantity 1 means chosen and 2 means offered but not chosen. The line therefore
 * costs 3 + 0.5 = 3.50, and x2 with its price of 1 is left out.
 */
function shawarma_line(): ShipmentItem {
	return {
		id: 'l1', quantity: 1, calculated_price: 3.5,
		Product: { id: 'p1', name: 'شاورما', price: 3, image_id: null },
		Product_sauces: [{ id: 'ls1', quantity: 1, Sauce: { id: 's1', name: 'ثوم' } }],
		Product_extras: [
			{ id: 'le1', quantity: 1, Extra: { id: 'x1', name: 'جبنة', price: 0.5 } },
			{ id: 'le2', quantity: 2, Extra: { id: 'x2', name: 'بطاطا', price: 1 } }
		]
	};
}

/**
 * p9 is not in the catalogue although its sauce and extra exist there under p1, so a lookup by
 * sauce or extra id alone would wrongly show them.
 */
function gone_line(): ShipmentItem {
	return {
		id: 'l2', quantity: 2, calculated_price: 8,
		Product: { id: 'p9', name: 'منتج قديم', price: 4, image_id: null },
		Product_sauces: [{ id: 'ls9', quantity: 1, Sauce: { id: 's1', name: 'ثوم' } }],
		Product_extras: [{ id: 'le9', quantity: 1, Extra: { id: 'x1', name: 'جبنة', price: 0.5 } }]
	};
}

/** The editor as the card holds it: on the card's draft, edit mode switchable. */
function show(lines: ShipmentItem[], editing = true) {
	// The catalogue is set before the render, so the lines can be matched with their products from
	// the start.
	products_store.set(catalogue);
	const record = a_shipment({ Products: lines });
	const draft = new ShipmentDraft();
	// Entering edit mode goes through set_editing; outside it the lines are taken over directly,
	// so the draft holds lines in both cases and the edited getter can be read.
	if (editing) draft.set_editing(true, record);
	else draft.take_lines(record);
	const view = render(ShipmentItemsEditor, { items: lines, draft });
	const edited = { get current() { return draft.lines!; } };
	const added = { get current() { return draft.added_items; } };
	// Write-only: an assignment switches the draft's mode with the same record, as the card's
	// toggle would.
	const mode = { set current(editing: boolean) { draft.set_editing(editing, record); } };
	return { view, edited, added, mode };
}

/**
 * The "!" only quiets the compiler; a missing line gives null and makes the next step throw.
 */
const line_box = (id: string) => document.querySelector<HTMLElement>(`[data-shipment-line="${id}"]`)!;
const in_line = (id: string) => within(line_box(id));
const arrow = (id: string, key: 'increase_quantity' | 'decrease_quantity') => in_line(id).getByRole('button', { name: translate(key) });
const total = (id: string) => line_box(id).querySelector('[data-line-total]')!.textContent;

describe('a shipment line in edit mode', () => {
	it('"↓" on 1 empties the line with the error tint and marks it; "↑" back clears both', async () => {
		const { edited } = show([shawarma_line()]);
		await fireEvent.click(arrow('l1', 'decrease_quantity'));
		expect(edited.current[0]).toMatchObject({ quantity: 0, item_changed: true });
		expect(line_box('l1')).toHaveAttribute('data-tint', 'removed');
		// A second press at 0 must stay at 0 and not go to -1.
		await fireEvent.click(arrow('l1', 'decrease_quantity'));
		expect(edited.current[0].quantity).toBe(0);
		await fireEvent.click(arrow('l1', 'increase_quantity'));
		// item_changed is a comparison with the record, not a mark that sticks: back at 1 it is
		// false again, and one more press to 2 turns the tint to changed.
		expect(edited.current[0]).toMatchObject({ quantity: 1, item_changed: false });
		expect(line_box('l1')).toHaveAttribute('data-tint', 'none');
		await fireEvent.click(arrow('l1', 'increase_quantity'));
		expect(line_box('l1')).toHaveAttribute('data-tint', 'changed');
	});

	// A fraction, a negative number and an empty field are all refused. The draft stays at 1 while
	// the user types, and the warning is checked after focus leaves the field.
	it.each([['2.5'], ['-1'], ['']])('typing %j is no quantity: the line keeps its last whole one, and leaving says why', async (text) => {
		const warning = vi.spyOn(toast, 'warning').mockImplementation(() => {});
		const { edited } = show([shawarma_line()]);
		const field = in_line('l1').getByRole('spinbutton', { name: translate('quantity') });
		await fireEvent.input(field, { target: { value: text } });
		expect(edited.current[0].quantity).toBe(1);
		await fireEvent.focusOut(field);
		expect(warning).toHaveBeenCalledExactlyOnceWith(translate('whole_quantity_or_none'));
		await fireEvent.input(field, { target: { value: '4' } });
		expect(edited.current[0]).toMatchObject({ quantity: 4, item_changed: true });
	});

	it('an extra offered but not chosen is not charged; choosing it adds its price at once, and dropping it takes it off', async () => {
		const { edited } = show([shawarma_line()]);
		// 3 for the product plus 0.5 for x1. Choosing x2 adds 1 and gives 4.50, and dropping it
		// returns to 3.50.
		expect(total('l1')).toBe('3.50');
		await fireEvent.click(in_line('l1').getByRole('button', { name: 'بطاطا' }));
		expect(total('l1')).toBe('4.50');
		expect(edited.current[0].item_changed).toBe(true);
		// Choosing turns the extra's quantity from 2, offered, to 1, chosen; it does not count
		// pieces.
		expect(edited.current[0].Product_extras.find((e) => e.Extra.id === 'x2')).toMatchObject({ quantity: 1, is_changed: true });
		await fireEvent.click(in_line('l1').getByRole('button', { name: 'بطاطا' }));
		expect(total('l1')).toBe('3.50');
	});

	it('a sauce switched off and on again leaves the line unchanged', async () => {
		const { edited } = show([shawarma_line()]);
		await fireEvent.click(in_line('l1').getByRole('button', { name: 'ثوم' }));
		expect(edited.current[0].item_changed).toBe(true);
		await fireEvent.click(in_line('l1').getByRole('button', { name: 'ثوم' }));
		expect(edited.current[0].item_changed).toBe(false);
		expect(line_box('l1')).toHaveAttribute('data-tint', 'none');
	});

	it.each([true, false])('a product gone from the catalogue shows no sauces and no extras (edit mode %s)', (editing) => {
		show([gone_line()], editing);
		expect(in_line('l2').queryByRole('button', { name: 'ثوم' })).toBeNull();
		expect(in_line('l2').queryByRole('button', { name: 'جبنة' })).toBeNull();
		// 2 × 4 for the pieces plus 0.5 for the extra: its price is added once per line, not once
		// per piece, and is still charged although its chip is hidden. The record's
		// calculated_price of 8 is not what is shown.
		expect(total('l2')).toBe('8.50');
	});
});

describe('shipment lines outside edit mode', () => {
	it('show the quantity in a disabled field without arrows, and the chips without the offered ones', () => {
		show([shawarma_line()], false);
		expect(in_line('l1').getByRole('spinbutton', { name: translate('quantity') })).toBeDisabled();
		// The arrow stays in the document and is hidden by a class, so it is still found here and
		// the check is on the class.
		expect(arrow('l1', 'increase_quantity')).toHaveClass('invisible');
		expect(in_line('l1').getByRole('button', { name: 'ثوم' })).toBeDisabled();
		// s2 is offered by the catalogue but not chosen on the line, so outside edit mode it has
		// no chip.
		expect(in_line('l1').queryByRole('button', { name: 'حار' })).toBeNull();
		expect(screen.queryByRole('button', { name: translate('add_products') })).toBeNull();
	});
});

describe('added lines', () => {
	// The card's quantity starts at 0, so times is the number of pieces added. The picker must be
	// open and the product must pass the current search, or there is no card to find.
	async function add_through_picker(product: string, times = 1) {
		const card = document.querySelector<HTMLElement>(`[data-picker-card="${product}"]`)!;
		for (let i = 0; i < times; i++) await fireEvent.click(within(card).getByRole('button', { name: translate('increase_quantity') }));
		await fireEvent.click(within(card).getByRole('button', { name: translate('add') }));
	}

	it('the picker appends new lines and merges a product with the same choices into its line', async () => {
		const { added } = show([shawarma_line()]);
		await fireEvent.click(screen.getByRole('button', { name: translate('add_products') }));
		// The search text is p2's description, not its name, so the match has to cover
		// descriptions too.
		await fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'برتقال' } });
		expect(document.querySelector('[data-picker-card="p1"]')).toBeNull();
		await add_through_picker('p2');
		// Each addition clears the search and lists the whole catalogue again.
		expect(screen.getByRole('searchbox')).toHaveValue('');
		await add_through_picker('p1', 2);
		await add_through_picker('p2', 3);
		// p2 was added with 1 and then 3 pieces, which merge to 4. It keeps its first place, so
		// the order follows the first addition.
		expect(added.current!.map((line) => [line.product.id, line.quantity])).toEqual([
			['p2', 4],
			['p1', 2]
		]);
		const box = document.querySelector<HTMLElement>('[data-added-lines]')!;
		const remove = within(box).getAllByRole('button', { name: translate('delete') })[0];
		// fireEvent.click does not move the focus as a real click would, so it is set by hand.
		// Removing a focused button would otherwise leave the focus on the body.
		remove.focus();
		await fireEvent.click(remove);
		expect(added.current!.map((line) => line.product.id)).toEqual(['p1']);
		// The keyboard stays in the editor.
		expect(document.activeElement).toBe(screen.getByRole('button', { name: translate('add_products') }));
	});

	it('leaving edit mode throws the added lines away and closes the picker; coming back starts empty', async () => {
		const { added, mode } = show([shawarma_line()]);
		await fireEvent.click(screen.getByRole('button', { name: translate('add_products') }));
		await add_through_picker('p2');
		expect(added.current).toHaveLength(1);
		mode.current = false;
		// Svelte applies state changes in a microtask, so one is awaited before the result is
		// read.
		await Promise.resolve();
		expect(added.current).toEqual([]);
		mode.current = true;
		await Promise.resolve();
		// The picker's open state must not survive the switch either: the button is back to
		// collapsed and the search box is gone.
		expect(screen.getByRole('button', { name: translate('add_products') })).toHaveAttribute('aria-expanded', 'false');
		expect(screen.queryByRole('searchbox')).toBeNull();
	});
});
