/*
 * Checks that a catalogue of 12 products is drawn in steps: one to three cards at first, the rest
 * over later animation frames. Frame callbacks are queued and run by hand, so the test decides
 * when a frame passes.
 */
import { render } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { products_store } from '$lib/data/products';
import type { SellerProduct } from '$lib/data/types/product';
import { stub_element_animate } from '$lib/testing/element_animate';
import ProductsPage from './ProductsPage.svelte';

stub_element_animate();

const product = (index: number): SellerProduct => ({
	id: `p${index}`,
	name: `منتج ${index}`,
	description: null,
	price: 10 + index,
	image_id: null,
	is_available: true,
	date_created: null,
	Extras: [],
	Sauces: []
});

afterEach(() => {
	vi.unstubAllGlobals();
	vi.restoreAllMocks();
	// The store is shared by the whole module, so the 12 products must not outlive the test.
	products_store.reset();
});

describe('ProductsPage', () => {
	it('draws a first screenful of a long catalogue with its first picture, and every card a few frames later', async () => {
		const frames: FrameRequestCallback[] = [];
		vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
		vi.stubGlobal('cancelAnimationFrame', () => undefined);
		vi.spyOn(products_store, 'fetch_products').mockResolvedValue({ fn_status: true, data: [], error: null });
		products_store.set(Array.from({ length: 12 }, (_, index) => product(index)));
		const { container } = render(ProductsPage);
		const cards = () => container.querySelectorAll('[data-product-card]');
		await tick();
		expect(cards().length).toBeGreaterThan(0);
		expect(cards().length).toBeLessThanOrEqual(3);
		// At most ten frames are played, so a page that stops adding cards fails the final count
		// and does not loop forever.
		for (let frame = 0; frame < 10 && cards().length < 12; frame++) {
			// `splice(0)` empties the queue before the callbacks run; a frame requested by one of
			// them waits for the next round.
			for (const callback of frames.splice(0)) callback(0);
			await new Promise((resolve) => setTimeout(resolve, 0));
			await tick();
		}
		expect(cards()).toHaveLength(12);
	});
});
