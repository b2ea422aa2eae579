/*
 * Checks how the voice message player component loads, plays, seeks and cleans up, with no real
 * network or audio. The loader is mocked to give one fixed address, and the fake sound player
 * records itself in a shared list, so a test can reach the player the component created and fire
 * its handlers. Visibility comes from a fake observer driven by `show`, and time from fake timers.
 * Both must be in place before a render, because the component takes up the observer and its
 * timers from then on.
 */
import { act, fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import VoiceMessagePlayer from './VoiceMessagePlayer.svelte';

/**
 * Hoisted because the `vi.mock` factories are lifted above the imports and need these objects to
 * exist by then.
 */
const mocks = vi.hoisted(() => ({
	load_voice_message: vi.fn(async (_id: string): Promise<string | null> => 'blob:voice'),
	players: [] as Array<{ src: string; handlers: Record<string, () => void>; play: ReturnType<typeof vi.fn>; seek: ReturnType<typeof vi.fn>; unload: ReturnType<typeof vi.fn>; is_playing: boolean }>
}));

vi.mock('./voice_files', () => ({ load_voice_message: mocks.load_voice_message }));
vi.mock('$lib/data/text/translations', () => ({ translate: (key: string) => key }));
vi.mock('$lib/platform/sound_player', () => ({
	when_unlocked: vi.fn(),
	create_sound_player: (src: string, handlers: Record<string, () => void>) => {
		const player = {
			src,
			handlers,
			is_playing: false,
			play: vi.fn(() => {
				// The state changes before the handler runs, so a handler that asks `playing()`
				// already gets the new answer.
				player.is_playing = true;
				handlers.onplay?.();
			}),
			pause: vi.fn(() => {
				player.is_playing = false;
				handlers.onpause?.();
			}),
			seek: vi.fn(),
			// A fixed 1.6 makes the displayed position predictable: rounded to the nearest second
			// it reads 2.
			position: () => 1.6,
			playing: () => player.is_playing,
			unload: vi.fn()
		};
		mocks.players.push(player);
		return player;
	}
}));

/** One observer per player; `show(true)` scrolls its row into view, `show(false)` out of it. */
let observed: (visible: boolean) => void = () => undefined;
class FakeObserver {
	constructor(private callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
		// The newest observer takes over `observed`, so `show` reaches only the player rendered
		// last.
		observed = (visible) => this.callback([{ isIntersecting: visible }]);
	}
	observe() {}
	disconnect() {}
}

beforeEach(() => {
	vi.useFakeTimers();
	vi.stubGlobal('IntersectionObserver', FakeObserver);
	// Assigned directly, so `unstubAllGlobals` does not undo it; a new mock for each test keeps
	// the calls apart.
	URL.revokeObjectURL = vi.fn();
	mocks.load_voice_message.mockClear();
	// Emptied so that `players[0]` is the player of the running test.
	mocks.players.length = 0;
});

afterEach(() => {
	vi.useRealTimers();
	vi.unstubAllGlobals();
});

const attachment = { id: 'v1', type: 'audio', duration: 4.2 };
const show = (visible: boolean) => act(() => observed(visible));

describe('VoiceMessagePlayer', () => {
	it('fetches the file once after a second in view, never for a row scrolled past sooner', async () => {
		render(VoiceMessagePlayer, { attachment });
		expect(screen.getByText('00:05')).toBeInTheDocument();
		await show(true);
		// At 900 ms the one-second wait is still open. The 2000 ms that follow out of view would
		// expose a wait that was not cancelled.
		await vi.advanceTimersByTimeAsync(900);
		await show(false);
		await vi.advanceTimersByTimeAsync(2000);
		expect(mocks.load_voice_message).not.toHaveBeenCalled();
		await show(true);
		await vi.advanceTimersByTimeAsync(1000);
		expect(mocks.load_voice_message).toHaveBeenCalledExactlyOnceWith('v1');
		// Coming back into view once the file is loaded must not fetch again, however long the row
		// stays.
		await show(false);
		await show(true);
		await vi.advanceTimersByTimeAsync(3000);
		expect(mocks.load_voice_message).toHaveBeenCalledOnce();
		expect(mocks.players.map((player) => player.src)).toEqual(['blob:voice']);
	});

	it('a tap before the fetch loads and plays; the position follows playback every 300 ms and resets at the end', async () => {
		render(VoiceMessagePlayer, { attachment });
		await fireEvent.click(screen.getByRole('button', { name: 'play' }));
		// The list stays empty until the mocked load resolves, hence the optional access while
		// polling.
		await vi.waitFor(() => expect(mocks.players[0]?.play).toHaveBeenCalledOnce());
		expect(screen.getByRole('button', { name: 'pause' })).toBeInTheDocument();
		await vi.advanceTimersByTimeAsync(300);
		expect(screen.getByText('2')).toBeInTheDocument();
		// Only the handler is called: the fake still reports itself as playing at 1.6, so a
		// leftover tick would show 2 instead of 0.
		await act(() => mocks.players[0].handlers.onend());
		expect(screen.getByRole('button', { name: 'play' })).toBeInTheDocument();
		expect(screen.getByText('0')).toBeInTheDocument();
		// The timer from before the end would otherwise move the position again.
		await vi.advanceTimersByTimeAsync(600);
		expect(screen.getByText('0')).toBeInTheDocument();
		expect(mocks.load_voice_message).toHaveBeenCalledOnce();
	});

	it('dragging the bar while paused jumps there and plays', async () => {
		render(VoiceMessagePlayer, { attachment });
		await fireEvent.click(screen.getByRole('button', { name: 'play' }));
		await vi.waitFor(() => expect(mocks.players[0]?.play).toHaveBeenCalledOnce());
		const player = mocks.players[0];
		await fireEvent.click(screen.getByRole('button', { name: 'pause' }));
		expect(screen.getByRole('button', { name: 'play' })).toBeInTheDocument();
		await fireEvent.input(screen.getByRole('slider', { name: 'playback_position' }), { target: { value: '3.25' } });
		// The exact 3.25 goes to the player while the text shows 3. The second `play` call is the
		// drag's own, the first came from the button.
		expect(player.seek).toHaveBeenCalledExactlyOnceWith(3.25);
		expect(player.play).toHaveBeenCalledTimes(2);
		expect(screen.getByText('3')).toBeInTheDocument();
	});

	it('lets its local address go when it goes', async () => {
		const { unmount } = render(VoiceMessagePlayer, { attachment });
		await show(true);
		// The load has to finish first, or there would be no address to revoke and no player to
		// unload.
		await vi.advanceTimersByTimeAsync(1000);
		await vi.waitFor(() => expect(mocks.players).toHaveLength(1));
		unmount();
		expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:voice');
		expect(mocks.players[0].unload).toHaveBeenCalled();
	});

	it('without a duration shows 00:00 and a bar of length 0', () => {
		render(VoiceMessagePlayer, { attachment: { id: 'v2', type: 'audio' } });
		expect(screen.getByText('00:00')).toBeInTheDocument();
		expect(screen.getByRole('slider', { name: 'playback_position' })).toHaveAttribute('max', '0');
	});
});
