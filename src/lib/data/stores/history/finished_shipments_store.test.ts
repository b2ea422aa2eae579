/*
 * Drives the finished-shipments store against a test session that records requests and can be
 * handed prepared answers, then checks the list, the requests and the storage writes. A fetch
 * pages through what changed, merges it by id into the kept list, compares the length with the
 * server's count, and starts a profile lookup it does not wait for. The store object is shared by
 * the tests, so it is reset before each one, and the open session sits in one variable the hooks
 * share. Several tests wait for that lookup before going on, or its patch could land among their
 * own steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { validate_operation } from '../../../../../stand-in/index';
import { id, seed_ids } from '../../../../../stand-in/seed';
import { DEFAULT_HISTORY_CURSOR, finished_shipments_store } from './finished_shipments_store';
import { HISTORY_PAGE_SIZE } from './history_sync';
import { forget_kept_lists } from '../../storage/storage_backends';
import { open_stand_in_session, type StandInSession } from '../../../testing/stores_test_kit';
import type { FinishedShipment } from '../../types/shipment';

let session: StandInSession;

beforeEach(async () => {
	// Clears both the list and the noted cursor. A cursor left from the test before would make the
	// next fetch ask only for later changes.
	finished_shipments_store.reset();
	session = await open_stand_in_session();
});

afterEach(() => session?.close());

/**
 * Finished shipments the server starts with. A sync succeeds only when the merged list is as long
 * as the server's count, so the totals below build on this number.
 */
const SEED_FINISHED = 8;

/**
 * `fetch_shipments` resolves without waiting for its profile lookup, so tests wait here until the
 * request has been seen. `count` is the total of lookups in this session, not the number of new
 * ones.
 */
async function profiles_settled(count: number): Promise<void> {
	await vi.waitFor(() => expect(session.sent_with('query finished_shipments')).toHaveLength(count), { timeout: 2000, interval: 5 });
	// The patch lands after its answer; storage reads queue behind it.
	await new Promise((resolve) => setTimeout(resolve, 20));
}

/** Counts the history's entry being rewritten from now on (its head record, put once per accepted change). */
function history_writes(): () => number {
	// The spy still calls the real `put`, so records are stored as usual. Calls it already holds
	// are skipped through `before`.
	const put = vi.spyOn(IDBObjectStore.prototype, 'put');
	const before = put.mock.calls.length;
	// Counts afresh at each call, so the result is the running total since `history_writes` was
	// called. Puts of records with another id are left out.
	return () => put.mock.calls.slice(before).filter(([record]) => (record as { id?: unknown }).id === 'finished_shipments_store').length;
}

/**
 * The deep copy keeps the prepared answer from sharing nested objects with the store's own record;
 * `changes` then replaces whole top-level fields.
 */
function fetched(shipment: FinishedShipment, changes: Partial<FinishedShipment>): FinishedShipment {
	return { ...structuredClone(shipment), ...changes };
}

