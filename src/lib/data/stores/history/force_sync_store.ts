// A flag kept for the history stores' full refresh. Nothing in the app sets it yet; it is reset
// with the seller's data at sign-out.
import { create_value_store } from '../../storage/persisted_store';

export const force_sync_store = create_value_store<boolean>({
	store_name: 'force_sync_store',
	persist: true,
	initial_value: false,
	validation_statement: (value) => typeof value === 'boolean'
});
