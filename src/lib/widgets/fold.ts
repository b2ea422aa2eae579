import { cubicOut } from 'svelte/easing';
import type { TransitionConfig } from 'svelte/transition';

/**
 * The slide of a card's content, open and shut, by the height the content takes, with nothing
 * measured for it. The element is a grid whose one row holds the content (a child with no minimum
 * height); the row goes from 0fr to 1fr of the content's height and back. A slide by pixels reads
 * the element's size first, which made the browser work out the styles and layout of the whole
 * page while the press was still being handled: a tenth of a second on a phone with a list of cards.
 */
export function fold(_element: Element, { duration = 150 }: { duration?: number } = {}): TransitionConfig {
	return {
		duration,
		easing: cubicOut,
		css: (t) => `overflow: hidden; grid-template-rows: ${t}fr;`
	};
}
