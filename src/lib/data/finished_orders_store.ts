// The seller's finished orders, kept and fetched incrementally like the finished shipments.
import { DEFAULT_HISTORY_CURSOR } from './finished_shipments_store';
import { graphql_call } from './graphql_call';
import {
	attach_profiles_to_orders,
	collect_profile_ids,
	largest_text,
	merge_by_id,
	sort_newest_created_first
} from './history';
import { failed, ok, type OperationResult } from './operation_result';
import { create_list_store } from './persisted_store';
import type { FinishedOrder } from './types/order';
import type { ProfileSummary } from './types/shipment';

/**
 * The cursor variable narrows only the rows; the aggregate counts every inactive order whatever
 * the cursor is. That difference lets a small page be merged into the kept list and the result
 * checked against the whole. The comparison is strict, so an order stamped exactly at the cursor
 * is not sent again.
 */
export const FINISHED_ORDERS_QUERY =
	'query get_finished_orders($last_store_order: timestamptz) { ' +
	'orders(where: {is_active: {_eq: false}, computed_last_updated: {_gt: $last_store_order}}, order_by: {computed_last_updated: desc}) { ' +
	'id order_number is_active ready_time status cancel_reason computed_last_updated date_created shipping_price ' +
	'Seller_rating { id score notes } Buyer { id name image_id } ' +
	'Products(order_by: {id: asc}) { Product { id name image_id } Product_rating { score notes } calculated_price quantity Sauces { Sauce { name } } } ' +
	'Assigned_driver { Driver { id name image_id } } } ' +
	'orders_aggregate(where: {is_active: {_eq: false}}) { aggregate { count(columns: id) } } }';

/**
 * Both id lists travel in one request, so a single answer refreshes buyers and drivers together.
 */
export const FINISHED_ORDERS_PROFILES_QUERY =
	'query finished_orders($drivers_ids: [uuid!], $buyers_ids: [uuid!]) { ' +
	'buyers(where: {id: {_in: $buyers_ids}}) { id name image_id } ' +
	'drivers(where: {id: {_in: $drivers_ids}}) { id name image_id } }';

/**
 * An empty list passes, because `every` is true on no elements, and it has to: the store starts as
 * []. A null element, or one whose id is missing, empty or null, makes the whole list invalid.
 */
function every_has_id(list: unknown): boolean {
	return Array.isArray(list) && list.every((element) => !!element && typeof element === 'object' && 'id' in element && !!element.id);
}

const base = create_list_store<FinishedOrder>({
	store_name: 'finished_orders_store',
	persist: true,
	initial_value: [],
	noDuplication: true,
	validation_statement: every_has_id
});

/**
 * Needs the count of the whole history, not of the page. With 10 orders kept and 2 new ones in the
 * update the merge holds 12: a count of 12 stores them, a count of 13 empties the store and
 * answers a failure. Without a kept array the update alone is taken as the full list.
 */
function sync_finished_orders_store({
	store_update,
	orders_count,
	store
}: {
	store_update: FinishedOrder[] | null | undefined;
	orders_count: number;
	store: FinishedOrder[] | null | undefined;
}): OperationResult<FinishedOrder[]> {
	try {
		if (!Array.isArray(store_update)) return failed('insufficient function arguments');
		const merged = sort_newest_created_first(Array.isArray(store) ? merge_by_id(store, store_update) : store_update);
		if (merged.length !== orders_count) {
			// Emptying the store also removes the cursor, so the next fetch_orders falls back to
			// DEFAULT_HISTORY_CURSOR and asks for everything.
			base.reset();
			return failed('merged store length not equals to order count coming from db ');
		}
		if (merged.length > 0) base.set(merged);
		else base.reset();
		return ok(merged);
	} catch (error) {
		console.error('error at sync_finished_orders_store', error);
		return failed(error);
	}
}

/**
 * The list must be the full history and not just a page, since its patched copy replaces the whole
 * stored value.
 */
async function fetch_drivers_buyers_details(
	list: FinishedOrder[] | null | undefined
): Promise<OperationResult<{ buyers: ProfileSummary[] | null; drivers: ProfileSummary[] | null }>> {
	try {
		if (!Array.isArray(list)) return failed('no store value supplied');
		const { unique_buyers_ids, unique_drivers_ids } = collect_profile_ids(list);
		const answer = await graphql_call({
			query: FINISHED_ORDERS_PROFILES_QUERY,
			variables: { drivers_ids: unique_drivers_ids, buyers_ids: unique_buyers_ids }
		});
		if (!answer.fn_status) return failed(answer.error);
		const data = answer.data as { buyers?: ProfileSummary[] | null; drivers?: ProfileSummary[] | null } | null;
		const buyers = data?.buyers ?? null;
		const drivers = data?.drivers ?? null;
		// One of the two lists is enough to go on. An empty array counts as an answer here; only
		// null or missing for both stops the patch.
		if (!buyers && !drivers) return failed(answer.error);
		const patched = attach_profiles_to_orders(list, drivers, buyers);
		if (!Array.isArray(patched) || patched.length !== list.length) {
			return failed('problem syncing finished orders store with new profile data updates');
		}
		base.set(patched);
		return ok({ buyers, drivers });
	} catch (error) {
		console.error('error at finished orders fetch_drivers_buyers_details', error);
		return failed(error);
	}
}

async function fetch_orders(): Promise<OperationResult<FinishedOrder[]>> {
	try {
		const stored = (await base.get_value()).value;
		const stored_list = Array.isArray(stored) ? stored : [];
		// The cursor reads the same field the query filters on. An empty store yields no largest
		// value, and the default then stands in.
		const cursor = largest_text(stored_list, (order) => order?.computed_last_updated) ?? DEFAULT_HISTORY_CURSOR;
		const answer = await graphql_call({ query: FINISHED_ORDERS_QUERY, variables: { last_store_order: cursor } });
		if (!answer.fn_status) return failed(answer.error);
		const data = answer.data as {
			orders?: FinishedOrder[] | null;
			orders_aggregate?: { aggregate?: { count?: unknown } | null } | null;
		} | null;
		const page = data?.orders;
		const count = data?.orders_aggregate?.aggregate?.count;
		// A count of 0 is valid and passes; a missing or null one fails before the store is
		// touched.
		if (!Array.isArray(page) || typeof count !== 'number') return failed(answer.error);
		const synced = sync_finished_orders_store({ store_update: page, orders_count: count, store: stored });
		if (!synced.fn_status || !synced.data) return failed(synced.error);
		// Not awaited, so the caller gets its page before the profiles arrive. The function
		// catches its own failures, so nothing is left as an unhandled rejection.
		if (page.length > 0) void fetch_drivers_buyers_details(synced.data);
		// Answers only what this request brought, not the merged history: an up-to-date store
		// gives a success with an empty array.
		return ok(page);
	} catch (error) {
		console.error('error at finished fetch_orders', error);
		return failed(error);
	}
}

export const finished_orders_store = {
	...base,
	fetch_orders,
	sync_finished_orders_store,
	fetch_drivers_buyers_details
};
