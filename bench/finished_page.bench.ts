// The finished page as a seller on a mid-range phone meets it, in Chromium at 4x CPU slowdown: a
// restart with 10,000 finished shipments on the device (when the first card is painted, when the
// whole history is in) and the 30 more cards drawn when the seller scrolls to the end.
import { with_bench_page } from './browser_kit';
import { median, type Figure } from './measure';

const SIZE = 10_000;
const CPU_SLOWDOWN = 4;
const RESTARTS = 3;

interface FinishedBench {
	keep: (size: number) => Promise<void>;
	restored: () => Promise<{ started_ms: number; first_card_ms: number; whole_ms: number }>;
	draw_more: () => Promise<{ longest_task: number; longest_frame: number; drawn: number }>;
}

export async function run(): Promise<Figure[]> {
	return with_bench_page('finished_page.html', async (browser, url) => {
		const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
		await page.goto(url);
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
			{ name: `finished_page.restore_first_card_${SIZE}_${suffix}`, value: median(first_card), unit: 'ms', to_floor: true },
			{ name: `finished_page.restore_first_card_after_restore_start_${SIZE}_${suffix}`, value: median(first_card_after_restore_start), unit: 'ms' },
			{ name: `finished_page.restore_whole_${SIZE}_${suffix}`, value: median(whole), unit: 'ms' },
			{ name: `finished_page.draw_30_more_longest_task_${suffix}`, value: median(draw_task), unit: 'ms', to_floor: true },
			{ name: `finished_page.draw_30_more_longest_frame_${suffix}`, value: median(draw_frame), unit: 'ms' }
		];
	});
}
