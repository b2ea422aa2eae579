/*
 * Checks that light_impact reaches the plugin's impact only on a device, and that a plugin failure
 * stays inside it. haptics.ts tests is_native_platform as a plain value, so each case installs its
 * fake bridge first, resets the module registry and only then imports the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { install_fake_bridge, remove_fake_bridge } from './bridge';

afterEach(() => remove_fake_bridge());

describe('light_impact', () => {
	it.each([
		['a device', true, 1],
		['a browser', false, 0]
	])('on %s', async (_name, native, calls) => {
		const fake = { impact: vi.fn(async () => undefined) };
		install_fake_bridge({ native, plugins: { Haptics: fake } });
		vi.resetModules();
		const { light_impact } = await import('./haptics');
		await light_impact();
		expect(fake.impact).toHaveBeenCalledTimes(calls);
		if (calls) expect(fake.impact).toHaveBeenCalledWith({ style: 'LIGHT' });
	});

	it('a failing motor never rejects', async () => {
		install_fake_bridge({ native: true, plugins: { Haptics: { impact: vi.fn(async () => Promise.reject(new Error('busy'))) } } });
		vi.resetModules();
		const { light_impact } = await import('./haptics');
		// Silences the console.error that light_impact makes in its catch block.
		const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
		await expect(light_impact()).resolves.toBeUndefined();
		log.mockRestore();
	});
});
