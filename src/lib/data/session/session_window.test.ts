/*
 * Runs the storage fallback against a browser storage that can be switched to refuse writes and
 * one that cannot be reached, and checks that values still come back. The fake exposes its backing
 * map and a `full` flag, so a test can tell what the browser holds from what memory holds. The
 * last case goes through session_window_handler, which reaches window.localStorage at each call,
 * so the stubbed global must stay until its assertions are done.
 */
import { describe, expect, it, vi } from 'vitest';
import { session_window_handler, storage_with_memory } from './session_window';

function quota(): never {
	throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

/** A browser storage whose writes fail while `full` says so. */
function storage_that_fills() {
	const data = new Map<string, string>();
	// An object, so the test and setItem see the same flag; a bare boolean would be copied when
	// destructured.
	const state = { full: false };
	const storage = {
		getItem: (key: string) => data.get(key) ?? null,
		setItem: (key: string, value: string) => (state.full ? quota() : void data.set(key, value)),
		removeItem: (key: string) => void data.delete(key),
		key: (index: number) => [...data.keys()][index] ?? null,
		clear: () => data.clear(),
		get length() {
			return data.size;
		}
	} as Storage;
	return { storage, data, state };
}

describe('storage_with_memory', () => {
	it('keeps what a full storage refuses, answers it, and lets the browser have the next write it takes', () => {
		const { storage, data, state } = storage_that_fills();
		const kept = storage_with_memory(() => storage);
		kept.setItem('lock', 'old');
		state.full = true;
		expect(() => kept.setItem('lock', 'new')).not.toThrow();
		expect(kept.getItem('lock')).toBe('new');
		// The browser still holds the stale "old", which is why a read must ask memory first.
		expect(data.get('lock')).toBe('old');
		state.full = false;
		kept.setItem('lock', 'newest');
		expect(data.get('lock')).toBe('newest');
		// Fails if the accepted write left "new" in memory, since memory wins.
		expect(kept.getItem('lock')).toBe('newest');
		kept.removeItem('lock');
		expect(kept.getItem('lock')).toBeNull();
	});

	it('works from memory alone when the storage cannot even be reached', () => {
		const reach = vi.fn((): Storage => {
			throw new DOMException('Access is denied for this document.', 'SecurityError');
		});
		const kept = storage_with_memory(reach);
		expect(kept.getItem('clock')).toBeNull();
		kept.setItem('clock', '12');
		expect(kept.getItem('clock')).toBe('12');
		// With the browser's key() refused, the index counts memory's own keys.
		expect(kept.key(0)).toBe('clock');
		kept.clear();
		expect(kept.getItem('clock')).toBeNull();
		expect(reach).toHaveBeenCalled();
	});

	it("gives the session client both storages, synchronous and not, over the window's own", async () => {
		const { storage, state } = storage_that_fills();
		vi.stubGlobal('localStorage', storage);
		try {
			// Both storages are replaced, so null will do; only getWindowUnsafe is carried over.
			const original = { localStorage: null, sessionStorage: null, getWindowUnsafe: () => window } as never;
			const handler = session_window_handler(original);
			state.full = true;
			handler.localStorage.setItemSync('__st_clockSkewInMillis', '0');
			await handler.localStorage.setItem('lock', 'a');
			expect(handler.localStorage.getItemSync('__st_clockSkewInMillis')).toBe('0');
			expect(await handler.localStorage.getItem('lock')).toBe('a');
			expect(handler.getWindowUnsafe()).toBe(window);
		} finally {
			vi.unstubAllGlobals();
		}
	});
});
