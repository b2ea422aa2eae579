// The seller's shipments still under way, newest first, and every operation that writes one.
import { drop_null_variables, graphql_call } from '../../api/graphql_call';
import { deep_copy } from '../../common/helpers';
import { sort_newest_created_first } from '../history/history';
import { failed, ok, type OperationResult } from '../../common/operation_result';
import { element_checks, is_shipment } from '../../storage/element_shapes';
import { create_list_store } from '../../storage/persisted_store';
import { seller_store } from '../seller/seller_store';
import type { CreateAddressArguments } from './shipment_mutations';
import { SHIPMENT_RELATIONS_SELECTION } from './shipment_selections';
import type { CartLine } from '../../types/cart';
import type {
	BuyerInput,
	DestinationAddressInput,
	GeoPoint,
	Shipment,
	ShipmentChanges,
	ShipmentUpdate
} from '../../types/shipment';

// The mutation texts are built only when the seller writes, never to list: they stay out of the
// first load of the page that lists the shipments.
const mutations = () => import('./shipment_mutations');

export { SHIPMENT_PRODUCTS_SELECTION, SHIPMENT_RELATIONS_SELECTION } from './shipment_selections';

/**
 * The server's order by `date_updated` is not the order shown: `fetch_shipments` sorts the answer
 * again by creation. Fields added here belong in the single-shipment query too, since its record
 * replaces the listed one.
 */
export const ACTIVE_SHIPMENTS_QUERY =
	'query get_seller_active_shipments { shipments(where: {is_active: {_eq: true}}, order_by: {date_updated: desc}) { ' +
	'id shipment_number is_active ready_time status shipping_price date_created cancel_reason cancel_notes expected_delivery date_updated ' +
	SHIPMENT_RELATIONS_SELECTION +
	' } }';

// The same fields as the list's own query: a shipment read after a save replaces its listed record,
// and without the phone numbers its card lost the buyer's and the driver's call rows.
export const SHIPMENT_ONE_QUERY =
	'query get_seller_shipment_one($shipment_id: uuid!) { shipments_by_pk(id: $shipment_id) { ' +
	'id shipment_number is_active ready_time status shipping_price date_created cancel_reason cancel_notes expected_delivery date_updated ' +
	SHIPMENT_RELATIONS_SELECTION +
	' } }';

/**
 * Setting `is_active` to false is what takes the shipment out of the list query and keeps
 * `fetch_shipment_one` from listing it again. The reason is fixed in the text while the notes
 * vary. Only the shipment id is required; the other two variables are nullable and may be left
 * out.
 */
export const CANCEL_SHIPMENT_MUTATION =
	'mutation cancel_seller_shipment($shipment_id: uuid!, $cancelled_by: uuid, $cancel_notes: String) { ' +
	'update_shipments_by_pk(pk_columns: {id: $shipment_id}, _set: {is_active: false, status: "cancelled", cancelled_by: $cancelled_by, cancel_notes: $cancel_notes, cancel_reason: "cancelled_by_seller"}) { id status is_active } }';

const EDITABLE_STATUSES: ReadonlySet<string> = new Set(['scheduled_for_delivery', 'seller_posted', 'to_be_rescheduled']);

/**
 * Holds the list that every operation below writes to. Its methods are spread into the exported
 * store, so outside callers work on the same list.
 */
const base = create_list_store<Shipment>({
	store_name: 'active_shipments_store',
	persist: true,
	initial_value: [],
	noDuplication: true,
	...element_checks('active_shipments_store', is_shipment)
});

/**
 * Matches the status text exactly, so null, undefined and a status not in the set all give false:
 * `to_be_rescheduled` can be edited, `driver_picked_up` cannot.
 */
function is_shipment_editable(status: string | null | undefined): boolean {
	return typeof status === 'string' && EDITABLE_STATUSES.has(status);
}

/**
 * Tied to the editing rule on purpose of one shared set: a status added there becomes cancellable
 * as well.
 */
function is_shipment_cancellable(status: string | null | undefined): boolean {
	return is_shipment_editable(status);
}

/**
 * Replaces the whole list with the server's answer. Any failure, thrown errors included, comes
 * back as a failed result and leaves the previous list in place.
 */
