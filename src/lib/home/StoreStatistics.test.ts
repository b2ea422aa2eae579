/*
 * Renders the statistics panel against the real store with its recomputation replaced, so the
 * figures shown are exactly those a test sets. One test covers the request made on creation and
 * the empty panel, the other how the figures are written out.
 */
import { render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { statistics_store } from '$lib/data/stores/statistics/statistics_store';
import { translate, type TranslationKey } from '$lib/data/text/translations';
import StoreStatistics from './StoreStatistics.svelte';

let recompute: ReturnType<typeof vi.fn>;
beforeEach(() => {
	// Made anew for each test, so the call count starts at zero.
	recompute = vi.fn(async () => undefined);
	vi.spyOn(statistics_store, 'refresh_statistics').mockImplementation(recompute as () => Promise<void>);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The value shown beside a heading: the text of the heading's parent with the heading itself taken
 * out.
 */
const cell = (heading: TranslationKey) => screen.getByText(translate(heading)).parentElement?.textContent?.replace(translate(heading), '').trim();

describe('StoreStatistics', () => {
	it('syncs and recomputes each time it is made, and shows nothing while there are no figures', () => {
		statistics_store.reset();
		const { container } = render(StoreStatistics);
		expect(recompute).toHaveBeenCalledOnce();
		expect(container.textContent).toBe('');
	});

	// An empty product list gives the "unavailable" text, 2.5 stays unrounded, and the second
	// product name is left out.
	it.each([
		[{ total_shipments: 0, most_purchased_products: [], average_products_per_shipment: 0 }, ['0', '0', translate('unavailable')]],
		[{ total_shipments: 8, most_purchased_products: ['شاورما دجاج', 'بازين'], average_products_per_shipment: 2.5 }, ['8', '2.5', 'شاورما دجاج']]
	])('shows the total, the plain average and only the first name', (figures, shown) => {
		statistics_store.set(figures);
		render(StoreStatistics);
		expect([cell('total_finished_shipments'), cell('average_products_per_shipment'), cell('most_purchased_products')]).toEqual(shown);
	});
});
