// Push notifications of the phone: permission, registration with the push service, listeners and
// Android channels. A plain browser has none of them here: the permission reads "denied" and the
// rest does nothing.
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type Channel } from '@capacitor/push-notifications';
import { is_native_platform, native_plugin } from './bridge';

export type PushChannel = Channel;

/** The part of the plugin used here; a fake bridge provides the same. */
export interface PushBridge {
	checkPermissions: () => Promise<{ receive: PermissionState }>;
	requestPermissions: () => Promise<{ receive: PermissionState }>;
	register: () => Promise<void>;
	createChannel: (channel: Channel) => Promise<void>;
	addListener: (event: PushEvent, listener: (payload: never) => void) => Promise<PluginListenerHandle>;
}

export type PushEvent = 'registration' | 'registrationError' | 'pushNotificationReceived' | 'pushNotificationActionPerformed';

/** What each event hands its listener (only the members the app reads). */
export interface PushEventPayloads {
	registration: { value: string };
	registrationError: { error: string };
	pushNotificationReceived: unknown;
	pushNotificationActionPerformed: unknown;
}

export interface ListenerHandle {
	remove: () => Promise<void>;
}

function plugin(): PushBridge {
	return native_plugin<PushBridge>('PushNotifications', PushNotifications as unknown as PushBridge);
}

export async function push_permission_state(): Promise<PermissionState> {
	if (!is_native_platform) return 'denied';
	return (await plugin().checkPermissions()).receive;
}

export async function request_push_permission(): Promise<PermissionState> {
	if (!is_native_platform) return 'denied';
	return (await plugin().requestPermissions()).receive;
}

/** Registers with the phone's push service; the token arrives later through "registration". */
export async function register_with_push_service(): Promise<void> {
	if (!is_native_platform) return;
	await plugin().register();
}

export async function add_push_listener<E extends PushEvent>(
	event: E,
	listener: (payload: PushEventPayloads[E]) => void
): Promise<ListenerHandle> {
	if (!is_native_platform) return { remove: async () => undefined };
	const handle = await plugin().addListener(event, listener as (payload: never) => void);
	return { remove: () => handle.remove() };
}

export async function create_push_channel(channel: PushChannel): Promise<void> {
	if (!is_native_platform) return;
	await plugin().createChannel(channel);
}
