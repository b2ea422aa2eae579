/*
 * Runs searches over three products through the search store and compares the ids left in its
 * filtered list. The products are first copied with their search text, then the store recomputes
 * the result on each write. Both ways of writing are covered, as are an empty search and a product
 * without a description.
 */
import { get } from 'svelte/store';
import { describe, expect, it } from 'vitest';
import type { SellerProduct } from '$lib/data/types/product';
import { create_search_store, to_search_items } from './product_search';

function product(id: string, name: string, description: string | null): SellerProduct {
	return { id, name, description, price: 1, image_id: null, is_available: true, date_created: null, Extras: [], Sauces: [] };
}

const products = [
	product('p1', 'Burger', 'beef and cheese'),
	product('p2', 'شاورما دجاج', 'خبز صاج'),
	product('p3', 'Pizza', null)
];

function search(text: string) {
	const store = create_search_store(to_search_items(products));
	// Only the search text is changed here; the store's update refilters before get reads the
	// result.
	store.update((value) => ({ ...value, search: text }));
	return get(store).filtered.map((item) => item.id);
}

describe('product search', () => {
	it.each<[string, string[]]>([
		['', ['p1', 'p2', 'p3']],
		['BURG', ['p1']],
		['cheese', ['p1']],
		// from the end of the name into the description, across the one space
		['burger beef', ['p1']],
		['دجاج خبز', ['p2']],
		['nothing', []]
	])('%j finds %j', (text, ids) => {
		expect(search(text)).toEqual(ids);
	});

	it('a missing description still lets the name be found, and the copies leave the catalogue alone', () => {
		const items = to_search_items(products);
		// The null description becomes empty text, so only the joining space follows the name and
		// no "null" can be found by a search.
		expect(items[2].searchTerms).toBe('Pizza ');
		expect(products[0]).not.toHaveProperty('searchTerms');
	});

	it('follows set as well as update, and clearing lists everything again', () => {
		const store = create_search_store(to_search_items(products));
		// The value passed in still carries the full filtered list from before, so finding p3
		// alone proves that set recomputes it.
		store.set({ ...get(store), search: 'pizza' });
		expect(get(store).filtered.map((item) => item.id)).toEqual(['p3']);
		store.update((value) => ({ ...value, search: '' }));
		expect(get(store).filtered).toHaveLength(3);
	});
});
