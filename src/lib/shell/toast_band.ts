// Toasts lie over the top of the screen, and an error toast stays until the seller closes it: over
// the sign-in phone field, the new-shipment phone field or a sheet's close button it would hide the
// very control needed to fix the error. While toasts show, the height of the band they take is kept
// in the CSS variable `--toast-band` of the document, and the page and an open sheet start below it.

/** Room between the lowest toast and what starts below the band. */
const BAND_GAP_PX = 8;

/**
 * Where the lowest toast will come to rest, in px from the top of the screen, or 0 with none. A toast
 * slides into place: its resting offset within the list is what the toast list itself keeps.
 */
export function toast_band_height(toaster: ParentNode): number {
	let lowest = 0;
	for (const toast of toaster.querySelectorAll<HTMLElement>('[data-sonner-toast]')) {
		if (toast.dataset.removed === 'true') continue;
		const list = toast.closest<HTMLElement>('[data-sonner-toaster]');
		if (!list || list.dataset.yPosition === 'bottom') continue;
		const offset = parseFloat(toast.style.getPropertyValue('--offset')) || 0;
		lowest = Math.max(lowest, list.getBoundingClientRect().top + offset + toast.offsetHeight);
	}
	return lowest > 0 ? Math.ceil(lowest + BAND_GAP_PX) : 0;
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
