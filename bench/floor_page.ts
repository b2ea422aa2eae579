// The floor the app's page loads are held against: a prerendered SvelteKit page with one heading,
// built here from this repository's own packages (the same versions as the app), served the way the
// app is and loaded under the same phone throttling. A page figure divided by the floor's, both
// measured in the same run, says how far the app is from the least any page of this stack costs,
// whatever the machine's load at that moment.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { serve_app } from '../scripts/start.ts';
import { stamp_first_frame_with, throttle } from '../scripts/page_loads.ts';
import { median } from './measure';

const repo_modules = fileURLToPath(new URL('../node_modules', import.meta.url));

const files: Record<string, string> = {
	'package.json': JSON.stringify({ name: 'floor-page', private: true, type: 'module' }),
	'svelte.config.js': [
		"import adapter from '@sveltejs/adapter-static';",
		'export default {',
		'\tcompilerOptions: { warningFilter: (warning) => warning.code !== "const_tag_deprecated" },',
		"\tkit: { adapter: adapter({ pages: 'build', assets: 'build', strict: true, precompress: true }) }",
		'};'
	].join('\n'),
	'vite.config.js': "import { sveltekit } from '@sveltejs/kit/vite';\nexport default { plugins: [sveltekit()], logLevel: 'error' };",
	'src/app.html': [
		'<!doctype html>',
		'<html lang="ar" dir="rtl">',
		'\t<head>',
		'\t\t<meta charset="utf-8" />',
		'\t\t<meta name="viewport" content="width=device-width, initial-scale=1" />',
		'\t\t%sveltekit.head%',
		'\t</head>',
		'\t<body>',
		'\t\t<div style="display: contents">%sveltekit.body%</div>',
		'\t</body>',
		'</html>'
	].join('\n'),
	'src/routes/+layout.ts': 'export const prerender = true;',
	// An Arabic heading, as the app's pages have; no font of its own.
	'src/routes/+page.svelte': '<h1 data-floor-heading>كورفانتا</h1>'
};

let built: Promise<string> | null = null;

/** Builds the floor page once per process into a temporary folder; answers its build folder. */
export function build_floor_page(): Promise<string> {
	built ??= (async () => {
		const root = mkdtempSync(join(tmpdir(), 'floor-page-'));
		process.once('exit', () => rmSync(root, { recursive: true, force: true }));
		for (const [name, text] of Object.entries(files)) {
			mkdirSync(join(root, name, '..'), { recursive: true });
			writeFileSync(join(root, name), text);
		}
		symlinkSync(repo_modules, join(root, 'node_modules'), 'dir');
		const build = spawnSync(process.execPath, [join(repo_modules, 'vite/bin/vite.js'), 'build'], { cwd: root, encoding: 'utf8' });
		if (build.status !== 0) throw new Error(`the floor page did not build:\n${build.stdout}\n${build.stderr}`);
		return join(root, 'build');
	})();
	return built;
}

/** One cold load of the floor page under the phone throttling: ms to the frame that shows its heading. */
export async function measure_floor_once(browser: Browser, app_url: string): Promise<number> {
	const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
	try {
		await context.addInitScript(stamp_first_frame_with('[data-floor-heading]'));
		const page = await context.newPage();
		await throttle(context, page);
		await page.goto(`${app_url}/`, { waitUntil: 'commit' });
		await page.waitForFunction(() => (window as unknown as { __shown_ms?: number }).__shown_ms !== undefined, null, { timeout: 60_000 });
		return await page.evaluate(() => (window as unknown as { __shown_ms: number }).__shown_ms);
	} finally {
		await context.close();
	}
}

/**
 * The floor page's time to its heading, ms, median of `runs` cold loads under the phone throttling:
 * the figure other benchmarks divide theirs by. Builds the page the first time it is asked for.
 */
export async function floor_heading_ms(browser: Browser, runs = 3): Promise<number> {
	const server = await serve_app(0, await build_floor_page());
	try {
		const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
		const timings: number[] = [];
		for (let run = 0; run < runs; run++) timings.push(await measure_floor_once(browser, url));
		return median(timings);
	} finally {
		server.closeAllConnections();
		await new Promise((resolve) => server.close(resolve));
	}
}
