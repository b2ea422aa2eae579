import { tick } from 'svelte';

/**
 * After a card flips, let the screen show the new state, wait for the slide, then bring the part
 * that matters into view. The state is read when the timer fires, not when the press happened.
 */
export async function scroll_after_flip(options: {
	delay: number;
	is_open: () => boolean;
	scroll_on_open: boolean;
	scroll_on_close: boolean;
	content: () => HTMLElement | undefined;
	card: () => HTMLElement | undefined;
}): Promise<void> {
	if (!options.scroll_on_open && !options.scroll_on_close) return;
	await tick();
	setTimeout(() => {
		const target = options.is_open()
			? options.scroll_on_open
				? options.content()
				: undefined
			: options.scroll_on_close
				? options.card()
				: undefined;
		target?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
	}, options.delay);
}
