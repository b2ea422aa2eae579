/*
 * Runs one set, get and remove sequence against both stores behind the preferences functions and
 * checks which store holds the value. The fake plugin is installed in the browser case too, so a
 * write that went to the wrong place would show up in its map.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { install_fake_bridge, remove_fake_bridge } from './bridge';

function fake_preferences() {
	const data = new Map<string, string>();
	return {
		data,
		get: vi.fn(async ({ key }: { key: string }) => ({ value: data.get(key) ?? null })),
		set: vi.fn(async ({ key, value }: { key: string; value: string }) => void data.set(key, value)),
		remove: vi.fn(async ({ key }: { key: string }) => void data.delete(key))
	};
}

afterEach(() => {
	remove_fake_bridge();
	// jsdom-style storage outlives a test, so a key left by a failed case would spoil the first
	// null check of the next.
	localStorage.clear();
});

describe('preferences', () => {
	it.each([
		['a device', true],
		['a browser', false]
	])('on %s: set, get and remove round-trip; a missing key reads null', async (_name, native) => {
		const fake = fake_preferences();
		install_fake_bridge({ native, plugins: { Preferences: fake } });
		vi.resetModules();
		const { preferences_get, preferences_set, preferences_remove } = await import('./preferences');
		expect(await preferences_get('k')).toBeNull();
		await preferences_set('k', 'v');
		expect(await preferences_get('k')).toBe('v');
		// The device keeps it in its own store, the browser in localStorage; never both.
		expect(fake.data.get('k')).toBe(native ? 'v' : undefined);
		expect(localStorage.getItem('k')).toBe(native ? null : 'v');
		await preferences_remove('k');
		expect(await preferences_get('k')).toBeNull();
	});
});
