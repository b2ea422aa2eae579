// How the finished list grows its drawn cards: a few at a time, one slice a frame, each slice only
// as many cards as the last ones showed fit in a part of a frame. On a mid-range phone one card
// takes several milliseconds to draw and lay out, so thirty at once held the page for 150-200 ms.

/** Of a frame's 16.7 ms, what a slice may take: the rest is the browser's, to paint. */
const SLICE_BUDGET_MS = 8;
/** Cards of the first slice, before anything is known of what one costs. */
const FIRST_SLICE = 2;
/** Cards one slice never goes past, however fast they come. */
const MOST_PER_SLICE = 30;

export interface SlicedDrawing {
	/** Draw up to `count` cards; answers how many are drawn now, fewer than before when fewer are wanted. */
	want: (count: number) => number;
	/** How many are drawn now. */
	readonly drawn: number;
	stop: () => void;
}

interface WithTaskScheduler {
	scheduler?: { postTask?: (run: () => void, options: { priority: 'user-blocking' }) => Promise<void> };
}

/**
 * A task ahead of the page's background work (such as the rest of a restore, which yields in
 * tasks of its own): what the seller is looking at comes first.
 */
function urgent_task(run: () => void): void {
	const scheduler = (globalThis as WithTaskScheduler).scheduler;
	if (typeof scheduler?.postTask === 'function') void scheduler.postTask(run, { priority: 'user-blocking' });
	else setTimeout(run, 0);
}

/** Resolves once the browser has had a frame to paint what was drawn, or soon where it has none. */
function after_next_frame(): Promise<void> {
	return new Promise((resolve) => {
		if (typeof requestAnimationFrame !== 'function') {
			setTimeout(resolve, 0);
			return;
		}
		// The next slice starts after the frame is painted, not inside it.
		requestAnimationFrame(() => urgent_task(resolve));
	});
}

/**
 * Grows the number of drawn cards towards the wanted one. `draw(count)` must draw that many cards
 * and lay them out before it returns (so the slice's time is what the frame will cost);
 * `on_idle` runs each time the wanted count is reached.
 */
export function sliced_drawing(
	draw: (count: number) => void,
	on_idle: () => void = () => {},
	{ budget_ms = SLICE_BUDGET_MS, next_slice = after_next_frame, now = () => performance.now() } = {}
): SlicedDrawing {
	let drawn = 0;
	let wanted = 0;
	let per_card = 0;
	let running = false;
	let stopped = false;

	function slice_size(): number {
		if (per_card <= 0) return FIRST_SLICE;
		return Math.max(1, Math.min(MOST_PER_SLICE, Math.floor(budget_ms / per_card)));
	}

	async function run(): Promise<void> {
		running = true;
		try {
			// Started from a component's effect: the drawing itself never runs inside one.
			await Promise.resolve();
			while (!stopped && drawn < wanted) {
				const count = Math.min(slice_size(), wanted - drawn);
				const started = now();
				drawn += count;
				draw(drawn);
				per_card = (now() - started) / count;
				if (drawn < wanted) await next_slice();
			}
		} finally {
			running = false;
		}
		if (!stopped) on_idle();
	}

	return {
		want(count: number) {
			if (stopped) return drawn;
			wanted = Math.max(0, count);
			// A shorter list: what is drawn of it shrinks with it, and a longer one grows again a slice at a time.
			if (drawn > wanted) drawn = wanted;
			if (!running && drawn < wanted) void run();
			return drawn;
		},
		get drawn() {
			return drawn;
		},
		stop() {
			stopped = true;
		}
	};
}
