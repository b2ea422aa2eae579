import { cubicOut } from 'svelte/easing';
import type { TransitionConfig } from 'svelte/transition';

// The slide of a card's content, open and shut, by the height the content takes, with nothing
// measured for it. The element is a grid whose one row holds the content (a child with no minimum
// height); the row goes from 0fr to 1fr of the content's height and back. A slide by pixels reads
// the element's size first, which made the browser work out the styles and layout of the whole
// page while the press was still being handled: a tenth of a second on a phone with a list of cards.
//
// The opening is timed from the frame the tap came in, not from the first frame that shows it: a
// busy phone that draws that frame late shows the content already on its way, and the slide still
// ends its time after the tap. Left to the framework, the first moving frame came one or two
// frames after the first one drawn.

const EASE_OUT = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** Where each sliding element stands, shut 0 to open 1, at a time of `performance.now()`. */
const slides = new WeakMap<Element, { at: (now: number) => number; animation?: Animation }>();

function follow(element: Element, from: number, to: number, duration: number, begun: number, animation?: Animation): void {
	const slide = { at: (now: number) => from + (to - from) * cubicOut(Math.min(Math.max((now - begun) / duration, 0), 1)), animation };
	slides.set(element, slide);
	const done = () => {
		if (slides.get(element) === slide) slides.delete(element);
	};
	if (animation) animation.onfinish = done;
	else setTimeout(done, duration + 100);
}

/** Where a slide has brought the element, and stops it there; 1 (open) when none runs. */
function stop(element: Element): number {
	const slide = slides.get(element);
	if (!slide) return 1;
	slides.delete(element);
	slide.animation?.cancel();
	return slide.at(performance.now());
}

/** The opening (`in:unfold`): from where the content stands, to its whole height. */
export function unfold(element: Element, { duration = 150 }: { duration?: number } = {}): TransitionConfig {
	const from = slides.has(element) ? stop(element) : 0;
	const length = duration * (1 - from);
	if (length > 0 && typeof element.animate === 'function') {
		const animation = element.animate(
			[
				{ gridTemplateRows: `${from}fr`, overflow: 'hidden' },
				{ gridTemplateRows: '1fr', overflow: 'hidden' }
			],
			{ duration: length, easing: EASE_OUT }
		);
		const frame = document.timeline?.currentTime;
		if (typeof frame === 'number') animation.startTime = frame;
		follow(element, from, 1, length, typeof frame === 'number' ? frame : performance.now(), animation);
	}
	return { duration: 0 };
}

/** The closing (`out:fold`): from where the content stands, to no height. */
export function fold(element: Element, { duration = 150 }: { duration?: number } = {}): TransitionConfig {
	const from = stop(element);
	const length = duration * from;
	// The framework runs this slide; where it stands is followed here for an opening that turns it back.
	if (length > 0) follow(element, from, 0, length, performance.now());
	return { duration: length, easing: cubicOut, css: (t) => `overflow: hidden; grid-template-rows: ${t * from}fr;` };
}
