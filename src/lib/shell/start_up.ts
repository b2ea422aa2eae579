import { tick } from 'svelte';
import { start_error_reporting } from '$lib/data/api/error_report';
import { wait_for_store } from '$lib/data/common/helpers';
import { auth_store, stored_session_known } from '$lib/data/session/auth_store';
import { device_token_store } from '$lib/data/session/device_token_store';
import { set_light_mode_current, set_light_mode_preference } from '$lib/data/stores/app/light_mode';
import { permissions_store } from '$lib/data/stores/seller/permissions_store';
import { seller_store } from '$lib/data/stores/seller/seller_store';
import { is_native_platform } from '$lib/platform/bridge';
import { first_request_settled, first_request_started } from '$lib/data/api/requests_in_flight';
import { after_next_paint } from '$lib/data/common/after_paint';

/** How long a device waits at start for a sign-in before it gives up on push registration. */
export const PUSH_SIGN_IN_WAIT_MS = 60_000;
/** A page that has sent no request by then needs none for its first picture. */
export const NO_REQUEST_WAIT_MS = 1000;
/** The longest the rest waits for a page's first answer. */
export const FIRST_ANSWER_WAIT_MS = 6000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
// Once the next frame has been drawn: a frame's callbacks run one after the other with no drawing
// between them, and what the rest starts (its imports append links to the head, its components
// render) would otherwise hold back the very frame that shows the page's data.
const after_next_frame = () => new Promise<void>((resolve) => after_next_paint(resolve));

let first_data: Promise<void> | null = null;

/**
 * Settles once the page has drawn its first data: the gate is decided, the page has sent its first
 * request and that request has been answered (or the page needs none), and the next frame has been
 * drawn. What
 * the page does not need for that (the session client, the live events, the drawers, the toast list)
 * waits for it, so that a phone's slow network carries the page's scripts and data first.
 */
export function after_first_data(): Promise<void> {
	first_data ??= (async () => {
		await stored_session_known;
		await tick();
		const requested = await Promise.race([first_request_started().then(() => true), delay(NO_REQUEST_WAIT_MS).then(() => false)]);
		if (requested) await Promise.race([first_request_settled(), delay(FIRST_ANSWER_WAIT_MS)]);
		await after_next_frame();
	})();
	return first_data;
}

/**
 * Starts the inits of the stores every page needs, all at once, and waits for none of them. The
 * session client's starts once the page has its first data: a session kept on the device has opened
 * the gate meanwhile, and without one the session test has started it already.
 */
export function initiate_critical_stores(): void {
	try {
		void after_first_data()
			.then(() => auth_store.init())
			.catch((error: unknown) => console.error('error at initiate_critical_stores', error));
		for (const store of [seller_store, permissions_store, device_token_store]) {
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
		// The report client is a large script: it loads once the page has its first data.
		start_error_reporting(undefined, after_first_data());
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
		if (value?.push_notifications_permission === true) void (await import('$lib/data/session/push')).register_push_notifications();
	} catch (error) {
		console.error('error at onmount in +layout:', error);
	}
}
