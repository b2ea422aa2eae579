/*
 * Checks two pure functions and one build hook on small hand-made inputs, without running a build.
 * The import walk gets a graph held in a record, the wave count gets plain start and end times,
 * and the hook gets a made-up bundle. The hook changes that bundle in place, so its tests read the
 * result from the objects they passed in.
 */
import { describe, expect, it } from 'vitest';
import { compiled_on_load, COMPILED_ON_LOAD, modules_of_every_start } from './build_plugins';
import { script_waves } from './page_loads';

describe('modules_of_every_start', () => {
	// entry -> layout -> a store and a widget; the store -> helpers; the chat store is loaded by nothing at start.
	const graph: Record<string, { code: string; importedIds: string[] }> = {
		'/app/entry.js': { code: "import './layout.js'", importedIds: ['/app/layout.js'] },
		'/app/layout.js': { code: "import { store_a } from './store_a'; import './widget.js'", importedIds: ['/app/store_a.ts', '/app/widget.js'] },
		'/app/widget.js': { code: '', importedIds: ['/app/layout.js'] },
		'/app/store_a.ts': { code: "import './helpers'", importedIds: ['/app/helpers.ts'] },
		'/app/chat.ts': { code: '', importedIds: ['/app/helpers.ts'] },
		'/app/helpers.ts': { code: '', importedIds: [] }
	};

	it('follows every static import once, and nothing that the start does not import', () => {
		// The widget imports the layout back, so the walk ends only because visited ids are
		// remembered. The result is sorted because the set keeps visiting order.
		expect([...modules_of_every_start(['/app/entry.js'], (id) => graph[id] ?? null)].sort()).toEqual(['/app/entry.js', '/app/helpers.ts', '/app/layout.js', '/app/store_a.ts', '/app/widget.js']);
	});
});

describe('script_waves', () => {
	it.each([
		['scripts the page names, asked for together', [[0, 300], [5, 320], [8, 500]], 1],
		['a second round asked for once the first was read', [[0, 300], [5, 320], [310, 600], [330, 700]], 2],
		['a third behind the second', [[0, 300], [310, 600], [610, 800]], 3],
		['nothing asked for before the data request', [[900, 1000]], 0]
	] as const)('%s', (_case, timings, waves) => {
		// The data request goes out at 850 ms, so the script starting at 900 counts for nothing.
		// In the second row, 310 opens a new wave because the first script ended at 300, though
		// another was still loading until 320.
		expect(script_waves(timings.map(([start_ms, end_ms]) => ({ start_ms, end_ms })), 850)).toBe(waves);
	});
});

describe('compiled_on_load', () => {
	type Handler = (this: unknown, options: { dir?: string }, bundle: Record<string, unknown>) => void;
	const run = (dir: string, bundle: Record<string, unknown>) => {
		const hook = compiled_on_load().generateBundle as { handler: Handler };
		// The handler never uses its plugin context, so null can stand in for it.
		hook.handler.call(null, { dir }, bundle);
		return bundle;
	};
	const chunk = (name: string, isEntry = false) => ({ type: 'chunk', name, isEntry, fileName: `${name}.js`, code: 'export const a = 1;' });

	it.each([
		['the router entry', chunk('entry/start', true), true],
		['a page node', chunk('nodes/3', true), true],
		['what every start loads', chunk('start'), true],
		['the packages every start loads', chunk('start-packages'), true],
		['what two pages load', chunk('pages-3-5'), true],
		['a part loaded on first use', chunk('ChatComponent'), false]
	] as const)('%s: hinted %s', (_case, file, hinted) => {
		// The row's chunk is copied because the handler rewrites the code of the object it is
		// given.
		const { out } = run('/repo/.svelte-kit/output/client', { out: { ...file } }) as { out: { code: string } };
		expect(out.code.startsWith(COMPILED_ON_LOAD)).toBe(hinted);
		expect(out.code.endsWith('export const a = 1;')).toBe(true);
	});

	it('moves a chunk\'s source map down the hint\'s line, once, and leaves the prerendering build alone', () => {
		const bundle = { 'start.js': { ...chunk('start'), fileName: 'start.js' }, 'start.js.map': { type: 'asset', source: JSON.stringify({ mappings: 'AAAA' }) } };
		run('/repo/.svelte-kit/output/client', bundle);
		// The second run finds the hint already leading the code and skips the chunk, so the map
		// gains one semicolon, not two. In source map mappings a semicolon ends a generated line.
		run('/repo/.svelte-kit/output/client', bundle);
		expect(bundle['start.js'].code).toBe(COMPILED_ON_LOAD + 'export const a = 1;');
		expect(JSON.parse(bundle['start.js.map'].source).mappings).toBe(';AAAA');

		const server = { 'start.js': chunk('start') };
		run('/repo/.svelte-kit/output/server', server);
		expect(server['start.js'].code).toBe('export const a = 1;');
	});
});
