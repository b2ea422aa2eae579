// The finished history and the store statistics in Chromium, on the built store code: the page's
// longest task and the time to keep, sync and restore 10,000 and 50,000 shipments in IndexedDB,
// and the statistics worker's answer over 10,000 at 4x CPU slowdown.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Figure } from './measure';

const SIZES = [10_000, 50_000];
const STATISTICS_SIZE = 10_000;
const CPU_SLOWDOWN = 4;

interface Watched {
	ms: number;
	longest_task: number;
}

interface HistoryBench {
	history: (size: number) => Promise<{ first_load: Watched; sync: Watched; restore: Watched & { shown_ms: number }; exact: boolean }>;
	statistics: () => Promise<{ first: Watched; next: Watched; total: number }>;
}

async function build_page(out_dir: string): Promise<void> {
	const { build } = await import('vite');
	const { svelte } = await import('@sveltejs/vite-plugin-svelte');
	await build({
		configFile: false,
		logLevel: 'error',
		root: fileURLToPath(new URL('./browser/', import.meta.url)),
		base: './',
		plugins: [svelte()],
		resolve: {
			alias: {
				$lib: fileURLToPath(new URL('../src/lib', import.meta.url)),
				'$app/navigation': fileURLToPath(new URL('./browser/app_navigation.ts', import.meta.url))
			}
		},
		define: { __PUBLIC_SETTINGS__: '{}' },
		build: { outDir: out_dir, emptyOutDir: true }
	});
}

async function serve(dir: string) {
	const { default: sirv } = await import('sirv');
	const files = sirv(dir, { dev: true });
	const server = createServer((request, response) => files(request, response, () => void response.writeHead(404).end()));
	await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
	return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() };
}

export async function run(): Promise<Figure[]> {
	const out_dir = mkdtempSync(join(tmpdir(), 'history-bench-'));
	const { chromium } = await import('@playwright/test');
	let browser: Awaited<ReturnType<typeof chromium.launch>> | null = null;
	let server: Awaited<ReturnType<typeof serve>> | null = null;
	try {
		await build_page(out_dir);
		server = await serve(out_dir);
		browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
		const page = await browser.newPage();
		await page.goto(server.url);
		await page.waitForFunction(() => 'history_bench' in window);
		const figures: Figure[] = [];
		const add = (name: string, value: number, unit: string) => figures.push({ name, value, unit });

		for (const size of SIZES) {
			const result = await page.evaluate((n) => (window as unknown as { history_bench: HistoryBench }).history_bench.history(n), size);
			if (!result.exact) throw new Error(`the history of ${size} did not come back exactly after a restart`);
			for (const [phase, watched] of Object.entries({ first_load: result.first_load, sync: result.sync, restore: result.restore })) {
				add(`history_browser.${phase}_longest_task_${size}`, watched.longest_task, 'ms');
				add(`history_browser.${phase}_${phase === 'restore' ? 'whole' : 'stored'}_${size}`, watched.ms, 'ms');
			}
			add(`history_browser.restore_first_shown_${size}`, result.restore.shown_ms, 'ms');
		}

		await page.evaluate((n) => (window as unknown as { history_bench: HistoryBench }).history_bench.history(n), STATISTICS_SIZE);
		const session = await page.context().newCDPSession(page);
		await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
		const statistics = await page.evaluate(() => (window as unknown as { history_bench: HistoryBench }).history_bench.statistics());
		await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
		if (statistics.total !== STATISTICS_SIZE) throw new Error(`the worker counted ${statistics.total} shipments`);
		add(`statistics.worker_first_answer_${STATISTICS_SIZE}_cpu${CPU_SLOWDOWN}x`, statistics.first.ms, 'ms');
		add(`statistics.worker_answer_${STATISTICS_SIZE}_cpu${CPU_SLOWDOWN}x`, statistics.next.ms, 'ms');
		add(`statistics.page_longest_task_${STATISTICS_SIZE}_cpu${CPU_SLOWDOWN}x`, Math.max(statistics.first.longest_task, statistics.next.longest_task), 'ms');
		return figures;
	} finally {
		await browser?.close();
		server?.close();
		rmSync(out_dir, { recursive: true, force: true });
	}
}
