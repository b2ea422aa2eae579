// Toasts lie over the bottom of the screen, above the bar, and an error toast stays until the seller
// closes it: over a sheet's confirm button or a field it would hide the very control needed to fix the
// error. While toasts show, the height of the band they take, from the bottom of the screen up, is kept
// in the CSS variable `--toast-band` of the document: an open sheet's content and a dialog end above
// it, and a page gains as much room below its content, so that every control can be brought above it.
// Only bottom edges move when toasts come and go: nothing jumps under the seller's finger.

/** Room between the highest toast and what ends above the band. */
const BAND_GAP_PX = 8;

/**
 * How far above the bottom of the screen the highest toast will come to rest, in px, or 0 with none.
 * A toast slides into place: its resting offset within the list is what the toast list itself keeps.
 */
function toast_band_height(toaster: ParentNode, screen_height: number = window.innerHeight): number {
	let highest = screen_height;
	for (const toast of toaster.querySelectorAll<HTMLElement>('[data-sonner-toast]')) {
		if (toast.dataset.removed === 'true') continue;
		const list = toast.closest<HTMLElement>('[data-sonner-toaster]');
		if (!list || list.dataset.yPosition !== 'bottom') continue;
		const offset = parseFloat(toast.style.getPropertyValue('--offset')) || 0;
		highest = Math.min(highest, list.getBoundingClientRect().bottom - offset - toast.offsetHeight);
	}
	return highest < screen_height ? Math.ceil(screen_height - highest + BAND_GAP_PX) : 0;
}

/** Keeps `--toast-band` up to date with the toasts under `toaster`; answers the function that stops. */
export function follow_toast_band(toaster: HTMLElement, root: HTMLElement = document.documentElement): () => void {
	let frame = 0;
	const measure = () => {
		frame = 0;
		root.style.setProperty('--toast-band', `${toast_band_height(toaster)}px`);
	};
	// Many changes come at once while a toast comes or goes: one measure per frame.
	const schedule = () => {
		if (frame === 0) frame = requestAnimationFrame(measure);
	};
	const observer = new MutationObserver(schedule);
	observer.observe(toaster, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'data-removed', 'data-mounted'] });
	window.addEventListener('resize', schedule);
	measure();
	return () => {
		observer.disconnect();
		window.removeEventListener('resize', schedule);
		if (frame !== 0) cancelAnimationFrame(frame);
		root.style.removeProperty('--toast-band');
	};
}
