import { describe, expect, it } from 'vitest';
import { modules_of_every_start, names_from_data_index } from './build_plugins';
import { script_waves } from './page_loads';

describe('names_from_data_index', () => {
	it.each([
		['named imports, renamed ones by their own name', "import { auth_store, translate as t } from '$lib/data';", ['auth_store', 'translate']],
		['several imports of the index, with type-only names', 'import { a } from "$lib/data";\nimport { type B, c } from "$lib/data/index";', ['a', 'B', 'c']],
		['imports of single modules only', "import { translate } from '$lib/data/translations';", []],
		['the whole index as one object', "import * as data from '$lib/data';", null],
		['a default and named import', "import data, { a } from '$lib/data';", null]
	])('%s', (_case, code, names) => {
		expect(names_from_data_index(code)).toEqual(names);
	});
});

describe('modules_of_every_start', () => {
	// entry -> layout -> the data index (re-exporting store_a, store_b, chat) and a widget; store_a -> helpers.
	const graph: Record<string, { code: string; importedIds: string[]; exports: string[] }> = {
		'/app/entry.js': { code: "import './layout.js'", importedIds: ['/app/layout.js'], exports: [] },
		'/app/layout.js': { code: "import { store_a } from '$lib/data'; import './widget.js'", importedIds: ['/app/src/lib/data/index.ts', '/app/widget.js'], exports: [] },
		'/app/widget.js': { code: "import * as data from '$lib/data'", importedIds: [], exports: ['widget'] },
		'/app/src/lib/data/index.ts': { code: "export * from './store_a'", importedIds: ['/app/store_a.ts', '/app/store_b.ts', '/app/chat.ts'], exports: ['*'] },
		'/app/store_a.ts': { code: "import './helpers'", importedIds: ['/app/helpers.ts'], exports: ['store_a'] },
		'/app/store_b.ts': { code: '', importedIds: [], exports: ['store_b'] },
		'/app/chat.ts': { code: '', importedIds: [], exports: ['chat_store'] },
		'/app/helpers.ts': { code: '', importedIds: [], exports: ['deep_copy'] }
	};
	const lookup = (id: string) => graph[id] ?? null;

	it('follows the data index only to the modules whose names are imported', () => {
		expect([...modules_of_every_start(['/app/entry.js'], lookup)].sort()).toEqual(['/app/entry.js', '/app/helpers.ts', '/app/layout.js', '/app/store_a.ts', '/app/widget.js']);
	});

	it('takes every module of the index for an importer that takes the whole index', () => {
		const whole: typeof graph = { ...graph, '/app/widget.js': { ...graph['/app/widget.js'], importedIds: ['/app/src/lib/data/index.ts'] } };
		expect(modules_of_every_start(['/app/entry.js'], (id) => whole[id] ?? null)).toEqual(new Set(['/app/entry.js', '/app/layout.js', '/app/store_a.ts', '/app/helpers.ts', '/app/widget.js', '/app/store_b.ts', '/app/chat.ts']));
	});
});

describe('script_waves', () => {
	it.each([
		['scripts the page names, asked for together', [[0, 300], [5, 320], [8, 500]], 1],
		['a second round asked for once the first was read', [[0, 300], [5, 320], [310, 600], [330, 700]], 2],
		['a third behind the second', [[0, 300], [310, 600], [610, 800]], 3],
		['nothing asked for before the data request', [[900, 1000]], 0]
	] as const)('%s', (_case, timings, waves) => {
		expect(script_waves(timings.map(([start_ms, end_ms]) => ({ start_ms, end_ms })), 850)).toBe(waves);
	});
});
