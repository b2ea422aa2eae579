// Plays one audio address through an audio element: the chat's voice messages and its feedback
// sounds. Web views refuse to play before the first user gesture; `when_unlocked` tells a refused
// player when the next gesture has come, so that it may try again.

export interface SoundPlayerHandlers {
	/** The source is loaded far enough to play. */
	onload?: () => void;
	/** The platform refused to play (no user gesture yet). */
	onplayerror?: (error: unknown) => void;
	onplay?: () => void;
	onpause?: () => void;
	onend?: () => void;
}

export interface SoundPlayer {
	play(): void;
	pause(): void;
	/** Jumps to `seconds`. */
	seek(seconds: number): void;
	/** The current playback position in seconds. */
	position(): number;
	playing(): boolean;
	/** Stops and lets the element go; the player does nothing afterwards. */
	unload(): void;
}

const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;
let waiting: Array<() => void> = [];
let listening = false;

function on_gesture() {
	const callbacks = waiting;
	waiting = [];
	for (const callback of callbacks) callback();
	stop_listening();
}

function stop_listening() {
	if (!listening) return;
	for (const name of GESTURES) document.removeEventListener(name, on_gesture, true);
	listening = false;
}

/** Calls `callback` once, at the next user gesture on the page. */
export function when_unlocked(callback: () => void): void {
	waiting.push(callback);
	if (listening || typeof document === 'undefined') return;
	for (const name of GESTURES) document.addEventListener(name, on_gesture, true);
	listening = true;
}

export function create_sound_player(src: string, handlers: SoundPlayerHandlers = {}, volume = 1): SoundPlayer {
	let audio: HTMLAudioElement | null = new Audio();
	audio.preload = 'auto';
	audio.volume = volume;
	audio.addEventListener('canplay', () => handlers.onload?.(), { once: true });
	audio.addEventListener('playing', () => handlers.onplay?.());
	audio.addEventListener('pause', () => {
		// An element that reaches its end also pauses; that is reported as the end only.
		if (audio && !audio.ended) handlers.onpause?.();
	});
	audio.addEventListener('ended', () => handlers.onend?.());
	audio.src = src;
	audio.load();

	return {
		play() {
			audio?.play().catch((error: unknown) => {
				if (error instanceof DOMException && error.name === 'NotAllowedError') handlers.onplayerror?.(error);
				else console.error('error at sound player play', error);
			});
		},
		pause() {
			audio?.pause();
		},
		seek(seconds: number) {
			if (audio && Number.isFinite(seconds)) audio.currentTime = seconds;
		},
		position: () => audio?.currentTime ?? 0,
		playing: () => !!audio && !audio.paused && !audio.ended,
		unload() {
			if (!audio) return;
			audio.pause();
			audio.removeAttribute('src');
			audio.load();
			audio = null;
		}
	};
}

/** Plays a short sound once at `volume`; a missing file or a refused play simply plays nothing. */
export function play_sound(src: string, volume: number): void {
	let player: SoundPlayer | null = null;
	const done = () => player?.unload();
	player = create_sound_player(src, { onend: done, onplayerror: done }, volume);
	player.play();
}
