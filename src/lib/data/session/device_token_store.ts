// The phone's push registration token, and saving it on the seller's user row so that the
// platform can address the phone.
import { auth_store } from './auth_store';
import { graphql_call } from '../api/graphql_call';
import { failed, ok, type OperationResult } from '../common/operation_result';
import { create_value_store } from '../storage/persisted_store';

const UPDATE_DEVICE_TOKEN_MUTATION =
	'mutation update_seller_user_device_token($seller_user_id: uuid!, $mobile_device_token: String!) { update_sellers_users_by_pk(pk_columns: {id: $seller_user_id}, _set: {mobile_device_token: $mobile_device_token}) { id mobile_device_token } }';

interface DeviceTokenAnswer {
	update_sellers_users_by_pk: { id: string; mobile_device_token: string | null } | null;
}

const base = create_value_store<string | null>({
	store_name: 'device_token_store',
	persist: true,
	initial_value: null,
	validation_statement: (value) => typeof value === 'string' && value.length > 7
});

/** Saves `token` (or the stored one) as the seller user's device token; answers the saved token. */
async function post_token(token?: string | null): Promise<OperationResult<string>> {
	try {
		const device_token = token || base.get() || (await base.get_value()).value;
		if (!device_token) return failed('device token store is empty');
		const seller_user_id = await auth_store.get_user_id();
		const answer = await graphql_call<DeviceTokenAnswer>({
			query: UPDATE_DEVICE_TOKEN_MUTATION,
			variables: { seller_user_id, mobile_device_token: device_token }
		});
		if (!answer.fn_status) return failed(answer.error);
		const saved = answer.data?.update_sellers_users_by_pk?.mobile_device_token;
		return saved ? ok(saved) : failed(answer.error);
	} catch (error) {
		return failed(error);
	}
}

export const device_token_store = { ...base, post_token };
