// Secrets on the device: the phone's keychain / keystore through the secure-storage plugin, never
// the plain preferences. In a plain browser nothing of the app keeps secrets here (the session
// client keeps its own tokens), so the fallback holds them in memory only and never writes them
// to browser storage in the clear.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { is_native_platform, native_plugin } from './bridge';

/** The part of the plugin this module uses; a fake bridge provides the same. */
export interface SecureStorageBridge {
	getItem: (key: string) => Promise<string | null>;
	setItem: (key: string, value: string) => Promise<void>;
	removeItem: (key: string) => Promise<void>;
}

const memory = new Map<string, string>();

function plugin(): SecureStorageBridge {
	return native_plugin<SecureStorageBridge>('SecureStorage', SecureStorage);
}

/** The text stored under `key`, or null when there is none. */
export async function secure_get(key: string): Promise<string | null> {
	if (is_native_platform) return (await plugin().getItem(key)) ?? null;
	return memory.get(key) ?? null;
}

export async function secure_set(key: string, value: string): Promise<void> {
	if (is_native_platform) {
		await plugin().setItem(key, value);
		return;
	}
	memory.set(key, value);
}

