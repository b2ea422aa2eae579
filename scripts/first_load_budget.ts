/**
 * The first-load budget of the production build, run by CI after the build (`npm run budget`).
 *
 * A page's first load is the JavaScript it fetches before it runs: its module preloads and the entry
 * modules its start script imports, with every module those import statically. The fallback page
 * also fetches the node of "/" (the only route it serves that has no page of its own), so that is
 * counted there. Figures are gzip sizes, as the phone's web view receives them.
 *
 * It fails when a page is over budget, when a heavy library sits in any first load, or when the
 * error-report client (loaded only when reporting is on) is over its own budget.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chunk_report_path, type ChunkEntry } from './build_plugins.ts';

export const FIRST_LOAD_BUDGET_KB = 80;
export const ERROR_REPORT_BUDGET_KB = 40;

/** Libraries that must arrive on first use, never with a page. */
export const heavy_modules: { name: string; pattern: RegExp }[] = [
	{ name: 'map', pattern: /node_modules\/(leaflet|osmbuildings)\// },
	{ name: 'QR code', pattern: /node_modules\/qr-code-styling\// },
	{ name: 'image viewer', pattern: /node_modules\/photoswipe\// },
	{ name: 'voice recorder', pattern: /node_modules\/capacitor-voice-recorder\// },
	{ name: 'error-report client', pattern: /node_modules\/@sentry(-internal)?\// },
	{ name: 'new-product form', pattern: /^src\/lib\/catalogue\/CreateProduct\.svelte/ },
	{ name: 'new-shipment form', pattern: /^src\/lib\/shipments\/InsertShipment\.svelte/ },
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
		size = gzipSync(readFileSync(join(build_dir, file)), { level: 9 }).length;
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
			const modules = files.flatMap((file) => report[file]?.modules ?? []);
			const heavy = heavy_modules.filter(({ pattern }) => modules.some((module) => pattern.test(module))).map(({ name }) => name);
			return { page, files, gzip_bytes: files.reduce((sum, file) => sum + gzip_size(build_dir, file), 0), heavy };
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

function main(): void {
	const figures = measure_build();
	const faults: string[] = [];
	console.log('first-load JavaScript per page (gzip):');
	for (const page of figures.pages) {
		console.log(`  ${page_label(page.page).padEnd(20)} ${kb(page.gzip_bytes).toFixed(1).padStart(6)} KB`);
		if (kb(page.gzip_bytes) > FIRST_LOAD_BUDGET_KB) faults.push(`${page_label(page.page)} loads ${kb(page.gzip_bytes)} KB (budget ${FIRST_LOAD_BUDGET_KB} KB)`);
		for (const name of page.heavy) faults.push(`${page_label(page.page)} loads the ${name} before it runs`);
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