async function fetch_shipments(): Promise<OperationResult<Shipment[]>> {
	try {
		const answer = await graphql_call({ query: ACTIVE_SHIPMENTS_QUERY });
		if (!answer.fn_status) return failed(answer.error);
		const list = (answer.data as { shipments?: Shipment[] | null } | null)?.shipments;
		// Separates an answer without a list, which is a failure, from an empty list, which is a
		// valid answer and clears the store below.
		if (!Array.isArray(list)) return failed(answer.error);
		const sorted = sort_newest_created_first(list);
		if (sorted.length > 0) base.set(sorted);
		else base.reset();
		return ok(sorted);
	} catch (error) {
		console.error('error at fetch_shipments', error);
		return failed(error);
	}
}

/** Loads one shipment and puts it in place (or first, when new); an inactive one is left out. */
export async function fetch_shipment_one(shipment_id: string): Promise<OperationResult<Shipment>> {
	try {
		const answer = await graphql_call({ query: SHIPMENT_ONE_QUERY, variables: { shipment_id } });
		if (!answer.fn_status) return failed(answer.error);
		const shipment = (answer.data as { shipments_by_pk?: Shipment | null } | null)?.shipments_by_pk;
		if (!shipment) return failed(answer.error);
		// Only an active row touches the list. Taking a shipment out is the work of the filter in
		// `cancel_shipment` or of the next full fetch.
		if (shipment.is_active) {
			base.update((list) => {
				const index = list.findIndex((listed) => listed.id === shipment.id);
				if (index >= 0) {
					list[index] = deep_copy(shipment);
					return list;
				}
				// A shipment not yet listed is usually one just created, so the front is its place
				// in a newest-first list.
				return [shipment, ...list];
			});
		}
		return ok(shipment);
	} catch (error) {
		console.error('error at fetch_shipment_one', error);
		return failed(error);
	}
}

/**
 * The shipment leaves the list only after the server has returned its id, so a refused
 * cancellation changes nothing on screen.
 */
async function cancel_shipment(shipment_id: string, cancel_notes?: string | null): Promise<OperationResult<string>> {
	try {
		const cancelled_by = await seller_store.get_seller_id();
		const answer = await graphql_call({
			query: CANCEL_SHIPMENT_MUTATION,
			variables: drop_null_variables({
				shipment_id,
				cancelled_by,
				cancel_notes: cancel_notes === undefined || cancel_notes === null ? 'cancelled_by_seller' : cancel_notes
			})
		});
		if (!answer.fn_status) return failed(answer.error);
		const id = (answer.data as { update_shipments_by_pk?: { id?: string } | null } | null)?.update_shipments_by_pk?.id;
		// The call can succeed without having updated a row; the missing id is the only sign of
		// that.
		if (!id) return failed(answer.error);
		// Not awaited, so the filter below runs before this answer arrives. The row is inactive by
		// then, and the reload does not list it again.
		void fetch_shipment_one(id);
		base.update((list) => list.filter((shipment) => shipment.id !== id));
		return ok(id);
	} catch (error) {
		console.error('error at cancel_shipment', error);
		return failed(error);
	}
}

/**
 * Sends the cart, address and buyer as one mutation and returns the inserted row as the server
 * gave it. The full record reaches the list later through `fetch_shipment_one`.
 */
async function create_shipment({
	cart,
	ready_time,
	destination_address,
	buyer
}: {
	cart: CartLine[];
	ready_time: string;
	destination_address: DestinationAddressInput;
	buyer: BuyerInput;
}): Promise<OperationResult<Record<string, unknown>>> {
	try {
		if (!Array.isArray(cart) || !destination_address || !buyer) return failed('insufficient function arguments');
		const seller_id = await seller_store.get_seller_id();
		const built = (await mutations()).build_create_shipment({ cart, ready_time, destination_address, buyer, seller_id });
		// The builder gives null when the parts do not fit together, such as a saved address with
		// a buyer that has no id. Nothing has been created at this point.
		if (!built) return failed('insufficient function arguments');
		const answer = await graphql_call({ query: built.query, variables: drop_null_variables(built.variables) });
		if (!answer.fn_status) return failed(answer.error);
		const inserted = (answer.data as { insert_shipments_one?: Record<string, unknown> | null } | null)?.insert_shipments_one;
		if (!inserted) return failed(answer.error);
		// The caller gets its answer before the list shows the shipment. A failed reload does not
		// turn the finished insert into a failure.
		if (typeof inserted.id === 'string') void fetch_shipment_one(inserted.id);
		return ok(inserted);
	} catch (error) {
		console.error('error at create_shipment', error);
		return failed(error);
	}
}

/**
 * Creates an address row for a buyer and returns its id. `update_shipment` uses it for a
 * destination that is not saved yet, passing the buyer under one of the two owner fields and null
 * under the other.
 */
