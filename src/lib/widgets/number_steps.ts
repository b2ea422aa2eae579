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