describe('fetch_shipments', () => {
	it('loads the whole history from the default cursor on an empty device, then refreshes the profiles', async () => {
		// Waits for the store's storage work to settle before counting starts, so that what the
		// reset queued is not taken for a rewrite.
		await finished_shipments_store.get_value();
		const writes = history_writes();
		const answer = await finished_shipments_store.fetch_shipments();
		expect(answer.fn_status).toBe(true);
		const [operation] = session.sent_with('get_finished_shipments');
		// After a reset the noted cursor is an empty string, so no early request is made, and an
		// empty list has no largest `date_updated`: the default cursor is what remains.
		expect(operation.variables).toEqual({ last_store_shipment: DEFAULT_HISTORY_CURSOR, page_size: HISTORY_PAGE_SIZE });
		expect(validate_operation(operation.query, operation.variables)).toEqual([]);
		const list = finished_shipments_store.get();
		expect(list).toHaveLength(SEED_FINISHED);
		const times = list.map((shipment) => Date.parse(shipment.date_created!));
		// Sorts a copy, since `sort` works in place and would otherwise reorder the very list
		// under test.
		expect(times).toEqual([...times].sort((a, b) => b - a));

		await profiles_settled(1);
		const [profiles] = session.sent_with('query finished_shipments');
		expect(validate_operation(profiles.query, profiles.variables)).toEqual([]);
		expect(profiles.variables!.buyers_ids).toContain(seed_ids.buyer_ahmed);
		// The ids come from the whole synced list: its shipments name three different drivers
		// between them.
		expect(new Set(profiles.variables!.drivers_ids as string[]).size).toBe(3);
		expect(finished_shipments_store.get().find((s) => s.Buyer?.id === seed_ids.buyer_ahmed)?.Buyer?.phone_number).toBe('0912345678');
		// The profiles came back as the history already held them: one rewrite for the whole fetch.
		await finished_shipments_store.get_value();
		expect(writes()).toBe(1);
	});

	it('sends the newest stored date_updated next and keeps the list when nothing changed', async () => {
		await finished_shipments_store.fetch_shipments();
		await profiles_settled(1);
		// Sorted as text, the way `largest_text` picks the cursor from the kept list.
		const newest = finished_shipments_store
			.get()
			.map((s) => s.date_updated!)
			.sort()
			.at(-1);
		const kept = finished_shipments_store.get();

		const answer = await finished_shipments_store.fetch_shipments();
		// `data` is what the server sent this time, not the merged list, so an unchanged history
		// gives an empty array.
		expect(answer).toEqual({ fn_status: true, data: [], error: null });
		expect(session.sent_with('get_finished_shipments')[1].variables).toEqual({ last_store_shipment: newest, page_size: HISTORY_PAGE_SIZE });
		expect(finished_shipments_store.get()).toEqual(kept);
		// An empty page starts no lookup. The pause gives an unwanted one time to show up before
		// the total is checked to be still 1.
		await new Promise((resolve) => setTimeout(resolve, 20));
		expect(session.sent_with('query finished_shipments')).toHaveLength(1);
	});

	it('empties the store when the server counts one more, and reloads everything next time', async () => {
		await finished_shipments_store.fetch_shipments();
		await profiles_settled(1);
		// Eight kept shipments and an empty page merge to 8, while the server says 9. The mismatch
		// resets the store, so that a missed shipment is found by a full reload.
		session.answer_with('get_finished_shipments', {
			data: { shipments: [], shipments_aggregate: { aggregate: { count: SEED_FINISHED + 1 } } }
		});
		const answer = await finished_shipments_store.fetch_shipments();
		expect(answer).toEqual({ fn_status: false, data: null, error: 'merged store length not equals to shipment count coming from db ' });
		expect(finished_shipments_store.get()).toEqual([]);

		// An empty page with a count of 0 agrees with the emptied store, so this fetch succeeds.
		// The default cursor it sends shows that the reset cleared the noted cursor too.
		session.answer_with('get_finished_shipments', { data: { shipments: [], shipments_aggregate: { aggregate: { count: 0 } } } });
		await finished_shipments_store.fetch_shipments();
		expect(session.sent_with('get_finished_shipments').at(-1)!.variables).toEqual({ last_store_shipment: DEFAULT_HISTORY_CURSOR, page_size: HISTORY_PAGE_SIZE });
	});

	it('replaces a shipment that comes again by id, without a duplicate', async () => {
		await finished_shipments_store.fetch_shipments();
		await profiles_settled(1);
		const again = finished_shipments_store.get().find((s) => s.id === id('shipment:done_3'))!;
		const position = finished_shipments_store.get().indexOf(again);
		// The count stays at 8 because the shipment replaces its older self. Were it appended, the
		// merge would hold 9 and the sync would fail.
		session.answer_with('get_finished_shipments', {
			data: {
				shipments: [fetched(again, { status: 'cancelled', cancel_reason: 'cancelled_by_operations' })],
				shipments_aggregate: { aggregate: { count: SEED_FINISHED } }
			}
		});
		expect((await finished_shipments_store.fetch_shipments()).fn_status).toBe(true);
		const list = finished_shipments_store.get();
		expect(list).toHaveLength(SEED_FINISHED);
		// Same place as before: the merge writes over the old entry, and the unchanged
		// `date_created` leaves the sort order alone.
		expect(list[position]).toMatchObject({ id: again.id, status: 'cancelled', cancel_reason: 'cancelled_by_operations' });
	});

	// Each answer is turned down before the sync, so the store is neither set nor reset. The text
	// '8' fails on its type alone, although its digits match the seeded total.
	it.each([
		['no shipments list', { data: { shipments_aggregate: { aggregate: { count: 8 } } } }],
		['a count that is not a number', { data: { shipments: [], shipments_aggregate: { aggregate: { count: '8' } } } }],
		['a failed call', { data: null, errors: [{ message: 'down' }] }]
	])('fails on %s and changes nothing', async (_, body) => {
		finished_shipments_store.set([{ id: 'kept' } as FinishedShipment]);
		const kept = finished_shipments_store.get();
		session.answer_with('get_finished_shipments', body);
		expect((await finished_shipments_store.fetch_shipments()).fn_status).toBe(false);
		// Compares identity, not content: even an equal list written back would fail here.
		expect(finished_shipments_store.get()).toBe(kept);
	});
});

