import type { Handle } from '@sveltejs/kit';
import { light_mode_head_script } from '$lib/data/light_mode';

/** Where app.html wants the light/dark script: first in the head, before any style sheet. */
const MODE_SCRIPT_MARK = '<!--light-mode-script-->';

/**
 * The server runs only while the app is built. Every prerendered page gets the script that applies
 * the stored light/dark choice before the first paint; the fallback page ("/" and unknown
 * addresses) gets none.
 */
export const handle: Handle = ({ event, resolve }) => {
	const is_fallback = event.url.pathname === '/[fallback]';
	const script = is_fallback ? '' : `<script>${light_mode_head_script}</script>`;
	return resolve(event, {
		transformPageChunk: ({ html }) => html.replace(MODE_SCRIPT_MARK, script)
	});
};
