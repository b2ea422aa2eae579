import type { Handle } from '@sveltejs/kit';
import { createHash } from 'node:crypto';
import { extend_policy, service_sources } from '$lib/content_policy';
import { light_mode_head_script } from '$lib/data/light_mode';

/** Where app.html wants the light/dark script when a page has no policy: first in the head. */
const MODE_SCRIPT_MARK = '<!--light-mode-script-->';

const policy_meta = /<meta http-equiv="content-security-policy"[^>]*>/;

const mode_script_source = `'sha256-${createHash('sha256').update(light_mode_head_script).digest('base64')}'`;

/**
 * The server runs only while the app is built. Every prerendered page gets the script that applies
 * the stored light/dark choice before the first paint, right after its content security policy (so
 * the policy governs it too, through its hash) and before any style sheet; the fallback page ("/" and
 * unknown addresses) gets no such script. The policy gets the configured service addresses.
 */
export const handle: Handle = ({ event, resolve }) => {
	const is_fallback = event.url.pathname === '/[fallback]';
	const script = is_fallback ? '' : `<script>${light_mode_head_script}</script>`;
	return resolve(event, {
		transformPageChunk: ({ html }) => {
			const page = extend_policy(html.replace(MODE_SCRIPT_MARK, ''), {
				...service_sources(),
				'script-src': is_fallback ? [] : [mode_script_source]
			});
			const meta = page.match(policy_meta);
			if (!meta || meta.index === undefined) return html.replace(MODE_SCRIPT_MARK, script);
			const after = meta.index + meta[0].length;
			return page.slice(0, after) + script + page.slice(after);
		}
	});
};
