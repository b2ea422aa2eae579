/**
 * The one door to the native shell. Every module of `$lib/platform` asks this one whether the app
 * runs inside the phone's web view, and takes its plugin through `native_plugin`, so that a test can
 * stand in a fake bridge (`install_fake_bridge`) and drive the device branch without a phone.
 */
import { Capacitor } from '@capacitor/core';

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

function detect_native(): boolean {
	const f = fake();
	if (f) return f.native;
	try {
		return Capacitor.isNativePlatform();
	} catch {
		return false;
	}
}

/** True inside the native shell on a phone, false in a plain browser; fixed when the module loads. */
export const is_native_platform: boolean = detect_native();

/** Capacitor's own name of the platform ("android", "ios" or "web"), without asking the device. */
export function capacitor_platform(): string {
	const f = fake();
	if (f) return f.platform ?? (f.native ? 'android' : 'web');
	return Capacitor.getPlatform();
}

/** The plugin registered under `name`: the fake's when a fake bridge is installed, else `real`. */
export function native_plugin<T>(name: string, real: T): T {
	const f = fake();
	if (f && name in f.plugins) return f.plugins[name] as T;
	return real;
}
