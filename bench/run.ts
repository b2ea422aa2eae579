// Runs every benchmark of the repo (bench/**/*.bench.ts, each exporting `run(): Promise<Figure[]>`)
// and prints one line per figure: name, median of several runs, unit. Words after the command keep
// only the benchmarks whose file name holds one of them (`npm run bench -- start_up`).
import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Figure } from './measure';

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
	return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

const wanted = process.argv.slice(2);
const chosen = bench_files(bench_dir)
	.sort()
	.filter((file) => wanted.length === 0 || wanted.some((word) => relative(bench_dir, file).includes(word)));

let failures = 0;
for (const file of chosen) {
	try {
		const module = (await import(pathToFileURL(file).href)) as { run: () => Promise<Figure[]> };
		for (const figure of await module.run()) {
			console.log(`${figure.name}\t${format(figure.value)}\t${figure.unit}`);
		}
	} catch (error) {
		failures++;
		console.error(`benchmark ${relative(bench_dir, file)} failed:`, error);
	}
}
process.exit(failures > 0 ? 1 : 0);
