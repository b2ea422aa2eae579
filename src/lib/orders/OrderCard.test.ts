/*
 * Exercises the order card through its rendered page, as a new order and as an ongoing one. The
 * real store and toast objects are imported and single methods are spied on where a test needs
 * them, so the card's own handling of the answer runs unmocked. A test opens the card by clicking
 * the button that carries the buyer's name, then reads the sums or works the slider and the accept
 * button.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { active_orders_store } from '$lib/data/active_orders_store';
import type { OperationResult } from '$lib/data/operation_result';
import { toast } from '$lib/data/toast';
import { translate } from '$lib/data/translations';
import type { AcceptedOrder, Order } from '$lib/data/types/order';
import { stub_element_animate } from '$lib/testing/element_animate';
import OrderCard from './OrderCard.svelte';

beforeAll(stub_element_animate);
// The spies sit on objects shared by all tests, and one test freezes the date; both would leak
// into the next test.
afterEach(() => {
	vi.restoreAllMocks();
	vi.useRealTimers();
});

/**
 * The prices tell the possible sums apart: 25 + 3 × 7.1 = 46.3, while adding the shipping price
 * would give 56.3 and ignoring quantities 32.1.
 */
const order: Order = {
	id: 'order-1',
	order_number: 'O-5522',
	is_active: true,
	ready_time: null,
	status: 'waiting_for_seller',
	shipping_price: 10,
	date_created: '2026-12-28T11:58:00+00:00',
	Buyer: { id: 'b-1', name: 'فاطمة الزوي', image_id: null },
	Products: [
		{ Product: { id: 'p-1', name: 'بيتزا مارغريتا', image_id: null }, quantity: 1, calculated_price: 25, Sauces: [{ Sauce: { id: 's-1', name: 'كاتشب' } }] },
		{ Product: { id: 'p-2', name: 'سندويتش تن', image_id: null }, quantity: 3, calculated_price: 7.1, Sauces: [] }
	]
};

/**
 * Opens the card and returns its slider; `getByRole` throws if the slider is not there, so a card
 * that fails to open stops the test here.
 */
async function open_new_card() {
	render(OrderCard, { order, mode: 'new_order' });
	await fireEvent.click(screen.getByRole('button', { name: /فاطمة الزوي/ }));
	return screen.getByRole('slider', { name: new RegExp(translate('ready_time')) }) as HTMLInputElement;
}

describe('OrderCard', () => {
	it('shows the sums to the cent without trailing zeros, and "no_sauces" under a line without any', async () => {
		await open_new_card();
		expect(document.querySelector('[data-order-price]')?.textContent).toContain('46.3');
		expect(document.querySelector('[data-box-price]')?.textContent).toContain('46.3');
		// Counts pieces, not lines: 1 + 3 = 4.
		expect(document.querySelector('[data-order-count]')?.textContent).toContain('4');
		const lines = document.querySelectorAll('[data-order-line]');
		expect(lines[1].querySelector('[data-no-sauces]')?.textContent).toBe(translate('no_sauces'));
		expect(lines[0].querySelector('[data-no-sauces]')).toBeNull();
	});

	it('accepts with the slider\'s minutes from now, showing the placeholder until the answer is in', async () => {
		// Only `Date` is faked, which makes the ready time exact while the real timers that
		// `waitFor` polls with keep running.
		vi.useFakeTimers({ now: new Date('2026-12-28T12:00:00Z'), toFake: ['Date'] });
		let answer!: (value: OperationResult<AcceptedOrder>) => void;
		// The promise stays pending until the test calls `answer`, which holds the card in its
		// waiting state long enough to inspect it.
		const accept = vi.spyOn(active_orders_store, 'accept_order').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
		const slider = await open_new_card();
		expect(slider.value).toBe('20');
		expect(slider).toHaveAccessibleName(translate('ready_time'));
		await fireEvent.input(slider, { target: { value: '0' } });
		expect(document.querySelector('[data-ready-label]')?.textContent).toBe('جاهز');
		// `fireEvent.click` does not move focus as a real click can, so the button is focused by
		// hand for the focus check at the end.
		screen.getByRole('button', { name: translate('accept') }).focus();
		await fireEvent.click(screen.getByRole('button', { name: translate('accept') }));
		// Zero minutes after the frozen noon is noon itself; the untouched slider at 20 would have
		// given 12:20.
		expect(accept).toHaveBeenCalledWith({ order_id: 'order-1', ready_time_insert: '2026-12-28T12:00:00.000Z' });
		expect(screen.queryByRole('button', { name: translate('accept') })).toBeNull();
		expect(document.querySelector('[data-accept-placeholder]')).not.toBeNull();
		answer({ fn_status: true, data: { id: 'order-1', status: 'seller_accepted', ready_time: null }, error: null });
		// The mocked store leaves the `order` prop unchanged, so the card is still in its
		// new-order mode and shows the button again.
		await vi.waitFor(() => expect(screen.getByRole('button', { name: translate('accept') })).toBeTruthy());
		// Focus comes back to the button that gave way, not to the page's start.
		await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: translate('accept') })));
	});

	it('gives the button back with the error toast when the acceptance fails', async () => {
		const error = vi.spyOn(toast, 'error').mockImplementation(() => {});
		// A refusal arrives as a resolved result with `fn_status` false, not as a rejected
		// promise.
		vi.spyOn(active_orders_store, 'accept_order').mockResolvedValue({ fn_status: false, data: null, error: 'refused' });
		await open_new_card();
		await fireEvent.click(screen.getByRole('button', { name: translate('accept') }));
		await vi.waitFor(() => expect(error).toHaveBeenCalledWith(translate('error_accepting_order')));
		expect(screen.getByRole('button', { name: translate('accept') })).toBeTruthy();
	});

	it('has no slider or accept button for an ongoing order', async () => {
		render(OrderCard, { order, mode: 'active_order' });
		// Opened first, so that the missing controls are due to the mode and not to a closed card.
		await fireEvent.click(screen.getByRole('button', { name: /فاطمة الزوي/ }));
		expect(screen.queryByRole('slider')).toBeNull();
		expect(screen.queryByRole('button', { name: translate('accept') })).toBeNull();
	});
});
