/*
 * Tests light mode in two parts: the inline head script, run as text against stubbed browser
 * globals, and the setters, checked through localStorage, the root's dark class and the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { get } from 'svelte/store';
import { LIGHT_MODE_KEY, light_mode_head_script, light_mode_store, set_light_mode_current, set_light_mode_preference } from './light_mode';

function run_head_script(stored: string | null, system_dark: boolean): boolean {
	localStorage.clear();
	if (stored !== null) localStorage.setItem(LIGHT_MODE_KEY, stored);
	vi.stubGlobal('matchMedia', (query: string) => ({ matches: system_dark && query.includes('dark') }));
	// The script exists only as a string. A function built this way resolves names in the global
	// scope, so it sees the stubbed matchMedia and localStorage.
	new Function(light_mode_head_script)();
	return document.documentElement.classList.contains('dark');
}

afterEach(() => {
	// Must come before the clear: the blocked-storage stub has only getItem, so clear would throw
	// on it.
	vi.unstubAllGlobals();
	localStorage.clear();
	document.documentElement.classList.remove('dark');
});

describe('head script', () => {
	it.each([
		['"false" stored', 'false', false, true],
		['"false" stored, system dark', 'false', true, true],
		['"true" stored, system dark', 'true', true, false],
		['nothing stored, system dark', null, true, true],
		['nothing stored, system light', null, false, false]
	])('%s: dark = %s', (_name, stored, system_dark, dark) => {
		// The root starts in the opposite state, so a script that did nothing would fail each
		// case.
		document.documentElement.classList.toggle('dark', !dark);
		expect(run_head_script(stored, system_dark)).toBe(dark);
	});

	it('does not throw when storage is blocked', () => {
		vi.stubGlobal('localStorage', {
			getItem() {
				throw new Error('blocked');
			}
		});
		expect(() => new Function(light_mode_head_script)()).not.toThrow();
	});
});

describe('setters', () => {
	it('the preference is saved as text and the current mode applied to the root at once', () => {
		set_light_mode_preference(false);
		expect(localStorage.getItem('modeUserPrefers')).toBe('false');
		set_light_mode_current(false);
		expect(document.documentElement.classList.contains('dark')).toBe(true);
		// Nothing was subscribed when the mode changed, yet get reads false: the first
		// subscription starts the store again from the current mode.
		expect(get(light_mode_store)).toBe(false);
		set_light_mode_current(true);
		expect(document.documentElement.classList.contains('dark')).toBe(false);
		expect(get(light_mode_store)).toBe(true);
	});
});
