import { expect, it } from 'vitest';
import { history_and_page } from '../../../../../bench/history_fixture';
import { finished_shipments_store } from './finished_shipments_store';
import { attach_profiles_to_shipments } from './history';
import { forget_kept_lists } from '../../storage/storage_backends';

const SIZE = 10_000;
const SHOWN_WITHIN_MS = 300;
const WHOLE_WITHIN_MS = 1_000;

function delete_database(): Promise<void> {
	return new Promise((resolve, reject) => {
		const request = indexedDB.deleteDatabase('persistance-database');
		request.onsuccess = () => resolve();
		request.onerror = () => reject(request.error);
	});
}

/** Records the page's long tasks until `stop`, which answers their durations. */
function watch_long_tasks() {
	const durations: number[] = [];
	const observer = new PerformanceObserver((list) => {
		for (const entry of list.getEntries()) durations.push(entry.duration);
	});
	observer.observe({ type: 'longtask' });
	return async () => {
		// Entries are delivered after their task ends: give them a turn.
		await new Promise((resolve) => setTimeout(resolve, 30));
		for (const entry of observer.takeRecords()) durations.push(entry.duration);
		observer.disconnect();
		return durations;
	};
}

function busy(ms: number): void {
	const end = performance.now() + ms;
	while (performance.now() < end) {
		// Holds the page on purpose.
	}
}

/** First load, then a sync that changes 50 and adds 50, then a profile patch; answers what was kept, as text. */
async function keep_history(): Promise<{ ids: string[]; value: string; previous: string }> {
	const { stored, page } = history_and_page(SIZE);
	// Building the fixture is one long task of its own: let it end before watching.
	await new Promise((resolve) => setTimeout(resolve, 0));

	const keeping = watch_long_tasks();
	expect(finished_shipments_store.sync_finished_shipments_store({ store_update: stored, shipments_count: stored.length, store: null }).fn_status).toBe(true);
	const kept = (await finished_shipments_store.get_value()).value!;
	expect(finished_shipments_store.sync_finished_shipments_store({ store_update: page, shipments_count: SIZE, store: kept }).fn_status).toBe(true);
	// Then the profiles come: one driver's phone changed, which touches every shipment of theirs.
	const driver = { ...kept[0].Assigned_driver!, phone_number: '0930000999' };
	const before_profiles = finished_shipments_store.get();
	finished_shipments_store.set(attach_profiles_to_shipments(before_profiles, [driver], []));
	const last = finished_shipments_store.get();
	const written = await finished_shipments_store.get_value();
	expect(await keeping(), 'long tasks while keeping').toEqual([]);
	expect(written.value).toBe(last);
	expect(written.previousValue).toBe(before_profiles);
	expect(last).toHaveLength(SIZE);
	return { ids: last.map((shipment) => shipment.id), value: JSON.stringify(last), previous: JSON.stringify(before_profiles) };
}

it(`keeps and restores a ${SIZE}-shipment history without a long task`, { timeout: 60_000 }, async () => {
	// The observer must see a long task when there is one, or silence below would prove nothing.
	const calibration = watch_long_tasks();
	busy(80);
	expect((await calibration()).length).toBeGreaterThan(0);

	await delete_database();
	await finished_shipments_store.init();
	const expected = await keep_history();

	// Restarts: nothing of the history in memory but what the store holds, everything from the
	// database. The test's own leftovers are collected first, as a freshly started page has none.
	// The times are the middle ones of three restarts, so that one stall of a shared machine does not
	// decide them; every one of them must leave the page free.
	const shown_after: number[] = [];
	const whole_after: number[] = [];
	let started = 0;
	let lead_shown_at = 0;
	let lead: string[] = [];
	const stop_watching = finished_shipments_store.subscribe((value) => {
		if (!lead_shown_at && started && value.length > 0) {
			lead_shown_at = performance.now();
			lead = value.map((shipment) => shipment.id);
		}
	});
	for (let restart = 0; restart < 3; restart++) {
		forget_kept_lists();
		await new Promise((resolve) => setTimeout(resolve, 200));
		const restoring = watch_long_tasks();
		lead_shown_at = 0;
		started = performance.now();
		await finished_shipments_store.init();
		whole_after.push(performance.now() - started);
		shown_after.push(lead_shown_at - started);
		started = 0;
		expect(await restoring(), 'long tasks while restoring').toEqual([]);
		// What is shown first is the newest part of the history, as it will stand.
		expect(lead).toEqual(expected.ids.slice(0, lead.length));
		expect(lead.length).toBeGreaterThanOrEqual(20);
	}
	stop_watching();
	const middle = (times: number[]) => times.sort((a, b) => a - b)[1];
	console.info(`${SIZE} shipments restored: first shown after ${middle(shown_after).toFixed(0)} ms, all after ${middle(whole_after).toFixed(0)} ms`);
	expect(middle(shown_after)).toBeLessThan(SHOWN_WITHIN_MS);
	// The whole history follows: what a quiet machine reads in about 300 ms.
	expect(middle(whole_after)).toBeLessThan(WHOLE_WITHIN_MS);
	const restored = await finished_shipments_store.get_value();
	expect(finished_shipments_store.get()).toBe(restored.value);
	expect(restored.value!.map((shipment) => shipment.id)).toEqual(expected.ids);
	expect(JSON.stringify(restored.value)).toBe(expected.value);
	expect(JSON.stringify(restored.previousValue)).toBe(expected.previous);
});
