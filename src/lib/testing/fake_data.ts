/**
 * Stand-ins for the data modules in the shell's tests: real Svelte stores where the shell subscribes,
 * spies where it calls. One set per test file, shared by every module it replaces. Each module is
 * replaced by its own exports with the faked names laid over them:
 *   vi.mock('$lib/data/session/auth_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/session/auth_store', await original()));
 * and the test reaches the same objects through `fake_data()`.
 */
import { writable } from 'svelte/store';
import { vi } from 'vitest';

function create_fake_data() {
	const auth = writable<boolean>(false);
	const drawer = writable<string>('');
	const seller = writable<{ name?: string } | null>(null);
	const permissions = writable<{ push_notifications_permission: boolean; mic_permission: boolean } | null>({
		push_notifications_permission: false,
		mic_permission: false
	});
	let permissions_value = { push_notifications_permission: false, mic_permission: false };
	permissions.subscribe((value) => {
		if (value) permissions_value = value;
	});

	return {
		translate: (key: string) => key,
		is_native_platform: false,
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
		encrypt_text: (text: string) => `enc(${text})`,
		drivers_store: { update_driver_location: vi.fn((_fix: unknown) => true) },
		chat_store: { sync_new_message_update: vi.fn((_message: unknown) => undefined) }
	};
}

export type FakeData = ReturnType<typeof create_fake_data>;

/**
 * The fakes of this test file. Kept on the global object: a replaced module keeps its fakes across
 * `vi.resetModules()`, and so must the test that reads them.
 */
export function fake_data(): FakeData {
	const holder = globalThis as { shell_fakes?: FakeData };
	holder.shell_fakes ??= create_fake_data();
	return holder.shell_fakes;
}

/** Which faked names each replaced module takes. */
const faked_names: Record<string, (keyof FakeData)[]> = {
	'$lib/data/session/auth_store': ['auth_store', 'stored_session_known', 'wait_for_sign_in'],
	'$lib/data/session/device_token_store': ['device_token_store'],
	'$lib/data/session/push': ['register_push_notifications'],
	'$lib/data/common/helpers': ['wait_for_store'],
	'$lib/data/common/encryption': ['encrypt_text'],
	'$lib/data/api/error_report': ['start_error_reporting'],
	'$lib/data/stores/app/app_state': ['open_drawer_store'],
	'$lib/data/stores/app/light_mode': ['set_light_mode_preference', 'set_light_mode_current'],
	'$lib/data/stores/seller/seller_store': ['seller_store'],
	'$lib/data/stores/seller/permissions_store': ['permissions_store'],
	'$lib/data/stores/shipments/drivers_store': ['drivers_store'],
	'$lib/data/stores/chat/chat_store': ['chat_store'],
	'$lib/data/text/translations': ['translate'],
	'$lib/platform/app_lifecycle': ['add_app_state_listener'],
	'$lib/platform/bridge': ['is_native_platform']
};

/** A module's own exports with this file's fakes laid over the names it is faked for. */
export function faked(path: string, original: unknown): Record<string, unknown> {
	const names = faked_names[path];
	if (!names) throw new Error(`no fakes for ${path}`);
	const all = fake_data();
	const module: Record<string, unknown> = { ...(original as Record<string, unknown>) };
	// Read through, so that a test may change a fake (a flag) after the modules have loaded.
	for (const name of names) Object.defineProperty(module, name, { get: () => all[name], enumerable: true });
	return module;
}
