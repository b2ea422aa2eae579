/**
 * A build plugin that writes, beside the client build, which source modules each JavaScript chunk holds
 * and which chunks it imports. The first-load budget reads it to tell what a page loads before it runs.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';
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
