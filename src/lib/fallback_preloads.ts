/**
 * The home page's scripts and style sheets as links for the fallback page's head. The fallback page
 * serves "/" (and every address without a page of its own) and names only the router's and the root
 * layout's files; left so, the home page's own were asked for only once those had arrived and run, a
 * whole network round later. Read while the pages are prerendered, from the server build's record of
 * what each page loads (the same lists the prerendered pages' preloads come from).
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The built record of the page of `src/routes/+page.*`: its `imports` and `stylesheets`, paths inside the build. */
export function home_page_files(server_nodes_dir: string): { imports: string[]; stylesheets: string[] } | null {
	if (!existsSync(server_nodes_dir)) return null;
	for (const file of readdirSync(server_nodes_dir)) {
		const text = readFileSync(join(server_nodes_dir, file), 'utf8');
		if (!/\b(universal_id|component_id)\s*=\s*"src\/routes\/\+page\.(ts|js|svelte)"/.test(text)) continue;
		const list = (name: string): string[] => {
			const found = new RegExp(`export const ${name} = (\\[[^\\]]*\\]);`).exec(text);
			return found ? (JSON.parse(found[1]) as string[]) : [];
		};
		return { imports: list('imports'), stylesheets: list('stylesheets') };
	}
	return null;
}

/** Link tags that fetch `files` at once: scripts as module preloads, style sheets as style sheets (the page draws nothing before its scripts run, so they hold back no picture). */
function preload_links(files: { imports: string[]; stylesheets: string[] }, already_named: string): string {
	const fresh = (path: string) => !already_named.includes(`/${path}"`);
	return [
		...files.imports.filter(fresh).map((path) => `<link href="/${path}" rel="modulepreload">`),
		...files.stylesheets.filter(fresh).map((path) => `<link href="/${path}" rel="stylesheet">`)
	].join('');
}

/** The fallback page's links to the home page's files ("" when the build's record cannot be read). */
export function fallback_preloads(html: string, server_nodes_dir = '.svelte-kit/output/server/nodes'): string {
	const files = home_page_files(server_nodes_dir);
	return files ? preload_links(files, html) : '';
}
