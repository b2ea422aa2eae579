/*
 * Checks which driver fixes the store accepts, how it replaces them and which ones survive a
 * restore, all against a fixed clock. Fixes are built by age relative to that clock and reach the
 * store through report, or directly through set when a stale entry is needed. The store is one
 * shared module object, so it is reset before each test, with pauses for its asynchronous work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRIVER_STALENESS_MS, drivers_store, fresh_driver_entries } from './drivers_store';
import type { DriverLocation, DriverLocationEntry } from '../../types/driver';
import type { GeoPoint } from '../../types/shipment';

const NOW = 1_800_000_000_000;

const point = (lng: number, lat: number): GeoPoint => ({
	type: 'Point',
	crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::4326' } },
	coordinates: [lng, lat]
});

/**
 * Turns an age into a time: 1000 gives NOW - 1000. An undefined age leaves the time out, which the
 * cast hides from the type. Passing ids replaces the whole default, so { order_id: 'o1' } has no
 * route and {} has neither.
 */
function fix(driver_id: string, age_ms: number | undefined, ids: { route_id?: string | null; order_id?: string | null } = { route_id: 'r1' }): DriverLocation {
	return {
		driver_id,
		route_id: ids.route_id ?? null,
		order_id: ids.order_id ?? null,
		location: point(13.18, 32.88),
		location_recorded_time_unix: (age_ms === undefined ? undefined : NOW - age_ms) as number
	};
}

/**
 * The ids go in twice, but update_driver_location reads the outer ones and takes just the time
 * from location_object.
 */
function report(location: DriverLocation) {
	return drivers_store.update_driver_location({
		driver_id: location.driver_id,
		location_object: location,
		route_id: location.route_id,
		order_id: location.order_id
	});
}

/**
 * Waits through five short real timers so that work the store has started but not awaited can
 * finish.
 */
async function settle(): Promise<void> {
	for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

beforeEach(async () => {
	// Replaces Date.now alone, so the timers in settle still run.
	vi.spyOn(Date, 'now').mockReturnValue(NOW);
	drivers_store.reset();
	await settle();
});

afterEach(() => {
	vi.restoreAllMocks();
});

describe('update_driver_location', () => {
	// The limit is inclusive here: an age of 180000 ms is taken and 180001 is refused. Staleness
	// is tested before the arguments, so a stale fix with neither route nor order reports
	// 'location is stale'.
	it.each<[string, DriverLocation, { fn_status: boolean; error: string | null }]>([
		['a fix exactly at the limit', fix('d1', DRIVER_STALENESS_MS), { fn_status: true, error: null }],
		['a fix one ms past the limit', fix('d1', DRIVER_STALENESS_MS + 1), { fn_status: false, error: 'location is stale' }],
		['a fix without a time', fix('d1', undefined), { fn_status: false, error: 'insufficient function arguments' }],
		['a fix with an order but no route', fix('d1', 1000, { order_id: 'o1' }), { fn_status: true, error: null }],
		['a fix with neither route nor order', fix('d1', 1000, {}), { fn_status: false, error: 'insufficient function arguments' }],
		['a stale fix with neither route nor order', fix('d1', DRIVER_STALENESS_MS + 1, {}), { fn_status: false, error: 'location is stale' }],
		['a fix without a driver', fix('', 1000), { fn_status: false, error: 'insufficient function arguments' }]
	])('answers %s', (_, location, expected) => {
		expect(report(location)).toEqual(expected);
		expect(drivers_store.get()).toHaveLength(expected.fn_status ? 1 : 0);
	});

	it('keeps one entry per driver, a newer fix replacing the old one in place', () => {
		report(fix('d1', 5000));
		report(fix('d2', 4000));
		const newer = fix('d1', 1000, { order_id: 'o9' });
		report(newer);
		// d1 keeps index 0. Its entry is replaced whole, not merged, so the earlier route 'r1'
		// becomes null.
		expect(drivers_store.get()).toEqual<DriverLocationEntry[]>([
			{ driver_id: 'd1', location_object: newer, route_id: null, order_id: 'o9', recorded_time: NOW - 1000 },
			expect.objectContaining({ driver_id: 'd2', recorded_time: NOW - 4000 })
		]);
	});
});

describe('restore', () => {
	// Builds a stored entry directly, since update_driver_location would refuse one past the
	// limit.
	const entry = (driver_id: string, age_ms: number): DriverLocationEntry => {
		const location = fix(driver_id, age_ms);
		return { driver_id, location_object: location, route_id: 'r1', order_id: null, recorded_time: location.location_recorded_time_unix };
	};

	// Stricter than the update check: a restore keeps recorded_time > now - 180000, so a fix
	// exactly at the limit is dropped although an update would take it.
	it.each<[number, boolean]>([
		[DRIVER_STALENESS_MS - 1, true],
		[DRIVER_STALENESS_MS, false],
		[DRIVER_STALENESS_MS + 1, false]
	])('with a fix %i ms old keeps it: %s', (age, kept) => {
		expect(fresh_driver_entries([entry('d1', age)], NOW)).toHaveLength(kept ? 1 : 0);
	});

	it('drops the stale entries it restores and stores what is left', async () => {
		// set does not go through the age check of update_driver_location, so the entry at the
		// limit stays listed until init filters it.
		drivers_store.set([entry('old', DRIVER_STALENESS_MS), entry('fresh', 1000)]);
		await settle();
		await drivers_store.init();
		expect(drivers_store.get().map((e) => e.driver_id)).toEqual(['fresh']);
		// Gives the set made during init time to finish before get_value reads the list back.
		await settle();
		expect((await drivers_store.get_value()).value?.map((e) => e.driver_id)).toEqual(['fresh']);
	});
});
