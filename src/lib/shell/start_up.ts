import {
	auth_store,
	device_token_store,
	is_native_platform,
	permissions_store,
	seller_store,
	set_light_mode_current,
	set_light_mode_preference,
	start_error_reporting,
	wait_for_store
} from '$lib/data';

/** How long a device waits at start for a sign-in before it gives up on push registration. */
export const PUSH_SIGN_IN_WAIT_MS = 60_000;

/** Starts the inits of the stores every page needs, all at once, and waits for none of them. */
export function initiate_critical_stores(): void {
	try {
		for (const store of [auth_store, seller_store, permissions_store, device_token_store]) {
			// Each store handles its own failures; this only keeps a stray rejection from going unheard.
			void Promise.resolve(store.init()).catch((error: unknown) => console.error('error at initiate_critical_stores', error));
		}
	} catch (error) {
		console.error('error at initiate_critical_stores', error);
	}
}

/**
 * The start-up sequence of the root layout, run once when it is mounted. Light mode is set at every
 * start, so a dark mode chosen with the light switch lasts until the next start.
 */
export async function run_start_up(): Promise<void> {
	try {
		initiate_critical_stores();
		start_error_reporting();
		set_light_mode_preference(true);
		set_light_mode_current(true);
		if (!is_native_platform) return;
		const signed_in = await wait_for_store({
			store: auth_store,
			timeout: PUSH_SIGN_IN_WAIT_MS,
			validation_statement: (value) => value === true
		});
		if (!signed_in) return;
		const { value } = await permissions_store.get_value();
		// Push registration is for a device that is signed in; a browser's first load does without it.
		if (value?.push_notifications_permission === true) void (await import('$lib/data/push')).register_push_notifications();
	} catch (error) {
		console.error('error at onmount in +layout:', error);
	}
}
