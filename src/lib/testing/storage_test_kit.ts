// Test support for the storage layer: each test starts on an empty database, empty browser storage and
// no native bridge, whatever the test before it left.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, vi } from 'vitest';
import { remove_fake_bridge } from '../platform/bridge';

export function use_fresh_storage(): void {
	beforeEach(() => {
		vi.stubGlobal('indexedDB', new IDBFactory());
		localStorage.clear();
		remove_fake_bridge();
	});

	afterEach(() => {
		vi.unstubAllGlobals();
		vi.restoreAllMocks();
		remove_fake_bridge();
	});
}
