// The seller's active orders, split for the orders page into new ones (waiting for the seller)
// and ongoing ones.
import { derived, type Readable } from 'svelte/store';
import { graphql_call } from '../../api/graphql_call';
import { failed, ok, type OperationResult } from '../../common/operation_result';
import { element_checks, is_order } from '../../storage/element_shapes';
import { create_list_store } from '../../storage/persisted_store';
import { seller_store } from '../seller/seller_store';
import type { AcceptedOrder, Order } from '../../types/order';

/**
 * Filters on `is_active` alone and names no seller, so narrowing the result to one seller is left
 * to the server. A waiting order that is no longer active is not returned by this query, though
 * `waiting_orders` would still list one already in the store.
 */
export const ACTIVE_ORDERS_QUERY =
	'query get_seller_active_orders { orders(where: {is_active: {_eq: true}}) { id order_number is_active ready_time status shipping_price date_created ' +
	'Buyer { id name image_id } Products { Product { id name image_id } calculated_price quantity Sauces { Sauce { id name } } } } }';

/**
 * One request with three writes: the order's status and ready time, a log row, and the seller's
 * last-update time. GraphQL runs them in the order written. Only the first field's row is read
 * back by accept_order.
 */
const ACCEPT_ORDER_MUTATION =
	'mutation seller_accept_order($order_id: uuid!, $ready_time: timestamptz, $seller_id: uuid!) { ' +
	'update_orders_by_pk(pk_columns: {id: $order_id}, _set: {status: "seller_accepted", ready_time: $ready_time}) { id status ready_time } ' +
	'insert_orders_updates_table_one(object: {order_id: $order_id, updated_by: $seller_id, update_user_type: "seller", update_content: "seller_accepted_order"}) { id } ' +
	'update_sellers_by_pk(pk_columns: {id: $seller_id}, _set: {order_last_status_update: "now()"}) { id order_last_status_update } }';

const base = create_list_store<Order>({
	store_name: 'active_orders_store',
	persist: true,
	initial_value: [],
	noDuplication: true,
	...element_checks('active_orders_store', is_order)
});

async function fetch_orders(): Promise<OperationResult<Order[]>> {
	try {
		const answer = await graphql_call({ query: ACTIVE_ORDERS_QUERY });
		// A failed call and an answer without `orders` both end up as something other than an
		// array, so the one check below covers them.
		const list = answer.fn_status ? (answer.data as { orders?: Order[] | null } | null)?.orders : null;
		if (!Array.isArray(list)) {
			console.error('error at fetch_orders', answer.error);
			return failed(answer.error);
		}
		// An empty list is a success that clears the store; only a missing list counts as failure
		// and leaves the store alone.
		if (list.length > 0) base.set(list);
		else base.reset();
		return ok(list);
	} catch (error) {
		console.error('error at fetch_orders', error);
		return failed(error);
	}
}

async function accept_order({
	order_id,
	ready_time_insert
}: {
	order_id: string;
	ready_time_insert: string;
}): Promise<OperationResult<AcceptedOrder>> {
	try {
		// Needed by two of the mutation's writes, so it is awaited first. Inside the `try`, a
		// rejection here becomes a failed result too.
		const seller_id = await seller_store.get_seller_id();
		const answer = await graphql_call({
			query: ACCEPT_ORDER_MUTATION,
			variables: { order_id, ready_time: ready_time_insert, seller_id }
		});
		if (!answer.fn_status) return failed(answer.error);
		const row = (answer.data as { update_orders_by_pk?: AcceptedOrder | null } | null)?.update_orders_by_pk;
		// Also catches a null or missing row, since its status is then undefined. Past this point
		// the row is known to exist and to be accepted.
		if (row?.status !== 'seller_accepted') return failed(answer.error);
		// The order is taken now, not at the next load: left among the new ones with its button, it
		// invited a second acceptance.
		base.update((orders) =>
			orders.map((order) => (order.id === row.id ? { ...order, status: row.status, ready_time: row.ready_time } : order))
		);
		return ok({ status: row.status, ready_time: row.ready_time, id: row.id });
	} catch (error) {
		console.error('error at accept_order function', error);
		return failed(error);
	}
}

/**
 * `base` is spread first, so the two functions here would win over members of the same name.
 */
export const active_orders_store = {
	...base,
	fetch_orders,
	accept_order
};

/**
 * Missing or unreadable dates become minus infinity rather than NaN, which would make the sort's
 * comparisons meaningless. Such orders count as oldest and come last in the lists.
 */
function time_of(value: string | null | undefined): number {
	const time = typeof value === 'string' ? Date.parse(value) : Number.NaN;
	return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/**
 * Newest first, built as an oldest-first stable sort reversed: orders of equal date come in the
 * reverse of their store order.
 */
function newest_first(orders: Order[]): Order[] {
	// `map` makes a new array, so sorting and reversing never touch the caller's. Equal times are
	// tested before anything else, and compared rather than subtracted, because minus infinity
	// less itself is NaN.
	return orders
		.map((order, index) => ({ order, index, time: time_of(order.date_created) }))
		.sort((a, b) => (a.time === b.time ? a.index - b.index : a.time < b.time ? -1 : 1))
		.map((entry) => entry.order)
		.reverse();
}

/**
 * `name` serves only the error log. A throw inside the callback gives an empty list instead of
 * reaching whoever set the store.
 */
function derive_orders(name: string, keep: (order: Order) => boolean): Readable<Order[]> {
	return derived(active_orders_store, (orders) => {
		try {
			if (!Array.isArray(orders) || orders.length === 0) return [];
			// Filtering comes first: both predicates turn down null entries, which reading
			// `date_created` would choke on.
			return newest_first(orders.filter(keep));
		} catch (error) {
			console.error(`error at ${name}`, error);
			return [];
		}
	});
}

/** New orders: waiting for the seller to accept (whether or not still flagged active). */
export const waiting_orders = derive_orders('waiting_orders', (order) => order?.status === 'waiting_for_seller');

/** Active orders the seller already took. */
export const ongoing_orders = derive_orders(
	'ongoing_orders',
	(order) => order?.is_active === true && order.status !== 'waiting_for_seller'
);
