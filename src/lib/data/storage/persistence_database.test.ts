/*
 * Exercises the IndexedDB wrapper against an in-memory fake: opening, storing and reading by id,
 * upgrading, giving way to a newer version, and retrying. The cases reuse one database name, so
 * each starts on a fresh factory and finds nothing left by the one before. Raw `indexedDB.open`
 * calls play the part of other code holding or upgrading the same database.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PersistenceDatabase } from './persistence_database';

beforeEach(() => {
	vi.stubGlobal('indexedDB', new IDBFactory());
});

afterEach(() => {
	vi.unstubAllGlobals();
});

describe('PersistenceDatabase', () => {
	it('init may be called repeatedly; get answers nothing for a missing id; set replaces by id', async () => {
		const database = new PersistenceDatabase('persistance-database', 'main-store');
		await Promise.all([database.init(), database.init()]);
		await database.init();
		expect(await database.get('a')).toBeUndefined();
		await database.set({ id: 'a', value: 1 });
		await database.set({ id: 'a', value: 2 });
		expect(await database.get('a')).toEqual({ id: 'a', value: 2 });
	});

	it('adds its object store to a database that exists without it', async () => {
		await new Promise<void>((resolve, reject) => {
			const request = indexedDB.open('persistance-database', 1);
			request.onupgradeneeded = () => request.result.createObjectStore('other');
			request.onsuccess = () => {
				// This raw connection has no versionchange handler, so left open it would hold up
				// the wrapper's upgrade from version 1 to 2.
				request.result.close();
				resolve();
			};
			request.onerror = () => reject(request.error);
		});
		const database = new PersistenceDatabase('persistance-database', 'main-store');
		await database.set({ id: 'k', value: 'v' });
		expect(await database.get('k')).toEqual({ id: 'k', value: 'v' });
	});

	it('lets a newer version open, also after adding its object store, and reopens for later work', async () => {
		await new Promise<void>((resolve) => {
			const request = indexedDB.open('persistance-database', 1);
			request.onupgradeneeded = () => request.result.createObjectStore('other');
			request.onsuccess = () => {
				request.result.close();
				resolve();
			};
		});
		const database = new PersistenceDatabase('persistance-database', 'main-store');
		await database.set({ id: 'k', value: 'v' });
		const newer = await new Promise<IDBDatabase>((resolve, reject) => {
			// The wrapper's `set` has raised the database from 1 to 2, so 3 forces a version
			// change while its connection is still open.
			const request = indexedDB.open('persistance-database', 3);
			request.onsuccess = () => resolve(request.result);
			// Fires if the wrapper keeps its connection after versionchange; rejecting fails the
			// test at once instead of leaving it to time out.
			request.onblocked = () => reject(new Error('blocked'));
		});
		newer.close();
		expect(await database.get('k')).toEqual({ id: 'k', value: 'v' });
	});

	it('a failed opening is retried by a later call', async () => {
		vi.stubGlobal('indexedDB', undefined);
		const database = new PersistenceDatabase('persistance-database', 'main-store');
		await expect(database.init()).rejects.toThrow();
		// The same instance is used again, so this passes only if the rejected opening was not
		// kept.
		vi.stubGlobal('indexedDB', new IDBFactory());
		await expect(database.init()).resolves.toBeUndefined();
	});
});
