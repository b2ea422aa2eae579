/*
 * Checks the history helpers on small hand-made lists, with no store or server involved. Merging
 * and sorting build the kept list, `largest_text` finds the cursor in it, and the profile helpers
 * first collect the ids to look up and then lay the answers over the records. The cases centre on
 * what the stores rely on: one record per id, a steady order, and no profile lost when a lookup
 * brings back less than was asked for.
 */
import { describe, expect, it } from 'vitest';
import {
	attach_profiles_to_orders,
	attach_profiles_to_shipments,
	collect_profile_ids,
	largest_text,
	merge_by_id,
	sort_newest_created_first
} from './history';
import type { FinishedOrder } from '../../types/order';
import type { ProfileSummary } from '../../types/shipment';

describe('merge_by_id', () => {
	it('replaces by id in the old place and appends new ids in their own order', () => {
		const old_list = [
			{ id: 'a', v: 1 },
			{ id: 'b', v: 1 },
			{ id: 'c', v: 1 }
		];
		const new_list = [
			{ id: 'd', v: 2 },
			{ id: 'b', v: 2 },
			{ id: 'e', v: 2 }
		];
		// Writing to an id a `Map` already holds keeps its first position, so `b` changes to v 2
		// between `a` and `c`, while `d` and `e` go to the end.
		expect(merge_by_id(old_list, new_list)).toEqual([
			{ id: 'a', v: 1 },
			{ id: 'b', v: 2 },
			{ id: 'c', v: 1 },
			{ id: 'd', v: 2 },
			{ id: 'e', v: 2 }
		]);
	});

	it('keeps one record per id when the new page repeats it', () => {
		// The later entry wins: v 1 becomes 2, then 3. The sync compares the list's length with
		// the server's count, so a repeated id must not add a record.
		expect(merge_by_id([{ id: 'a', v: 1 }], [{ id: 'a', v: 2 }, { id: 'a', v: 3 }])).toEqual([{ id: 'a', v: 3 }]);
	});
});

describe('sort_newest_created_first', () => {
	it('orders by instant, keeps equal dates in their order, and puts undated records last', () => {
		const list = [
			{ id: 'none', date_created: null },
			{ id: 'old', date_created: '2024-01-01T10:00:00+00:00' },
			// Same instant as "old-twin"; a text comparison would also misorder the offset form.
			{ id: 'tripoli', date_created: '2024-01-01T13:00:00+02:00' },
			{ id: 'old-twin', date_created: '2024-01-01T11:00:00+00:00' },
			{ id: 'new', date_created: '2024-03-01T00:00:00+00:00' }
		];
		// 13:00 at +02:00 is 11:00 UTC, a tie with `old-twin`, so `tripoli` stays ahead by its
		// place in the input. `old` follows at 10:00 UTC, and the null date counts as earlier than
		// any time.
		expect(sort_newest_created_first(list).map((r) => r.id)).toEqual(['new', 'tripoli', 'old-twin', 'old', 'none']);
	});
});

describe('largest_text', () => {
	// Null and empty texts are passed over. With nothing left the result is null, which the
	// history sync replaces with its default cursor.
	it.each([
		[[], null],
		[[{ t: null }, { t: '' }], null],
		[[{ t: '2024-01-02' }, { t: null }, { t: '2024-05-01' }, { t: '2024-03-01' }], '2024-05-01']
	])('%j gives %j', (list, expected) => {
		expect(largest_text(list as { t: string | null }[], (r) => r.t)).toBe(expected);
	});
});

/**
 * Equal arguments give equal but separate objects, which lets a test tell a comparison by content
 * from one by identity.
 */
const buyer = (id: string, name: string, phone_number = '0920000000'): ProfileSummary => ({ id, name, phone_number });
const driver = (id: string, name: string): ProfileSummary => ({ id, name, image_id: null, phone_number: '0930000000' });

