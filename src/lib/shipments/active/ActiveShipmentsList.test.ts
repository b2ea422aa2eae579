/*
 * Renders the list of active shipments against the real store, with its requests replaced by
 * spies, and checks what becomes of the cards as the store, the tabs and the scroll position
 * change. Since the mocked fetch never writes to the store, a test plays a reload by setting the
 * store itself and then flushing Svelte's updates. Two shipments are put back before each test;
 * the tests on long lists replace them with generated ones. Cards are found by the buyer's name or
 * by their data attribute.
 */
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { flushSync, tick } from 'svelte';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { active_shipments_store } from '$lib/data/stores/shipments/active_shipments_store';
import { toast } from '$lib/data/text/toast';
import { translate } from '$lib/data/text/translations';
import { stub_element_animate } from '$lib/testing/jsdom_gaps';
import ActiveShipmentsList, { CARDS_PER_SLICE, FIRST_CARDS } from './ActiveShipmentsList.svelte';
import { watch_scrolling } from '$lib/testing/scrolling_test_kit';
import { a_shipment } from '$lib/testing/test_shipment';

// jsdom has no Element.animate, which Svelte's transitions call, so the stub has to be there
// before the first render.
beforeAll(stub_element_animate);

const ahmed = a_shipment();
/**
 * Has no Buyer, so the name the tests look for can only come from Undefined_buyer.
 */
const khaled = a_shipment({
	id: 'shipment-2',
	shipment_number: 'K12-46',
	Buyer: null,
	Undefined_buyer: { id: 'undefined-1', name: 'خالد المصراتي', phone_number: '0917654321' }
});

let fetch: MockInstance<typeof active_shipments_store.fetch_shipments>;

beforeEach(() => {
	// The empty answer does not empty the list: the spy replaces the whole method, so the store
	// keeps the two shipments set below.
	fetch = vi.spyOn(active_shipments_store, 'fetch_shipments').mockResolvedValue({ fn_status: true, data: [], error: null });
	vi.spyOn(toast, 'success').mockImplementation(() => {});
	active_shipments_store.set([ahmed, khaled]);
});

afterEach(() => {
	vi.restoreAllMocks();
	vi.unstubAllGlobals();
});

