// Small shared functions of the data layer and the screens.

/** True when the code runs in a page window; false while pages are prerendered. Fixed at load. */
export const in_browser: boolean = typeof window !== 'undefined' && typeof document !== 'undefined';

/** A fresh random (version 4) UUID text, as the server's uuid columns accept it. */
export function new_uuid(): string {
	const crypto_api = globalThis.crypto;
	// randomUUID exists only in secure contexts; a web view served over plain http lacks it.
	if (crypto_api && typeof crypto_api.randomUUID === 'function') return crypto_api.randomUUID();
	const bytes = new Uint8Array(16);
	if (crypto_api && typeof crypto_api.getRandomValues === 'function') {
		crypto_api.getRandomValues(bytes);
	} else {
		for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
	}
	bytes[6] = (bytes[6] & 0x0f) | 0x40;
	bytes[8] = (bytes[8] & 0x3f) | 0x80;
	const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
	return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** An independent deep copy of a plain value. */
export function deep_copy<T>(value: T): T {
	if (value === null || typeof value !== 'object') return value;
	try {
		return structuredClone(value);
	} catch {
		// Values reached through a Svelte `$state` proxy cannot be structured-cloned.
		return JSON.parse(JSON.stringify(value)) as T;
	}
}

/** True for an array with at least one element, false for anything else. */
export function is_filled_array(value: unknown): value is unknown[] {
	return Array.isArray(value) && value.length > 0;
}

/** What `wait_for_store` needs of a store: the Svelte subscribe contract. */
export interface Subscribable<T> {
	subscribe: (run: (value: T) => void) => () => void;
}

/**
 * Resolves true as soon as the store's value passes `validation_statement` (at once when it already
 * does), false when `timeout` ms pass first. Stops watching the store either way.
 */
export function wait_for_store<T>({
	store,
	timeout,
	validation_statement
}: {
	store: Subscribable<T>;
	timeout: number;
	validation_statement: (value: T) => boolean;
}): Promise<boolean> {
	return new Promise<boolean>((resolve) => {
		let settled = false;
		let unsubscribe: (() => void) | undefined;
		let timer: ReturnType<typeof setTimeout> | undefined;
		const finish = (result: boolean) => {
			if (settled) return;
			settled = true;
			if (timer !== undefined) clearTimeout(timer);
			// The store may answer during subscribe, before the unsubscriber exists.
			if (unsubscribe) unsubscribe();
			resolve(result);
		};
		unsubscribe = store.subscribe((value) => {
			let passes = false;
			try {
				passes = validation_statement(value);
			} catch {
				passes = false;
			}
			if (passes) finish(true);
		});
		if (settled) {
			unsubscribe();
			return;
		}
		timer = setTimeout(() => finish(false), timeout);
	});
}
