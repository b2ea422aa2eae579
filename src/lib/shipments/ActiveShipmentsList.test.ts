/*
 * Renders the list of active shipments over the real store, with its network load replaced, and
 * checks loading, card state and the split into two tabs. Before each test the store is filled
 * with two shipments, so a test that wants other contents sets them before rendering or afterwards
 * to imitate a new load. Cards are found by the buyer's name in their header button, and
 * aria-expanded tells whether one is open.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { active_shipments_store } from '$lib/data/active_shipments_store';
import { toast } from '$lib/data/toast';
import { translate } from '$lib/data/translations';
import { stub_element_animate } from '$lib/widgets/test_support.svelte';
import ActiveShipmentsList from './ActiveShipmentsList.svelte';
import { a_shipment } from './test_shipment';

// Registered once for the file, before any render, so that animated elements find an animate
// function.
beforeAll(stub_element_animate);

const ahmed = a_shipment();
/**
 * This shipment has no Buyer, and its name comes from Undefined_buyer. Finding its header by that
 * name also shows that the card falls back to it.
 */
const khaled = a_shipment({
	id: 'shipment-2',
	shipment_number: 'K12-46',
	Buyer: null,
	Undefined_buyer: { id: 'undefined-1', name: 'خالد المصراتي', phone_number: '0917654321' }
});

let fetch: MockInstance<typeof active_shipments_store.fetch_shipments>;

beforeEach(() => {
	// The mocked load succeeds without touching the store, so mounting the list does not replace
	// the shipments set below.
	fetch = vi.spyOn(active_shipments_store, 'fetch_shipments').mockResolvedValue({ fn_status: true, data: [], error: null });
	vi.spyOn(toast, 'success').mockImplementation(() => {});
	active_shipments_store.set([ahmed, khaled]);
});

afterEach(() => vi.restoreAllMocks());

/**
 * A regular expression matches part of the button's name, so other text in the header does not
 * matter. getByRole throws if no button or more than one matches.
 */
const header = (buyer: string) => screen.getByRole('button', { name: new RegExp(buyer) });
const is_open = (buyer: string) => header(buyer).getAttribute('aria-expanded') === 'true';

describe('ActiveShipmentsList', () => {
	it('loads once, and an empty store shows both tabs and no card', () => {
		active_shipments_store.set([]);
		const { container } = render(ActiveShipmentsList);
		expect(fetch).toHaveBeenCalledOnce();
		expect(screen.getAllByRole('tab')).toHaveLength(2);
		expect(container.querySelector('[data-shipment-card]')).toBeNull();
	});

	it('after a save only the saved card starts over; the others keep their state', async () => {
		vi.spyOn(active_shipments_store, 'update_shipment').mockResolvedValue({ fn_status: true, data: ahmed.id, error: null });
		render(ActiveShipmentsList);
		await fireEvent.click(header('أحمد الورفلي'));
		await fireEvent.click(header('خالد المصراتي'));
		// Both cards are open, so there may be several edit buttons; the first belongs to the
		// first shipment in the store.
		const [edit] = screen.getAllByRole('button', { name: translate('edit') });
		await fireEvent.click(edit);
		await fireEvent.input(screen.getAllByLabelText(new RegExp(translate('ready_time')))[0], { target: { value: '2027-01-02T10:30' } });
		await fireEvent.click(screen.getByRole('button', { name: translate('confirm') }));
		// Saving is asynchronous, so the closing of the saved card is awaited. The other card is
		// checked only then, once the save has had its effect.
		await vi.waitFor(() => expect(is_open('أحمد الورفلي')).toBe(false));
		expect(is_open('خالد المصراتي')).toBe(true);
	});

	it('a shipment the driver picked up moves to the second tab at the next load', async () => {
		const { container } = render(ActiveShipmentsList);
		expect(container.querySelectorAll('[data-shipment-card]')).toHaveLength(2);
		// A new array with a copied shipment imitates the next load; the shared fixture itself
		// stays unchanged for other tests.
		active_shipments_store.set([{ ...ahmed, status: 'driver_picked_up' }, khaled]);
		// Applies the store change to the DOM at once. Without it the count below could still be
		// the old two.
		flushSync();
		expect(container.querySelectorAll('[data-shipment-card]')).toHaveLength(1);
		await fireEvent.click(screen.getByRole('tab', { name: translate('picked_pickup') }));
		expect(container.querySelector('[data-shipment-card]')).toHaveTextContent('أحمد الورفلي');
	});
});
