// What the seller agreed to during onboarding; it survives sign-out (it belongs to the phone).
import { create_record_store } from '../../storage/persisted_store';

export interface PermissionFlags {
	push_notifications_permission: boolean;
	mic_permission: boolean;
	/** Present once set. */
	location_permission?: boolean;
}

type Flag = keyof PermissionFlags;

const base = create_record_store<PermissionFlags>({
	store_name: 'permissions_store',
	persist: true,
	initial_value: { push_notifications_permission: false, mic_permission: false },
	validation_statement: (value) => typeof value?.push_notifications_permission === 'boolean'
});

function set_flag(flag: Flag, value: boolean): void {
	// Without a record there is nothing to change: `update` refuses a result that is not one.
	base.update((current) => (current ? { ...current, [flag]: value } : current));
}

/** The push flag as storage holds it (not memory), false when nothing is stored. */
async function get_push_permission_status(): Promise<boolean> {
	try {
		const { value } = await base.get_value();
		return value?.push_notifications_permission === true;
	} catch {
		return false;
	}
}

export const permissions_store = {
	...base,
	update_push_notifications_permission: (value: boolean) => set_flag('push_notifications_permission', value),
	update_mic_permission: (value: boolean) => set_flag('mic_permission', value),
	update_location_permission: (value: boolean) => set_flag('location_permission', value),
	get_push_permission_status
};
