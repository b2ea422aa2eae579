// Push registration: the permission, the registration token (kept in device_token_store and saved
// on the seller's user row) and the two Android channels with their own sounds.
import { is_native_platform } from '$lib/platform/bridge';
import { device_platform } from '$lib/platform/device';
import {
	add_push_listener,
	create_push_channel,
	push_permission_state,
	register_with_push_service,
	request_push_permission,
	type ListenerHandle,
	type PushChannel
} from '$lib/platform/push_notifications';
import { auth_store } from './auth_store';
import { device_token_store } from './device_token_store';
import { report_message } from '../api/error_report';
import { wait_for_store } from '../common/helpers';
import { failed, ok, type OperationResult } from '../common/operation_result';
import { translate } from '../text/translations';

const push_token_wait_ms = 5000;

function android_channels(): PushChannel[] {
	return [
		{
			id: 'notification',
			name: translate('new_notification'),
			description: translate('new_notification_received'),
			sound: 'notification1.wav',
			importance: 5,
			visibility: 1,
			vibration: true
		},
		{
			id: 'chat_message',
			name: translate('new_message'),
			description: translate('new_message_received'),
			sound: 'sms_notification.wav',
			importance: 4,
			visibility: 1,
			vibration: true
		}
	];
}

let listener_handles: ListenerHandle[] = [];
// Registrations may overlap (start-up, sign-in, onboarding); one at a time keeps exactly one set.
let listeners_queue: Promise<void> = Promise.resolve();

async function replace_listeners(): Promise<void> {
	const earlier = listener_handles;
	listener_handles = [];
	await Promise.all(earlier.map((handle) => handle.remove().catch(() => undefined)));
	listener_handles = await Promise.all([
		add_push_listener('registration', (token) => {
			device_token_store.set(token.value);
			void device_token_store.post_token(token.value);
		}),
		add_push_listener('registrationError', (error) => {
			console.error('error at push registration', error?.error);
		}),
		add_push_listener('pushNotificationReceived', () => undefined),
		add_push_listener('pushNotificationActionPerformed', () => undefined)
	]);
	if ((await device_platform()) === 'android') {
		for (const channel of android_channels()) await create_push_channel(channel);
	}
}

/** Registers the four push listeners (replacing earlier ones) and, on Android, the channels. */
export function add_push_listeners(): Promise<void> {
	const run = listeners_queue.then(replace_listeners);
	listeners_queue = run.catch(() => undefined);
	return run;
}

/**
 * Asks for the push permission when it was never asked, and registers with the push service. The
 * listeners go in before registering: the token event can come before `register` returns, and an
 * event nobody listens to is lost.
 */
export async function ensure_push_permission(): Promise<OperationResult<string>> {
	try {
		let state = await push_permission_state();
		if (state === 'prompt' || state === 'prompt-with-rationale') state = await request_push_permission();
		if (state !== 'granted') {
			report_message('user did not accept push notifications: ' + (await auth_store.get_user_id()) + ' ');
			return failed('permissions not granted');
		}
		await add_push_listeners();
		await register_with_push_service();
		return ok('granted');
	} catch (error) {
		return failed(error);
	}
}

/** Permission, listeners, channels and token; answers once a token is there (at most 5 s). */
export async function register_push_notifications(): Promise<OperationResult<string>> {
	if (!is_native_platform) return failed('not native device');
	try {
		const permission = await ensure_push_permission();
		// A granted permission has put the listeners and channels in place (see above).
		if (!permission.fn_status) return failed(permission.error);
		const stored = await device_token_store.get_value();
		if (typeof stored.value === 'string' && stored.value !== '') return ok('token already received');
		const received = await wait_for_store({
			store: device_token_store,
			timeout: push_token_wait_ms,
			validation_statement: (value) => typeof value === 'string' && value !== ''
		});
		return received ? ok('token received') : failed('no token received');
	} catch (error) {
		return failed(error);
	}
}

export { post_token_of_store as post_token };

/** `post_token` of `device_token_store`, also offered on its own. */
function post_token_of_store(token?: string | null): Promise<OperationResult<string>> {
	return device_token_store.post_token(token);
}
