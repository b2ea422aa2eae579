/**
 * A build plugin that writes, beside the client build, which source modules each JavaScript chunk holds
 * and which chunks it imports. The first-load budget reads it to tell what a page loads before it runs.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

export interface ChunkEntry {
	modules: string[];
	/** Minified size of each module's part of the chunk, for finding what makes a chunk large. */
	module_bytes: number[];
	imports: string[];
	dynamic_imports: string[];
}

/** Where the report lands; `.svelte-kit/` is never deployed. */
export const chunk_report_path = '.svelte-kit/chunk-report.json';
/** The PUBLIC_* settings of the last build, beside the report: the budget loads that build against them. */
export const build_settings_path = '.svelte-kit/build-settings.json';

/** `settings` are the build's PUBLIC_* settings (addresses and public keys only: they are in the bundle anyway). */
export function chunk_report(settings: Record<string, string> = {}): Plugin {
	return {
		name: 'korvanta-chunk-report',
		apply: 'build',
		writeBundle(options, bundle) {
			// Only the client build runs in the browser; the server build only prerenders.
			if (!options.dir?.replaceAll('\\', '/').includes('output/client')) return;
			const report: Record<string, ChunkEntry> = {};
			for (const chunk of Object.values(bundle)) {
				if (chunk.type !== 'chunk') continue;
				report[chunk.fileName] = {
					modules: chunk.moduleIds.map((id) => relative(process.cwd(), id.replace(/^\0/, '')).replaceAll('\\', '/')),
					module_bytes: chunk.moduleIds.map((id) => chunk.modules[id]?.renderedLength ?? 0),
					imports: chunk.imports,
					dynamic_imports: chunk.dynamicImports
				};
			}
			mkdirSync(dirname(chunk_report_path), { recursive: true });
			writeFileSync(chunk_report_path, JSON.stringify(report, null, 1));
			writeFileSync(build_settings_path, JSON.stringify(settings, null, 1));
		}
	};
}

const UNUSED_INTERCEPTORS = '\0unused-session-interceptors';

/**
 * The session library ships interceptors for XMLHttpRequest and axios beside the one for fetch. The app
 * sends every request with fetch (or the native HTTP client), so those two are replaced by empty ones:
 * they are over a third of the library and would sit in every page's first load.
 */
export function without_unused_session_interceptors(): Plugin {
	return {
		name: 'korvanta-unused-session-interceptors',
		enforce: 'pre',
		resolveId(source, importer) {
			if (!importer?.replaceAll('\\', '/').includes('/supertokens-website/lib/build/')) return null;
			return /^\.\/(axios|xmlhttprequest)(\.js)?$/.test(source) ? UNUSED_INTERCEPTORS : null;
		},
		load(id) {
			if (id !== UNUSED_INTERCEPTORS) return null;
			return [
				'const unused = () => { throw new Error("the axios interceptor is not bundled: requests go through fetch"); };',
				'export const interceptorFunctionRequestFulfilled = unused;',
				'export const responseInterceptor = unused;',
				'export const responseErrorInterceptor = unused;',
				// Called at every start of the session client; nothing in the app sends XMLHttpRequests.
				'export const addInterceptorsToXMLHttpRequest = () => {};',
				'export default {};'
			].join('\n');
		}
	};
}

/**
 * SvelteKit gathers the scripts a page preloads by walking the client manifest from the page's nodes,
 * through static and dynamic imports alike, and skips a chunk it has met before: a static import of
 * the layout first met behind one of its dynamic imports is left out of the page's preloads. The
 * browser then finds it only once the layout's chunk has arrived and been read, a network round later,
 * and the layout cannot run before it does.
 *
 * The client manifest is therefore written without dynamic imports. Kit reads them for nothing else
 * than to preload the styles of lazily loaded parts with every page (the drawers', the toast list's),
 * and those styles come with their part when it loads anyway; no lazily loaded part is drawn in a
 * prerendered page.
 */
