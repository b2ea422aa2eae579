/**
 * Runs `work` once, in a task of its own after the next frame has been drawn, so that it holds
 * back neither that frame nor the input handled before it. A page that draws no frames (hidden in
 * the background) runs it after `at_latest_ms` all the same.
 */
export function after_next_paint(work: () => void, at_latest_ms = 250): void {
	let done = false;
	const run = () => {
		if (done) return;
		done = true;
		work();
	};
	setTimeout(run, at_latest_ms);
	if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
}
