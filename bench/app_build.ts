// The production build for the local stand-in, made once per benchmark run for every bench that
// loads the app, so that their figures are those of the code as it is.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const repo_root = fileURLToPath(new URL('..', import.meta.url));

let built = false;

export function build_app_for_stand_in(): void {
	if (built) return;
	const build = spawnSync('npx', ['tsx', 'scripts/build_for_stand_in.ts'], { cwd: repo_root, stdio: ['ignore', 'ignore', 'inherit'] });
	if (build.status !== 0) throw new Error(`the build failed (${build.status})`);
	built = true;
}

/** Runs `work` with the repository as the working folder (the build's reports are read relative to it). */
export async function in_repo<T>(work: () => Promise<T> | T): Promise<T> {
	const previous = process.cwd();
	process.chdir(repo_root);
	try {
		return await work();
	} finally {
		process.chdir(previous);
	}
}
