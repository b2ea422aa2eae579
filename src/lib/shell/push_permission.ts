import { register_push_notifications } from '$lib/data/session/push';
import { permissions_store } from '$lib/data/stores/seller/permissions_store';
import { is_native_platform } from '$lib/platform/bridge';

export interface PushRequestState {
	busy: boolean;
	failed: boolean;
}

/**
 * Asks for push notifications once. In a browser there is nothing to ask: the flag is set at once.
 * On a device the flag follows what the registration answered. `report` receives each new state.
 */
export async function ask_push_permission(report: (state: PushRequestState) => void, failed_before = false): Promise<void> {
	let failed = failed_before;
	report({ busy: true, failed });
	try {
		if (!is_native_platform) {
			permissions_store.update_push_notifications_permission(true);
		} else {
			const result = await register_push_notifications();
			if (!result.fn_status) {
				permissions_store.update_push_notifications_permission(false);
				failed = true;
			} else {
				permissions_store.update_push_notifications_permission(true);
				failed = false;
			}
		}
	} catch (error) {
		console.error('error at ask_push_permission', error);
		failed = true;
	}
	report({ busy: false, failed });
}
