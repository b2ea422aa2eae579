/**
 * The first-load budget of the production build, run by CI after the end-to-end build (`npm run budget`).
 *
 * A page's first load is the JavaScript the browser really fetches before the page shows its data:
 * each page a signed-in seller opens is loaded in Chromium against the stand-in, cold and under a
 * phone's throttling (scripts/page_loads.ts), and the scripts of its network log up to the frame that
 * shows the data are counted, gzip, as the phone's web view receives them.
 *
 * It fails when a page is over budget (in bytes, or in script files), when a heavy library is fetched before a page shows its data or
 * sits in any page's preloads, or when the error-report client (loaded only when reporting is on) is
 * over its own budget.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chunk_report_path, type ChunkEntry } from './build_plugins.ts';
import { data_pages, gzip_size_of, launch_chromium, measure_page_load, signed_in_state, start_servers, sum_gzip, type PageLoad } from './page_loads.ts';

export const FIRST_LOAD_BUDGET_KB = 80;
/** Rounds of script fetches a signed-in page may take before its data request goes out. */
export const WAVES_BEFORE_DATA = 2;
/** Script files a signed-in page may fetch before it shows its data: a phone asks one server for six at a time. */
export const FILES_BEFORE_DATA = 12;
export const ERROR_REPORT_BUDGET_KB = 40;

