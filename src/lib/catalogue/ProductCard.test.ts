/*
 * Drives the product card through its edit mode and its availability switch, with the products
 * store's methods spied on. Edits are made on the rendered controls, and the assertions look at
 * what the store was asked to do and what the card shows afterwards. `stored` supplies the record,
 * `action` finds the edit toggle's buttons and `dot` the switch. Most cases must click the toggle
 * first, because the fields and the submit button belong to edit mode. Error toasts are collected
 * in `errors`, which is emptied before each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { products_store } from '$lib/data/products';
import { toast } from '$lib/data/toast';
import { translate } from '$lib/data/translations';
import type { SellerProduct } from '$lib/data/types/product';
import { stub_element_animate } from '$lib/testing/element_animate';
import ProductCard from './ProductCard.svelte';

// jsdom has no `Element.animate`, which Svelte's transitions and animations may call, so this has
// to run before the first render.
stub_element_animate();

/**
 * Builds a new record on each call, so a change made to one test's product cannot reach another
 * test.
 */
const stored = (): SellerProduct => ({
	id: 'p1',
	name: 'شاورما',
	description: 'دجاج',
	price: 12.5,
	image_id: 'img',
	is_available: true,
	date_created: null,
	Extras: [
		{ id: 'e1', name: 'cheese', price: 2, is_available: true, description: null },
		{ id: 'e2', name: 'fries', price: 3, is_available: true, description: null }
	],
	Sauces: []
});

/**
 * Takes the first match in document order, which is the card's own toggle; the extras section
 * holds a second one. The cast hides that the result is null when the button is not rendered,
 * which the saving test relies on.
 */
const action = (container: HTMLElement, name: string) =>
	container.querySelector(`[data-edit-toggle] [data-action="${name}"]`) as HTMLButtonElement;
const dot = () => screen.getByRole('switch', { name: translate('available') });

