/*
 * Checks that the list stores leave malformed elements out when they restore from localStorage,
 * and refuse a `set` that contains one. One table gives, per store, a loader, an export name, a
 * well-formed element and malformed ones, and both tests run over its rows. The restore test fills
 * storage before it loads the store, then loads the store again to see what the first run left
 * behind. The module registry is reset before each load, so localStorage is the only link between
 * the two instances.
 */
import { describe, expect, it, vi } from 'vitest';
import { use_fresh_storage } from '../../testing/storage_test_kit';

use_fresh_storage();

/**
 * `set` takes `never` so that one type fits stores with different element types; callers cast
 * their lists with `as never`.
 */
type ListStore = { get: () => unknown[]; init: () => Promise<void>; set: (value: never) => void };

/** Lets the queued storage writes finish. */
async function settle(): Promise<void> {
	// Ten timer turns in a row, about 100 ms in all, so that writes chained over several promises
	// or timers get their turn.
	for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** A fresh instance of a store module, so that it restores from what the test stored. */
async function fresh_store(load: () => Promise<Record<string, unknown>>, name: string): Promise<ListStore> {
	// Must come before `load()`: a dynamic import otherwise returns the cached module, whose store
	// still holds its list in memory.
	vi.resetModules();
	return (await load())[name] as ListStore;
}

const participant = { Buyer: { id: 'b1', name: 'زبون' }, Seller: null, Driver: null, Operator: null };

// Each store with one element the screens can read and the malformed ones that made a page throw
// or show "[object Object]": a list that is a text, a name that is a record, an element that is no record.
const cases: [string, () => Promise<Record<string, unknown>>, string, unknown, unknown[]][] = [
	[
		'active_orders_store',
		() => import('../stores/orders/active_orders_store'),
		'active_orders_store',
		{ id: 'o1', status: 'waiting_for_seller', Buyer: { id: 'b1', name: 'زبون' }, Products: [{ quantity: 2, calculated_price: 10, Product: { id: 'p1', name: 'شاورما' }, Sauces: [] }] },
		[{ id: 'o2', Products: 'x' }, { id: 'o3', Buyer: { id: 'b1', name: { first: 'x' } }, Products: [] }, 'o4', null]
	],
	[
		'active_shipments_store',
		() => import('../stores/shipments/active_shipments_store'),
		'active_shipments_store',
		{ id: 's1', status: 'seller_posted', Products: [{ id: 'i1', quantity: 1, Product: { id: 'p1', name: 'شاورما', price: 10 }, Product_extras: [], Product_sauces: [] }] },
		[{ id: 's2', Products: [{ Product_extras: 'x' }] }, { Products: [] }]
	],
	['products_store', () => import('../stores/catalogue/products'), 'products_store', { id: 'p1', name: 'شاورما', price: 12.5, Extras: [], Sauces: [] }, [{ id: 'p2', Extras: {} }, { id: 'p3', price: '12' }]],
	['cart_store', () => import('../stores/catalogue/cart_store'), 'cart_store', { id: 'c1', quantity: 1, product: { id: 'p1', name: 'شاورما' } }, [{ id: 'c2', quantity: 1, product: null }, { id: 'c3', product: { id: 'p1', Sauces: 3 } }]],
	[
		'chat_store',
		() => import('../stores/chat/chat_store'),
		'chat_store',
		{ id: 'm1', text: 'مرحبا', date_created: '2026-01-01T10:00:00+00:00', attachments: null, location_stamp: null, From: participant, To: participant },
		[{ id: 'm2', text: { a: 1 }, From: participant, To: participant }, { id: 'm3', From: participant, To: participant, attachments: 'x' }, { id: 'm4', From: participant }]
	],
	['drivers_store', () => import('../stores/shipments/drivers_store'), 'drivers_store', { driver_id: 'd1', recorded_time: Date.now(), location_object: { location: { coordinates: [13.1, 32.9] } } }, [{ driver_id: 'd2', location_object: 'x' }, {}]],
	['finished_shipments_store', () => import('../stores/history/finished_shipments_store'), 'finished_shipments_store', { id: 's9', status: 'delivered', Products: [] }, [{ id: 's8', Products: 'x' }]],
	['finished_orders_store', () => import('../stores/history/finished_orders_store'), 'finished_orders_store', { id: 'o9', status: 'delivered', Products: [] }, [{ id: 'o8', Assigned_driver: 'x' }]]
];

describe('a restored list with malformed elements', () => {
	it.each(cases)('%s keeps the well-formed elements, logs the rest and stores what it kept', async (store_name, load, export_name, good, bad) => {
		const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
		// A malformed element goes first, so the restore has to go on past a rejected one. For the
		// orders row the stored list is o2, o1, o3, 'o4', null, and only o1 may remain.
		localStorage.setItem(store_name, JSON.stringify({ value: [bad[0], good, ...bad.slice(1)], previousValue: null }));
		const store = await fresh_store(load, export_name);
		await store.init();
		expect(store.get()).toEqual([good]);
		// Requires the first malformed element among the logged ones and leaves the others open.
		expect(errors).toHaveBeenCalledWith(`error at restore of ${store_name}: left out malformed elements`, expect.arrayContaining(bad.slice(0, 1)));

		// What is stored now is the kept list: the next start finds nothing to leave out.
		await settle();
		// Forgets the call logged by the first restore, which would otherwise make the last
		// expectation fail.
		errors.mockClear();
		const again = await fresh_store(load, export_name);
		await again.init();
		expect(again.get()).toEqual([good]);
		expect(errors).not.toHaveBeenCalledWith(expect.stringContaining('left out'), expect.anything());
	});

	it.each(cases)('%s refuses a set with a malformed element and keeps its list', async (store_name, load, export_name, good, bad) => {
		const store = await fresh_store(load, export_name);
		await store.init();
		// Gives the store a known list, so that the refused `set` has something to leave in place.
		store.set([good] as never);
		store.set([good, bad[0]] as never);
		expect(store.get()).toEqual([good]);
	});
});
