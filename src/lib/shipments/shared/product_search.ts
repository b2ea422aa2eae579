// The search over the seller's products shared by the new-shipment form and the shipment editor.
import { writable, type Writable } from 'svelte/store';
import type { SellerProduct } from '$lib/data/types/product';

export type SearchItem = SellerProduct & { searchTerms: string };

export interface SearchValue<T extends { searchTerms?: string }> {
	data: T[];
	filtered: T[];
	search: string;
}

/** A copy of each product with the text a search runs over: its name, one space, its description. */
export function to_search_items(products: readonly SellerProduct[] | null | undefined): SearchItem[] {
	return (products ?? []).map((product) => ({
		...product,
		searchTerms: `${product.name ?? ''} ${product.description ?? ''}`
	}));
}

/** Keeps in `filtered` the items whose text holds the search, ignoring case; an empty search keeps all. */
export function search_handler<T extends { searchTerms?: string }>(value: SearchValue<T>): void {
	const wanted = value.search.toLowerCase();
	value.filtered = value.data.filter((item) => (item.searchTerms ?? '').toLowerCase().includes(wanted));
}

/**
 * A store over the items whose `filtered` follows every `set` and `update`, so no list can show a
 * result that lags behind its search text.
 */
export function create_search_store<T extends { searchTerms?: string }>(data: T[]): Writable<SearchValue<T>> {
	const store = writable<SearchValue<T>>({ data, filtered: data, search: '' });
	function set(value: SearchValue<T>) {
		search_handler(value);
		store.set(value);
	}
	return {
		subscribe: store.subscribe,
		set,
		update(updater) {
			store.update((value) => {
				const next = updater(value);
				search_handler(next);
				return next;
			});
		}
	};
}
