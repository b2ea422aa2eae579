/**
 * `npm start`: builds the app for the local stand-in, then serves the stand-in and the built app
 * together on loopback until Ctrl-C. `--serve-only` skips the build (the end-to-end tests build first).
 */
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { pathToFileURL } from 'node:url';
import sirv from 'sirv';
import { app_port, stand_in_port } from '../stand-in/fixture_settings';

const serve_only = process.argv.includes('--serve-only');

function build(): void {
	const result = spawnSync('npx', ['tsx', 'scripts/build_for_stand_in.ts'], { stdio: 'inherit' });
	if (result.status !== 0) process.exit(result.status ?? 1);
}

/**
 * Serves build/ the way the phone's web view and a static host do: a page per route, the fallback for
 * the rest, and the build's precompressed copy of a file (brotli, else gzip) to a client that takes it.
 */
export function serve_app(port: number, dir = 'build'): Promise<Server> {
	const files = sirv(dir, { single: 'index.html', extensions: ['html'], dev: false, etag: true, brotli: true, gzip: true });
	const server = createServer((req, res) => files(req, res));
	return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

async function main(): Promise<void> {
	if (!serve_only) build();
	const servers: Server[] = [];
	const { start_stand_in } = await import('../stand-in/server');
	servers.push(await start_stand_in({ port: stand_in_port }));
	console.log(`stand-in: http://127.0.0.1:${stand_in_port} (session service at http://localhost:${stand_in_port})`);
	servers.push(await serve_app(app_port));
	console.log(`app:      http://127.0.0.1:${app_port}`);
	console.log('demo seller: phone 0910000001, password korvanta-demo');
	const stop = () => {
		for (const s of servers) s.close();
		process.exit(0);
	};
	process.on('SIGINT', stop);
	process.on('SIGTERM', stop);
}

// Imported by the tools that load the built app, it only lends them `serve_app`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
