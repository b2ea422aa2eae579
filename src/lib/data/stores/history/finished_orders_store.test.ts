/*
 * Runs the finished orders store through a recorded session: each test triggers a fetch, then
 * looks up the requests it caused by a piece of their text and compares the stored list. One fetch
 * leads to two requests, first the page of orders and then, without the caller waiting for it, the
 * profiles of their drivers and buyers. The cursor, the count check and the laying of profiles
 * over orders are tested on top of that sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { validate_operation } from '../../../../../stand-in/index';
import { id } from '../../../../../stand-in/seed';
import { FINISHED_ORDERS_NEXT_PAGE_QUERY, finished_orders_store } from './finished_orders_store';
import { DEFAULT_HISTORY_CURSOR } from './finished_shipments_store';
import { HISTORY_PAGE_SIZE } from './history_sync';
import { open_stand_in_session, type StandInSession } from '../../../testing/stores_test_kit';

let session: StandInSession;

beforeEach(async () => {
	// The first request is expected to carry the default cursor, so nothing from an earlier test
	// may survive.
	finished_orders_store.reset();
	session = await open_stand_in_session();
});

// The `?.` covers a setup that failed before the session was assigned.
afterEach(() => session?.close());

describe('fetch_orders', () => {
	it('loads the finished orders, then the drivers of their link rows and their buyers', async () => {
		const answer = await finished_orders_store.fetch_orders();
		expect(answer.fn_status).toBe(true);
		const [operation] = session.sent_with('get_finished_orders');
		expect(operation.variables).toEqual({ last_store_order: DEFAULT_HISTORY_CURSOR, page_size: HISTORY_PAGE_SIZE });
		expect(validate_operation(operation.query, operation.variables)).toEqual([]);
		expect(finished_orders_store.get().map((o) => o.id)).toEqual([
			id('order:done_fatima'),
			id('order:done_sara'),
			id('order:cancelled_mohamed')
		]);

		// `fetch_orders` may resolve before this request goes out, so the test polls every 5 ms
		// for up to two seconds.
		await vi.waitFor(() => expect(session.sent_with('query finished_orders')).toHaveLength(1), { timeout: 2000, interval: 5 });
		const [profiles] = session.sent_with('query finished_orders');
		expect(validate_operation(profiles.query, profiles.variables)).toEqual([]);
		// Three orders give two driver ids, and their order is checked too.
		expect(profiles.variables!.drivers_ids).toEqual([id('driver:abdulrahman'), id('driver:youssef')]);
	});

	it('takes the next cursor from the newest computed_last_updated', async () => {
		await finished_orders_store.fetch_orders();
		// Sorting as text finds the newest date as long as the timestamps share one format and
		// offset.
		const newest = finished_orders_store
			.get()
			.map((o) => o.computed_last_updated!)
			.sort()
			.at(-1);
		await finished_orders_store.fetch_orders();
		expect(session.sent_with('get_finished_orders')[1].variables).toEqual({ last_store_order: newest, page_size: HISTORY_PAGE_SIZE });
		// Fetching again from the cursor must neither duplicate nor lose orders.
		expect(finished_orders_store.get()).toHaveLength(3);
	});

	it('empties the store when the server counts a different number', async () => {
		await finished_orders_store.fetch_orders();
		// No new rows and a total of 4 against the 3 stored orders: the mismatch has to clear the
		// list.
		session.answer_with('get_finished_orders', { data: { orders: [], orders_aggregate: { aggregate: { count: 4 } } } });
		const answer = await finished_orders_store.fetch_orders();
		// The space at the end of the error text is part of the match.
		expect(answer).toEqual({ fn_status: false, data: null, error: 'merged store length not equals to order count coming from db ' });
		expect(finished_orders_store.get()).toEqual([]);
	});
});

describe('fetch_drivers_buyers_details', () => {
	it('lays fetched profiles over the orders and keeps those not fetched', async () => {
		await finished_orders_store.fetch_orders();
		// The fetch's own profile request must be out first, or it could take the answer queued
		// below.
		await vi.waitFor(() => expect(session.sent_with('query finished_orders')).toHaveLength(1), { timeout: 2000, interval: 5 });
		const list = finished_orders_store.get();
		const fatima_order = list[0];
		// Only one buyer comes back, so the drivers already on the orders have to stay.
		session.answer_with('query finished_orders', {
			data: {
				buyers: [{ ...fatima_order.Buyer!, name: 'فاطمة (اسم جديد)' }],
				drivers: []
			}
		});
		expect((await finished_orders_store.fetch_drivers_buyers_details(list)).fn_status).toBe(true);
		const patched = finished_orders_store.get();
		expect(patched[0].Buyer?.name).toBe('فاطمة (اسم جديد)');
		// `?? null` lets orders without a driver be compared as well.
		expect(patched.map((o) => o.Assigned_driver?.Driver?.id ?? null)).toEqual(list.map((o) => o.Assigned_driver?.Driver?.id ?? null));
	});
});

it('asks for the pages after the first in a form the server takes', () => {
	// Later pages take a date and an id in place of the single `last_store_order`. The query is
	// only validated here, not sent.
	const variables = { after: '2026-12-01T10:00:00.000+00:00', after_id: id('order:waiting_sara'), page_size: HISTORY_PAGE_SIZE };
	expect(validate_operation(FINISHED_ORDERS_NEXT_PAGE_QUERY, variables)).toEqual([]);
});
