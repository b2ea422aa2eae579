/*
 * Runs the statistics worker against the browser's own IndexedDB and checks its answers for an
 * absent database, for a history stored as one record and for a history written by the store. The
 * database is deleted before each test, while the requests all go through one module-level client
 * that keeps its worker between them. For the large history the expected figures come from running
 * compute_shipment_statistics on the page over the same shipments.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { history_and_page } from '../../../../../bench/history_fixture';
import { finished_shipments_store } from '../history/finished_shipments_store';
import { PersistenceDatabase } from '../../storage/persistence_database';
import { compute_shipment_statistics } from './shipment_statistics';
import { use_service_worker } from './statistics_worker_client';
import { forget_kept_lists } from '../../storage/storage_backends';

const DATABASE = 'persistance-database';

function delete_database(): Promise<void> {
	return new Promise((resolve, reject) => {
		const request = indexedDB.deleteDatabase(DATABASE);
		request.onsuccess = () => resolve();
		request.onerror = () => reject(request.error);
		// A connection that stays open leaves the deletion pending, so rejecting here turns a wait
		// without end into a failure with a reason.
		request.onblocked = () => reject(new Error('delete blocked'));
	});
}

/**
 * Looks the name up in the list of databases instead of opening it, since opening a missing
 * database would create it and spoil the check.
 */
async function database_exists(): Promise<boolean> {
	return (await indexedDB.databases()).some((info) => info.name === DATABASE);
}

beforeEach(async () => {
	vi.spyOn(console, 'log').mockImplementation(() => {});
	// The history restores when its module loads: that read must be over, or it opens again the
	// database deleted here.
	await finished_shipments_store.init();
	await delete_database();
});

describe('the statistics worker', () => {
	it('answers empty figures without creating a missing database', async () => {
		await expect(use_service_worker('finished_shipments_statistics')).resolves.toEqual({
			total_shipments: 0,
			most_purchased_products: [],
			average_products_per_shipment: 0
		});
		expect(await database_exists()).toBe(false);
	});

	it('reads a single-record history itself, and lets the app upgrade the database while open', async () => {
		const database = new PersistenceDatabase(DATABASE, 'main-store');
		await database.set({
			id: 'finished_shipments_store',
			value: [{ id: 'a', status: 'delivered', Products: [{ quantity: 1, Product: { name: 'فول' } }] }],
			previousValue: []
		});
		expect((await use_service_worker('finished_shipments_statistics')).most_purchased_products).toEqual(['فول']);
		// The worker still holds the database open: a newer version must not be blocked by it.
		const version = (await indexedDB.databases()).find((info) => info.name === DATABASE)!.version!;
		await new Promise<void>((resolve, reject) => {
			// Asking for a higher version sends versionchange to the connections already open; if
			// one of them does not close, blocked fires and the test fails.
			const request = indexedDB.open(DATABASE, version + 1);
			request.onsuccess = () => {
				// Left open, this connection could block the deletion that runs before the next
				// test.
				request.result.close();
				resolve();
			};
			request.onerror = () => reject(request.error);
			request.onblocked = () => reject(new Error('blocked by the worker'));
		});
	});

	it('reads the history as the app keeps it, from the digests or, without them, from the shipments', async () => {
		forget_kept_lists();
		await finished_shipments_store.init();
		const { stored } = history_and_page(300, 0, 0);
		// The history is written twice, first 250 shipments and then all 300, so figures taken
		// from the first write alone would show a total of 250 and fail.
		finished_shipments_store.set(stored.slice(0, 250));
		finished_shipments_store.set(stored);
		await finished_shipments_store.get_value();
		const expected = compute_shipment_statistics(stored);
		expect(expected.total_shipments).toBe(300);
		expect(await use_service_worker('finished_shipments_statistics')).toEqual(expected);

		const handle = await new PersistenceDatabase(DATABASE, 'main-store').handle();
		// In IndexedDB key order an array sorts after strings and numbers, so the empty array as
		// third part lies above keys such as [store, 'digest', 5], and the range covers them all.
		const digests = IDBKeyRange.bound(['finished_shipments_store', 'digest'], ['finished_shipments_store', 'digest', []]);
		const digest_keys = await new Promise<IDBValidKey[]>((resolve) => {
			const request = handle.transaction('main-store').objectStore('main-store').getAllKeys(digests);
			request.onsuccess = () => resolve(request.result);
		});
		// Makes sure there are digests to delete; with none, the second comparison would only
		// repeat the first.
		expect(digest_keys.length).toBeGreaterThan(0);
		await new Promise<void>((resolve) => {
			const transaction = handle.transaction('main-store', 'readwrite');
			transaction.objectStore('main-store').delete(digests);
			// Waits for the whole transaction, not just the delete request, so the removal is
			// committed before the worker reads again.
			transaction.oncomplete = () => resolve();
		});
		handle.close();
		expect(await use_service_worker('finished_shipments_statistics')).toEqual(expected);
	});
});
