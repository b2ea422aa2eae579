// Keeping the keyboard inside an open dialog or sheet, and handing the focus back when it closes.

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), audio[controls], video[controls], [contenteditable]:not([contenteditable="false"])';

/** The elements of `container` that Tab reaches, in order; hidden ones are skipped. */
function focusable_within(container: HTMLElement): HTMLElement[] {
	return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
		(element) => element.tabIndex >= 0 && !element.closest('[inert], [aria-hidden="true"]') && (element.checkVisibility?.({ visibilityProperty: true }) ?? true)
	);
}

/**
 * For a key press inside `container`: a Tab from its last element goes to its first one and a
 * Shift+Tab from its first (or from the container itself) to its last, so the focus never leaves.
 */
export function keep_focus_within(container: HTMLElement, event: KeyboardEvent): void {
	if (event.key !== 'Tab') return;
	const elements = focusable_within(container);
	const active = document.activeElement;
	if (elements.length === 0) {
		event.preventDefault();
		container.focus();
		return;
	}
	const first = elements[0];
	const last = elements[elements.length - 1];
	if (event.shiftKey && (active === first || active === container || !container.contains(active))) {
		event.preventDefault();
		last.focus();
	} else if (!event.shiftKey && (active === last || !container.contains(active))) {
		event.preventDefault();
		first.focus();
	}
}

/**
 * Notes where the focus is now, before a dialog or sheet is drawn (and before its content may focus
 * a field of its own), and answers the function that gives the focus back there. It gives it back
 * only while the focus is still in `scope()` (the closing dialog or sheet) or nowhere: a sheet opened
 * while this one went away has taken the focus into its own field, and keeps it.
 */
export function remember_focus(scope: () => HTMLElement | null | undefined): () => void {
	const opener = typeof document !== 'undefined' && document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
	return () => {
		const now = document.activeElement;
		const taken_elsewhere = now instanceof HTMLElement && now !== document.body && !scope()?.contains(now);
		if (taken_elsewhere) return;
		if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
	};
}

/** Moves the focus into `container`, unless its content has already taken it. */
export function move_focus_into(container: HTMLElement): void {
	if (!container.contains(document.activeElement)) container.focus({ preventScroll: true });
}
