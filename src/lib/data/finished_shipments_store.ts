// The seller's finished shipments. The history only grows, so it is kept on the device and only
// what changed since the newest kept entry is fetched, merged in by id and checked against the
// server's count of all finished shipments.
import { SHIPMENT_RELATIONS_SELECTION } from './active_shipments_store';
import { graphql_call } from './graphql_call';
import {
	attach_profiles_to_shipments,
	collect_profile_ids,
	largest_text,
	merge_by_id,
	sort_newest_created_first
} from './history';
import { failed, ok, type OperationResult } from './operation_result';
import { create_list_store } from './persisted_store';
import type { FinishedShipment, ProfileSummary } from './types/shipment';

/** A time before any data: with it the server answers the whole history. */
export const DEFAULT_HISTORY_CURSOR = '2022-11-07T17:31:49.405+00:00';

/**
 * The shared relations text is spliced in right after the shipment's own fields and inside their
 * braces, so it has to be a bare selection with no closing brace of its own. The aggregate takes
 * no cursor: it counts all inactive shipments, which is what the merged list is compared with.
 */
export const FINISHED_SHIPMENTS_QUERY =
	'query get_finished_shipments($last_store_shipment: timestamptz) { ' +
	'shipments(where: {is_active: {_eq: false}, computed_last_updated: {_gt: $last_store_shipment}}, order_by: {date_created: desc}) { ' +
	'id shipment_number is_active ready_time status shipping_price date_created delivered_date computed_last_updated cancel_reason cancel_notes expected_delivery date_updated ' +
	SHIPMENT_RELATIONS_SELECTION +
	' } shipments_aggregate(where: {is_active: {_eq: false}}) { aggregate { count(columns: id) } } }';

/**
 * Phone numbers are asked for on both sides here, and an image id only for drivers. The answer's
 * root fields, buyers and drivers, are the names fetch_drivers_buyers_details reads.
 */
export const FINISHED_SHIPMENTS_PROFILES_QUERY =
	'query finished_shipments($drivers_ids: [uuid!], $buyers_ids: [uuid!]) { ' +
	'buyers(where: {id: {_in: $buyers_ids}}) { id name phone_number } ' +
	'drivers(where: {id: {_in: $drivers_ids}}) { id name image_id phone_number } }';

/**
 * Guards the id that merging relies on: one element without a truthy id fails the whole list,
 * while an empty list, the store's initial value, passes.
 */
function every_has_id(list: unknown): boolean {
	return Array.isArray(list) && list.every((element) => !!element && typeof element === 'object' && 'id' in element && !!element.id);
}

const base = create_list_store<FinishedShipment>({
	store_name: 'finished_shipments_store',
	persist: true,
	initial_value: [],
	noDuplication: true,
	validation_statement: every_has_id
});

/**
 * Merges first and compares afterwards, because rows may repeat kept ones. With 40 kept and a page
 * of 3 of which 1 is already kept, the merge holds 42 and not 43, so a count of 42 is accepted.
 * Nothing is stored until the lengths agree.
 */
function sync_finished_shipments_store({
	store_update,
	shipments_count,
	store
}: {
	store_update: FinishedShipment[] | null | undefined;
	shipments_count: number;
	store: FinishedShipment[] | null | undefined;
}): OperationResult<FinishedShipment[]> {
	try {
		if (!Array.isArray(store_update)) return failed('insufficient function arguments');
		const merged = sort_newest_created_first(Array.isArray(store) ? merge_by_id(store, store_update) : store_update);
		if (merged.length !== shipments_count) {
			// Something finished elsewhere was missed: start over from the whole history next time.
			base.reset();
			return failed('merged store length not equals to shipment count coming from db ');
		}
		// An empty result is still a success: with no rows and a count of 0 the store is reset and
		// the caller gets an empty array.
		if (merged.length > 0) base.set(merged);
		else base.reset();
		return ok(merged);
	} catch (error) {
		console.error('error at sync_finished_shipments_store', error);
		return failed(error);
	}
}

/**
 * Replaces the stored value with a patched copy of the given list, so the caller has to hand over
 * the complete merged history. Only a non-array is refused at the start.
 */
async function fetch_drivers_buyers_details(
	list: FinishedShipment[] | null | undefined
): Promise<OperationResult<{ buyers: ProfileSummary[] | null; drivers: ProfileSummary[] | null }>> {
	try {
		if (!Array.isArray(list)) return failed('no store value supplied');
		const { unique_buyers_ids, unique_drivers_ids } = collect_profile_ids(list);
		const answer = await graphql_call({
			query: FINISHED_SHIPMENTS_PROFILES_QUERY,
			variables: { drivers_ids: unique_drivers_ids, buyers_ids: unique_buyers_ids }
		});
		if (!answer.fn_status) return failed(answer.error);
		const data = answer.data as { buyers?: ProfileSummary[] | null; drivers?: ProfileSummary[] | null } | null;
		const buyers = data?.buyers ?? null;
		const drivers = data?.drivers ?? null;
		if (!buyers && !drivers) return failed(answer.error);
		const patched = attach_profiles_to_shipments(list, drivers, buyers);
		// Attaching profiles may change records but not their number; a patched list of another
		// length is refused before it can overwrite the history.
		if (!Array.isArray(patched) || patched.length !== list.length) {
			return failed('problem syncing finished shipments store with new profile data updates');
		}
		base.set(patched);
		return ok({ buyers, drivers });
	} catch (error) {
		console.error('error at fetch_drivers_buyers_details', error);
		return failed(error);
	}
}

/**
 * Reads the kept list, asks for what lies past its cursor, and leaves storing to
 * sync_finished_shipments_store. Each failure on the way, a thrown one included, comes back as a
 * failed result, so callers check fn_status and need no catch.
 */
async function fetch_shipments(): Promise<OperationResult<FinishedShipment[]>> {
	try {
		const stored = (await base.get_value()).value;
		const stored_list = Array.isArray(stored) ? stored : [];
		// The cursor comes from `date_updated` while the server filters on `computed_last_updated`;
		// shipments already kept may come again, and merge in by id.
		const cursor = largest_text(stored_list, (shipment) => shipment?.date_updated) ?? DEFAULT_HISTORY_CURSOR;
		const answer = await graphql_call({ query: FINISHED_SHIPMENTS_QUERY, variables: { last_store_shipment: cursor } });
		if (!answer.fn_status) return failed(answer.error);
		const data = answer.data as {
			shipments?: FinishedShipment[] | null;
			shipments_aggregate?: { aggregate?: { count?: unknown } | null } | null;
		} | null;
		const page = data?.shipments;
		const count = data?.shipments_aggregate?.aggregate?.count;
		// Both parts are required: rows without a numeric count could not be checked for
		// completeness, so the store is left as it is.
		if (!Array.isArray(page) || typeof count !== 'number') return failed(answer.error);
		const synced = sync_finished_shipments_store({ store_update: page, shipments_count: count, store: stored });
		if (!synced.fn_status) return failed(synced.error);
		// Runs on after the answer is returned. It covers the whole merged list and not just the
		// page, so profiles of older shipments are refreshed too; an empty page skips the request.
		if (page.length > 0 && synced.data) void fetch_drivers_buyers_details(synced.data);
		return ok(page);
	} catch (error) {
		console.error('error at finished fetch_shipments', error);
		return failed(error);
	}
}

/**
 * The store's own members are spread first and the three functions laid over them. These reach the
 * store through the closed-over `base`, so they also work when taken off the object.
 */
export const finished_shipments_store = {
	...base,
	fetch_shipments,
	sync_finished_shipments_store,
	fetch_drivers_buyers_details
};