let errors: string[];
beforeEach(() => {
	errors = [];
	vi.spyOn(toast, 'error').mockImplementation((text) => void errors.push(text));
	vi.spyOn(toast, 'success').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('ProductCard', () => {
	it('flips extras on its own copy: the stored record is untouched, and leaving edit mode shows it again', async () => {
		const product = stored();
		const { container } = render(ProductCard, { product });
		await fireEvent.click(action(container, 'toggle'));
		// The record says 'cheese'; the button is found by the Arabic text shown for that name.
		await fireEvent.click(screen.getByRole('button', { name: /جبنة/ }));
		expect(screen.getByRole('button', { name: /جبنة/ })).toHaveAttribute('aria-pressed', 'false');
		expect(product.Extras[0].is_available).toBe(true);

		// Toggling again without submitting drops the edit, so no extra may be marked as off in
		// the plain view.
		await fireEvent.click(action(container, 'toggle'));
		expect(container.querySelector('[data-extra-available="false"]')).toBeNull();
		// Entering edit mode a second time has to start from the stored record: the extra is on
		// again and, with nothing changed, there is nothing to submit.
		await fireEvent.click(action(container, 'toggle'));
		expect(screen.getByRole('button', { name: /جبنة/ })).toHaveAttribute('aria-pressed', 'true');
		expect(action(container, 'submit')).toBeDisabled();
	});

	it('saves one extra off and a new extra, then leaves edit mode', async () => {
		const update = vi.spyOn(products_store, 'update_product').mockResolvedValue({ fn_status: true, data: 'p1', error: null });
		const { container } = render(ProductCard, { product: stored() });
		await fireEvent.click(action(container, 'toggle'));
		await fireEvent.click(screen.getByRole('button', { name: /بطاطا|fries/ }));
		// Narrowed to the section so that its buttons are not confused with the card's own toggle,
		// which uses the same attributes.
		const extras_toggle = container.querySelector('section [data-edit-toggle]') as HTMLElement;
		await fireEvent.click(extras_toggle.querySelector('[data-action="toggle"]')!);
		await fireEvent.input(screen.getByRole('textbox', { name: translate('extra_name') }), { target: { value: 'مخلل' } });
		// No price is typed for the new extra, and it is accepted with a price of 0, unlike the
		// product's own price, which must be positive.
		await fireEvent.click(extras_toggle.querySelector('[data-action="submit"]')!);
		await fireEvent.click(action(container, 'submit'));

		// Only the tapped extra is sent: 'e2' went from on to off, so it is listed as unavailable,
		// while the untouched 'e1' appears in neither list. Sauces are not edited here, hence null
		// with a false flag.
		expect(update).toHaveBeenCalledExactlyOnceWith(
			{
				product_id: 'p1',
				name: 'شاورما',
				price: 12.5,
				description: 'دجاج',
				sauces: null,
				extras: { available_ids: [], unavailable_ids: ['e2'] },
				new_extras: [{ name: 'مخلل', price: 0, product_id: 'p1' }]
			},
			{ name_changed: false, description_changed: false, price_changed: false, sauces_changed: false, are_new_extras: true, extras_changed: true }
		);
		await waitFor(() => expect(action(container, 'submit')).toBeNull());
	});

	it.each([
		['emptied', ''],
		['0', '0'],
		['negative', '-2']
	])('a price %s cannot be saved', async (_, value) => {
		const update = vi.spyOn(products_store, 'update_product');
		const { container } = render(ProductCard, { product: stored() });
		await fireEvent.click(action(container, 'toggle'));
		await fireEvent.input(screen.getByRole('spinbutton', { name: translate('price') }), { target: { value } });
		expect(action(container, 'submit')).toBeDisabled();
		// Clicking the disabled button as well checks the effect, not just the attribute: no
		// update may reach the store.
		await fireEvent.click(action(container, 'submit'));
		expect(update).not.toHaveBeenCalled();
	});

	it('a failed save keeps edit mode and the typed values', async () => {
		vi.spyOn(products_store, 'update_product').mockResolvedValue({ fn_status: false, data: null, error: 'x' });
		const { container } = render(ProductCard, { product: stored() });
		await fireEvent.click(action(container, 'toggle'));
		await fireEvent.input(screen.getByRole('spinbutton', { name: translate('price') }), { target: { value: '14' } });
		await fireEvent.click(action(container, 'submit'));
		// The toast marks the end of the failed save; reading the field before it would not show
		// that the failure left the typed 14 in place.
		await waitFor(() => expect(errors).toEqual([translate('error_product_update')]));
		expect(screen.getByRole('spinbutton', { name: translate('price') })).toHaveValue(14);
	});

	it('the dot follows the stored availability and a tap asks for the opposite of what it shows', async () => {
		const switch_to = vi.spyOn(products_store, 'update_product_availability').mockResolvedValue({ fn_status: true, data: { id: 'p1', is_available: true }, error: null });
		const { rerender } = render(ProductCard, { product: stored() });
		expect(dot()).toHaveAttribute('aria-checked', 'true');
		// A new record from the owner must move the dot without a tap. It then shows off, so the
		// tap asks for `new_status: true`.
		await rerender({ product: { ...stored(), is_available: false } });
		expect(dot()).toHaveAttribute('aria-checked', 'false');
		await fireEvent.click(dot());
		expect(switch_to).toHaveBeenCalledExactlyOnceWith({ new_status: true, product_id: 'p1' });
	});

	// An answer marked as successful but with a null flag does not say what the new state is, so
	// it is reported like a failure and the dot stays on.
	it.each([
		['fails', { fn_status: false, data: null, error: 'x' }],
		['answers no flag', { fn_status: true, data: { id: 'p1', is_available: null }, error: null }]
	])('when the switch %s the dot keeps its state', async (_, answer) => {
		vi.spyOn(products_store, 'update_product_availability').mockResolvedValue(answer);
		render(ProductCard, { product: stored() });
		await fireEvent.click(dot());
		await waitFor(() => expect(errors).toEqual([translate('error_update_product_availability')]));
		expect(dot()).toHaveAttribute('aria-checked', 'true');
	});
});
