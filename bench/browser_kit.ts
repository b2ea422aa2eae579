// What the Chromium benchmarks share: a page of bench/browser/ built on the app's own code, served
// from loopback beside the app's static files, and a browser to open it in.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

async function build_page(out_dir: string, page: string): Promise<void> {
	const { build } = await import('vite');
	const { svelte } = await import('@sveltejs/vite-plugin-svelte');
	const { default: tailwindcss } = await import('@tailwindcss/vite');
	await build({
		configFile: false,
		logLevel: 'error',
		root: here('./browser/'),
		base: './',
		plugins: [tailwindcss(), svelte()],
		resolve: {
			alias: {
				$lib: here('../src/lib'),
				$toast_state: here('../node_modules/svelte-sonner/dist/toast-state.svelte.js'),
				'$app/navigation': here('./browser/app_navigation.ts')
			}
		},
		define: { __PUBLIC_SETTINGS__: '{}' },
		build: { outDir: out_dir, emptyOutDir: true, rolldownOptions: { input: here(`./browser/${page}`) } }
	});
}

async function serve(dir: string) {
	const { default: sirv } = await import('sirv');
	const files = sirv(dir, { dev: true });
	// The app's fonts and icons, where `npm run assets` has copied them.
	const static_dir = here('../static/');
	const assets = existsSync(static_dir) ? sirv(static_dir, { dev: true }) : null;
	const server = createServer((request, response) => {
		const missing = () => void response.writeHead(404).end();
		files(request, response, () => (assets ? assets(request, response, missing) : missing()));
	});
	await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
	return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() };
}

/** Builds and serves bench/browser/`page`, and runs `work` with Chromium and the page's address. */
export async function with_bench_page<R>(page: string, work: (browser: Browser, url: string) => Promise<R>): Promise<R> {
	const out_dir = mkdtempSync(join(tmpdir(), 'bench-page-'));
	const { chromium } = await import('@playwright/test');
	let browser: Browser | null = null;
	let server: Awaited<ReturnType<typeof serve>> | null = null;
	try {
		await build_page(out_dir, page);
		server = await serve(out_dir);
		browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
		return await work(browser, `${server.origin}${page}`);
	} finally {
		await browser?.close();
		server?.close();
		rmSync(out_dir, { recursive: true, force: true });
	}
}
