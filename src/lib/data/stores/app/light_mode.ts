// Light and dark mode. The document root carries the class "dark" in dark mode; the seller's choice
// is kept in localStorage under "modeUserPrefers" as the text "true" (light) or "false" (dark).
import { readable, type Readable } from 'svelte/store';
import { in_browser } from '../../common/helpers';

export const LIGHT_MODE_KEY = 'modeUserPrefers';

/**
 * Inline script for the head of every prerendered page, run before the first paint so a dark
 * choice never flashes light: dark when "false" is stored, or when nothing is stored and the system
 * prefers a dark colour scheme.
 */
export const light_mode_head_script = `(function(){try{var p=localStorage.getItem('${LIGHT_MODE_KEY}');var d=p==='false'||(p===null&&window.matchMedia('(prefers-color-scheme: dark)').matches);document.documentElement.classList.toggle('dark',d);}catch(e){}})();`;

function initial_light_mode(): boolean {
	if (!in_browser) return true;
	return !document.documentElement.classList.contains('dark');
}

let set_store: (light: boolean) => void = () => undefined;
let current_light = initial_light_mode();

/** The mode now shown: true = light. */
export const light_mode_store: Readable<boolean> = readable(current_light, (set) => {
	set_store = set;
	set(current_light);
	return () => {
		set_store = () => undefined;
	};
});

/** Saves the seller's preference (true = light). */
export function set_light_mode_preference(light: boolean): void {
	if (!in_browser) return;
	try {
		localStorage.setItem(LIGHT_MODE_KEY, String(light));
	} catch (error) {
		console.error('error at set_light_mode_preference', error);
	}
}

/** Applies a mode at once (true = light). */
export function set_light_mode_current(light: boolean): void {
	current_light = light;
	if (in_browser) document.documentElement.classList.toggle('dark', !light);
	set_store(light);
}

/** The mode now shown, synchronously: true = light. */
export function get_light_mode_current(): boolean {
	return current_light;
}
