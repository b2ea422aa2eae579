// The seller's finished shipments, kept on the device and fetched incrementally.
import { SHIPMENT_RELATIONS_SELECTION } from '../shipments/shipment_selections';
import { attach_profiles_to_shipments } from './history';
import { create_history_sync, DEFAULT_HISTORY_CURSOR, history_page_queries, type SyncArguments } from './history_sync';
import type { OperationResult } from '../../common/operation_result';
import { element_checks, is_finished_shipment } from '../../storage/element_shapes';
import { create_list_store } from '../../storage/persisted_store';
import type { StatisticsShipment } from '../statistics/shipment_statistics';
import type { FinishedShipment } from '../../types/shipment';

export { DEFAULT_HISTORY_CURSOR };

const FINISHED_SHIPMENT_FIELDS =
	'id shipment_number is_active ready_time status shipping_price date_created delivered_date computed_last_updated cancel_reason cancel_notes expected_delivery date_updated ' +
	SHIPMENT_RELATIONS_SELECTION;

const pages = history_page_queries('shipments', 'get_finished_shipments', 'last_store_shipment', FINISHED_SHIPMENT_FIELDS);
const FINISHED_SHIPMENTS_QUERY = pages.first;
const FINISHED_SHIPMENTS_NEXT_PAGE_QUERY = pages.next;

/** The history's first page and where the device keeps what it starts from: the page's head can ask for it early. */
export const FINISHED_SHIPMENTS_FIRST_PAGE = {
	query: FINISHED_SHIPMENTS_QUERY,
	cursor_variable: 'last_store_shipment',
	cursor_key: 'finished_shipments_cursor',
	list_key: 'finished_shipments_store'
} as const;

const FINISHED_SHIPMENTS_PROFILES_QUERY =
	'query finished_shipments($drivers_ids: [uuid!], $buyers_ids: [uuid!]) { ' +
	'buyers(where: {id: {_in: $buyers_ids}}) { id name phone_number } ' +
	'drivers(where: {id: {_in: $drivers_ids}}) { id name image_id phone_number } }';

function statistics_part(shipment: FinishedShipment): StatisticsShipment {
	return {
		status: shipment.status,
		Products: (shipment.Products ?? []).map((line) => ({ quantity: line?.quantity, Product: line?.Product ? { name: line.Product.name } : null }))
	};
}

const base = create_list_store<FinishedShipment>({
	store_name: FINISHED_SHIPMENTS_FIRST_PAGE.list_key,
	persist: true,
	initial_value: [],
	noDuplication: true,
	...element_checks('finished_shipments_store', is_finished_shipment),
	large_list: true,
	// What the store statistics read: the worker then reads a fraction of the history's bytes.
	element_digest: statistics_part
});

const history = create_history_sync<FinishedShipment>({
	store: base,
	record_name: 'shipment',
	query: FINISHED_SHIPMENTS_QUERY,
	next_page_query: FINISHED_SHIPMENTS_NEXT_PAGE_QUERY,
	cursor_variable: FINISHED_SHIPMENTS_FIRST_PAGE.cursor_variable,
	cursor_key: FINISHED_SHIPMENTS_FIRST_PAGE.cursor_key,
	// The cursor comes from `date_updated` while the server filters on `computed_last_updated`;
	// shipments already kept may come again, and merge in by id.
	cursor_of: (shipment) => shipment?.date_updated,
	rows_field: 'shipments',
	aggregate_field: 'shipments_aggregate',
	profiles_query: FINISHED_SHIPMENTS_PROFILES_QUERY,
	attach_profiles: attach_profiles_to_shipments
});

function sync_finished_shipments_store({
	store_update,
	shipments_count,
	store
}: Omit<SyncArguments<FinishedShipment>, 'count'> & { shipments_count: number }): OperationResult<FinishedShipment[]> {
	return history.sync({ store_update, count: shipments_count, store });
}

export const finished_shipments_store = {
	...base,
	reset: history.reset,
	fetch_shipments: history.fetch_page,
	sync_finished_shipments_store,
	fetch_drivers_buyers_details: history.fetch_drivers_buyers_details
};
