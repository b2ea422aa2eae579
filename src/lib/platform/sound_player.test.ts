/*
 * Sends two different gestures: the first empties the waiting list and removes the listeners, so
 * the second finds no callback to run.
 */
import { describe, expect, it, vi } from 'vitest';
import { when_unlocked } from './sound_player';

describe('when_unlocked', () => {
	it('calls back once, at the next user gesture, and not again after it', () => {
		const callback = vi.fn();
		when_unlocked(callback);
		expect(callback).not.toHaveBeenCalled();
		document.dispatchEvent(new Event('pointerdown'));
		document.dispatchEvent(new Event('keydown'));
		expect(callback).toHaveBeenCalledTimes(1);
	});
});
