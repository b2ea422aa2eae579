import { afterEach, describe, expect, it, vi } from 'vitest';
import { install_fake_bridge, remove_fake_bridge } from './bridge';

// Capacitor's plugin objects answer every property with a method, `then` among them: a promise that
// resolves to one calls that `then`, which never settles. Here the real plugins are loaded (their
// browser versions), as a device loads its own.
afterEach(() => {
	remove_fake_bridge();
	localStorage.clear();
});

const never = Symbol('never settled');

describe('a native plugin loaded on first use', () => {
	it.each([
		['Preferences', async () => (await import('./preferences')).preferences_set('k', 'v')],
		['Device', async () => (await import('./device')).device_platform()]
	])('%s answers', async (_name, call) => {
		install_fake_bridge({ native: true, plugins: {} });
		vi.resetModules();
		const outcome = await Promise.race([call().then(() => 'settled'), new Promise((resolve) => setTimeout(() => resolve(never), 1000))]);
		expect(outcome).toBe('settled');
	});
});
