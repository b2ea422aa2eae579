import { latin_digits } from '$lib/data/text/digits';

/** How far, in pixels, a pointer may wander during a tap before the press counts as a drag. */
export const TAP_SLOP_PX = 6;

/**
 * The value a vertical drag lands on: the raw value from the distance moved, snapped onto the grid of
 * `step` (taken on the whole value, not on the change), cleaned to 2 decimals, then held within bounds.
 */
export function dragged_value(options: {
	start_value: number;
	start_y: number;
	y: number;
	sensitivity: number;
	step: number;
	min: number;
	max: number;
}): number {
	const raw = options.start_value + (options.start_y - options.y) * options.sensitivity;
	const k = 1 / options.step;
	const snapped = Math.round(Math.round(raw * k) / k * 100) / 100;
	if (snapped > options.max) return options.max;
	if (snapped < options.min) return options.min;
	return snapped;
}

/** What a number field takes for typed or pasted `text`: Latin digits, and a point for the Arabic decimal sign (٫). */
export function latin_number_text(text: string): string {
	return latin_digits(text).replace(/\u066b/g, '.');
}

/**
 * A number field's `beforeinput` handler. The browser's number field drops what an Arabic keyboard
 * types (٧٫٢٥ came to nothing): such text goes in as the Latin digits it means, where the caret is.
 */
export function take_arabic_digits(event: InputEvent): void {
	if (!event.inputType.startsWith('insert')) return;
	const text = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
	const latin = latin_number_text(text);
	if (latin === text) return;
	event.preventDefault();
	// The only way to insert at the caret of a number field, which offers no selection to a script.
	document.execCommand('insertText', false, latin);
}
