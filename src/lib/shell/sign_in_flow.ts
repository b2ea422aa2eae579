// What happens around a session: loading the profile after sign-in, the foreground refresh, and
// emptying the seller's data at sign-out. The phone's own stores (permissions, drivers) and those a
// returning seller sees again (products, chat, cart, statistics) are left as they are at sign-out;
// they are emptied when a different seller signs in (seller_scope).
import { goto } from '$app/navigation';
import { is_native_platform } from '$lib/platform/bridge';
import { active_orders_store } from '../data/stores/orders/active_orders_store';
import { active_shipments_store } from '../data/stores/shipments/active_shipments_store';
import { auth_store } from '../data/session/auth_store';
import { device_token_store } from '../data/session/device_token_store';
import { finished_orders_store } from '../data/stores/history/finished_orders_store';
import { finished_shipments_store } from '../data/stores/history/finished_shipments_store';
import { force_sync_store } from '../data/stores/history/force_sync_store';
import { failed, ok, type OperationResult } from '../data/common/operation_result';
import { permissions_store } from '../data/stores/seller/permissions_store';
import { register_push_notifications } from '../data/session/push';
import { keep_data_of } from '../data/session/seller_scope';
import { seller_store } from '../data/stores/seller/seller_store';
import { toast } from '../data/text/toast';
import { translate } from '../data/text/translations';

/** Loads the profile, opens the gate and routes the seller home or to onboarding. */
export async function post_sign_in_flow(): Promise<OperationResult<boolean>> {
	try {
		// Whose data the stores now hold is settled first: another seller's kept on the device is
		// emptied before anything of this one is written or shown.
		await keep_data_of(await auth_store.get_user_id());
		const profile = await seller_store.fetch_details();
		if (!profile.fn_status) {
			await auth_store.sign_out();
			toast.error(translate('error_pulling_data_from_server'));
			auth_store.set(false);
			reset_history_stores();
			await goto('/');
			return failed(profile.error);
		}
		toast.success(translate('login_success'));
		auth_store.set(true);
		const push_agreed = await permissions_store.get_push_permission_status();
		await goto(push_agreed ? '/' : '/onboarding');
		const stored = await permissions_store.get_value();
		if (is_native_platform && stored.value?.push_notifications_permission === true) {
			void register_push_notifications();
		}
		return ok(true);
	} catch (error) {
		console.error('error at post_sign_in_flow', error);
		toast.error(translate('post_sign_in_error'));
		return failed(error, false);
	}
}

/** The foreground refresh: only the seller profile must be fresh. */
export async function fetch_all_stores(): Promise<OperationResult<boolean>> {
	try {
		const profile = await seller_store.fetch_details();
		if (!profile.fn_status || !profile.data) {
			console.error('error at sync_full_stores - seller app', profile.error);
			return failed(profile.error);
		}
		return ok(true);
	} catch (error) {
		console.error('error at sync_full_stores - seller app', error);
		return failed(error);
	}
}

/** Empties the seller's own data, in this order; each store writes its initial value to storage. */
export async function nullify_stores(): Promise<void> {
	try {
		auth_store.set(false);
		device_token_store.reset();
		force_sync_store.reset();
		seller_store.reset();
		active_orders_store.reset();
		finished_orders_store.reset();
		finished_shipments_store.reset();
		active_shipments_store.reset();
	} catch (error) {
		console.error('error in nullify_stores', error);
	}
}

/** Empties the history after a sign-in whose profile could not be loaded. */
export function reset_history_stores(): void {
	finished_orders_store.reset();
	force_sync_store.reset();
}
