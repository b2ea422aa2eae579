/*
 * Renders a single cart line and the whole cart view, and follows a quantity from the field or
 * arrows into the bound cart and on to the footer. A line changes its quantity itself but only
 * asks for its removal. In the cart view that request ends in `cart_store`, not in the bound
 * array, so the removal test copies the store back into the binding as a parent would.
 */
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cart_store } from '$lib/data/stores/catalogue/cart_store';
import { toast } from '$lib/data/text/toast';
import { translate } from '$lib/data/text/translations';
import type { CartLine } from '$lib/data/types/cart';
import { bound } from '$lib/testing/test_support.svelte';
import { stub_element_animate } from '$lib/testing/jsdom_gaps';
import CartLineItem from '../shared/CartLineItem.svelte';
import CartView from './CartView.svelte';

// jsdom has no `Element.animate`, which Svelte transitions call, so the stub is set before the
// first render.
stub_element_animate();
// Puts the real `toast.warning` back, so calls counted in one row do not carry over to the next.
afterEach(() => vi.restoreAllMocks());

/**
 * An extra is both available and selected here, and the test against `undefined` lets a price of 0
 * still make one.
 */
function line(id: string, quantity: number, price: number, extra_price?: number): CartLine {
	const extras = extra_price === undefined ? [] : [{ id: `e-${id}`, name: 'جبنة', price: extra_price, is_available: true, description: null }];
	return {
		id,
		quantity,
		product: {
			id: `p-${id}`,
			name: `منتج ${id}`,
			description: null,
			price,
			image_id: null,
			is_available: true,
			date_created: null,
			Extras: extras,
			Sauces: [],
			Selected_extras: extras,
			Selected_sauces: [{ id: 1, is_available: true, Sauce: { id: 's1', name: 'ketchup' } }]
		}
	};
}

/**
 * `getByLabelText` throws on more than one match, so a cart with several lines needs a single line
 * as scope.
 */
const field = (scope: HTMLElement = document.body) => within(scope).getByLabelText(translate('quantity')) as HTMLInputElement;

describe('CartLineItem', () => {
	function render_line(quantity: number) {
		const onremove_item = vi.fn();
		const { props, state } = bound<CartLine>('item', line('l1', quantity, 2.5), { onremove_item });
		render(CartLineItem, props);
		return { state, onremove_item };
	}

	// At one piece the arrow does not go to 0: the quantity stays 1 and the parent is asked to
	// remove the line.
	it.each<[number, number, boolean]>([
		[3, 2, false],
		[1, 1, true]
	])('the down arrow at %i leaves %i, removing: %s', async (start, left, removed) => {
		const { state, onremove_item } = render_line(start);
		await fireEvent.click(screen.getByRole('button', { name: translate('decrease_quantity') }));
		expect(state.current.quantity).toBe(left);
		// Comparing the whole call list proves both that nothing was asked at 3 and that exactly
		// one request was made at 1.
		expect(onremove_item.mock.calls).toEqual(removed ? [[{ item_id: 'l1' }]] : []);
	});

	it.each<[string, string]>([
		['0', '0'],
		['a fraction', '1.5'],
		['an emptied field', '']
	])('typing %s is not kept: the line holds its pieces, shows them again on leaving and says why', async (_case, typed) => {
		const warning = vi.spyOn(toast, 'warning').mockImplementation(() => {});
		const { state } = render_line(3);
		await fireEvent.input(field(), { target: { value: typed } });
		// The bad text may stand in the field for a while, but the bound line must not take it
		// even then.
		expect(state.current.quantity).toBe(3);
		// Over to an arrow: still in the control, nothing said yet.
		const up = screen.getByRole('button', { name: translate('increase_quantity') });
		await fireEvent.focusOut(field(), { relatedTarget: up });
		expect(warning).not.toHaveBeenCalled();
		await fireEvent.input(field(), { target: { value: typed } });
		// With no related target the focus leaves the control altogether, and that is when the old
		// quantity returns and the warning is due, once.
		await fireEvent.focusOut(field());
		expect(field().value).toBe('3');
		expect(warning).toHaveBeenCalledExactlyOnceWith(translate('whole_quantity_needed'));
	});

	// The price shown is that of one piece, so 2.5 stays 2.5 at four pieces. The sauce name serves
	// as a key into the string table.
	it('a typed whole number is kept; the line shows its price as stored and its choices', async () => {
		const { state } = render_line(3);
		await fireEvent.input(field(), { target: { value: '4' } });
		expect(state.current.quantity).toBe(4);
		expect(screen.getByText('2.5')).toBeInTheDocument();
		expect(screen.getByText(translate('ketchup'))).toBeInTheDocument();
	});

	// Unlike the down arrow, this button does not depend on the quantity having reached 1.
	it('the delete button asks to remove a line of any quantity', async () => {
		const { onremove_item } = render_line(7);
		await fireEvent.click(screen.getByRole('button', { name: translate('delete') }));
		expect(onremove_item).toHaveBeenCalledWith({ item_id: 'l1' });
	});
});

describe('CartView', () => {
	// The store is a module shared by the tests, so lines left by one would show up in the next.
	beforeEach(() => cart_store.reset());

	// An extra is added once per line, not per piece: 2 × 1 + 0.5 = 2.5 and 3 × 2 = 6, which gives
	// 8.50 and a count of 5 pieces. One more piece of the first line adds its price of 1, so the
	// footer moves to 9.50.
	it('its footer sums the line totals shown, extras included, and follows a change of a line', async () => {
		const { props, state } = bound<CartLine[]>('cart', [line('a', 2, 1, 0.5), line('b', 3, 2)]);
		const { container } = render(CartView, props);
		const shown = () => [...container.querySelectorAll('[data-line-total]')].map((total) => Number(total.textContent));
		expect(shown()).toEqual([2.5, 6]);
		expect(container.querySelector('[data-cart-total]')).toHaveTextContent('8.50');
		expect(container.querySelector('[data-cart-count]')).toHaveTextContent('5');

		const first = container.querySelector('[data-cart-line="a"]') as HTMLElement;
		await fireEvent.click(within(first).getByRole('button', { name: translate('increase_quantity') }));
		// The change made inside a line has to reach the array bound to the view, and leave the
		// other line alone.
		expect(state.current.map((entry) => [entry.id, entry.quantity])).toEqual([
			['a', 3],
			['b', 3]
		]);
		expect(container.querySelector('[data-cart-total]')).toHaveTextContent('9.50');
	});

	it('a removed line leaves the stored cart; the view goes with the last line', async () => {
		cart_store.set([line('a', 1, 1)]);
		const { props, state } = bound<CartLine[]>('cart', cart_store.get());
		const { container } = render(CartView, props);
		await fireEvent.click(screen.getByRole('button', { name: translate('delete') }));
		await vi.waitFor(() => expect(cart_store.get()).toEqual([]));
		// Plays the parent's part: the view disappears only after the binding receives the emptied
		// cart.
		state.current = cart_store.get();
		await vi.waitFor(() => expect(container.querySelector('[data-cart-view]')).toBeNull());
	});
});