/** Libraries that must arrive on first use, never with a page. */
export const heavy_modules: { name: string; pattern: RegExp }[] = [
	{ name: 'map', pattern: /node_modules\/(leaflet|osmbuildings)\// },
	{ name: 'QR code', pattern: /node_modules\/qr-code-styling\// },
	{ name: 'image viewer', pattern: /node_modules\/photoswipe\// },
	{ name: 'voice recorder', pattern: /node_modules\/capacitor-voice-recorder\// },
	{ name: 'error-report client', pattern: /node_modules\/@sentry(-internal)?\// },
	{ name: 'new-product form', pattern: /^src\/lib\/catalogue\/CreateProduct\.svelte/ },
	{ name: 'new-shipment form', pattern: /^src\/lib\/shipments\/new_shipment\/InsertShipment\.svelte/ },
	{ name: 'chat', pattern: /^src\/lib\/messaging\/ChatComponent\.svelte/ }
];

export interface PageFigure {
	page: string;
	files: string[];
	gzip_bytes: number;
	heavy: string[];
}

export interface BuildFigures {
	pages: PageFigure[];
	error_report_gzip_bytes: number | null;
}

const gzip_cache = new Map<string, number>();

function gzip_size(build_dir: string, file: string): number {
	let size = gzip_cache.get(file);
	if (size === undefined) {
		size = gzip_size_of(build_dir, file);
		gzip_cache.set(file, size);
	}
	return size;
}

function html_pages(dir: string, root = dir): string[] {
	return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
		const path = join(dir, entry.name);
		if (entry.isDirectory()) return entry.name === '_app' ? [] : html_pages(path, root);
		return entry.name.endsWith('.html') ? [relative(root, path).replaceAll('\\', '/')] : [];
	});
}

/** The scripts a page names in its head and start script, as paths inside the build. */
export function page_scripts(html: string, page: string): string[] {
	const named = [
		...[...html.matchAll(/<link\b[^>]*\bhref="([^"]+\.js)"[^>]*\brel="modulepreload"/g)].map((m) => m[1]),
		...[...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+\.js)"/g)].map((m) => m[1]),
		...[...html.matchAll(/\bimport\(\s*"([^"]+\.js)"\s*\)/g)].map((m) => m[1])
	];
	const base = posix.dirname(page);
	return [...new Set(named.map((href) => (href.startsWith('/') ? href.slice(1) : posix.normalize(posix.join(base, href)))))];
}

function static_closure(roots: string[], report: Record<string, ChunkEntry>): Set<string> {
	const seen = new Set<string>();
	const visit = (file: string) => {
		if (seen.has(file)) return;
		seen.add(file);
		for (const next of report[file]?.imports ?? []) visit(next);
	};
	roots.forEach(visit);
	return seen;
}

function chunks_holding(report: Record<string, ChunkEntry>, test: (module: string) => boolean): string[] {
	return Object.entries(report)
		.filter(([, entry]) => entry.modules.some(test))
		.map(([file]) => file);
}

export function measure_build(build_dir = 'build', report_file = chunk_report_path): BuildFigures {
	if (!existsSync(report_file)) throw new Error(`${report_file} is missing: build the app first`);
	const report = JSON.parse(readFileSync(report_file, 'utf8')) as Record<string, ChunkEntry>;
	gzip_cache.clear();
	// The fallback page starts the router on the current address; "/" is the address it exists for.
	const home_node = chunks_holding(report, (module) => module === 'src/routes/+page.svelte');

	const pages = html_pages(build_dir)
		.sort()
		.map((page): PageFigure => {
			const scripts = page_scripts(readFileSync(join(build_dir, page), 'utf8'), page);
			const roots = page === 'index.html' ? [...scripts, ...home_node] : scripts;
			const files = [...static_closure(roots, report)].sort();
			return { page, files, gzip_bytes: files.reduce((sum, file) => sum + gzip_size(build_dir, file), 0), heavy: heavy_in(files, report) };
		});

	// What turning reporting on adds to a page that is already running.
	const already_loaded = new Set(pages.flatMap((page) => page.files));
	const client_chunks = chunks_holding(report, (module) => /node_modules\/@sentry\//.test(module));
	const client_files = [...static_closure(client_chunks, report)].filter((file) => !already_loaded.has(file));
	const error_report_gzip_bytes = client_chunks.length ? client_files.reduce((sum, file) => sum + gzip_size(build_dir, file), 0) : null;

	return { pages, error_report_gzip_bytes };
}

export const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

/** The page's name as a route: "index.html" is the fallback page. */
export function page_label(page: string): string {
	return page === 'index.html' ? '/ (fallback)' : '/' + page.replace(/\.html$/, '');
}

/** The heavy libraries among a page's fetched scripts. */
export function heavy_in(files: string[], report: Record<string, ChunkEntry>): string[] {
	const modules = files.flatMap((file) => report[file]?.modules ?? []);
	return heavy_modules.filter(({ pattern }) => modules.some((module) => pattern.test(module))).map(({ name }) => name);
}

/** Each data page loaded once, signed in, cold and throttled: what it fetched before it showed its data. */
export async function measure_network(): Promise<PageLoad[]> {
	const browser = await launch_chromium();
	const servers = await start_servers();
	try {
		const device = await signed_in_state(browser, servers.app_url);
		const loads: PageLoad[] = [];
		for (const { path, shows_data } of data_pages) loads.push(await measure_page_load(browser, { app_url: servers.app_url, path, shows_data, device }));
		return loads;
	} finally {
		await servers.close();
		await browser.close();
	}
}

async function main(): Promise<void> {
	const figures = measure_build();
	const report = JSON.parse(readFileSync(chunk_report_path, 'utf8')) as Record<string, ChunkEntry>;
	const faults: string[] = [];
	console.log('JavaScript fetched before the page shows its data, signed in (gzip):');
	for (const load of await measure_network()) {
		const size = kb(sum_gzip(load.scripts));
		console.log(`  ${load.path.padEnd(20)} ${size.toFixed(1).padStart(6)} KB in ${String(load.scripts.length).padStart(2)} files, ${load.waves} waves before the data request, data shown at ${Math.round(load.shown_ms)} ms`);
		if (size > FIRST_LOAD_BUDGET_KB) faults.push(`${load.path} fetches ${size} KB before it shows its data (budget ${FIRST_LOAD_BUDGET_KB} KB)`);
		if (load.scripts.length > FILES_BEFORE_DATA) faults.push(`${load.path} fetches ${load.scripts.length} script files before it shows its data (at most ${FILES_BEFORE_DATA})`);
		if (load.waves > WAVES_BEFORE_DATA) faults.push(`${load.path} takes ${load.waves} rounds of script fetches before its data request (at most ${WAVES_BEFORE_DATA})`);
		for (const name of heavy_in(load.scripts.map((script) => script.file), report)) faults.push(`${load.path} fetches the ${name} before it shows its data`);
	}
	for (const page of figures.pages) {
		for (const name of page.heavy) faults.push(`${page_label(page.page)} preloads the ${name}`);
	}
	if (figures.error_report_gzip_bytes === null) faults.push('no error-report client chunk in the build');
	else {
		const size = kb(figures.error_report_gzip_bytes);
		console.log(`error-report client (gzip):   ${size.toFixed(1).padStart(6)} KB`);
		if (size > ERROR_REPORT_BUDGET_KB) faults.push(`the error-report client is ${size} KB (budget ${ERROR_REPORT_BUDGET_KB} KB)`);
	}
	if (faults.length) {
		console.error('\nover budget:\n' + faults.map((fault) => `  - ${fault}`).join('\n'));
		process.exit(1);
	}
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
	main().catch((error: unknown) => {
		console.error('the first-load budget could not be measured:', error);
		process.exit(1);
	});
}
