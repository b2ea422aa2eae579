// How many cards of a long list are drawn: a first screenful, then more each time the end of the
// drawn ones comes within a screen of the seller's scrolling. Cards far below are never made until
// the seller goes there, so a list that is left again drops only what was drawn.
import { tick } from 'svelte';

export class DrawnAhead {
	count = $state(0);
	readonly #first: number;
	readonly #step: number;

	constructor(first: number, step: number) {
		this.#first = first;
		this.#step = step;
		this.count = first;
	}

	/** Back to the first screenful, as for a list shown anew. */
	reset(): void {
		this.count = this.#first;
	}

	/** Attach to a marker right after the last drawn card. */
	readonly watch = (marker: Element) => {
		// Where the browser cannot tell what is in view, every card is drawn.
		if (typeof IntersectionObserver === 'undefined') {
			this.count = Number.POSITIVE_INFINITY;
			return;
		}
		const observer = new IntersectionObserver(
			(entries) => {
				if (!entries.some((entry) => entry.isIntersecting)) return;
				this.count += this.#step;
				// Still within reach after the new cards: looked at afresh, it is told again.
				void tick().then(() => {
					observer.unobserve(marker);
					observer.observe(marker);
				});
			},
			{ rootMargin: '0px 0px 100% 0px' }
		);
		observer.observe(marker);
		return () => observer.disconnect();
	};
}