describe('collect_profile_ids', () => {
	it('collects distinct registered buyers and drivers in first-seen order, from shipments and orders', () => {
		const shipments = [
			{ Buyer: buyer('b2', 'x'), Assigned_driver: driver('d1', 'y') },
			{ Buyer: null, Undefined_buyer: buyer('u1', 'z'), Assigned_driver: null },
			{ Buyer: buyer('b1', 'x'), Assigned_driver: driver('d1', 'y') },
			{ Buyer: buyer('b2', 'x'), Assigned_driver: driver('d2', 'y') }
		];
		// `u1` is left out because only `Buyer` is read, not `Undefined_buyer`. `b2` and `d1`
		// appear twice and are listed once, where first seen.
		expect(collect_profile_ids(shipments)).toEqual({ unique_buyers_ids: ['b2', 'b1'], unique_drivers_ids: ['d1', 'd2'] });
		const orders = [{ Buyer: buyer('b3', 'x'), Assigned_driver: { Driver: driver('d9', 'y') } }, { Buyer: null, Assigned_driver: null }];
		expect(collect_profile_ids(orders)).toEqual({ unique_buyers_ids: ['b3'], unique_drivers_ids: ['d9'] });
	});
});

describe('attach_profiles_to_shipments', () => {
	const stored = [
		{ id: 's1', Buyer: buyer('b1', 'old name'), Undefined_buyer: null, Assigned_driver: driver('d1', 'old driver') },
		{ id: 's2', Buyer: null, Undefined_buyer: buyer('u1', 'walk-in'), Assigned_driver: driver('d2', 'kept driver') },
		{ id: 's3', Buyer: buyer('b2', 'kept buyer'), Undefined_buyer: null, Assigned_driver: null }
	];

	it('replaces a profile with the fetched one of the same id and keeps those not fetched', () => {
		// Only `d1` and `b1` were fetched, so `s1` changes while `d2` and `b2` keep their stored
		// profiles.
		const result = attach_profiles_to_shipments(stored, [driver('d1', 'new driver')], [buyer('b1', 'new name')]);
		expect(result.map((s) => s.Buyer?.name ?? s.Undefined_buyer?.name)).toEqual(['new name', 'walk-in', 'kept buyer']);
		expect(result.map((s) => s.Assigned_driver?.name ?? null)).toEqual(['new driver', 'kept driver', null]);
	});

	it('keeps every stored profile when the lookup answers nothing', () => {
		// An empty list and null both mean that no profile was found, not that the stored ones
		// should go.
		expect(attach_profiles_to_shipments(stored, [], null)).toEqual(stored);
	});

	it('hands back the very same records when nothing differs', () => {
		const result = attach_profiles_to_shipments(stored, [driver('d1', 'old driver')], [buyer('b1', 'old name')]);
		// The fetched profiles are new objects with the same content, so identity here proves that
		// no shipment was copied.
		result.forEach((shipment, index) => expect(shipment).toBe(stored[index]));
	});
});

describe('attach_profiles_to_orders', () => {
	type OrderProfiles = Pick<FinishedOrder, 'Buyer' | 'Assigned_driver'> & { id: string };
	const stored: OrderProfiles[] = [
		{ id: 'o1', Buyer: { id: 'b1', name: 'old', image_id: 'i' }, Assigned_driver: { Driver: { id: 'd1', name: 'old', image_id: 'i' } } },
		{ id: 'o2', Buyer: { id: 'b2', name: 'kept', image_id: 'i' }, Assigned_driver: { Driver: { id: 'd2', name: 'kept', image_id: 'i' } } }
	];

	it('replaces the link row driver and the buyer only where a fetched profile exists', () => {
		// For orders a fetched profile is laid over without comparing it first, so even an equal
		// one gives a new order object.
		const result = attach_profiles_to_orders(stored, [{ id: 'd1', name: 'new', image_id: 'j' }], [{ id: 'b1', name: 'new', image_id: 'j' }]);
		expect(result.map((o) => [o.Buyer?.name, o.Assigned_driver?.Driver?.name])).toEqual([
			['new', 'new'],
			['kept', 'kept']
		]);
		// The order and its link row are copied before the change, so the list passed in keeps its
		// old names.
		expect(stored[0].Buyer?.name).toBe('old');
	});
});
