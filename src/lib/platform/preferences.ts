// Key-value preferences: the device's own store inside the native shell, browser key-value storage
// (localStorage) in a plain browser. Keys and values are texts.
import { is_native_platform, load_native_plugin } from './bridge';

function plugin() {
	return load_native_plugin('Preferences', async () => ({ plugin: (await import('@capacitor/preferences')).Preferences }));
}

function browser_storage(): Storage | null {
	try {
		return typeof localStorage === 'undefined' ? null : localStorage;
	} catch {
		// Some browsers throw on any access to localStorage when storage is blocked.
		return null;
	}
}

/** The text stored under `key`, or null when there is none. */
export async function preferences_get(key: string): Promise<string | null> {
	if (is_native_platform) {
		const { value } = await (await plugin()).plugin.get({ key });
		return value ?? null;
	}
	return browser_storage()?.getItem(key) ?? null;
}

export async function preferences_set(key: string, value: string): Promise<void> {
	if (is_native_platform) {
		await (await plugin()).plugin.set({ key, value });
		return;
	}
	browser_storage()?.setItem(key, value);
}

export async function preferences_remove(key: string): Promise<void> {
	if (is_native_platform) {
		await (await plugin()).plugin.remove({ key });
		return;
	}
	browser_storage()?.removeItem(key);
}
