// The finished-shipments history at a realistic size: 10,000 shipments of 3 lines, each line with
// one extra and one sauce. Times the sync (merge by id, sort, set) and counts storage rewrites.
import './page_window';
import { finished_shipments_store } from '../src/lib/data/finished_shipments_store';
import { merge_by_id, sort_newest_created_first } from '../src/lib/data/history';
import { create_list_store } from '../src/lib/data/persisted_store';
import { PersistenceDatabase } from '../src/lib/data/persistence_database';
import type { FinishedShipment, ShipmentItem } from '../src/lib/data/types/shipment';
import { median, median_ms, type Figure } from './measure';

const HISTORY_SIZE = 10_000;
const PAGE_CHANGED = 50;
const PAGE_NEW = 50;
// Runs that wait on a whole-history storage write each take about a second: fewer of them.
const WRITE_HEAVY = { runs: 7, warmup: 1 };

function uuid_of(kind: number, index: number): string {
	return `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${index.toString(16).padStart(12, '0')}`;
}

function iso(minutes: number): string {
	return new Date(Date.UTC(2024, 0, 1) + minutes * 60_000).toISOString().replace('Z', '+00:00');
}

function line(shipment: number, position: number): ShipmentItem {
	const n = shipment * 3 + position;
	return {
		id: uuid_of(3, n),
		quantity: 1 + (n % 4),
		calculated_price: 12.5,
		Product: { id: uuid_of(4, n % 40), name: `منتج ${n % 40}`, price: 10, image_id: uuid_of(5, n % 40) },
		Product_extras: [{ id: uuid_of(6, n), quantity: 1, Extra: { id: uuid_of(7, n % 12), name: 'جبنة', price: 2.5, description: null } }],
		Product_sauces: [{ id: uuid_of(8, n), quantity: 1, Sauce: { id: uuid_of(9, n % 6), name: 'harisa' } }]
	};
}

function shipment(index: number, version = 0): FinishedShipment {
	const created = index * 7;
	return {
		id: uuid_of(1, index),
		shipment_number: `KV-${100000 + index}`,
		is_active: false,
		status: index % 9 === 0 ? 'cancelled' : 'delivered',
		ready_time: iso(created + 20),
		date_created: iso(created),
		date_updated: iso(created + 60 + version),
		expected_delivery: iso(created + 50),
		delivered_date: index % 9 === 0 ? null : iso(created + 55),
		computed_last_updated: iso(created + 60 + version),
		shipping_price: 7,
		cancel_reason: index % 9 === 0 ? 'cancelled_by_buyer' : null,
		cancel_notes: null,
		Assigned_driver: { id: uuid_of(2, index % 25), name: `سائق ${index % 25}`, image_id: null, phone_number: '0930000000' },
		Buyer: index % 3 === 0 ? null : { id: uuid_of(10, index % 400), name: `زبون ${index % 400}`, phone_number: '0920000000' },
		Undefined_buyer: index % 3 === 0 ? { id: uuid_of(11, index % 400), name: 'زبون', phone_number: '0920000001' } : null,
		Products: [line(index, 0), line(index, 1), line(index, 2)],
		Destination_address: { id: uuid_of(12, index), name: 'البيت', location: null, description: 'قرب الجامع' }
	};
}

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

	let writes = 0;
	const original_set = PersistenceDatabase.prototype.set;
	PersistenceDatabase.prototype.set = function (this: PersistenceDatabase, ...args: Parameters<typeof original_set>) {
		writes++;
		return original_set.apply(this, args);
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
	for (let round = 0; round < 3; round++) {
		await prepare();
		writes = 0;
		finished_shipments_store.sync_finished_shipments_store({ store_update: page, shipments_count: HISTORY_SIZE, store: stored });
		await settle_writes();
		writes_per_change.push(writes);
		writes = 0;
		finished_shipments_store.sync_finished_shipments_store({
			store_update: [],
			shipments_count: HISTORY_SIZE,
			store: finished_shipments_store.get()
		});
		await settle_writes();
		writes_per_repeat.push(writes);
	}
	PersistenceDatabase.prototype.set = original_set;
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
		{ name: 'finished_shipments.storage_writes_per_unchanged_sync', value: median(writes_per_repeat), unit: 'writes' }
	];
}
