// Runs every benchmark of the repo (bench/**/*.bench.ts, each exporting `run(): Promise<Figure[]>`)
// and prints one line per figure: name, median of several runs, unit. Words after the command keep
// only the benchmarks whose file name holds one of them (`npm run bench -- start_up`). The app's
// times in Chromium are printed once more as ratios to the floor page (a one-heading page of the same
// stack) loaded in the same run, which says more than milliseconds on a machine whose load varies.
import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Figure } from './measure';

// Must come before the dynamic imports below, since the hooks act only on modules loaded after
// they are registered.
register('./lib_alias.mjs', import.meta.url);

const bench_dir = fileURLToPath(new URL('.', import.meta.url));

function bench_files(dir: string): string[] {
	return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
		const path = join(dir, entry.name);
		if (entry.isDirectory()) return bench_files(path);
		return entry.name.endsWith('.bench.ts') ? [path] : [];
	});
}

function format(value: number): string {
	// Counts print as they are and times with two decimals: 1 stays 1, 12.5 becomes 12.50.
	return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

const wanted = process.argv.slice(2);
const chosen = bench_files(bench_dir)
	.sort()
	.filter((file) => wanted.length === 0 || wanted.some((word) => relative(bench_dir, file).includes(word)));

const FLOOR_FIGURE = 'floor_page.heading_shown';

/** The floor page's heading time: the one a benchmark of this run measured, or measured now. */
async function floor_ms(printed: Figure[]): Promise<number> {
	const measured = printed.find((figure) => figure.name === FLOOR_FIGURE);
	if (measured) return measured.value;
	const { launch_chromium } = await import('../scripts/page_loads');
	const { floor_heading_ms } = await import('./floor_page');
	const browser = await launch_chromium();
	try {
		const floor = Math.round(await floor_heading_ms(browser));
		console.log(`${FLOOR_FIGURE}\t${floor}\tms`);
		return floor;
	} finally {
		await browser.close();
	}
}

let failures = 0;
const printed: Figure[] = [];
for (const file of chosen) {
	try {
		const module = (await import(pathToFileURL(file).href)) as { run: () => Promise<Figure[]> };
		for (const figure of await module.run()) {
			printed.push(figure);
			console.log(`${figure.name}\t${format(figure.value)}\t${figure.unit}`);
		}
	} catch (error) {
		failures++;
		console.error(`benchmark ${relative(bench_dir, file)} failed:`, error);
	}
}
const against_floor = printed.filter((figure) => figure.to_floor);
if (against_floor.length > 0) {
	try {
		const floor = await floor_ms(printed);
		for (const figure of against_floor) console.log(`${figure.name}_to_floor\t${format(Math.round((figure.value / floor) * 100) / 100)}\tx floor`);
	} catch (error) {
		failures++;
		console.error('the floor page could not be measured:', error);
	}
}
process.exit(failures > 0 ? 1 : 0);
