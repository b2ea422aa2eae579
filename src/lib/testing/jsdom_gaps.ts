/**
 * jsdom has no Web Animations; Svelte's transitions need `element.animate`. This stand-in finishes
 * every animation at once, so a closing sheet or card leaves the document in the same tick of the test.
 */
export function stub_element_animate(): void {
	if (typeof Element === 'undefined' || typeof Element.prototype.animate === 'function') return;
	Object.defineProperty(Element.prototype, 'animate', {
		configurable: true,
		writable: true,
		value(this: Element) {
			const animation = {
				onfinish: null as null | (() => void),
				oncancel: null as null | (() => void),
				currentTime: 0,
				playState: 'finished',
				effect: null,
				cancel() {},
				finish() {},
				play() {},
				pause() {}
			};
			queueMicrotask(() => animation.onfinish?.());
			return animation as unknown as Animation;
		}
	});
}

/** jsdom has no media queries (the toast list asks them): nothing matches. */
export function stub_match_media(): void {
	if (typeof window === 'undefined' || typeof window.matchMedia === 'function') return;
	window.matchMedia = (query: string) =>
		({
			matches: false,
			media: query,
			onchange: null,
			addListener() {},
			removeListener() {},
			addEventListener() {},
			removeEventListener() {},
			dispatchEvent: () => false
		}) as MediaQueryList;
}

/** jsdom has no server-sent events: a stream that never opens. */
export function stub_event_source(): void {
	if (typeof globalThis.EventSource === 'function') return;
	class SilentEventSource extends EventTarget {
		readyState = 0;
		onopen = null;
		onerror = null;
		onmessage = null;
		constructor(public url: string) {
			super();
		}
		close() {
			this.readyState = 2;
		}
	}
	globalThis.EventSource = SilentEventSource as unknown as typeof EventSource;
}