async function create_shipment_address(
	args: Omit<CreateAddressArguments, 'seller_id'>
): Promise<OperationResult<string>> {
	try {
		if (!args?.destination_address) return failed('insufficient function arguments');
		const seller_id = await seller_store.get_seller_id();
		// The seller id is spread in last, so the id from the seller's profile is the one used
		// whatever the arguments hold.
		const built = (await mutations()).build_create_shipment_address({ ...args, seller_id });
		const answer = await graphql_call({ query: built.query, variables: drop_null_variables(built.variables) });
		if (!answer.fn_status) return failed(answer.error);
		const id = (answer.data as { insert_addresses_one?: { id?: string } | null } | null)?.insert_addresses_one?.id;
		if (!id) return failed(answer.error);
		return ok(id);
	} catch (error) {
		console.error('error at create_shipment_address', error);
		return failed(error);
	}
}

/**
 * Works in a fixed order: check that something changed, settle the address id, send one mutation
 * for the changed parts, check that all of it was saved, then reload the shipment. A failure at
 * any step returns before the reload, so the listed record stays as it was.
 */
async function update_shipment(data: ShipmentUpdate, changes: ShipmentChanges): Promise<OperationResult<string>> {
	try {
		if (
			!data ||
			!changes ||
			!(changes.destination_address_changed || changes.ready_time_changed || changes.items_changed)
		) {
			return failed('insufficient function arguments');
		}

		let destination_address_id: string | null = null;
		// The address comes first because the shipment update refers to it by id. If it cannot be
		// made, neither the ready time nor the lines are sent.
		if (changes.destination_address_changed) {
			const destination = data.destination_address;
			if (!destination) return failed('insufficient function arguments');
			if (destination.imported) {
				destination_address_id = destination.imported_address_id;
			} else {
				// The one buyer id goes to the field that matches its kind, and the other field
				// gets null.
				const created = await create_shipment_address({
					buyer_id: data.is_buyer_undefined ? null : data.buyer_id,
					undefined_buyer_id: data.is_buyer_undefined ? data.buyer_id : null,
					destination_address: destination as { location: GeoPoint; name: string; description: string }
				});
				if (!created.fn_status || !created.data) return failed(created.error);
				destination_address_id = created.data;
			}
		}

		const built = (await mutations()).build_update_shipment(data, changes, destination_address_id);
		const answer = await graphql_call({ query: built.query, variables: drop_null_variables(built.variables) });
		if (!answer.fn_status) return failed(answer.error);
		// Falling back to an empty object lets missing data fail the check below instead of
		// throwing.
		const result = (answer.data ?? {}) as Record<string, unknown>;
		// Every part that was sent must have come back: a refused shipment row beside accepted
		// lines is a failed save, not a success.
		if (!built.root_fields.every((field) => result[field] !== null && result[field] !== undefined)) {
			return failed(answer.error);
		}
		// Lines of a shipment a driver picked up meanwhile are skipped by the upsert without an
		// error; fewer rows back than lines sent means part of the edit was not saved.
		const sent_items = built.variables.items;
		// An update without line changes carries no `items`, so the count applies only when lines
		// were sent. With three sent and two returned, the save is reported as failed.
		if (Array.isArray(sent_items)) {
			const returning = (result.insert_shipment_products_items as { returning?: unknown } | undefined)?.returning;
			if (!Array.isArray(returning) || returning.length < sent_items.length) return failed('not every line was saved');
		}
		const returned_id = (result.update_shipments_by_pk as { id?: string } | undefined)?.id;
		// When only lines changed, no shipment row was requested and there is no returned id, so
		// the id from the update data stands in.
		const id = returned_id ?? data.shipment_id;
		// Starts only after both checks have passed and is not awaited, so the list may show the
		// old values for a moment after the success is returned.
		void fetch_shipment_one(id);
		return ok(id);
	} catch (error) {
		console.error('error at update_shipment', error);
		return failed(error);
	}
}

/**
 * The base methods are spread first, so an operation named here would win over a base method of
 * the same name. `fetch_shipment_one` is exported on its own and is not a member.
 */
export const active_shipments_store = {
	...base,
	fetch_shipments,
	is_shipment_editable,
	is_shipment_cancellable,
	cancel_shipment,
	create_shipment,
	update_shipment,
	create_shipment_address
};

export { compute_shipment_total, count_shipment_products } from './shipment_totals';
