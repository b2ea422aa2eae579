/*
 * Runs the app-wide stores against a fake device bridge and in plain browser mode. The code under
 * test registers its back-button and network listeners while its module is evaluated, so a test
 * first chooses the platform, then imports a fresh copy, and only then sends events. On a device
 * the events go through fake plugins that remember listeners by event name; in a browser they are
 * dispatched on the window or document. The root class and localStorage outlive a module reload,
 * so they are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get } from 'svelte/store';
import { install_fake_bridge, remove_fake_bridge } from '../../../platform/bridge';

type Listener = (event?: unknown) => void;

/** A fake plugin with Capacitor's addListener; `emit` plays the device sending an event. */
function fake_plugin<T extends object>(extra: T = {} as T) {
	const listeners = new Map<string, Set<Listener>>();
	return {
		...extra,
		addListener: vi.fn(async (event: string, listener: Listener) => {
			if (!listeners.has(event)) listeners.set(event, new Set());
			listeners.get(event)!.add(listener);
			return { remove: async () => void listeners.get(event)!.delete(listener) };
		}),
		emit(event: string, payload?: unknown) {
			// An event nobody registered for falls back to an empty list, so emitting it does
			// nothing instead of throwing.
			for (const listener of listeners.get(event) ?? []) listener(payload);
		},
		count(event: string) {
			return listeners.get(event)?.size ?? 0;
		}
	};
}

async function load_on_device() {
	const App = fake_plugin();
	const Network = fake_plugin();
	const Device = { getInfo: vi.fn(async () => ({ platform: 'android' })) };
	// The bridge has to be in place before the import below: the platform flag and the listener
	// registrations are settled during evaluation, and installing it later would leave the module
	// in browser mode.
	install_fake_bridge({ native: true, plugins: { App, Network, Device } });
	// Without the reset, the import would answer the copy cached by an earlier test, still bound
	// to that test's plugins.
	vi.resetModules();
	const module = await import('./app_state');
	// Capacitor's addListener answers a promise; let the registrations settle.
	await Promise.resolve();
	return { module, App, Network };
}

async function load_in_browser() {
	remove_fake_bridge();
	vi.resetModules();
	return import('./app_state');
}

beforeEach(() => {
	localStorage.clear();
	// The light mode module reads its starting mode from this class, so a leftover one would make
	// the next loaded copy start dark.
	document.documentElement.classList.remove('dark');
});

afterEach(() => {
	remove_fake_bridge();
	vi.useRealTimers();
});

describe('back_button_store', () => {
	it('a new subscriber gets 0, each press sends the time to all, a later subscriber never sees an earlier press', async () => {
		const { module, App } = await load_on_device();
		expect(App.count('backButton')).toBe(1);
		// Only Date is faked, so promises and real timers keep running while both presses get the
		// same time.
		vi.useFakeTimers({ toFake: ['Date'] });
		vi.setSystemTime(1_700_000_000_000);

		const a: number[] = [];
		const b: number[] = [];
		module.back_button_store.subscribe((v) => a.push(v));
		module.back_button_store.subscribe((v) => b.push(v));
		App.emit('backButton');
		App.emit('backButton');
		const late: number[] = [];
		module.back_button_store.subscribe((v) => late.push(v));

		// Two presses in the same millisecond are two calls with equal values.
		expect(a).toEqual([0, 1_700_000_000_000, 1_700_000_000_000]);
		expect(b).toEqual(a);
		expect(late).toEqual([0]);
	});

	it('set passes the value to subscribers without keeping it; unsubscribe stops the calls', async () => {
		const module = await load_in_browser();
		const seen: number[] = [];
		const stop = module.back_button_store.subscribe((v) => seen.push(v));
		module.back_button_store.set(42);
		stop();
		module.back_button_store.set(43);
		expect(seen).toEqual([0, 42]);
		// get subscribes anew and takes the first value it is handed, which is 0 for each new
		// subscriber; 42 or 43 here would mean that set had kept its value.
		expect(get(module.back_button_store)).toBe(0);
	});
});

