/**
 * A stand-in for `$lib/data` in the shell's tests: real Svelte stores where the shell subscribes,
 * spies where it calls. Use it as
 *   vi.mock('$lib/data', async () => (await import('./fake_data')).create_fake_data());
 * and reach the same objects through `import * as data from '$lib/data'`.
 */
import { writable } from 'svelte/store';
import { vi } from 'vitest';

/**
 * Each call builds its own stores and spies, so callers share state only when they hold the same
 * returned object.
 */
export function create_fake_data() {
	const auth = writable<boolean>(false);
	const drawer = writable<string>('');
	const seller = writable<{ name?: string } | null>(null);
	const permissions = writable<{ push_notifications_permission: boolean; mic_permission: boolean } | null>({
		push_notifications_permission: false,
		mic_permission: false
	});
	// A plain copy of the last permissions that were not null, from which get_value answers
	// without subscribing.
	let permissions_value = { push_notifications_permission: false, mic_permission: false };
	// A Svelte store calls a new subscriber at once and again on each change, so the copy is in
	// step from the start. Null is skipped: after setting push to true and then the store to null,
	// subscribers see null while get_value still gives push as true.
	permissions.subscribe((value) => {
		if (value) permissions_value = value;
	});

	// The asynchronous spies succeed by default, so a test overrides just the call it wants to
	// fail. The store functions can be passed on without binding, since a writable keeps its state
	// in a closure. The push permission spy updates the real store, so subscribers and get_value
	// both see the change; a null store stays null.
	return {
		// Returns the key itself, so a test can look for keys and does not depend on any
		// language's wording.
		translate: (key: string) => key,
		is_native_platform: false,
		in_browser: true,
		auth_store: {
			subscribe: auth.subscribe,
			set: auth.set,
			update: auth.update,
			init: vi.fn(async () => undefined),
			sign_in: vi.fn(async (_form: unknown) => ({ fn_status: true, error: 'success' })),
			sign_out: vi.fn(async () => ({ fn_status: true, data: 'logout success', error: null })),
			get_access_token: vi.fn(async () => 'access-token'),
			refresh_session: vi.fn(async (): Promise<'refreshed' | 'ended' | 'failed'> => 'refreshed'),
			fetch_all_stores: vi.fn(async () => ({ fn_status: true, data: true, error: null }))
		},
		stored_session_known: Promise.resolve(),
		wait_for_sign_in: vi.fn(async (_timeout?: number) => true),
		wait_for_store: vi.fn(async (_args: unknown) => true),
		seller_store: { subscribe: seller.subscribe, set: seller.set, init: vi.fn(async () => undefined) },
		permissions_store: {
			subscribe: permissions.subscribe,
			set: permissions.set,
			init: vi.fn(async () => undefined),
			get_value: vi.fn(async () => ({ value: permissions_value, previousValue: null })),
			update_push_notifications_permission: vi.fn((value: boolean) =>
				permissions.update((current) => (current ? { ...current, push_notifications_permission: value } : current))
			)
		},
		device_token_store: { init: vi.fn(async () => undefined) },
		register_push_notifications: vi.fn(
			async (): Promise<{ fn_status: boolean; data: string | null; error: unknown }> => ({ fn_status: true, data: 'token received', error: null })
		),
		start_error_reporting: vi.fn(() => undefined),
		set_light_mode_preference: vi.fn((_light: boolean) => undefined),
		set_light_mode_current: vi.fn((_light: boolean) => undefined),
		open_drawer_store: {
			subscribe: drawer.subscribe,
			set: drawer.set,
			update: drawer.update,
			flip_light_switch: vi.fn(() => undefined)
		},
		add_app_state_listener: vi.fn((_listener: (active: boolean) => void) => vi.fn()),
		// A readable wrapper in place of a cipher: 'access-token' becomes 'enc(access-token)',
		// which lets a test tell whether a text went through encryption.
		encrypt_text: (text: string) => `enc(${text})`,
		drivers_store: { update_driver_location: vi.fn((_fix: unknown) => true) },
		chat_store: { sync_new_message_update: vi.fn((_message: unknown) => undefined) }
	};
}
