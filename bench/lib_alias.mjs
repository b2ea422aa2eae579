// Resolves the app's `$lib/...` imports for benchmarks run by tsx outside Vite, so that benchmarked
// modules load as the app builds them, whether or not `svelte-kit sync` has run.
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const lib_root = fileURLToPath(new URL('../src/lib/', import.meta.url));
// The app's other aliases (svelte.config.js).
const aliases = { $toast_state: fileURLToPath(new URL('../node_modules/svelte-sonner/dist/toast-state.svelte.js', import.meta.url)) };

function existing_file(path) {
	try {
		return existsSync(path) && statSync(path).isFile();
	} catch {
		return false;
	}
}

export async function resolve(specifier, context, next_resolve) {
	if (specifier in aliases) return next_resolve(pathToFileURL(aliases[specifier]).href, context);
	if (specifier === '$lib' || specifier.startsWith('$lib/')) {
		const rest = specifier === '$lib' ? 'index' : specifier.slice('$lib/'.length);
		const base = lib_root + rest;
		for (const candidate of [base, `${base}.ts`, `${base}.js`, `${base}/index.ts`, `${base}/index.js`]) {
			if (existing_file(candidate)) return next_resolve(pathToFileURL(candidate).href, context);
		}
	}
	return next_resolve(specifier, context);
}

// Libraries the data layer imports may ship Svelte components and rune modules beside their
// functions; outside Vite they are compiled here (server output: a benchmark renders nothing).
export async function load(url, context, next_load) {
	const is_component = url.endsWith('.svelte');
	const is_rune_module = /\.svelte\.js$/.test(url);
	if (!is_component && !is_rune_module) return next_load(url, context);
	const { compile, compileModule } = await import('svelte/compiler');
	const { readFile } = await import('node:fs/promises');
	const filename = fileURLToPath(url);
	const source = await readFile(filename, 'utf8');
	const options = { filename, generate: 'server', dev: false };
	const compiled = is_component ? compile(source, options) : compileModule(source, options);
	return { format: 'module', source: compiled.js.code, shortCircuit: true };
}
