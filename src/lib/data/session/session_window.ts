// What the session client reaches of the window, with browser storage that never throws. The client
// keeps small things in localStorage (its lock between tabs, the server's clock offset) and its start
// fails when a write throws: a full store (QuotaExceededError), a private window, or a page whose
// storage is blocked (SecurityError on the very getter). Then it keeps them in memory for the page's
// life instead; the session itself lives in cookies and is not touched by this.
import type { StorageHandler, WindowHandlerInterface } from 'supertokens-web-js/utils/windowHandler/types';

/** The part of Web Storage the client uses, synchronously. */
export interface PlainStorage {
	getItem(key: string): string | null;
	setItem(key: string, value: string): void;
	removeItem(key: string): void;
	key(index: number): string | null;
	clear(): void;
}

/**
 * A storage that asks `reach()` for the browser's store at each call and falls back to memory for
 * whatever it refuses. A value kept in memory wins over the browser's until the browser takes a
 * newer write of that key.
 */
export function storage_with_memory(reach: () => Storage): PlainStorage {
	const memory = new Map<string, string>();
	const attempt = <T>(work: (storage: Storage) => T): { ok: true; value: T } | { ok: false } => {
		try {
			return { ok: true, value: work(reach()) };
		} catch {
			return { ok: false };
		}
	};
	return {
		getItem(key) {
			if (memory.has(key)) return memory.get(key) ?? null;
			const read = attempt((storage) => storage.getItem(key));
			return read.ok ? read.value : null;
		},
		setItem(key, value) {
			if (attempt((storage) => storage.setItem(key, value)).ok) memory.delete(key);
			else memory.set(key, value);
		},
		removeItem(key) {
			memory.delete(key);
			attempt((storage) => storage.removeItem(key));
		},
		key(index) {
			const read = attempt((storage) => storage.key(index));
			return read.ok ? read.value : ([...memory.keys()][index] ?? null);
		},
		clear() {
			memory.clear();
			attempt((storage) => storage.clear());
		}
	};
}

function as_handler(storage: PlainStorage): StorageHandler {
	return {
		getItem: async (key) => storage.getItem(key),
		setItem: async (key, value) => storage.setItem(key, value),
		removeItem: async (key) => storage.removeItem(key),
		key: async (index) => storage.key(index),
		clear: async () => storage.clear(),
		getItemSync: (key) => storage.getItem(key),
		setItemSync: (key, value) => storage.setItem(key, value),
		removeItemSync: (key) => storage.removeItem(key),
		keySync: (index) => storage.key(index),
		clearSync: () => storage.clear()
	};
}

/** The session client's window handler: its own, with both storages replaced by ones that never throw. */
export function session_window_handler(original: WindowHandlerInterface): WindowHandlerInterface {
	return {
		...original,
		localStorage: as_handler(storage_with_memory(() => window.localStorage)),
		sessionStorage: as_handler(storage_with_memory(() => window.sessionStorage))
	};
}
