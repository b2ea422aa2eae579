// The seller's finished orders, kept and fetched incrementally like the finished shipments.
import { attach_profiles_to_orders } from './history';
import { create_history_sync, history_page_queries, type SyncArguments } from './history_sync';
import type { OperationResult } from '../../common/operation_result';
import { element_checks, is_finished_order } from '../../storage/element_shapes';
import { create_list_store } from '../../storage/persisted_store';
import type { FinishedOrder } from '../../types/order';

/**
 * `computed_last_updated` has to stay selected because the cursor is read from it. Products are
 * sorted by id so that they come in a stable order.
 */
const FINISHED_ORDER_FIELDS =
	'id order_number is_active ready_time status cancel_reason computed_last_updated date_created shipping_price ' +
	'Seller_rating { id score notes } Buyer { id name image_id } ' +
	'Products(order_by: {id: asc}) { Product { id name image_id } Product_rating { score notes } calculated_price quantity Sauces { Sauce { name } } } ' +
	'Assigned_driver { Driver { id name image_id } }';

/**
 * Both page queries are built from one field list, so first and later pages bring rows with the
 * same selection.
 */
const pages = history_page_queries('orders', 'get_finished_orders', 'last_store_order', FINISHED_ORDER_FIELDS);
const FINISHED_ORDERS_QUERY = pages.first;
export const FINISHED_ORDERS_NEXT_PAGE_QUERY = pages.next;

/**
 * Selects the same three fields that the orders embed for a buyer or driver, so a fetched profile
 * can take the place of the embedded one.
 */
const FINISHED_ORDERS_PROFILES_QUERY =
	'query finished_orders($drivers_ids: [uuid!], $buyers_ids: [uuid!]) { ' +
	'buyers(where: {id: {_in: $buyers_ids}}) { id name image_id } ' +
	'drivers(where: {id: {_in: $drivers_ids}}) { id name image_id } }';

const base = create_list_store<FinishedOrder>({
	store_name: 'finished_orders_store',
	persist: true,
	initial_value: [],
	noDuplication: true,
	...element_checks('finished_orders_store', is_finished_order),
	large_list: true
});

/**
 * The names given here must agree with the queries: `cursor_variable` with the variable passed to
 * `history_page_queries`, and the rows and aggregate fields with the keys of the answer.
 */
const history = create_history_sync<FinishedOrder>({
	store: base,
	record_name: 'order',
	query: FINISHED_ORDERS_QUERY,
	next_page_query: FINISHED_ORDERS_NEXT_PAGE_QUERY,
	cursor_variable: 'last_store_order',
	cursor_key: 'finished_orders_cursor',
	cursor_of: (order) => order?.computed_last_updated,
	rows_field: 'orders',
	aggregate_field: 'orders_aggregate',
	profiles_query: FINISHED_ORDERS_PROFILES_QUERY,
	attach_profiles: attach_profiles_to_orders
});

/**
 * Only renames `orders_count` to the `count` that the shared sync expects.
 */
function sync_finished_orders_store({
	store_update,
	orders_count,
	store
}: Omit<SyncArguments<FinishedOrder>, 'count'> & { orders_count: number }): OperationResult<FinishedOrder[]> {
	return history.sync({ store_update, count: orders_count, store });
}

/**
 * `reset` must stay below the spread, or the plain list's reset would replace the one from
 * `history`.
 */
export const finished_orders_store = {
	...base,
	reset: history.reset,
	fetch_orders: history.fetch_page,
	sync_finished_orders_store,
	fetch_drivers_buyers_details: history.fetch_drivers_buyers_details
};
