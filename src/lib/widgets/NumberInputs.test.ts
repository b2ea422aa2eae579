/*
 * Drives the two number widgets with pointer events and reads the result from the bound value.
 * `drag` plays a whole press, move and release on the draggable field, while the button tests fire
 * taps and holds directly. Holding is timed, so those tests run on a fake clock and step it up to
 * each expected repeat.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import DraggableNumberInput from './DraggableNumberInput.svelte';
import IncrementDecrement from './IncrementDecrement.svelte';
import { bound } from '../testing/test_support.svelte';

afterEach(() => vi.useRealTimers());

// No scrolling in jsdom, so a pointer's page position is its client position.
async function drag(field: HTMLElement, from_y: number, to_y: number) {
	// The press lands on the field, but the move and release are sent to the window, so the widget
	// must follow them there, as when a finger has slid off the field. A smaller `clientY` is
	// higher on the page and raises the value.
	await fireEvent.pointerDown(field, { clientY: from_y });
	await fireEvent.pointerMove(window, { clientY: to_y });
	await fireEvent.pointerUp(window, { clientY: to_y });
}

describe('DraggableNumberInput', () => {
	// Without settings the rows fit 0.04 per pixel, rounded to whole steps: 12 px is 0.48 and
	// gives 0, 13 px is 0.52 and gives 1. With 0.02 and a step of 0.25, 10 px is 0.2 and snaps to
	// 0.25. Results are held within bounds: 99 plus 4 stops at 100, and 5 minus 8 at 0. Past the
	// slop an uneven start is snapped too: 3.1 plus 0.24 gives 3. Null counts as 0.
	it.each([
		[0, 25, {}, 1],
		[0, 12, {}, 0],
		[0, 13, {}, 1],
		[0, 10, { step: '0.25', sensitivity: 0.02 }, 0.25],
		[5, -200, {}, 0],
		[99, 100, {}, 100],
		// A tap's jitter changes nothing: the press only becomes a drag past a few pixels.
		[3.1, 1, {}, 3.1],
		[12.3, 5, { step: '0.25', sensitivity: 0.02, max: 1000 }, 12.3],
		[12.3, -5, { step: '0.25', sensitivity: 0.02, max: 1000 }, 12.3],
		[3.1, 6, {}, 3],
		[null, 25, {}, 1]
	])('value %s dragged %s px up with %o gives %s', async (start, up, settings, expected) => {
		const { props, state } = bound<number | null>('value', start, settings);
		render(DraggableNumberInput, props);
		await drag(screen.getByRole('spinbutton'), 500, 500 - up);
		expect(state.current).toBe(expected);
	});

	it('typed values are neither snapped nor bounded, and the field carries its limits', async () => {
		const { props, state } = bound<number | null>('value', 0, { max: 100, step: '0.25' });
		render(DraggableNumberInput, props);
		const field = screen.getByRole('spinbutton');
		expect(field).toHaveAttribute('max', '100');
		expect(field).toHaveAttribute('step', '0.25');
		// Above the `max` of 100 and yet kept: the limits bind dragging, while typing passes
		// straight through. An emptied field gives null rather than 0.
		await fireEvent.input(field, { target: { value: '150' } });
		expect(state.current).toBe(150);
		await fireEvent.input(field, { target: { value: '' } });
		expect(state.current).toBeNull();
	});

	it('a drag that passes the slop counts from where the press began', async () => {
		const { props, state } = bound<number | null>('value', 0, {});
		render(DraggableNumberInput, props);
		const field = screen.getByRole('spinbutton');
		await fireEvent.pointerDown(field, { clientY: 500 });
		// Only 3 px from the press, so not yet a drag. The next move is 25 px from 500, which
		// makes one whole step.
		await fireEvent.pointerMove(window, { clientY: 497 });
		expect(state.current).toBe(0);
		await fireEvent.pointerMove(window, { clientY: 475 });
		expect(state.current).toBe(1);
		// Back near the start, the drag goes on: the value follows the pointer.
		await fireEvent.pointerMove(window, { clientY: 499 });
		// One pixel from the start is within the slop, but the slop only decides when a drag
		// begins. Once begun, the value comes back down to 0.
		expect(state.current).toBe(0);
		await fireEvent.pointerUp(window, { clientY: 499 });
	});

	it('moves after the release change nothing; disabled does not drag', async () => {
		const { props, state } = bound<number | null>('value', 10, {});
		const { rerender } = render(DraggableNumberInput, props);
		const field = screen.getByRole('spinbutton');
		await drag(field, 500, 475);
		// Were the window still listened to, this move of 500 px from the press would carry the
		// value far past 11.
		await fireEvent.pointerMove(window, { clientY: 0 });
		expect(state.current).toBe(11);
		await rerender({ disabled: true });
		await drag(field, 500, 0);
		expect(state.current).toBe(11);
	});
});

describe('IncrementDecrement', () => {
	// One whole step would give 100.5, so the result is held to the upper bound, and reaching it
	// disables the button.
	it('a tap on up from 99.5 gives 100 and disables the button', async () => {
		const { props, state } = bound<number>('value', 99.5, { mode: 'increment' });
		render(IncrementDecrement, props);
		const button = screen.getByRole('button');
		expect(button).toHaveTextContent('↑');
		await fireEvent.click(button);
		expect(state.current).toBe(100);
		expect(button).toBeDisabled();
	});

	it('at min the down button is disabled and a tap does nothing', async () => {
		const { props, state } = bound<number>('value', 0, { mode: 'decrement' });
		render(IncrementDecrement, props);
		const button = screen.getByRole('button');
		expect(button).toHaveTextContent('↓');
		expect(button).toBeDisabled();
		await fireEvent.click(button);
		expect(state.current).toBe(0);
	});

	it('held, it steps once per interval and stops at release', async () => {
		vi.useFakeTimers();
		const { props, state } = bound<number>('value', 0, { mode: 'increment', interval: 200, step: 0.25 });
		render(IncrementDecrement, props);
		// The press is held with no click following, so what changes below comes from the repeat
		// alone.
		await fireEvent.pointerDown(screen.getByRole('button'));
		const seen: number[] = [];
		for (let i = 0; i < 4; i++) {
			await vi.advanceTimersByTimeAsync(199);
			// Just before each interval ends the value is still the previous one, or 0 in the
			// first round, so the press itself adds nothing and the first step comes at 200 ms.
			expect(state.current).toBe(seen.at(-1) ?? 0);
			await vi.advanceTimersByTimeAsync(1);
			seen.push(state.current);
		}
		expect(seen).toEqual([0.25, 0.5, 0.75, 1]);
		await fireEvent.pointerUp(window);
		await vi.advanceTimersByTimeAsync(1000);
		expect(state.current).toBe(1);
	});

	it('a repeat stops at the bound, and interval 0 counts as 100', async () => {
		vi.useFakeTimers();
		// Steps of 0.75 do not land on 0: 2 goes to 1.25, then 0.5, and the third step would give
		// -0.25 but is held at 0. The first step at 100 ms shows what an interval of 0 is taken
		// as.
		const { props, state } = bound<number>('value', 2, { mode: 'decrement', interval: 0, step: 0.75 });
		render(IncrementDecrement, props);
		await fireEvent.pointerDown(screen.getByRole('button'));
		await vi.advanceTimersByTimeAsync(100);
		expect(state.current).toBe(1.25);
		await vi.advanceTimersByTimeAsync(1000);
		expect(state.current).toBe(0);
	});

	it('a new press restarts the repeat rather than running two', async () => {
		vi.useFakeTimers();
		const { props, state } = bound<number>('value', 0, { mode: 'increment', interval: 100 });
		render(IncrementDecrement, props);
		const button = screen.getByRole('button');
		await fireEvent.pointerDown(button);
		// A second press with no release between. In 300 ms one repeat makes 3 steps; if the first
		// one still ran, there would be 6.
		await fireEvent.pointerDown(button);
		await vi.advanceTimersByTimeAsync(300);
		expect(state.current).toBe(3);
	});
});
