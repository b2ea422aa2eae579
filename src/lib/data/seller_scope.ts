// Whose data the device keeps. Sign-out keeps the chat, the catalogue, the cart and the figures so
// that the seller who comes back sees them at once; a different seller who signs in on the same
// device must never see them, nor fill its partner strip from another seller's messages.
import { active_orders_store } from './active_orders_store';
import { active_shipments_store } from './active_shipments_store';
import { cart_store } from './cart_store';
import { chat_store, current_chat_user } from './chat_store';
import { finished_orders_store } from './finished_orders_store';
import { finished_shipments_store } from './finished_shipments_store';
import { force_sync_store } from './force_sync_store';
import { create_value_store } from './persisted_store';
import { products_store } from './products';
import { statistics_store } from './statistics_store';

/** The id of the seller whose data the stores below hold; "" before anyone signed in. */
export const seller_data_owner = create_value_store<string>({
	store_name: 'seller_data_owner',
	persist: true,
	initial_value: '',
	validation_statement: (value) => typeof value === 'string'
});

/**
 * Every store whose value belongs to one seller. A store added for a seller's own data belongs
 * here, or the next seller on the device sees it. (The profile, device token and push choice are
 * emptied at every sign-out already, or belong to the phone.)
 */
export const seller_scoped_stores: readonly { reset: () => void }[] = [
	chat_store,
	current_chat_user,
	active_shipments_store,
	active_orders_store,
	finished_shipments_store,
	finished_orders_store,
	// The history's sync mark goes with the history it marks.
	force_sync_store,
	products_store,
	cart_store,
	statistics_store
];

/**
 * Called once the signed-in seller is known: empties every seller-scoped store first when the data
 * kept belongs to someone else (or to no one known), then marks it as this seller's.
 */
export async function keep_data_of(seller_id: string): Promise<void> {
	const stored = await seller_data_owner.get_value();
	const owner = stored.value ?? seller_data_owner.get();
	if (owner !== seller_id) {
		for (const store of seller_scoped_stores) {
			try {
				store.reset();
			} catch (error) {
				console.error('error at keep_data_of', error);
			}
		}
	}
	seller_data_owner.set(seller_id);
}