export function preload_every_static_import(): Plugin {
	return {
		name: 'korvanta-preload-every-static-import',
		apply: 'build',
		generateBundle: {
			order: 'post',
			handler(_options, bundle) {
				const manifest = Object.values(bundle).find((file) => file.type === 'asset' && file.fileName.endsWith('.vite/manifest.json'));
				if (!manifest || manifest.type !== 'asset') return;
				const entries = JSON.parse(String(manifest.source)) as Record<string, { dynamicImports?: string[] }>;
				for (const entry of Object.values(entries)) delete entry.dynamicImports;
				manifest.source = JSON.stringify(entries, null, 2);
			}
		}
	};
}

/** What the chunking step tells of a module. */
interface ModuleFacts {
	code: string | null;
	importedIds: readonly string[];
}

type ModuleLookup = (id: string) => ModuleFacts | null;

/** The modules that run at every start (the router's and the layout's, with everything they import statically). */
export function modules_of_every_start(entries: string[], module_of: ModuleLookup): Set<string> {
	const seen = new Set<string>();
	const visit = (id: string) => {
		if (seen.has(id)) return;
		seen.add(id);
		for (const next of module_of(id)?.importedIds ?? []) visit(next);
	};
	entries.forEach(visit);
	return seen;
}

/** Modules any chunk may import, however small. */
const EVERYWHERE = /(^\0?rolldown\/runtime|\/node_modules\/svelte\/src\/internal\/flags\/)/;

/** A module of an installed package. */
const PACKAGE = /\/node_modules\//;

/** A module that this many pages load comes with every start. */
export const SHARED_BY_MANY = 3;

/** A persisted store kept in chunks (see `persisted_store`'s `large_list` option). */
const LONG_LIST_STORE = /\blarge_list:\s*true\b/;

/**
 * Fewer, larger scripts before a page runs. Left to itself the bundler cuts modules by the set of
 * entries that use them, the parts loaded on first use among them: a page's first load was some thirty
 * files, and a phone asks a server for six at a time, a network round each, each file compressed on
 * its own. Instead everything the router and the layout load (the whole of every start) is two
 * chunks, the packages' and the app's, and what pages load besides is cut by the set of pages that
 * load it, whoever else loads it later. Parts loaded only on first use keep the bundler's own cut.
 * Only the client build is concerned.
 */
