import { expect, it } from 'vitest';
import { sliced_drawing } from './finished_list';

/** Drives `sliced_drawing` on a clock where each card costs `card_ms`: answers each slice's cards and time. */
async function slices_of(wanted: number, card_ms: number, budget_ms = 8) {
	let clock = 0;
	let drawn_before = 0;
	const slices: { cards: number; ms: number }[] = [];
	let idle!: () => void;
	const finished = new Promise<void>((resolve) => (idle = resolve));
	const drawing = sliced_drawing(
		(count) => {
			const cards = count - drawn_before;
			drawn_before = count;
			clock += cards * card_ms;
			slices.push({ cards, ms: cards * card_ms });
		},
		() => idle(),
		{ budget_ms, now: () => clock, next_slice: () => Promise.resolve() }
	);
	drawing.want(wanted);
	await finished;
	return slices;
}

it.each([
	// A slow phone: after the first two, one card a slice, never past the frame.
	['6 ms a card', 6, [2, ...Array(28).fill(1)]],
	// A fast one: as many as fit in the budget.
	['1 ms a card', 1, [2, 8, 8, 8, 4]],
	// However fast, at most thirty a slice.
	['0.1 ms a card', 0.1, [2, 28]]
])('draws thirty cards in slices that fit a frame: %s', async (_, card_ms, expected) => {
	const slices = await slices_of(30, card_ms);
	expect(slices.map(({ cards }) => cards)).toEqual(expected);
	expect(slices.reduce((sum, { cards }) => sum + cards, 0)).toBe(30);
	expect(Math.max(...slices.map(({ ms }) => ms))).toBeLessThanOrEqual(16.7);
});

it('grows again after a shorter list, and stops drawing once stopped', async () => {
	const counts: number[] = [];
	const drawing = sliced_drawing((count) => counts.push(count), undefined, { next_slice: () => Promise.resolve() });
	drawing.want(5);
	await new Promise((resolve) => setTimeout(resolve, 0));
	expect(drawing.drawn).toBe(5);
	expect(drawing.want(2)).toBe(2);
	drawing.want(4);
	await new Promise((resolve) => setTimeout(resolve, 0));
	expect(counts.at(-1)).toBe(4);
	drawing.stop();
	drawing.want(9);
	await new Promise((resolve) => setTimeout(resolve, 0));
	expect(drawing.drawn).toBe(4);
});