describe('open_drawer_store.flip_light_switch', () => {
	it.each([
		['light at start', false],
		['dark at start', true]
	])('%s: flipping twice returns to the first mode and stores it as the preference', async (_name, dark) => {
		// Set before loading, because the starting mode is read from the root once, at evaluation.
		document.documentElement.classList.toggle('dark', dark);
		const module = await load_in_browser();
		// Imported after the load and without another reset, so this is the same instance that
		// app_state uses; a static import at the top would hold a separate store that the flip
		// never touches.
		const { light_mode_store } = await import('./light_mode');
		const first = get(light_mode_store);
		expect(first).toBe(!dark);

		module.open_drawer_store.flip_light_switch();
		expect(get(light_mode_store)).toBe(dark);
		expect(document.documentElement.classList.contains('dark')).toBe(!dark);
		// Starting light, dark is false: the flip computes light = !true = false and stores
		// "false", which equals String(dark). Starting dark, it stores "true".
		expect(localStorage.getItem('modeUserPrefers')).toBe(String(dark));

		module.open_drawer_store.flip_light_switch();
		expect(get(light_mode_store)).toBe(first);
		expect(document.documentElement.classList.contains('dark')).toBe(dark);
		expect(localStorage.getItem('modeUserPrefers')).toBe(String(first));
	});

	it('the drawer name starts empty and is settable', async () => {
		const module = await load_in_browser();
		expect(get(module.open_drawer_store)).toBe('');
		module.open_drawer_store.set('chatbox');
		expect(get(module.open_drawer_store)).toBe('chatbox');
	});
});

describe('network_status', () => {
	it('is unset at start and follows each device event', async () => {
		const { module, Network } = await load_on_device();
		expect(get(module.network_status)).toBeUndefined();
		Network.emit('networkStatusChange', { connected: false, connectionType: 'none' });
		expect(get(module.network_status)).toBe(false);
		Network.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
		expect(get(module.network_status)).toBe(true);
	});

	it('follows online/offline events in a browser', async () => {
		const module = await load_in_browser();
		window.dispatchEvent(new Event('offline'));
		expect(get(module.network_status)).toBe(false);
		window.dispatchEvent(new Event('online'));
		expect(get(module.network_status)).toBe(true);
	});
});

describe('platform and lifecycle', () => {
	it('get_platform asks the device, and answers "web" in a browser', async () => {
		const { module } = await load_on_device();
		expect(module.is_native_platform).toBe(true);
		await expect(module.get_platform()).resolves.toBe('android');
		// Loading again replaces the device bridge and evaluates a second copy, so one test sees
		// both answers.
		const browser = await load_in_browser();
		expect(browser.is_native_platform).toBe(false);
		await expect(browser.get_platform()).resolves.toBe('web');
	});

	it('foreground/background reach app-state listeners on a device until removed', async () => {
		const { module, App } = await load_on_device();
		const seen: boolean[] = [];
		const remove = module.add_app_state_listener((active) => seen.push(active));
		await Promise.resolve();
		App.emit('appStateChange', { isActive: false });
		App.emit('appStateChange', { isActive: true });
		remove();
		// Removing a plugin listener is asynchronous. A zero timeout runs after the pending
		// promise steps, so the listener is gone before the last event.
		await new Promise((resolve) => setTimeout(resolve, 0));
		App.emit('appStateChange', { isActive: false });
		expect(seen).toEqual([false, true]);
	});

	it('page visibility stands in for foreground in a browser', async () => {
		const module = await load_in_browser();
		const seen: boolean[] = [];
		const remove = module.add_app_state_listener((active) => seen.push(active));
		// The visibilitychange event carries no state of its own, so the document's property is
		// mocked before each dispatch.
		const visibility = vi.spyOn(document, 'visibilityState', 'get');
		visibility.mockReturnValue('hidden');
		document.dispatchEvent(new Event('visibilitychange'));
		visibility.mockReturnValue('visible');
		document.dispatchEvent(new Event('visibilitychange'));
		remove();
		// The property still says visible here, so a listener left behind could add a third value
		// to seen.
		document.dispatchEvent(new Event('visibilitychange'));
		visibility.mockRestore();
		expect(seen).toEqual([false, true]);
	});
});
