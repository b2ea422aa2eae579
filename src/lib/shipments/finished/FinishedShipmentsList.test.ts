/*
 * Checks how many cards of a finished history are in the page, and in which order, as the seller
 * scrolls, a sync arrives or the history empties. Cards are drawn in slices over time, so the
 * tests wait for an exact count and then compare the shipment numbers read from the cards.
 * Scrolling is played by the function that watch_scrolling returns.
 */
import { render } from '@testing-library/svelte';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import type { FinishedShipment } from '$lib/data/types/shipment';
import { stub_element_animate } from '$lib/testing/jsdom_gaps';
import FinishedShipmentsList from './FinishedShipmentsList.svelte';
import { watch_scrolling } from '$lib/testing/scrolling_test_kit';
import { a_shipment } from '$lib/testing/test_shipment';

beforeAll(stub_element_animate);
// Takes back stubbed globals, so the second test meets jsdom as it is, without an
// IntersectionObserver.
afterEach(() => vi.unstubAllGlobals());

/**
 * The start number keeps batches apart: history(1, 75) gives K-75, which the first 75, K-0 to
 * K-74, do not contain.
 */
const history = (count: number, from = 0): FinishedShipment[] =>
	Array.from({ length: count }, (_, index) => ({
		...a_shipment({ id: `s${from + index}`, shipment_number: `K-${from + index}`, is_active: false, status: 'delivered' }),
		delivered_date: '2026-12-20T13:20:00+00:00',
		computed_last_updated: '2026-12-20T13:20:00+00:00'
	}));

const numbers_of = (list: FinishedShipment[]) => list.map((shipment) => shipment.shipment_number);
/**
 * A card without a number gives undefined, which then fails the comparison instead of being
 * skipped.
 */
const drawn = (container: HTMLElement) => [...container.querySelectorAll('[data-finished-list] > *')].map((card) => card.textContent?.match(/K-\d+/)?.[0]);

/** The cards drawn once the list has drawn `count`, a slice at a time. */
async function drawn_when(container: HTMLElement, count: number) {
	// The count right after a render is not final: the first slice is 2 cards, and later ones
	// depend on the measured time.
	await vi.waitFor(() => expect(drawn(container)).toHaveLength(count), { timeout: 2000, interval: 5 });
	return drawn(container);
}

it('draws the first cards of a long history, and more as the seller scrolls to their end', async () => {
	const reach_end = watch_scrolling();
	const long = history(75);
	const { container, rerender } = render(FinishedShipmentsList, { shipments: long });
	expect(await drawn_when(container, 30)).toEqual(numbers_of(long.slice(0, 30)));
	await reach_end();
	expect(await drawn_when(container, 60)).toEqual(numbers_of(long.slice(0, 60)));
	await reach_end();
	// The third step adds 15, not 30, because the history ends at 75.
	expect(await drawn_when(container, 75)).toEqual(numbers_of(long));
	// Past the last card nothing is watched any more.
	await reach_end();
	// Leaves time for a slice that should not come; checking at once would pass even if one were
	// on its way.
	await new Promise((resolve) => setTimeout(resolve, 20));
	expect(drawn(container)).toHaveLength(75);

	// A sync puts a newer one at the front: the cards drawn stay drawn, in the new order.
	const synced = [...history(1, 75), ...long];
	// No scroll is played after this, so reaching 76 shows that the list did not fall back to its
	// first 30.
	await rerender({ shipments: synced });
	expect(await drawn_when(container, 76)).toEqual(numbers_of(synced));
});

it('draws every card where the browser cannot tell what is in view, and nothing for an empty history', async () => {
	// 45 is more than the first 30, and no scrolling is played to ask for the rest.
	const { container, rerender } = render(FinishedShipmentsList, { shipments: history(45) });
	await drawn_when(container, 45);
	await rerender({ shipments: [] });
	expect(container.querySelector('[data-finished-list]')).toBeNull();
});
