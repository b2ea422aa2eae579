import type { Handle } from '@sveltejs/kit';
import { createHash } from 'node:crypto';
import { graphql_url } from '$lib/config';
import { extend_directives, extend_policy, service_sources } from '$lib/content_policy';
import { early_history_request_script, early_request_script } from '$lib/data/api/early_request';
import { light_mode_head_script } from '$lib/data/stores/app/light_mode';
import { fallback_preloads } from '$lib/fallback_preloads';
import { date_format_warm_up_script } from '$lib/data/text/units_conversion';
import { first_history_page, first_request_body, formats_dates_first } from '$lib/shell/page_starts';

/** Where app.html wants the light/dark script when a page has no policy: first in the head. */
const MODE_SCRIPT_MARK = '<!--light-mode-script-->';

const policy_meta = /<meta http-equiv="content-security-policy"[^>]*>/;

const PRELOAD_END = 'rel="modulepreload">';

/** `html` with `inserted` right after its last script preload (at the end of the head when it has none). */
function after_script_preloads(html: string, inserted: string): string {
	if (inserted === '') return html;
	const last = html.lastIndexOf(PRELOAD_END);
	const at = last < 0 ? html.indexOf('</head>') : last + PRELOAD_END.length;
	return at < 0 ? html : html.slice(0, at) + inserted + html.slice(at);
}

const hash_source = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/**
 * The server runs while the app is built, and in the dev server. Every prerendered page gets the script that applies
 * the stored light/dark choice before the first paint, right after its content security policy (so
 * the policy governs it too, through its hash) and before any style sheet; a page whose first request
 * is the same on every device, or the first page of a kept history, gets the script that sends it
 * early (early_request), and one that shows dates first the one that readies the date formatting
 * (units_conversion). Those come right
 * after the page's script preloads: a phone's browser asked for the scripts only once the scripts
 * before their links had run, which held the largest file of the start back by as long; and before
 * the page's styles, since a script after a style sheet waits for it. The
 * fallback page ("/" and unknown addresses) gets none of these, but preloads the home page's scripts, which
 * the router would otherwise ask for only once its own had run. The policy gets the configured
 * service addresses, in the page's meta tag when it is prerendered and in the answer's header when the
 * dev server renders it (without them the app could reach none of its services there).
 */
export const handle: Handle = async ({ event, resolve }) => {
	const is_fallback = event.url.pathname === '/[fallback]';
	const body = is_fallback ? null : first_request_body(event.route.id);
	const history = is_fallback ? null : first_history_page(event.route.id);
	const first_scripts = is_fallback ? [] : [light_mode_head_script];
	const early_scripts = is_fallback
		? []
		: [
				...(body === null ? [] : [early_request_script(graphql_url, body)]),
				...(history === null ? [] : [early_history_request_script(graphql_url, history)]),
				...(formats_dates_first(event.route.id) ? [date_format_warm_up_script] : [])
			];
	const tags = (scripts: string[]) => scripts.map((script) => `<script>${script}</script>`).join('');
	const head = tags(first_scripts);
	const early = tags(early_scripts);
	const extra = { ...service_sources(), 'script-src': [...first_scripts, ...early_scripts].map(hash_source) };
	const response = await resolve(event, {
		transformPageChunk: ({ html }) => {
			// After the router's own files, which every page needs first.
			if (is_fallback) html = html.replace('</head>', `${fallback_preloads(html)}</head>`);
			else html = after_script_preloads(html, early);
			const page = extend_policy(html.replace(MODE_SCRIPT_MARK, ''), extra);
			const meta = page.match(policy_meta);
			if (!meta || meta.index === undefined) return html.replace(MODE_SCRIPT_MARK, head);
			const after = meta.index + meta[0].length;
			return page.slice(0, after) + head + page.slice(after);
		}
	});
	const policy = response.headers.get('content-security-policy');
	if (policy) response.headers.set('content-security-policy', extend_directives(policy, extra));
	return response;
};
