// What each page's start needs that its head can begin while the app's scripts are on their way.
//
// The request each page sends first, as soon as it starts, when it is the same on every device: the
// page's head sends it early (see early_request). A page whose first request depends on what the
// device keeps (the finished history asks from its newest kept entry) is not here; neither is one
// that draws from what the device keeps and asks for nothing before it.
import { ACTIVE_ORDERS_QUERY } from '$lib/data/stores/orders/active_orders_store';
import { ACTIVE_SHIPMENTS_QUERY } from '$lib/data/stores/shipments/active_shipments_store';
import { graphql_body } from '$lib/data/api/graphql_call';
import { SELLER_PRODUCTS_QUERY } from '$lib/data/stores/catalogue/products';
import { FINISHED_SHIPMENTS_FIRST_PAGE } from '$lib/data/stores/history/finished_shipments_store';
import { DEFAULT_HISTORY_CURSOR, HISTORY_PAGE_SIZE } from '$lib/data/stores/history/history_sync';
import type { EarlyHistoryPage } from '$lib/data/api/early_request';

const first_queries: Record<string, string> = {
	'/active-shipments': ACTIVE_SHIPMENTS_QUERY,
	'/orders': ACTIVE_ORDERS_QUERY,
	'/products': SELLER_PRODUCTS_QUERY
};

/** The JSON body of the first request of the page of `route_id`, or null when it has none to send early. */
export function first_request_body(route_id: string | null): string | null {
	const query = route_id === null ? undefined : first_queries[route_id];
	return query === undefined ? null : JSON.stringify(graphql_body(query));
}

/** The kept history whose first page the page of `route_id` asks for first, or null. */
export function first_history_page(route_id: string | null): EarlyHistoryPage | null {
	if (route_id !== '/finished') return null;
	return { ...FINISHED_SHIPMENTS_FIRST_PAGE, page_size: HISTORY_PAGE_SIZE, default_cursor: DEFAULT_HISTORY_CURSOR };
}

/** Pages whose first picture shows dates, so whose start makes the first date formatter. */
const pages_with_dates = new Set(['/active-shipments', '/finished', '/orders']);

/** Whether the page of `route_id` formats dates for its first picture (see `date_format_warm_up_script`). */
export function formats_dates_first(route_id: string | null): boolean {
	return route_id !== null && pages_with_dates.has(route_id);
}
