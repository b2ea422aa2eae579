import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { validate_operation } from '../../../../../stand-in/index';
import { id, seed_ids } from '../../../../../stand-in/seed';
import { active_orders_store, ongoing_orders, waiting_orders } from './active_orders_store';
import { seller_store } from '../seller/seller_store';
import { open_stand_in_session, type StandInSession } from '../../../testing/stores_test_kit';
import type { Order, OrderStatus } from '../../types/order';

let session: StandInSession;

beforeEach(async () => {
	active_orders_store.reset();
	seller_store.reset();
	session = await open_stand_in_session();
});

// `session` is still undefined if the very first opening failed, hence the optional call.
afterEach(() => session?.close());

/**
 * Uses `key` as both id and order number, so expectations can name orders by readable words. An
 * order is active unless a test says otherwise.
 */
function order(key: string, status: OrderStatus, date_created: string, is_active = true): Order {
	return {
		id: key,
		order_number: key,
		is_active,
		ready_time: null,
		status,
		shipping_price: 10,
		date_created,
		Buyer: null,
		Products: []
	};
}

describe('fetch_orders', () => {
	it('stores the active orders and splits them into new and ongoing, newest first', async () => {
		const answer = await active_orders_store.fetch_orders();
		expect(answer.fn_status).toBe(true);
		// Five active orders, two waiting plus three ongoing below: each lands in exactly one
		// list.
		expect(active_orders_store.get()).toHaveLength(5);
		expect(get(waiting_orders).map((o) => o.id)).toEqual([id('order:waiting_fatima'), seed_ids.order_waiting]);
		expect(get(ongoing_orders).map((o) => o.id)).toEqual([id('order:accepted_ahmed'), id('order:driver_mohamed'), id('order:to_buyer_ahmed')]);
	});

	it('resets the store on an empty answer and keeps it on a failed call', async () => {
		await active_orders_store.fetch_orders();
		const kept = active_orders_store.get();
		session.answer_with('get_seller_active_orders', { data: null, errors: [{ message: 'down' }] });
		const log = vi.spyOn(console, 'error').mockImplementation(() => {});
		expect((await active_orders_store.fetch_orders()).fn_status).toBe(false);
		expect(log).toHaveBeenCalledWith('error at fetch_orders', expect.anything());
		// `toBe` compares identity: a failed call must not write to the store at all, not even an
		// equal copy.
		expect(active_orders_store.get()).toBe(kept);

		// An empty list is a valid answer, unlike the missing data above, so here the old orders
		// must go.
		session.answer_with('get_seller_active_orders', { data: { orders: [] } });
		expect((await active_orders_store.fetch_orders()).fn_status).toBe(true);
		expect(active_orders_store.get()).toEqual([]);
		expect(get(waiting_orders)).toEqual([]);
	});
});

describe('waiting_orders and ongoing_orders', () => {
	it('lists orders of equal date in the reverse of their store order', () => {
		const same = '2026-12-28T10:00:00+00:00';
		// Oldest first this sorts to older, first, second; reversed it gives second, first, older.
		// The two ongoing orders share a date too, so they simply swap.
		active_orders_store.set([
			order('first', 'waiting_for_seller', same),
			order('older', 'waiting_for_seller', '2026-12-28T09:00:00+00:00'),
			order('second', 'waiting_for_seller', same),
			order('ongoing-a', 'driver_assigned', same),
			order('ongoing-b', 'seller_accepted', same)
		]);
		expect(get(waiting_orders).map((o) => o.id)).toEqual(['second', 'first', 'older']);
		expect(get(ongoing_orders).map((o) => o.id)).toEqual(['ongoing-b', 'ongoing-a']);
	});

	it('keeps an inactive waiting order among the new ones and an inactive other order out of both', () => {
		active_orders_store.set([
			order('stale-waiting', 'waiting_for_seller', '2026-12-28T10:00:00+00:00', false),
			order('done', 'delivered', '2026-12-28T10:00:00+00:00', false)
		]);
		expect(get(waiting_orders).map((o) => o.id)).toEqual(['stale-waiting']);
		expect(get(ongoing_orders)).toEqual([]);
	});
});

describe('accept_order', () => {
	it('accepts with the promised ready time and moves the order from the new ones to the ongoing ones', async () => {
		await active_orders_store.fetch_orders();
		expect(get(waiting_orders).map((o) => o.id)).toContain(seed_ids.order_waiting);
		const answer = await active_orders_store.accept_order({ order_id: seed_ids.order_waiting, ready_time_insert: '2026-12-28T15:30:00.000Z' });
		expect(answer.fn_status).toBe(true);
		expect(answer.data).toMatchObject({ id: seed_ids.order_waiting, status: 'seller_accepted' });
		// Compared as instants, because the same moment may come back written differently, for
		// example with +00:00 in place of Z.
		expect(Date.parse(answer.data!.ready_time!)).toBe(Date.parse('2026-12-28T15:30:00.000Z'));
		const [operation] = session.sent_with('seller_accept_order');
		expect(operation.variables).toEqual({ order_id: seed_ids.order_waiting, ready_time: '2026-12-28T15:30:00.000Z', seller_id: seed_ids.first_seller });
		expect(validate_operation(operation.query, operation.variables)).toEqual([]);
		// No second fetch happens in between, so the move between the lists comes from the store's
		// own update after the mutation.
		expect(get(waiting_orders).map((o) => o.id)).not.toContain(seed_ids.order_waiting);
		expect(get(ongoing_orders).find((o) => o.id === seed_ids.order_waiting)).toMatchObject({ status: 'seller_accepted', ready_time: answer.data!.ready_time });
	});

	it('fails when the call succeeds with another status', async () => {
		// The call itself succeeds here; only the status in the returned row shows that the order
		// was not taken.
		session.answer_with('seller_accept_order', {
			data: { update_orders_by_pk: { id: seed_ids.order_waiting, status: 'waiting_for_seller', ready_time: null } }
		});
		await active_orders_store.fetch_orders();
		const kept = active_orders_store.get();
		const answer = await active_orders_store.accept_order({ order_id: seed_ids.order_waiting, ready_time_insert: '2026-12-28T15:30:00.000Z' });
		expect(answer.fn_status).toBe(false);
		expect(active_orders_store.get()).toBe(kept);
	});

	it("fails for another seller's order", async () => {
		// Nothing is fetched first: accept_order does not look the id up in the store, so the
		// refusal has to come out of the calls it makes.
		const answer = await active_orders_store.accept_order({ order_id: seed_ids.order_second_seller, ready_time_insert: '2026-12-28T15:30:00.000Z' });
		expect(answer.fn_status).toBe(false);
	});
});
