// Pure helpers of the finished-history stores: merging a fetched page into the kept history,
// ordering it, and laying freshly fetched buyer and driver profiles over it.
import { values_equal } from '../../common/equality';
import type { FinishedOrder } from '../../types/order';
import type { ProfileSummary } from '../../types/shipment';

interface WithId {
	id: string;
}

/**
 * Old records first, in their order; a new record replaces the old one of the same id in its
 * place; ids only in the new list follow in their own order.
 */
export function merge_by_id<T extends WithId>(old_list: readonly T[], new_list: readonly T[]): T[] {
	const merged = new Map<string, T>();
	for (const record of old_list) merged.set(record.id, record);
	for (const record of new_list) merged.set(record.id, record);
	return Array.from(merged.values());
}

function time_of(value: string | null | undefined): number {
	if (typeof value !== 'string') return Number.NEGATIVE_INFINITY;
	const time = Date.parse(value);
	return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/**
 * A stable sort, newest `date_created` first. Times are compared as instants (texts with
 * different offsets do not sort as texts); a record without a readable date goes last.
 */
export function sort_newest_created_first<T extends { date_created: string | null }>(list: readonly T[]): T[] {
	// Parse each date once: a history of thousands of records is sorted at every fetch.
	const keyed = list.map((record, index) => ({ record, index, time: time_of(record.date_created) }));
	keyed.sort((a, b) => {
		if (a.time === b.time) return a.index - b.index;
		return a.time < b.time ? 1 : -1;
	});
	return keyed.map((entry) => entry.record);
}

/** The largest text of one field among the records (texts compared as texts), or null. */
export function largest_text<T>(list: readonly T[], field: (record: T) => unknown): string | null {
	let largest: string | null = null;
	for (const record of list) {
		const value = field(record);
		if (typeof value === 'string' && value !== '' && (largest === null || value > largest)) largest = value;
	}
	return largest;
}

export interface ProfileIds {
	unique_buyers_ids: string[];
	unique_drivers_ids: string[];
}

export interface ProfileHolder {
	Buyer?: ProfileSummary | null;
	Assigned_driver?: ProfileSummary | { Driver?: ProfileSummary | null } | null;
}

function driver_of(record: ProfileHolder): ProfileSummary | null {
	const assigned = record.Assigned_driver;
	if (!assigned || typeof assigned !== 'object') return null;
	// Orders hold the driver in a link row; shipments hold it directly.
	if ('Driver' in assigned) return assigned.Driver ?? null;
	return assigned as ProfileSummary;
}

/** The distinct ids of registered buyers and of drivers named in the list, in first-seen order. */
export function collect_profile_ids(list: readonly ProfileHolder[]): ProfileIds {
	const buyers = new Set<string>();
	const drivers = new Set<string>();
	for (const record of list) {
		const buyer_id = record?.Buyer?.id;
		if (typeof buyer_id === 'string' && buyer_id !== '') buyers.add(buyer_id);
		const driver_id = record ? driver_of(record)?.id : undefined;
		if (typeof driver_id === 'string' && driver_id !== '') drivers.add(driver_id);
	}
	return { unique_buyers_ids: [...buyers], unique_drivers_ids: [...drivers] };
}

function by_id<P extends { id: string }>(profiles: readonly P[] | null | undefined): Map<string, P> {
	const map = new Map<string, P>();
	for (const profile of profiles ?? []) {
		if (profile && typeof profile.id === 'string') map.set(profile.id, profile);
	}
	return map;
}

/**
 * Each shipment with its driver and registered buyer replaced by the fetched profile of the same
 * id, when one was fetched and it differs. A profile the server did not send back is kept: a
 * shipment never loses its buyer or driver because a lookup came back short.
 */
export function attach_profiles_to_shipments<S extends { Buyer: ProfileSummary | null; Assigned_driver: ProfileSummary | null }>(
	list: readonly S[],
	drivers: readonly ProfileSummary[] | null | undefined,
	buyers: readonly ProfileSummary[] | null | undefined
): S[] {
	const driver_map = by_id(drivers);
	const buyer_map = by_id(buyers);
	return list.map((shipment) => {
		let patched = shipment;
		const driver_id = shipment.Assigned_driver?.id;
		const driver = driver_id ? driver_map.get(driver_id) : undefined;
		if (driver && !values_equal(driver, shipment.Assigned_driver)) patched = { ...patched, Assigned_driver: driver };
		const buyer_id = shipment.Buyer?.id;
		const buyer = buyer_id ? buyer_map.get(buyer_id) : undefined;
		if (buyer && !values_equal(buyer, shipment.Buyer)) patched = { ...patched, Buyer: buyer };
		return patched;
	});
}

/**
 * Each order with the driver of its link row and its buyer replaced by the fetched profile of the
 * same id, when one was fetched.
 */
export function attach_profiles_to_orders<O extends Pick<FinishedOrder, 'Buyer' | 'Assigned_driver'>>(
	list: readonly O[],
	drivers: readonly ProfileSummary[] | null | undefined,
	buyers: readonly ProfileSummary[] | null | undefined
): O[] {
	const driver_map = by_id(drivers);
	const buyer_map = by_id(buyers);
	return list.map((order) => {
		let patched = order;
		const driver_id = order.Assigned_driver?.Driver?.id;
		const driver = driver_id ? driver_map.get(driver_id) : undefined;
		if (driver && order.Assigned_driver) {
			patched = { ...patched, Assigned_driver: { ...order.Assigned_driver, Driver: driver } };
		}
		const buyer_id = order.Buyer?.id;
		const buyer = buyer_id ? buyer_map.get(buyer_id) : undefined;
		if (buyer) patched = { ...patched, Buyer: buyer };
		return patched;
	});
}
