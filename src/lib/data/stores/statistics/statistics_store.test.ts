/*
 * Exercises the statistics store together with the finished history it reads: computing on the
 * page, restoring and replacing kept figures on a device, and recomputing after a sync that
 * succeeds or fails. Stores are module-level objects, so the tests reset the module registry and
 * import them dynamically, after any fake bridge is in place. One small history and its expected
 * figures serve all three.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { install_fake_bridge, remove_fake_bridge } from '../../../platform/bridge';
import type { StatisticsShipment } from './shipment_statistics';

const history: (StatisticsShipment & { id: string })[] = [
	{ id: 'a', status: 'delivered', Products: [{ quantity: 2, Product: { name: 'شاورما' } }] },
	{ id: 'b', status: 'cancelled', Products: [{ quantity: 5, Product: { name: 'بيتزا' } }, { quantity: 1, Product: { name: 'عصير' } }] }
];
/**
 * Three lines over two shipments average 1.5; the cancelled shipment adds its two lines to that
 * but no names to the ranking.
 */
const figures = { total_shipments: 2, most_purchased_products: ['شاورما'], average_products_per_shipment: 1.5 };

afterEach(() => {
	remove_fake_bridge();
	// Without this a later test would import the same store objects, still holding this test's
	// values.
	vi.resetModules();
});

describe('statistics_store', () => {
	it('computes on the page where no worker exists, and sets even an unchanged record', async () => {
		vi.resetModules();
		const { finished_shipments_store } = await import('../history/finished_shipments_store');
		const { statistics_store } = await import('./statistics_store');
		await statistics_store.init();
		// The cast is needed because the fixture carries only the fields the figures read, not a
		// whole shipment.
		finished_shipments_store.set(history as never);
		const seen = vi.fn();
		statistics_store.subscribe(seen);
		await statistics_store.caclulate_statistics();
		await statistics_store.caclulate_statistics();
		expect(statistics_store.get()).toEqual(figures);
		// One call comes from subscribing and one from each recomputation, though the second sets
		// equal figures; the init function, by contrast, skips an equal record.
		expect(seen).toHaveBeenCalledTimes(3);
	});

	it('on a device, restores the last figures and replaces them with those of the stored history', async () => {
		const stale = { total_shipments: 9, most_purchased_products: [], average_products_per_shipment: 0 };
		const kept = new Map([
			['statistics_store', JSON.stringify({ value: stale, previousValue: null })],
			['finished_shipments_store', JSON.stringify({ value: history, previousValue: [] })]
		]);
		const Preferences = {
			get: async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null }),
			set: async ({ key, value }: { key: string; value: string }) => void kept.set(key, value),
			remove: async ({ key }: { key: string }) => void kept.delete(key)
		};
		const files = new Map<string, string>();
		const Filesystem = {
			readFile: async ({ path }: { path: string }) => {
				// Reading or deleting an absent path rejects, so the fake does not pass a missing
				// file off as an empty one.
				if (!files.has(path)) throw new Error('File does not exist');
				return { data: files.get(path)! };
			},
			writeFile: async ({ path, data }: { path: string; data: string }) => void files.set(path, data),
			deleteFile: async ({ path }: { path: string }) => {
				if (!files.delete(path)) throw new Error('File does not exist');
			}
		};
		install_fake_bridge({ native: true, plugins: { Preferences, Filesystem } });
		vi.resetModules();
		const { statistics_store } = await import('./statistics_store');
		const seen: unknown[] = [];
		statistics_store.subscribe((value) => seen.push(value));
		await vi.waitFor(() => expect(statistics_store.get()).toEqual(figures));
		// The stale record must have been published before the recomputed one replaced it.
		expect(seen).toContainEqual(stale);
		// The write to preferences may land after the value in memory changes, hence a second
		// wait.
		await vi.waitFor(() => expect(JSON.parse(kept.get('statistics_store')!).value).toEqual(figures));
	});

	// The seed's history: eight finished shipments, eleven lines.
	const seed_figures = {
		total_shipments: 8,
		most_purchased_products: ['شاورما دجاج', 'شاورما لحم', 'سندويتش تن بالهريسة'],
		average_products_per_shipment: 1.38
	};

	// The seed's 11 lines over 8 shipments give 1.375, which rounds to 1.38.
	it.each([
		['a sign-in on a fresh device', null, seed_figures],
		['a failed sync', { errors: [{ message: 'network down' }] }, figures]
	])('after %s, the figures are those of the history as it then stands', async (_case, answer, expected) => {
		vi.resetModules();
		const { open_stand_in_session } = await import('../../../testing/stores_test_kit');
		const { finished_shipments_store } = await import('../history/finished_shipments_store');
		const { statistics_store } = await import('./statistics_store');
		const session = await open_stand_in_session();
		try {
			await statistics_store.init();
			finished_shipments_store.reset();
			// With no prepared answer the history stays empty until the sync fills it; with the
			// error, the history set here is what the figures must fall back on.
			if (answer) {
				session.answer_with('get_finished_shipments', answer);
				finished_shipments_store.set(history as never);
			}
			await statistics_store.refresh_statistics();
			// Proves the sync was really attempted, in the failing case too.
			expect(session.sent_with('get_finished_shipments')).toHaveLength(1);
			expect(statistics_store.get()).toEqual(expected);
		} finally {
			session.close();
		}
	});
});
