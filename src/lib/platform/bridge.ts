/**
 * The one door to the native shell. Every module of `$lib/platform` asks this one whether the app
 * runs inside the phone's web view, and takes its plugin through `native_plugin`, so that a test can
 * stand in a fake bridge (`install_fake_bridge`) and drive the device branch without a phone.
 *
 * The native runtime is told by what the native shell puts on the window before any script runs, the
 * way Capacitor's own core tells it: a browser's first load then needs none of that core, which the
 * device-only plugins bring when they load.
 */

export interface FakeBridge {
	/** Whether the fake plays a device (true) or a plain browser (false). */
	native: boolean;
	/** Platform name a device reports, e.g. "android". */
	platform?: string;
	/** Plugin objects by their registered name ("Preferences", "App", ...). */
	plugins: Record<string, unknown>;
}

const FAKE_KEY = '__korvanta_fake_bridge__';

type WithFake = typeof globalThis & { [FAKE_KEY]?: FakeBridge };

function fake(): FakeBridge | undefined {
	return (globalThis as WithFake)[FAKE_KEY];
}

/**
 * Installs a fake bridge for tests. Modules read `is_native_platform` when they load, so install
 * the fake first and import the modules under test afterwards (`vi.resetModules()` between cases).
 */
export function install_fake_bridge(bridge: FakeBridge): void {
	(globalThis as WithFake)[FAKE_KEY] = bridge;
}

export function remove_fake_bridge(): void {
	delete (globalThis as WithFake)[FAKE_KEY];
}

/** What the native shell puts on the window; a plain browser has none of it. */
interface NativeWindow {
	CapacitorCustomPlatform?: { name?: unknown } | null;
	androidBridge?: unknown;
	webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** The platform's name as Capacitor's core tells it: a custom platform's, "android", "ios", or "web". */
export function platform_of(win: NativeWindow | undefined): string {
	const custom = win?.CapacitorCustomPlatform;
	if (custom) return String(custom.name);
	if (win?.androidBridge) return 'android';
	if (win?.webkit?.messageHandlers?.bridge) return 'ios';
	return 'web';
}

function detect_native(): boolean {
	const f = fake();
	if (f) return f.native;
	return platform_of(globalThis as NativeWindow) !== 'web';
}

/** True inside the native shell on a phone, false in a plain browser; fixed when the module loads. */
export const is_native_platform: boolean = detect_native();

/** The plugin registered under `name`: the fake's when a fake bridge is installed, else `real`. */
export function native_plugin<T>(name: string, real: T): T {
	const f = fake();
	if (f && name in f.plugins) return f.plugins[name] as T;
	return real;
}

/**
 * The plugin registered under `name`, its package loaded on first use: the fake's when a fake bridge
 * is installed, else the one `load` brings. Only a device asks, so a browser never loads the
 * package. Handed over in a box: Capacitor's plugin objects answer every property with a method,
 * `then` among them, so a promise that resolved to one would call that `then` and never settle.
 */
export async function load_native_plugin<T>(name: string, load: () => Promise<{ plugin: T }>): Promise<{ plugin: T }> {
	const f = fake();
	if (f && name in f.plugins) return { plugin: f.plugins[name] as T };
	return load();
}
