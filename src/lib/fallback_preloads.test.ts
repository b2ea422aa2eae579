/*
 * Checks the step that adds the home page's files to the fallback page, using a temporary folder
 * in place of the server build's record. One test writes two page records there, finds the home
 * page's and compares the exact link tags; the other points at a folder that does not exist. The
 * folder path is shared through `dir`, which `nodes` sets and the cleanup reads.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fallback_preloads, home_page_files } from './fallback_preloads';

/**
 * Text of one built page record. The lists must stay on a line of the form `export const imports =
 * [...];`, since the code under test finds them by pattern and parses the brackets as JSON.
 */
const node = (universal_id: string, imports: string[], stylesheets: string[]) =>
	[`export const index = 2;`, `export const universal_id = "${universal_id}";`, `export const imports = ${JSON.stringify(imports)};`, `export const stylesheets = ${JSON.stringify(stylesheets)};`, 'export const fonts = [];'].join('\n');

describe('the fallback page names the home page files', () => {
	let dir = '';
	// `force` keeps the cleanup from failing when the folder is already gone, as after the test
	// that creates none.
	afterEach(() => rmSync(dir, { recursive: true, force: true }));

	function nodes(files: Record<string, string>): string {
		dir = mkdtempSync(join(tmpdir(), 'nodes-'));
		mkdirSync(dir, { recursive: true });
		for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
		return dir;
	}

	it('finds the page of "/" among the others and links what the page does not name yet', () => {
		const folder = nodes({
			'3.js': node('src/routes/products/+page.ts', ['_app/immutable/nodes/3.x.js'], []),
			'2.js': node('src/routes/+page.ts', ['_app/immutable/nodes/2.a.js', '_app/immutable/chunks/home.js', '_app/immutable/chunks/start.js'], ['_app/immutable/assets/start.css', '_app/immutable/assets/home.css'])
		});
		expect(home_page_files(folder)?.imports).toContain('_app/immutable/chunks/home.js');
		// Already names `start.js` and `start.css`, so of the five recorded paths only three come
		// back as links.
		const page = '<link href="/_app/immutable/chunks/start.js" rel="modulepreload"><link href="/_app/immutable/assets/start.css" rel="stylesheet">';
		expect(fallback_preloads(page, folder)).toBe(
			'<link href="/_app/immutable/nodes/2.a.js" rel="modulepreload"><link href="/_app/immutable/chunks/home.js" rel="modulepreload">' +
				'<link href="/_app/immutable/assets/home.css" rel="stylesheet">'
		);
	});

	it('adds nothing when the build has no record of the pages', () => {
		expect(fallback_preloads('<head></head>', join(tmpdir(), 'no-such-build-folder'))).toBe('');
	});
});
