// The page the finished-page benchmark opens: the finished list on the real history store, as a
// restarted app shows it. It notes when the first card is drawn and painted and when the whole
// history is in, and answers its figures through `window.finished_bench`.
import { mount } from 'svelte';
import '../../src/app.css';
import { finished_shipments_store } from '../../src/lib/data/stores/history/finished_shipments_store';
import { history_and_page } from '../history_fixture';
import FinishedBench from './FinishedBench.svelte';

const cards = () => document.querySelectorAll('[data-finished-card]').length;

// Noted from the page's own start, and from this module's, which runs once the store's module has
// loaded and begun its restore.
const noted = { started_ms: performance.now(), first_card_ms: 0, whole_ms: 0 };
const first_card = new MutationObserver(() => {
	if (cards() === 0) return;
	first_card.disconnect();
	// The frame that paints it.
	requestAnimationFrame(() => (noted.first_card_ms = performance.now()));
});
first_card.observe(document.body, { childList: true, subtree: true });
void finished_shipments_store.get_value().then(() => (noted.whole_ms = performance.now()));
mount(FinishedBench, { target: document.getElementById('app')! });

function delete_database(): Promise<void> {
	return new Promise((resolve, reject) => {
		const request = indexedDB.deleteDatabase('persistance-database');
		request.onsuccess = () => resolve();
		request.onerror = () => reject(request.error);
		request.onblocked = () => resolve();
	});
}

/** Keeps a history of `size` on the device, as a shop that has used the app for a while has. */
async function keep(size: number): Promise<void> {
	await delete_database();
	const { stored } = history_and_page(size, 0, 0);
	finished_shipments_store.sync_finished_shipments_store({ store_update: stored, shipments_count: stored.length, store: null });
	await finished_shipments_store.get_value();
}

async function restored(): Promise<typeof noted> {
	while (!noted.first_card_ms || !noted.whole_ms) await new Promise((resolve) => setTimeout(resolve, 20));
	return noted;
}

/**
 * Scrolls to the end of the drawn cards and waits for 30 more: the longest task meanwhile (0 when
 * none passed 50 ms) and the longest time between two frames.
 */
async function draw_more(): Promise<{ longest_task: number; longest_frame: number; drawn: number }> {
	const before = cards();
	let longest_task = 0;
	const observer = new PerformanceObserver((list) => {
		for (const entry of list.getEntries()) longest_task = Math.max(longest_task, entry.duration);
	});
	observer.observe({ type: 'longtask' });
	let longest_frame = 0;
	let last = 0;
	let watching = true;
	const frame = (time: number) => {
		if (last) longest_frame = Math.max(longest_frame, time - last);
		last = time;
		if (watching) requestAnimationFrame(frame);
	};
	requestAnimationFrame(frame);
	await new Promise((resolve) => setTimeout(resolve, 100));
	window.scrollTo(0, document.documentElement.scrollHeight);
	const started = performance.now();
	while (cards() < before + 30 && performance.now() - started < 20_000) await new Promise((resolve) => setTimeout(resolve, 10));
	// The last slice's frame.
	await new Promise((resolve) => setTimeout(resolve, 100));
	watching = false;
	for (const entry of observer.takeRecords()) longest_task = Math.max(longest_task, entry.duration);
	observer.disconnect();
	return { longest_task, longest_frame, drawn: cards() - before };
}

declare global {
	interface Window {
		finished_bench: { keep: typeof keep; restored: typeof restored; draw_more: typeof draw_more };
	}
}

console.log = () => {};
window.finished_bench = { keep, restored, draw_more };
