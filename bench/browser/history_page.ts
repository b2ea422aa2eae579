// The page the browser benchmark opens: it drives the real history and statistics stores in
// Chromium and answers its figures to the benchmark through `window.history_bench`.
import { finished_shipments_store } from '../../src/lib/data/stores/history/finished_shipments_store';
import { attach_profiles_to_shipments } from '../../src/lib/data/stores/history/history';
import { statistics_store } from '../../src/lib/data/stores/statistics/statistics_store';
import { forget_kept_lists } from '../../src/lib/data/storage/storage_backends';
import { history_and_page } from '../history_fixture';

function delete_database(): Promise<void> {
	return new Promise((resolve, reject) => {
		const request = indexedDB.deleteDatabase('persistance-database');
		request.onsuccess = () => resolve();
		request.onerror = () => reject(request.error);
		request.onblocked = () => reject(new Error('deleting the database is blocked'));
	});
}

function next_task(): Promise<void> {
	return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The longest task of the page while `work` runs (0 when none passed 50 ms), and its duration. */
async function watched(work: () => Promise<void>): Promise<{ ms: number; longest_task: number }> {
	let longest = 0;
	const observer = new PerformanceObserver((list) => {
		for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
	});
	observer.observe({ type: 'longtask' });
	await next_task();
	const started = performance.now();
	await work();
	const ms = performance.now() - started;
	await new Promise((resolve) => setTimeout(resolve, 30));
	for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
	observer.disconnect();
	return { ms, longest_task: longest };
}

/** First load, then a sync that changes 50 and adds 50 and a profile patch; answers the kept list as text. */
async function keep(size: number) {
	const { stored, page } = history_and_page(size);
	await next_task();
	const first_load = await watched(async () => {
		finished_shipments_store.sync_finished_shipments_store({ store_update: stored, shipments_count: stored.length, store: null });
		await finished_shipments_store.get_value();
	});
	const sync = await watched(async () => {
		const kept = (await finished_shipments_store.get_value()).value;
		finished_shipments_store.sync_finished_shipments_store({ store_update: page, shipments_count: size, store: kept });
		const driver = { ...stored[0].Assigned_driver!, phone_number: '0930000999' };
		finished_shipments_store.set(attach_profiles_to_shipments(finished_shipments_store.get(), [driver], []));
		await finished_shipments_store.get_value();
	});
	return { first_load, sync, expected: JSON.stringify(finished_shipments_store.get()) };
}

async function history(size: number) {
	await delete_database();
	forget_kept_lists();
	await finished_shipments_store.init();
	const { first_load, sync, expected } = await keep(size);
	// Three restarts, each after the page has had time to collect what came before, as a freshly
	// started page has nothing to collect: the middle time, the longest task of all three.
	const restores: { ms: number; longest_task: number }[] = [];
	const shown: number[] = [];
	let started = 0;
	const stop_watching = finished_shipments_store.subscribe((value) => {
		// The first part of the history reaches the page before the rest.
		if (started && value.length > 0) {
			shown.push(performance.now() - started);
			started = 0;
		}
	});
	for (let restart = 0; restart < 3; restart++) {
		forget_kept_lists();
		await new Promise((resolve) => setTimeout(resolve, 200));
		started = performance.now();
		restores.push(await watched(() => finished_shipments_store.init()));
		started = 0;
	}
	stop_watching();
	const middle = (times: number[]) => [...times].sort((a, b) => a - b)[1];
	const restore = {
		ms: middle(restores.map(({ ms }) => ms)),
		shown_ms: middle(shown),
		longest_task: Math.max(...restores.map(({ longest_task }) => longest_task))
	};
	const exact = JSON.stringify(finished_shipments_store.get()) === expected;
	return { first_load, sync, restore, exact };
}

/** Statistics asked of the worker over the history kept by `history`; the benchmark throttles the CPU around it. */
async function statistics() {
	let total = 0;
	const ask = async () => {
		await statistics_store.caclulate_statistics();
		total = statistics_store.get()?.total_shipments ?? 0;
	};
	// The first request also starts the worker; later ones find it running (the middle of five).
	const first = await watched(ask);
	const later: { ms: number; longest_task: number }[] = [];
	for (let run = 0; run < 5; run++) later.push(await watched(ask));
	const next = {
		ms: later.map(({ ms }) => ms).sort((a, b) => a - b)[2],
		longest_task: Math.max(...later.map(({ longest_task }) => longest_task))
	};
	return { first, next, total };
}

declare global {
	interface Window {
		history_bench: { history: typeof history; statistics: typeof statistics };
	}
}

console.log = () => {};
window.history_bench = { history, statistics };
