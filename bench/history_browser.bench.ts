// The finished history and the store statistics in Chromium, on the built store code: the page's
// longest task and the time to keep, sync and restore 10,000 and 50,000 shipments in IndexedDB,
// and the statistics worker's answer over 10,000 at 4x CPU slowdown.
import { with_bench_page } from './browser_kit';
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

export async function run(): Promise<Figure[]> {
	return with_bench_page('index.html', async (browser, url) => {
		const page = await browser.newPage();
		await page.goto(url);
		// The global has to exist before the first evaluate below, which would otherwise read
		// `history` of undefined and throw.
		await page.waitForFunction(() => 'history_bench' in window);
		const figures: Figure[] = [];
		const add = (name: string, value: number, unit: string) => figures.push({ name, value, unit });

		for (const size of SIZES) {
			// The callback runs inside the page and cannot see this module's variables, so the
			// size is passed in as `n`.
			const result = await page.evaluate((n) => (window as unknown as { history_bench: HistoryBench }).history_bench.history(n), size);
			// Throwing here gives up the figures already collected too, so times of a history that
			// came back changed are not reported.
			if (!result.exact) throw new Error(`the history of ${size} did not come back exactly after a restart`);
			for (const [phase, watched] of Object.entries({ first_load: result.first_load, sync: result.sync, restore: result.restore })) {
				add(`history_browser.${phase}_longest_task_${size}`, watched.longest_task, 'ms');
				// For 10,000 shipments this gives `first_load_stored_10000` and
				// `sync_stored_10000`, but `restore_whole_10000`, beside the
				// `restore_first_shown_10000` added after the loop.
				add(`history_browser.${phase}_${phase === 'restore' ? 'whole' : 'stored'}_${size}`, watched.ms, 'ms');
			}
			add(`history_browser.restore_first_shown_${size}`, result.restore.shown_ms, 'ms');
		}

		// The loop ended on 50,000, so the 10,000 the statistics need are asked for again, before
		// the slowdown starts; the result is dropped because this size is already measured.
		await page.evaluate((n) => (window as unknown as { history_bench: HistoryBench }).history_bench.history(n), STATISTICS_SIZE);
		const session = await page.context().newCDPSession(page);
		await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
		const statistics = await page.evaluate(() => (window as unknown as { history_bench: HistoryBench }).history_bench.statistics());
		await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
		// Guards the setup above: a total left at 50,000, say, fails the run instead of being
		// reported under a name that says 10,000.
		if (statistics.total !== STATISTICS_SIZE) throw new Error(`the worker counted ${statistics.total} shipments`);
		add(`statistics.worker_first_answer_${STATISTICS_SIZE}_cpu${CPU_SLOWDOWN}x`, statistics.first.ms, 'ms');
		add(`statistics.worker_answer_${STATISTICS_SIZE}_cpu${CPU_SLOWDOWN}x`, statistics.next.ms, 'ms');
		// The worse of the two answers counts: tasks of 30 and 45 ms give 45.
		add(`statistics.page_longest_task_${STATISTICS_SIZE}_cpu${CPU_SLOWDOWN}x`, Math.max(statistics.first.longest_task, statistics.next.longest_task), 'ms');
		return figures;
	});
}
