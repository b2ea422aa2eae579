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
