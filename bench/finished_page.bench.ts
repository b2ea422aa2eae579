// The finished page as a seller on a mid-range phone meets it, in Chromium at 4x CPU slowdown: a
// restart with 10,000 finished shipments on the device (when the first card is painted, when the
// whole history is in) and the 30 more cards drawn when the seller scrolls to the end.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, type Figure } from './measure';

const SIZE = 10_000;
const CPU_SLOWDOWN = 4;
const RESTARTS = 3;

interface FinishedBench {
	keep: (size: number) => Promise<void>;
	restored: () => Promise<{ started_ms: number; first_card_ms: number; whole_ms: number }>;
	draw_more: () => Promise<{ longest_task: number; longest_frame: number; drawn: number }>;
}

async function build_page(out_dir: string): Promise<void> {
	const { build } = await import('vite');
	const { svelte } = await import('@sveltejs/vite-plugin-svelte');
	const { default: tailwindcss } = await import('@tailwindcss/vite');
	const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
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
		build: { outDir: out_dir, emptyOutDir: true, rolldownOptions: { input: here('./browser/finished_page.html') } }
	});
}

async function serve(dir: string) {
	const { default: sirv } = await import('sirv');
	const files = sirv(dir, { dev: true });
	// The app's fonts and icons, where `npm run assets` has copied them.
	const static_dir = fileURLToPath(new URL('../static/', import.meta.url));
	const assets = existsSync(static_dir) ? sirv(static_dir, { dev: true }) : null;
	const server = createServer((request, response) => {
		const missing = () => void response.writeHead(404).end();
		files(request, response, () => (assets ? assets(request, response, missing) : missing()));
	});
	await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
	return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/finished_page.html`, close: () => server.close() };
}

export async function run(): Promise<Figure[]> {
	const out_dir = mkdtempSync(join(tmpdir(), 'finished-bench-'));
	const { chromium } = await import('@playwright/test');
	let browser: Awaited<ReturnType<typeof chromium.launch>> | null = null;
	let server: Awaited<ReturnType<typeof serve>> | null = null;
	try {
		await build_page(out_dir);
		server = await serve(out_dir);
		browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
		const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
		await page.goto(server.url);
		await page.waitForFunction(() => 'finished_bench' in window);
		await page.evaluate((size) => (window as unknown as { finished_bench: FinishedBench }).finished_bench.keep(size), SIZE);

		const session = await page.context().newCDPSession(page);
		const first_card: number[] = [];
		const first_card_after_restore_start: number[] = [];
		const whole: number[] = [];
		const draw_task: number[] = [];
		const draw_frame: number[] = [];
		for (let restart = 0; restart < RESTARTS; restart++) {
			await session.send('Network.setCacheDisabled', { cacheDisabled: true });
			await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
			await page.reload();
			await page.waitForFunction(() => 'finished_bench' in window);
			const times = await page.evaluate(() => (window as unknown as { finished_bench: FinishedBench }).finished_bench.restored());
			first_card.push(times.first_card_ms);
			first_card_after_restore_start.push(times.first_card_ms - times.started_ms);
			whole.push(times.whole_ms);
			const more = await page.evaluate(() => (window as unknown as { finished_bench: FinishedBench }).finished_bench.draw_more());
			if (more.drawn < 30) throw new Error(`scrolling to the end drew ${more.drawn} more cards`);
			draw_task.push(more.longest_task);
			draw_frame.push(more.longest_frame);
			await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
		}
		const suffix = `cpu${CPU_SLOWDOWN}x`;
		return [
			// From the page's start, its own loading included, and from the restore's.
			{ name: `finished_page.restore_first_card_${SIZE}_${suffix}`, value: median(first_card), unit: 'ms' },
			{ name: `finished_page.restore_first_card_after_restore_start_${SIZE}_${suffix}`, value: median(first_card_after_restore_start), unit: 'ms' },
			{ name: `finished_page.restore_whole_${SIZE}_${suffix}`, value: median(whole), unit: 'ms' },
			{ name: `finished_page.draw_30_more_longest_task_${suffix}`, value: median(draw_task), unit: 'ms' },
			{ name: `finished_page.draw_30_more_longest_frame_${suffix}`, value: median(draw_frame), unit: 'ms' }
		];
	} finally {
		await browser?.close();
		server?.close();
		rmSync(out_dir, { recursive: true, force: true });
	}
}
