import { mount, unmount } from 'svelte';
import { afterEach, expect, it } from 'vitest';
import { shipment } from '../../../../bench/history_fixture';
import FinishedShipmentsList from './FinishedShipmentsList.svelte';

let cleanup: (() => void)[] = [];
afterEach(() => {
	for (const step of cleanup) step();
	cleanup = [];
});

const cards = () => document.querySelectorAll('[data-finished-card]').length;

/** Cards in the page at each frame until `done`, and the page's long tasks meanwhile. */
function watch_frames() {
	const per_frame: number[] = [];
	const long_tasks: number[] = [];
	const observer = new PerformanceObserver((list) => {
		for (const entry of list.getEntries()) long_tasks.push(entry.duration);
	});
	observer.observe({ type: 'longtask' });
	let watching = true;
	const frame = () => {
		per_frame.push(cards());
		if (watching) requestAnimationFrame(frame);
	};
	requestAnimationFrame(frame);
	return async () => {
		watching = false;
		await new Promise((resolve) => setTimeout(resolve, 30));
		for (const entry of observer.takeRecords()) long_tasks.push(entry.duration);
		observer.disconnect();
		return { per_frame, long_tasks };
	};
}

it('draws the next cards over several frames, none holding the page, as the seller scrolls to the end', { timeout: 30_000 }, async () => {
	const target = document.createElement('div');
	document.body.append(target);
	const history = Array.from({ length: 200 }, (_, index) => shipment(200 - index));
	const component = mount(FinishedShipmentsList, { target, props: { shipments: history } });
	cleanup.push(() => {
		unmount(component);
		target.remove();
	});
	/** Waits until no card has been added for a while: the end is out of reach. */
	const settled = async () => {
		let last = -1;
		for (let turn = 0; turn < 100 && cards() !== last; turn++) {
			last = cards();
			await new Promise((resolve) => setTimeout(resolve, 150));
		}
	};
	await settled();
	// Cards a few screens deep, and the rest only as the seller scrolls there.
	const before = cards();
	expect(before).toBeGreaterThanOrEqual(30);
	expect(before).toBeLessThan(200);

	const watching = watch_frames();
	window.scrollTo(0, document.documentElement.scrollHeight);
	await settled();
	const { per_frame, long_tasks } = await watching();
	expect(cards()).toBeGreaterThanOrEqual(before + 30);
	// Seen at each frame, the count grew in steps: never thirty at once.
	const steps = per_frame.slice(1).map((count, index) => count - per_frame[index]).filter((step) => step > 0);
	expect(steps.length).toBeGreaterThan(2);
	expect(Math.max(...steps)).toBeLessThan(30);
	expect(long_tasks).toEqual([]);
});
