// The production build's first-load figures: each page's JavaScript before it runs and the
// error-report client, gzip, in KB. Builds the app first, so the figures are those of the code as it is.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { kb, measure_build, page_label } from '../scripts/first_load_budget';
import type { Figure } from './measure';

const root = fileURLToPath(new URL('..', import.meta.url));

export async function run(): Promise<Figure[]> {
	const build = spawnSync('npx', ['tsx', 'scripts/build_for_stand_in.ts'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
	if (build.status !== 0) throw new Error(`the build failed (${build.status})`);
	const previous = process.cwd();
	process.chdir(root);
	try {
		const figures = measure_build();
		return [
			...figures.pages.map((page) => ({ name: `first-load JS ${page_label(page.page)} (gzip)`, value: kb(page.gzip_bytes), unit: 'KB' })),
			...(figures.error_report_gzip_bytes === null
				? []
				: [{ name: 'error-report client (gzip)', value: kb(figures.error_report_gzip_bytes), unit: 'KB' }])
		];
	} finally {
		process.chdir(previous);
	}
}