describe('a history of many pages', () => {
	let long: StandInSession;

	// The outer hook has already opened a session; it is closed and replaced by one with the test
	// endpoints. Assigning it to `session` as well lets the outer `afterEach` close it.
	beforeEach(async () => {
		session.close();
		long = await open_stand_in_session('0910000001', { test_endpoints: true });
		session = long;
	});

	// Changes the server's data directly, bypassing the store, and stops the test at once if the
	// server refuses.
	async function test_post(path: string, body: unknown): Promise<void> {
		const answer = await long.stand_in.fetch(
			new Request(`http://127.0.0.1/__test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
		);
		expect(answer.ok).toBe(true);
	}

	it('fetches a history past what one answer may hold, page after page, and keeps all of it', async () => {
		await test_post('history', { count: 3000 });
		const answer = await finished_shipments_store.fetch_shipments();
		expect(answer.fn_status).toBe(true);
		// The answer joins the records of all the pages, not just those of the last one.
		expect(answer.data).toHaveLength(SEED_FINISHED + 3000);
		const list = finished_shipments_store.get();
		expect(new Set(list.map((shipment) => shipment.id)).size).toBe(SEED_FINISHED + 3000);
		const times = list.map((shipment) => Date.parse(shipment.date_created!));
		expect(times).toEqual([...times].sort((a, b) => b - a));
		const pages = long.sent_with('get_finished_shipments');
		// 3008 records at 300 a page make ten full pages and an eleventh of 8; that short page
		// ends the loop.
		expect(pages).toHaveLength(Math.ceil((SEED_FINISHED + 3000) / HISTORY_PAGE_SIZE));
		for (const page of pages) expect(validate_operation(page.query, page.variables)).toEqual([]);
		expect(pages[0].variables).toEqual({ last_store_shipment: DEFAULT_HISTORY_CURSOR, page_size: HISTORY_PAGE_SIZE });
		// Each page starts after the last shipment of the one before.
		expect(pages[1].variables).toMatchObject({ after: expect.any(String), after_id: expect.any(String) });
	});

	it('loses none of the shipments that changed at the same moment across a page boundary', async () => {
		// 320 shipments sharing one change time cannot fit in a page of 300, so a page boundary
		// must fall among them. The next page then goes on by id within that same time; asking
		// only for later times would skip the rest.
		await test_post('history', { count: HISTORY_PAGE_SIZE + 20 });
		const same_moment = '2026-12-27T09:00:00.000+00:00';
		for (let number = 5000; number < 5000 + HISTORY_PAGE_SIZE + 20; number++) {
			await test_post('shipment', { shipment_number: `K12-${number}`, status: 'delivered', date_updated: same_moment });
		}
		expect((await finished_shipments_store.fetch_shipments()).fn_status).toBe(true);
		expect(finished_shipments_store.get()).toHaveLength(SEED_FINISHED + HISTORY_PAGE_SIZE + 20);
	});

	it('sends its first page while the kept history is still being read after a restart', async () => {
		await test_post('history', { count: 1200 });
		expect((await finished_shipments_store.fetch_shipments()).fn_status).toBe(true);
		await profiles_settled(1);
		const sent_before = long.sent_with('get_finished_shipments').length;

		forget_kept_lists();
		// Notes how many page requests had gone out at the moment the restore finished, whatever
		// the fetch does afterwards.
		const restored = finished_shipments_store.init().then(() => long.sent_with('get_finished_shipments').length);
		const fetched = finished_shipments_store.fetch_shipments();
		// One request more than before: the fetch used the noted cursor. Had it waited for the
		// list, the number would still be `sent_before`.
		expect(await restored).toBe(sent_before + 1);
		expect(await fetched).toEqual({ fn_status: true, data: [], error: null });
		expect(finished_shipments_store.get()).toHaveLength(SEED_FINISHED + 1200);
	});

	it('starts again from the kept history when the noted cursor is not its own', async () => {
		expect((await finished_shipments_store.fetch_shipments()).fn_status).toBe(true);
		// A number of requests, not a date: the slice below starts from it.
		const newest = long.sent_with('get_finished_shipments').length;
		// Emptied without its note (as by a version that kept none): the note's cursor would miss everything.
		finished_shipments_store.set([]);
		expect((await finished_shipments_store.fetch_shipments()).fn_status).toBe(true);
		const sent = long.sent_with('get_finished_shipments').slice(newest);
		// The first request goes out early from the noted cursor. The emptied list then yields the
		// default cursor, which is older, so those pages are dropped and the history is asked for
		// again.
		expect(sent.map((operation) => operation.variables!.last_store_shipment)).toEqual([expect.not.stringMatching(DEFAULT_HISTORY_CURSOR), DEFAULT_HISTORY_CURSOR]);
		expect(finished_shipments_store.get()).toHaveLength(SEED_FINISHED);
	});

	it('keeps the pages asked for from a noted cursor older than the kept history', async () => {
		expect((await finished_shipments_store.fetch_shipments()).fn_status).toBe(true);
		await profiles_settled(1);
		const noted = finished_shipments_store
			.get()
			.map((shipment) => shipment.date_updated!)
			.sort()
			.at(-1);
		const sent_before = long.sent_with('get_finished_shipments').length;
		// Kept with a newer change than the note knows of (its own write never landed).
		const [first, ...rest] = finished_shipments_store.get();
		// Setting the list directly leaves the noted cursor behind. Being older than the list's
		// newest change, it misses nothing, so its pages are used and no second request follows.
		finished_shipments_store.set([{ ...first, date_updated: '2026-12-29T23:00:00.000+00:00' }, ...rest]);
		expect((await finished_shipments_store.fetch_shipments()).fn_status).toBe(true);
		expect(long.sent_with('get_finished_shipments').slice(sent_before).map((operation) => operation.variables!.last_store_shipment)).toEqual([noted]);
		expect(finished_shipments_store.get()).toHaveLength(SEED_FINISHED);
	});

	it('fails, keeping what it held, when a server answers the same page whatever the cursor', async () => {
		// A full page makes the fetch ask for another. The second ends on the same change time and
		// id as the first, which stops a loop that would otherwise never end.
		const page = Array.from({ length: HISTORY_PAGE_SIZE }, (_, index) => ({
			id: `s${index}`,
			date_created: '2026-12-01T10:00:00+00:00',
			computed_last_updated: '2026-12-01T10:00:00+00:00'
		}));
		long.answer_with('get_finished_shipments', { data: { shipments: page, shipments_aggregate: { aggregate: { count: HISTORY_PAGE_SIZE } } } });
		const kept = finished_shipments_store.get();
		expect((await finished_shipments_store.fetch_shipments()).fn_status).toBe(false);
		expect(long.sent_with('get_finished_shipments')).toHaveLength(2);
		expect(finished_shipments_store.get()).toBe(kept);
	});
});

describe('sync_finished_shipments_store', () => {
	it('needs a page', () => {
		// A null page is refused before the store is touched; an empty array would be a valid page
		// with no changes.
		expect(finished_shipments_store.sync_finished_shipments_store({ store_update: null, shipments_count: 0, store: [] })).toEqual({
			fn_status: false,
			data: null,
			error: 'insufficient function arguments'
		});
	});

	it('rewrites storage once for one accepted change and not for a sync that changes nothing', async () => {
		await finished_shipments_store.get_value();
		const writes = history_writes();
		const page = [
			{ id: 'b', date_created: '2026-12-02T10:00:00+00:00' },
			{ id: 'a', date_created: '2026-12-01T10:00:00+00:00' }
		] as FinishedShipment[];
		finished_shipments_store.sync_finished_shipments_store({ store_update: page, shipments_count: 2, store: [] });
		await finished_shipments_store.get_value();
		expect(writes()).toBe(1);
		// Merging nothing gives the same two records, and the count still agrees, so the sync
		// succeeds and sets an equal list, which must not reach storage again.
		finished_shipments_store.sync_finished_shipments_store({ store_update: [], shipments_count: 2, store: finished_shipments_store.get() });
		await finished_shipments_store.get_value();
		expect(writes()).toBe(1);
	});
});

describe('fetch_drivers_buyers_details', () => {
	it('needs a list', async () => {
		expect(await finished_shipments_store.fetch_drivers_buyers_details(null)).toEqual({
			fn_status: false,
			data: null,
			error: 'no store value supplied'
		});
	});

	it('keeps the profiles the lookup did not bring back and fails on an answer with neither list', async () => {
		await finished_shipments_store.fetch_shipments();
		await profiles_settled(1);
		const list = finished_shipments_store.get();
		// Two empty lists still count as an answer: nothing is replaced and the call succeeds.
		// Without either field, as further down, it fails.
		session.answer_with('query finished_shipments', { data: { buyers: [], drivers: [] } });
		expect((await finished_shipments_store.fetch_drivers_buyers_details(list)).fn_status).toBe(true);
		expect(finished_shipments_store.get()).toEqual(list);
		// Shows there were drivers to lose, so the equality above means something.
		expect(finished_shipments_store.get().filter((s) => s.Assigned_driver).length).toBeGreaterThan(0);

		session.answer_with('query finished_shipments', { data: {} });
		expect((await finished_shipments_store.fetch_drivers_buyers_details(list)).fn_status).toBe(false);
	});

	it('a sign-out while the profiles are on their way does not bring the old history back', async () => {
		await finished_shipments_store.fetch_shipments();
		await profiles_settled(1);
		const list = finished_shipments_store.get();
		expect(list.length).toBeGreaterThan(0);
		// The call notes the store's current list before its first wait, so it must start before
		// the reset. On return it sees that the list has changed and patches the emptied one
		// instead of `list`.
		const pending = finished_shipments_store.fetch_drivers_buyers_details(list);
		finished_shipments_store.reset();
		expect((await pending).fn_status).toBe(true);
		expect(finished_shipments_store.get()).toEqual([]);
		expect((await finished_shipments_store.get_value()).value).toEqual([]);
	});
});
