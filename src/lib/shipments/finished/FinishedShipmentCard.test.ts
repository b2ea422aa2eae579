/*
 * Covers a finished shipment's card from its computed closing cells to what a seller can do in the
 * opened card. The cell cases call finished_grid directly, while the others render the component,
 * open it by its shipment number and work through button names and data attributes. Dialling is
 * watched through a spy on the shared dialler object, and chatting through the two stores it sets.
 * All of them start from one delivered shipment that each test overrides where it needs to.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { get } from 'svelte/store';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { open_drawer_store } from '$lib/data/stores/app/app_state';
import { current_chat_user } from '$lib/data/stores/chat/chat_store';
import { translate } from '$lib/data/text/translations';
import type { FinishedShipment } from '$lib/data/types/shipment';
import { stub_element_animate } from '$lib/testing/jsdom_gaps';
import FinishedShipmentCard from './FinishedShipmentCard.svelte';
import { dialler } from '../shared/dial';
import { finished_grid } from './finished_card';
import { a_shipment } from '$lib/testing/test_shipment';

beforeAll(stub_element_animate);
// Puts the real dialler back, so that calls seen in one test are not counted in the next.
afterEach(() => vi.restoreAllMocks());

/**
 * The overrides are spread last, so a test can also null a default, such as the driver. The
 * default times, 10:00 to 13:20, give 12000 seconds.
 */
function finished(overrides: Partial<FinishedShipment> = {}): FinishedShipment {
	return {
		...a_shipment({ is_active: false, status: 'delivered', date_created: '2026-12-20T10:00:00+00:00' }),
		delivered_date: '2026-12-20T13:20:00+00:00',
		computed_last_updated: '2026-12-20T13:20:00+00:00',
		Assigned_driver: { id: 'driver-1', name: 'يوسف الشريف', image_id: null, phone_number: '0921113333' },
		...overrides
	};
}

/**
 * The rows inside are looked up only after this click. The number goes into the pattern unescaped,
 * so it must hold no special characters.
 */
async function open_card(number = 'K12-45') {
	await fireEvent.click(screen.getByRole('button', { name: new RegExp(number) }));
}

describe('the closing cells', () => {
	// The cancelled case also clears the delivery date: finished_grid tries the duration first and
	// would show it in place of the reason. An empty list means that no cell stands before the
	// total.
	it.each<[string, Partial<FinishedShipment>, string[]]>([
		['delivered 3 h 20 min after it was made', {}, [translate('delivery_duration'), '3 ساعات و 20 دقائق']],
		[
			'cancelled by the buyer',
			{ status: 'cancelled', delivered_date: null, cancel_reason: 'cancelled_by_buyer' },
			[translate('cancel_reason'), translate('cancelled_by_buyer')]
		],
		['delivered without a delivery date: the total alone', { delivered_date: null }, []]
	])('%s', (_name, overrides, first_cell) => {
		const grid = finished_grid(finished(overrides));
		// 2 x 12.5 with one chosen extra of 2; the offered one is not paid.
		const total = { heading: translate('shipment_total_cost'), subtitle: `27 ${translate('lyd')}` };
		expect(grid).toEqual(first_cell.length ? [{ heading: first_cell[0], subtitle: first_cell[1] }, total] : [total]);
	});
});

describe('FinishedShipmentCard', () => {
	it('dials the buyer from the contact row without opening it, and chats with the driver', async () => {
		// The replacement does nothing, so no tel: address is really opened and the call can still
		// be checked.
		const dial = vi.spyOn(dialler, 'open').mockImplementation(() => {});
		render(FinishedShipmentCard, { shipment: finished() });
		await open_card();
		const buyer_row = screen.getByRole('button', { name: /أحمد الورفلي/ });
		await fireEvent.click(buyer_row);
		expect(dial).toHaveBeenCalledWith('tel:0912345678');
		expect(buyer_row).not.toHaveAttribute('aria-expanded');
		// One content element belongs to the opened card itself; a second would mean that the
		// contact row had unfolded too.
		expect(document.querySelectorAll('[data-accordion-content]')).toHaveLength(1);

		const chats = screen.getAllByRole('button', { name: new RegExp(translate('chat_with_driver')) });
		await fireEvent.click(chats[0]);
		// The drawer may open some time after the click, so the store is polled before the chat
		// user is read.
		await vi.waitFor(() => expect(get(open_drawer_store)).toBe('chatbox'));
		// The driver's image_id is null in the record and reaches the chat as an empty string.
		expect(get(current_chat_user)).toEqual({ id: 'driver-1', name: 'يوسف الشريف', image_id: '', user_role: 'driver' });
	});

	it('offers no call for a contact without a number, and uses the typed-in buyer when none is registered', async () => {
		const dial = vi.spyOn(dialler, 'open').mockImplementation(() => {});
		// With Buyer null, finished_buyer falls back to the typed-in one, whose empty phone number
		// must disable the row. Without a driver there is no chat button either.
		render(FinishedShipmentCard, {
			shipment: finished({ Buyer: null, Undefined_buyer: { id: 'u-1', name: 'خالد المصراتي', phone_number: '' }, Assigned_driver: null })
		});
		await open_card();
		const row = screen.getByRole('button', { name: /خالد المصراتي/ });
		expect(row).toBeDisabled();
		expect(row.textContent).not.toContain('✆');
		await fireEvent.click(row);
		expect(dial).not.toHaveBeenCalled();
		expect(screen.queryByRole('button', { name: new RegExp(translate('chat_with_driver')) })).toBeNull();
	});

	it('lists the lines with the unit price, the two-decimal line total and every sauce entry', async () => {
		render(FinishedShipmentCard, { shipment: finished() });
		await open_card();
		// The products have a fold of their own inside the card, so it is opened before a line is
		// looked up.
		await fireEvent.click(screen.getByRole('button', { name: new RegExp(translate('products')) }));
		const line = document.querySelector('[data-product-line]') as HTMLElement;
		expect(line.textContent).toContain('x2');
		expect(line.textContent).toContain(`${translate('each_product')}: 12.5`);
		// 2 x 12.5 plus the chosen extra of 2, padded to two decimals, while the unit price above
		// stays 12.5.
		expect(line.querySelector('[data-line-total]')?.textContent).toContain('27.00');
		expect(line.querySelectorAll('[data-sauce-chips] li')).toHaveLength(1);
	});
});
