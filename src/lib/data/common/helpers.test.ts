/*
 * Checks the small helpers by their results, then wait_for_store, which resolves to true or false
 * depending on whether a store's value passes before the timeout. The timing tests run on fake
 * timers, so no real time is spent waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { writable } from 'svelte/store';
import { deep_copy, in_browser, is_filled_array, new_uuid, wait_for_store } from './helpers';

describe('small helpers', () => {
	it('deep_copy gives an independent copy', () => {
		const original = { list: [{ id: 'a' }], when: 'x' };
		const copy = deep_copy(original);
		// The change is made in a nested record because a shallow copy would still share list[0]
		// with the original.
		copy.list[0].id = 'b';
		expect(original.list[0].id).toBe('a');
	});

	// A text and a record with a length of 1 must fail too, so testing length alone is not enough.
	it.each([
		[[1], true],
		[[], false],
		['abc', false],
		[{ length: 1 }, false],
		[null, false]
	])('is_filled_array(%j) is %s', (value, expected) => {
		expect(is_filled_array(value)).toBe(expected);
	});

	it('new_uuid makes distinct version-4 UUIDs, also without randomUUID', () => {
		// The 4 opening the third group is the version; 8, 9, a or b opening the fourth is the
		// variant.
		const pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
		expect(new_uuid()).toMatch(pattern);
		// A web view on plain http has no randomUUID.
		const real = globalThis.crypto;
		vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => real.getRandomValues(bytes) });
		const ids = new Set(Array.from({ length: 50 }, () => new_uuid()));
		vi.unstubAllGlobals();
		expect(ids.size).toBe(50);
		for (const id of ids) expect(id).toMatch(pattern);
	});

	it('in_browser is true under a page window', () => {
		expect(in_browser).toBe(true);
	});
});

describe('wait_for_store', () => {
	it('answers true at once when the value already passes', async () => {
		const store = writable(5);
		await expect(wait_for_store({ store, timeout: 1000, validation_statement: (v) => v === 5 })).resolves.toBe(true);
	});

	it('answers true when the value comes before the timeout, false after it', async () => {
		vi.useFakeTimers();
		try {
			const store = writable(false);
			// The wait must start after the fake timers are installed, or its timeout would run on
			// the real clock.
			const early = wait_for_store({ store, timeout: 1000, validation_statement: (v) => v === true });
			vi.advanceTimersByTime(500);
			store.set(true);
			await expect(early).resolves.toBe(true);

			const late_store = writable(false);
			const late = wait_for_store({ store: late_store, timeout: 1000, validation_statement: (v) => v === true });
			// Advancing the full 1000 ms fires the timeout first, so the passing value set next
			// comes too late.
			vi.advanceTimersByTime(1000);
			late_store.set(true);
			await expect(late).resolves.toBe(false);
		} finally {
			vi.useRealTimers();
		}
	});

	it('ends its subscription either way', async () => {
		vi.useFakeTimers();
		try {
			let subscribers = 0;
			const inner = writable(0);
			const store = {
				subscribe(run: (v: number) => void) {
					subscribers++;
					// A writable calls run during subscribe, before stop is returned. A wait that
					// passes on the first value therefore has to unsubscribe afterwards.
					const stop = inner.subscribe(run);
					return () => {
						subscribers--;
						stop();
					};
				}
			};
			const a = wait_for_store({ store, timeout: 100, validation_statement: (v) => v === 0 });
			// The value stays 0, so this wait can end only by its timeout, while the one above
			// passes immediately.
			const b = wait_for_store({ store, timeout: 100, validation_statement: (v) => v === 9 });
			vi.advanceTimersByTime(100);
			await Promise.all([a, b]);
			expect(subscribers).toBe(0);
		} finally {
			vi.useRealTimers();
		}
	});
});
