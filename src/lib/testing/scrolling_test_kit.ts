// Test support for lists drawn ahead of the seller's scrolling: a stand-in for the page's
// intersection observer that the test moves instead of a scrolling finger.
import { tick } from 'svelte';
import { vi } from 'vitest';

/** Installs the stand-in; `reach()` brings the end of the drawn cards within reach of the screen. Undo with `vi.unstubAllGlobals()`. */
export function watch_scrolling(): () => Promise<void> {
	const observers: FakeObserver[] = [];
	class FakeObserver {
		watched = new Set<Element>();
		constructor(private callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
			observers.push(this);
		}
		observe(element: Element) {
			this.watched.add(element);
		}
		unobserve(element: Element) {
			this.watched.delete(element);
		}
		disconnect() {
			this.watched.clear();
		}
		/** The end comes within reach, and the cards drawn then take it out of reach again. */
		reach() {
			if (this.watched.size === 0) return;
			this.callback([{ isIntersecting: true }]);
			this.callback([{ isIntersecting: false }]);
		}
	}
	vi.stubGlobal('IntersectionObserver', FakeObserver);
	return async () => {
		for (const observer of [...observers]) observer.reach();
		await tick();
	};
}
