/*
 * Drives the product card and the searchable product list as a seller would: type a quantity, tap
 * choices, press add. The card tests watch the callback it is given and the state it returns to
 * afterwards. The list tests read the shared cart store instead, so they also cover how an added
 * product joins the lines already there.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cart_store } from '$lib/data/stores/catalogue/cart_store';
import { translate } from '$lib/data/text/translations';
import type { SellerProduct } from '$lib/data/types/product';
import ProductPickerCard from './ProductPickerCard.svelte';
import ProductSearchList from './ProductSearchList.svelte';

const burger: SellerProduct = {
	id: 'p-burger',
	name: 'برغر',
	description: 'لحم بقري',
	price: 3,
	image_id: null,
	is_available: true,
	date_created: null,
	Extras: [{ id: 'e-cheese', name: 'جبنة', price: 0.5, is_available: true, description: null }],
	Sauces: [
		{ id: 1, is_available: true, Sauce: { id: 's1', name: 'ketchup' } },
		{ id: 2, is_available: false, Sauce: { id: 's2', name: 'bbq' } }
	]
};
/**
 * Juice has no extras or sauces of its own, and its text differs from the burger's, so a search
 * can tell the two cards apart.
 */
const juice: SellerProduct = { ...burger, id: 'p-juice', name: 'Orange Juice', description: 'fresh', Extras: [], Sauces: [] };

/**
 * These finders fail when several elements match, so the whole-page default suits a single card;
 * with two cards on the page, the card has to be passed as scope.
 */
const add_button = (scope: HTMLElement = document.body) => within(scope).getByRole('button', { name: translate('add') });
const quantity_field = (scope: HTMLElement = document.body) => within(scope).getByLabelText(translate('quantity')) as HTMLInputElement;
const up = (scope: HTMLElement = document.body) => within(scope).getByRole('button', { name: translate('increase_quantity') });

// Runs even after a failed test, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('ProductPickerCard', () => {
	it.each<[string, number | '', boolean]>([
		['0', 0, true],
		['a fraction', 2.5, true],
		['an emptied field', '', true],
		['a whole number', 2, false]
	])('with %s the add button is disabled: %s', async (_case, typed, disabled) => {
		render(ProductPickerCard, { product: burger });
		await fireEvent.input(quantity_field(), { target: { value: String(typed) } });
		expect(add_button()).toHaveProperty('disabled', disabled);
	});

	it('prices the line with its extras once, hands over the choices, then starts again and flashes for 600 ms', async () => {
		// The fake clock has to be in place before the add click, or the flash would run on real
		// time and the steps below could not reach its end.
		vi.useFakeTimers();
		const onadd_product = vi.fn();
		const { container } = render(ProductPickerCard, { product: { ...burger, searchTerms: 'برغر لحم بقري' }, onadd_product });
		const total = () => container.querySelector('[data-card-total]')?.textContent;

		await fireEvent.click(screen.getByRole('button', { name: 'جبنة' }));
		// With the quantity still at 0 the total is 0 × 3 + 0.50. Two steps up make it 2 × 3 +
		// 0.50 = 6.50, with the cheese still counted once.
		expect(total()).toBe('0.50');
		await fireEvent.click(up());
		await fireEvent.click(up());
		expect(total()).toBe('6.50');
		await fireEvent.click(screen.getByRole('button', { name: translate('bbq') }));
		await fireEvent.click(add_button());

		expect(onadd_product).toHaveBeenCalledOnce();
		const { product, quantity } = onadd_product.mock.calls[0][0];
		expect(quantity).toBe(2);
		expect(product.Selected_extras.map((row: { id: string }) => row.id)).toEqual(['e-cheese']);
		// Sauces start chosen, so the tap on bbq took row 2 out and left row 1.
		expect(product.Selected_sauces.map((row: { id: number }) => row.id)).toEqual([1]);
		// The card received a search item, but the added product must not carry the search text
		// along.
		expect(product).not.toHaveProperty('searchTerms');

		expect(quantity_field().value).toBe('0');
		expect(screen.getByRole('button', { name: translate('bbq') })).toHaveAttribute('aria-pressed', 'true');
		expect(screen.getByRole('button', { name: 'جبنة' })).toHaveAttribute('aria-pressed', 'false');
		const card = container.querySelector('[data-picker-card]')!;
		expect(card).toHaveAttribute('data-flash', 'true');
		// The flash is still on at 599 ms and off one millisecond later, which fixes its length at
		// 600 ms.
		await act(() => vi.advanceTimersByTime(599));
		expect(card).toHaveAttribute('data-flash', 'true');
		await act(() => vi.advanceTimersByTime(1));
		expect(card).toHaveAttribute('data-flash', 'false');
	});

	it('the down arrow stops at 0 and the up arrow passes 100', async () => {
		render(ProductPickerCard, { product: burger });
		await fireEvent.click(screen.getByRole('button', { name: translate('decrease_quantity') }));
		expect(quantity_field().value).toBe('0');
		await fireEvent.input(quantity_field(), { target: { value: '100' } });
		await fireEvent.click(up());
		expect(quantity_field().value).toBe('101');
	});
});

describe('ProductSearchList', () => {
	// The cart store is shared by the tests in this module, so lines left by one would change the
	// quantities and order the next one expects.
	beforeEach(() => cart_store.reset());

	// Acts within the card that shows the given name. The extra is tapped before the add button,
	// because adding puts the card's choices back to their start.
	async function add(card_name: string, quantity: number, extra?: string) {
		const card = screen.getByText(card_name).closest('[data-picker-card]') as HTMLElement;
		await fireEvent.input(quantity_field(card), { target: { value: String(quantity) } });
		if (extra) await fireEvent.click(within(card).getByRole('button', { name: extra }));
		await fireEvent.click(add_button(card));
	}

	it('merges an add with the same choices into one line and puts other choices on a new first line', async () => {
		render(ProductSearchList, { products: [burger, juice] });
		await add('برغر', 2);
		await add('برغر', 3);
		// 2 and 3 pieces with equal choices become one line of 5. The later add with cheese does
		// not touch that line and goes in front of it.
		expect(cart_store.get().map((line) => line.quantity)).toEqual([5]);
		await add('برغر', 1, 'جبنة');
		expect(cart_store.get().map((line) => [line.quantity, line.product.Selected_extras?.length])).toEqual([
			[1, 1],
			[5, 0]
		]);
	});

	it('searches name and description without case and empties the search after an add', async () => {
		render(ProductSearchList, { products: [burger, juice] });
		const search = screen.getByPlaceholderText(translate('search_products')) as HTMLInputElement;
		// The text runs from the end of the name into the description of "Orange Juice fresh" and
		// differs in case, so it matches juice alone.
		await fireEvent.input(search, { target: { value: 'JUICE fr' } });
		expect(screen.queryByText('برغر')).toBeNull();
		await add('Orange Juice', 1);
		expect(search.value).toBe('');
		// The burger card is back, so the emptied field also restored the list and did not just
		// clear its text.
		expect(screen.getByText('برغر')).toBeInTheDocument();
		await fireEvent.input(search, { target: { value: 'nothing like it' } });
		expect(document.querySelector('[data-product-list]')).toBeNull();
	});
});
