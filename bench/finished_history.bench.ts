// The finished-shipments history at a realistic size: 10,000 shipments of 3 lines, each line with
// one extra and one sauce. Times the sync (merge by id, sort, set) and counts storage rewrites.
import './page_window';
import { finished_shipments_store } from '../src/lib/data/stores/history/finished_shipments_store';
import { merge_by_id, sort_newest_created_first } from '../src/lib/data/stores/history/history';
import { create_list_store } from '../src/lib/data/storage/persisted_store';
import type { FinishedShipment } from '../src/lib/data/types/shipment';
import { shipment } from './history_fixture';
import { median, median_ms, type Figure } from './measure';

const HISTORY_SIZE = 10_000;
const PAGE_CHANGED = 50;
const PAGE_NEW = 50;
// Runs that wait on a whole-history storage write each take about a second: fewer of them.
const WRITE_HEAVY = { runs: 7, warmup: 1 };

async function settle_writes(): Promise<void> {
	// Reads of a key queue behind its earlier writes.
	await finished_shipments_store.get_value();
}

export async function run(): Promise<Figure[]> {
	await finished_shipments_store.init();
	// Stored newest first, as the store keeps it; the page brings changed and newly finished ones.
	const stored = sort_newest_created_first(
		Array.from({ length: HISTORY_SIZE - PAGE_NEW }, (_, index) => shipment(index))
	);
	const page = sort_newest_created_first([
		...Array.from({ length: PAGE_NEW }, (_, index) => shipment(HISTORY_SIZE - PAGE_NEW + index)),
		...Array.from({ length: PAGE_CHANGED }, (_, index) => shipment(index * 97, 1))
	]);

	// Each accepted change puts the history's head once, and its changed elements in chunk records.
	let writes = 0;
	let elements_written = 0;
	const original_put = IDBObjectStore.prototype.put;
	IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof original_put>) {
		const record = args[0] as { id?: unknown; keys?: unknown[] };
		if (record.id === 'finished_shipments_store') writes++;
		// Chunk records are keyed [store, generation, chunk]; their digests lie under [store, "digest", ...].
		const is_chunk = Array.isArray(record.id) && typeof record.id[1] === 'number';
		if (is_chunk && Array.isArray(record.keys)) elements_written += record.keys.length;
		return original_put.apply(this, args);
	};

	// The device already holds the older history: the set replaces it, as on every fetch.
	const prepare = async () => {
		finished_shipments_store.set(stored);
		await settle_writes();
	};
	const prepare_empty = async () => {
		finished_shipments_store.reset();
		await settle_writes();
	};

	const incremental = await median_ms(
		() => finished_shipments_store.sync_finished_shipments_store({ store_update: page, shipments_count: HISTORY_SIZE, store: stored }),
		{ prepare, ...WRITE_HEAVY }
	);
	const first_load_page = sort_newest_created_first([...stored, ...page.slice(0, PAGE_NEW)]);
	const first_load = await median_ms(
		() => finished_shipments_store.sync_finished_shipments_store({ store_update: first_load_page, shipments_count: HISTORY_SIZE, store: null }),
		{ prepare: prepare_empty, ...WRITE_HEAVY }
	);
	// The same work on a store that keeps nothing: what the sync costs without its storage write.
	const unpersisted = create_list_store<FinishedShipment>({
		store_name: 'bench_unpersisted_history',
		persist: false,
		initial_value: [],
		noDuplication: true,
		validation_statement: (list) => list.every((element) => !!element.id)
	});
	const without_storage = await median_ms(() => unpersisted.set(sort_newest_created_first(merge_by_id(stored, page))), {
		prepare: () => unpersisted.set(stored)
	});
	const merge_only = await median_ms(() => merge_by_id(stored, page));
	const merged = merge_by_id(stored, page);
	const sort_only = await median_ms(() => sort_newest_created_first(merged));

	// Storage rewrites per sync that changes the list, and per sync that changes nothing.
	const writes_per_change: number[] = [];
	const writes_per_repeat: number[] = [];
	const elements_per_change: number[] = [];
	for (let round = 0; round < 3; round++) {
		// From a store that no longer holds the page's versions, not even as its previous value.
		await prepare_empty();
		await prepare();
		writes = 0;
		elements_written = 0;
		finished_shipments_store.sync_finished_shipments_store({ store_update: page, shipments_count: HISTORY_SIZE, store: stored });
		await settle_writes();
		writes_per_change.push(writes);
		elements_per_change.push(elements_written);
		writes = 0;
		finished_shipments_store.sync_finished_shipments_store({
			store_update: [],
			shipments_count: HISTORY_SIZE,
			store: finished_shipments_store.get()
		});
		await settle_writes();
		writes_per_repeat.push(writes);
	}
	IDBObjectStore.prototype.put = original_put;
	const held = finished_shipments_store.get().length;
	finished_shipments_store.reset();
	await settle_writes();
	if (held !== HISTORY_SIZE) throw new Error(`the store held ${held} shipments, not ${HISTORY_SIZE}`);

	return [
		{ name: 'finished_shipments.sync_incremental_10000', value: incremental, unit: 'ms' },
		{ name: 'finished_shipments.sync_first_load_10000', value: first_load, unit: 'ms' },
		{ name: 'finished_shipments.sync_without_storage_write_10000', value: without_storage, unit: 'ms' },
		{ name: 'finished_shipments.merge_by_id_10000', value: merge_only, unit: 'ms' },
		{ name: 'finished_shipments.sort_10000', value: sort_only, unit: 'ms' },
		{ name: 'finished_shipments.storage_writes_per_accepted_change', value: median(writes_per_change), unit: 'writes' },
		{ name: 'finished_shipments.storage_writes_per_unchanged_sync', value: median(writes_per_repeat), unit: 'writes' },
		{ name: 'finished_shipments.elements_written_per_incremental_sync', value: median(elements_per_change), unit: 'elements' }
	];
}
