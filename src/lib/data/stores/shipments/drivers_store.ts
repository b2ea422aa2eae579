// The latest fix of every driver, from the live events, so a shipment card can show where its
// driver is. Fixes older than three minutes are refused; stale entries go at the next restore.
import { lists_match } from '../../common/equality';
import { element_checks, is_driver_entry } from '../../storage/element_shapes';
import { create_list_store } from '../../storage/persisted_store';
import type { DriverLocationEntry, DriverLocationResult, DriverLocationUpdate } from '../../types/driver';

/** 3 x 60 x 1000 ms. */
export const DRIVER_STALENESS_MS = 180_000;

/** The entries whose fix is newer than the staleness limit, in their order. */
export function fresh_driver_entries(entries: DriverLocationEntry[], now: number): DriverLocationEntry[] {
	return entries.filter((entry) => entry.recorded_time > now - DRIVER_STALENESS_MS);
}

const checks = element_checks('drivers_store', is_driver_entry);

const base = create_list_store<DriverLocationEntry>({
	store_name: 'drivers_store',
	persist: true,
	initial_value: [],
	noDuplication: true,
	validation_statement: checks.validation_statement,
	init_function: async ({ currentValue, set }) => {
		if (!Array.isArray(currentValue)) return;
		const well_formed = checks.kept_elements(currentValue) ?? currentValue;
		const kept = fresh_driver_entries(well_formed, Date.now());
		if (!lists_match(currentValue, kept)) set(kept);
	}
});

function is_missing(value: unknown): boolean {
	return value === null || value === undefined || value === '';
}

function update_driver_location(update: DriverLocationUpdate): DriverLocationResult | undefined {
	try {
		const { driver_id, location_object, route_id, order_id } = update ?? {};
		const recorded_time = location_object?.location_recorded_time_unix;
		// A fix exactly at the limit is still taken; only older ones are refused.
		if (typeof recorded_time === 'number' && Date.now() - recorded_time > DRIVER_STALENESS_MS) {
			return { fn_status: false, error: 'location is stale' };
		}
		if (!driver_id || !location_object || typeof recorded_time !== 'number' || (is_missing(route_id) && is_missing(order_id))) {
			return { fn_status: false, error: 'insufficient function arguments' };
		}
		const entry: DriverLocationEntry = {
			driver_id,
			location_object,
			route_id: route_id ?? null,
			order_id: order_id ?? null,
			recorded_time
		};
		base.update((entries) => {
			const index = entries.findIndex((listed) => listed.driver_id === driver_id);
			if (index === -1) entries.push(entry);
			else entries[index] = entry;
			return entries;
		});
		return { fn_status: true, error: null };
	} catch (error) {
		console.error('error at update_driver_location', error);
		return undefined;
	}
}

export const drivers_store = {
	...base,
	update_driver_location
};
