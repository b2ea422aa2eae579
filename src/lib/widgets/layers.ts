// What lies over the page, in the order it opened: sheets, dialogs, the picture viewer. Escape and
// the hardware back button close the topmost layer alone. Every layer hearing the key for itself
// closed them all at once: the viewer over the chat took the chat with it.
import { back_button_store } from '$lib/data/stores/app/app_state';

export interface Layer {
	/** Asks the layer's owner to close it. */
	close: () => void;
	/** Whether a back press closes it (dialogs and the viewer do; a sheet does not). */
	closes_on_back: boolean;
}

/** A back press counts when its time stamp is this recent. */
const BACK_PRESS_WINDOW_MS = 300;

const stack: Layer[] = [];
let stop_listening: (() => void) | null = null;

function topmost(): Layer | undefined {
	return stack.at(-1);
}

function on_key(event: KeyboardEvent): void {
	if (event.key !== 'Escape') return;
	topmost()?.close();
}

function listen(): () => void {
	document.addEventListener('keydown', on_key);
	// A new subscriber receives 0, which never passes: a layer opened right after a press stays open.
	const stop_back_button = back_button_store.subscribe((pressed_at) => {
		if (Date.now() - pressed_at >= BACK_PRESS_WINDOW_MS) return;
		const layer = topmost();
		if (layer?.closes_on_back) layer.close();
	});
	return () => {
		document.removeEventListener('keydown', on_key);
		stop_back_button();
	};
}

/** Puts a layer on top; the answer takes it off again (once the layer is gone). */
export function open_layer(layer: Layer): () => void {
	const entry = { ...layer };
	stack.push(entry);
	stop_listening ??= listen();
	return () => {
		const index = stack.indexOf(entry);
		if (index !== -1) stack.splice(index, 1);
		if (stack.length === 0 && stop_listening) {
			stop_listening();
			stop_listening = null;
		}
	};
}