/**
 * Finds a card's header by part of its accessible name, so the other text on the button does not
 * matter. It throws when two headers match.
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

	it('after a save only the saved card starts over; another in edit mode keeps its typed time through the reload', async () => {
		// Saving succeeds but changes nothing in the store; the reload is played separately
		// further down.
		vi.spyOn(active_shipments_store, 'update_shipment').mockResolvedValue({ fn_status: true, data: ahmed.id, error: null });
		const { container } = render(ActiveShipmentsList);
		await fireEvent.click(header('أحمد الورفلي'));
		await fireEvent.click(header('خالد المصراتي'));
		for (const edit of screen.getAllByRole('button', { name: translate('edit') })) await fireEvent.click(edit);
		// The inputs come in the order of the cards, which is that of the store: Ahmed's first,
		// Khaled's second.
		const [ahmed_time, khaled_time] = screen.getAllByLabelText<HTMLInputElement>(new RegExp(translate('ready_time')));
		// Typed but never confirmed. The two times differ, so a value landing in the wrong card
		// would show.
		await fireEvent.input(khaled_time, { target: { value: '2027-02-02T08:15' } });
		await fireEvent.input(ahmed_time, { target: { value: '2027-01-02T10:30' } });
		await fireEvent.click(screen.getAllByRole('button', { name: translate('confirm') })[0]);
		await vi.waitFor(() => expect(is_open('أحمد الورفلي')).toBe(false));
		// The saved shipment read again lands in the store: every record is new.
		active_shipments_store.set([{ ...ahmed, ready_time: '2027-01-02T08:30:00+00:00' }, { ...khaled }]);
		// Khaled's record is a copy with the same id. His card must therefore be matched by id,
		// since matching by object would build it anew and lose the typed time.
		flushSync();
		expect(is_open('خالد المصراتي')).toBe(true);
		const kept = container.querySelector<HTMLElement>(`[data-shipment-card="${khaled.id}"]`)!;
		expect(within(kept).getByLabelText(new RegExp(translate('ready_time')))).toHaveValue('2027-02-02T08:15');
		// The kept card is still in edit mode and its change can still be saved.
		expect(within(kept).getByRole('button', { name: translate('confirm') })).toBeEnabled();
	});

	it.each([
		['back at once', false],
		['back once the tab left has gone', true]
	])('leaving a tab drops what was done in its cards: %s', async (_case, wait_for_drop) => {
		const { container } = render(ActiveShipmentsList);
		await fireEvent.click(header('خالد المصراتي'));
		await fireEvent.click(screen.getByRole('button', { name: translate('edit') }));
		await fireEvent.click(screen.getByRole('tab', { name: translate('picked_pickup') }));
		// The panel left stays in the document for a while. One case returns while it may still be
		// there, the other only after it has gone, and both must start with closed cards.
		if (wait_for_drop) await vi.waitFor(() => expect(container.querySelector('[data-tab-panel="0"]')).toBeNull());
		await fireEvent.click(screen.getByRole('tab', { name: translate('waiting_for_pickup') }));
		expect(is_open('خالد المصراتي')).toBe(false);
		await fireEvent.click(header('خالد المصراتي'));
		// Opening the card again shows "edit" and no "confirm", so the edit mode was dropped along
		// with the open state.
		expect(screen.getByRole('button', { name: translate('edit') })).toBeInTheDocument();
		expect(screen.queryByRole('button', { name: translate('confirm') })).toBeNull();
	});

	it('a long tab draws its first screenful at once and more only as the seller scrolls towards them', async () => {
		// Comes before the render, so that the list is built with the kit already in place.
		const reach_end = watch_scrolling();
		const many = Array.from({ length: 40 }, (_, index) => a_shipment({ id: `shipment-${index}`, shipment_number: `K12-${index}` }));
		active_shipments_store.set(many);
		const { container } = render(ActiveShipmentsList);
		const drawn = () => container.querySelectorAll('[data-shipment-card]').length;
		expect(drawn()).toBe(FIRST_CARDS);
		await reach_end();
		expect(drawn()).toBe(FIRST_CARDS + CARDS_PER_SLICE);
		// Enough rounds for all 40 cards whatever the slice size, as the first screenful and one
		// slice are drawn already; the surplus rounds must add nothing.
		for (let slice = 0; slice < 40 / CARDS_PER_SLICE; slice++) await reach_end();
		expect(drawn()).toBe(40);
		// Back to this tab: again a screenful first.
		await fireEvent.click(screen.getByRole('tab', { name: translate('picked_pickup') }));
		await fireEvent.click(screen.getByRole('tab', { name: translate('waiting_for_pickup') }));
		expect(drawn()).toBe(FIRST_CARDS);
	});

	it('draws every card where the browser cannot tell what is in view', async () => {
		// The scrolling kit is not used here and jsdom has no IntersectionObserver, so all 25
		// cards must appear without any scrolling.
		active_shipments_store.set(Array.from({ length: 25 }, (_, index) => a_shipment({ id: `shipment-${index}` })));
		const { container } = render(ActiveShipmentsList);
		await tick();
		expect(container.querySelectorAll('[data-shipment-card]')).toHaveLength(25);
	});

	it('a shipment the driver picked up moves to the second tab at the next load', async () => {
		const { container } = render(ActiveShipmentsList);
		expect(container.querySelectorAll('[data-shipment-card]')).toHaveLength(2);
		// Only the status changes. The first tab stays selected, so its count falls from 2 to 1
		// before the other tab is opened.
		active_shipments_store.set([{ ...ahmed, status: 'driver_picked_up' }, khaled]);
		flushSync();
		expect(container.querySelectorAll('[data-shipment-card]')).toHaveLength(1);
		await fireEvent.click(screen.getByRole('tab', { name: translate('picked_pickup') }));
		// getByRole throws on several matches, so only one panel may be exposed as a tabpanel
		// right after the switch.
		expect(screen.getByRole('tabpanel').querySelector('[data-shipment-card]')).toHaveTextContent('أحمد الورفلي');
	});
});