export function fewer_start_chunks(root = process.cwd()): Plugin {
	const generated = resolve(root, '.svelte-kit/generated/client-optimized');
	// The router loads the root layout and the root error page at every start, whatever the address.
	const start_entries = [
		resolve(root, 'node_modules/@sveltejs/kit/src/runtime/client/entry.js'),
		resolve(generated, 'app.js'),
		resolve(generated, 'nodes/0.js'),
		resolve(generated, 'nodes/1.js')
	];
	let chunk_of: Map<string, { name: string; pages: number }> | null = null;

	// Nodes 0 and 1 are the root layout and error page; the others are the pages.
	const pages = () =>
		readdirSync(resolve(generated, 'nodes'))
			.map((file) => /^(\d+)\.js$/.exec(file)?.[1])
			.filter((index): index is string => index !== undefined && Number(index) > 1);
	const page_count = () => pages().length;

	/** The chunk of each module a page loads: "start", or the set of pages (besides the start) that load it. */
	function plan(module_of: ModuleLookup): Map<string, { name: string; pages: number }> {
		const plan = new Map<string, { name: string; pages: number }>();
		const every_start = modules_of_every_start(start_entries, module_of);
		for (const id of every_start) plan.set(id, { name: 'start', pages: 0 });
		const pages_of = new Map<string, string[]>();
		for (const page of pages()) {
			const loaded = modules_of_every_start([resolve(generated, `nodes/${page}.js`)], module_of);
			// A store kept as a long list restores when its page starts, through the chunk layout's code
			// that storage loads on first use: on that page it comes with the page, not a round later.
			if ([...loaded].some((id) => LONG_LIST_STORE.test(module_of(id)?.code ?? ''))) {
				for (const id of modules_of_every_start([resolve(root, 'src/lib/data/storage/database_lists.ts')], module_of)) loaded.add(id);
			}
			for (const id of loaded) {
				if (!every_start.has(id)) pages_of.set(id, [...(pages_of.get(id) ?? []), page]);
			}
		}
		for (const [id, used_by] of pages_of) {
			// What most pages load joins the start: cut by page set it made a file of a few hundred bytes
			// for each set, and a page asked for a dozen of them, one connection each.
			if (used_by.length >= SHARED_BY_MANY) plan.set(id, { name: 'start', pages: 0 });
			else plan.set(id, { name: `pages-${used_by.sort().join('-')}`, pages: used_by.length });
		}
		return plan;
	}

	const planned = (ctx: { getModuleInfo: (id: string) => ModuleFacts | null }) => (chunk_of ??= plan((module_id) => ctx.getModuleInfo(module_id)));

	return {
		name: 'korvanta-fewer-start-chunks',
		apply: 'build',
		outputOptions(output) {
			if (!String(output.dir ?? '').replaceAll('\\', '/').includes('output/client')) return null;
			chunk_of = null;
			return {
				...output,
				codeSplitting: {
					// A group takes the modules it names and what they import. So the start's group comes
					// first, then the modules shared by more pages before those of fewer: whatever a module
					// imports is loaded by at least the pages that load it, and is taken by its own group.
					groups: [
						{
							// The packages' share of the start in a file of its own, beside the app's: the engine
							// compiles each file as it streams in, on a thread of its own (see compiled_on_load), and
							// what is left to compile once the last byte is in is then half as much. One file
							// held the start's first run back by some 60 ms after its arrival.
							debugName: 'start packages',
							priority: page_count() + 2,
							name: (id, ctx) => (planned(ctx).get(id)?.pages === 0 && PACKAGE.test(id) && !EVERYWHERE.test(id) ? 'start-packages' : null)
						},
						{
							debugName: 'start',
							priority: page_count() + 1,
							// The bundler's runtime helpers and the framework's mode flags are tiny modules that every
							// chunk may import: on their own they were a file of a few bytes in every first load.
							name: (id, ctx) => (planned(ctx).get(id)?.pages === 0 || EVERYWHERE.test(id) ? 'start' : null)
						},
						...Array.from({ length: page_count() }, (_, index) => ({
							debugName: `modules of ${index + 1} pages`,
							priority: index + 1,
							name: (id: string, ctx: { getModuleInfo: (id: string) => ModuleFacts | null }) => {
								const chunk = planned(ctx).get(id);
								return chunk?.pages === index + 1 ? chunk.name : null;
							}
						}))
					]
				}
			};
		}
	};
}

/** Asks the engine to compile every function of the script as it arrives, not on each one's first call. */
export const COMPILED_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

/** What the plugin below reads of an output chunk. */
interface OutputChunkFacts {
	type: 'chunk';
	name: string;
	isEntry: boolean;
	code: string;
}

/** What a page runs as it starts: the router's and the pages' entries, the start's two chunks, the pages' own. */
export function runs_at_start(chunk: OutputChunkFacts): boolean {
	return chunk.isEntry || chunk.name === 'start' || chunk.name === 'start-packages' || chunk.name.startsWith('pages-');
}

/**
 * The engine compiles a function when it is first called, on the page's one thread, a function at a
 * time: at a phone's start that was about a hundred milliseconds of the time between the scripts'
 * arrival and the data's first frame. Every function of the chunks a page starts with is called then
 * or soon after, so those chunks ask to be compiled whole, while they stream in, on another thread.
 * Chunks loaded on first use are left to compile lazily: most of what they hold may never run.
 *
 * The hint must be the script's first line; a source map of the chunk is moved down a line with it.
 */
export function compiled_on_load(): Plugin {
	return {
		name: 'korvanta-compiled-on-load',
		apply: 'build',
		generateBundle: {
			order: 'post',
			handler(options, bundle) {
				if (!options.dir?.replaceAll('\\', '/').includes('output/client')) return;
				for (const file of Object.values(bundle)) {
					if (file.type !== 'chunk' || !runs_at_start(file) || file.code.startsWith(COMPILED_ON_LOAD)) continue;
					file.code = COMPILED_ON_LOAD + file.code;
					const map = bundle[`${file.fileName}.map`];
					if (map?.type === 'asset') {
						const parsed = JSON.parse(String(map.source)) as { mappings: string };
						parsed.mappings = ';' + parsed.mappings;
						map.source = JSON.stringify(parsed);
					}
				}
			}
		}
	};
}
