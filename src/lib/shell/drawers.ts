import type { Component } from 'svelte';
import type { DrawerEvents, DrawerName } from '$lib/data/stores/app/app_state';
import type { TranslationKey } from '$lib/data/text/translations';

export type DrawerComponent = Component<DrawerEvents>;

export interface DrawerEntry {
	/** String-table key of the sheet's title. */
	title_key: TranslationKey;
	/** Loaded on first use only: the forms and the chat bring their own widgets and stores. */
	load: () => Promise<{ default: DrawerComponent }>;
}

export const drawers: Record<DrawerName, DrawerEntry> = {
	add_product: { title_key: 'add_product', load: () => import('$lib/catalogue/CreateProduct.svelte') },
	add_shipment: { title_key: 'add_shipment', load: () => import('$lib/shipments/new_shipment/InsertShipment.svelte') },
	chatbox: { title_key: 'messaging', load: () => import('$lib/messaging/ChatComponent.svelte') }
};

export function is_drawer_name(value: unknown): value is DrawerName {
	return typeof value === 'string' && Object.prototype.hasOwnProperty.call(drawers, value);
}

/**
 * Keeps the component types one host has loaded. A load that fails is not kept, so the next
 * opening tries again; a load under way is shared, so a module is fetched at most once.
 */
export function create_drawer_loader(entries: Record<DrawerName, DrawerEntry> = drawers) {
	const loaded = new Map<DrawerName, Promise<DrawerComponent>>();
	return function load_drawer_component(name: DrawerName): Promise<DrawerComponent> {
		let pending = loaded.get(name);
		if (!pending) {
			pending = entries[name].load().then((module) => module.default);
			loaded.set(name, pending);
			pending.catch(() => loaded.delete(name));
		}
		return pending;
	};
}
