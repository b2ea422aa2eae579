/*
 * Drives a persisted list store through simulated app restarts and checks what comes back from
 * storage, first against the IndexedDB database, then against a fake phone with files and
 * preferences. The usual path is `set`, then an awaited `get_value` so that the write is in
 * storage, then a second `start_app` that has to rebuild the list from storage alone. Both halves
 * share one store name and tell versions of a row apart by `n`. Spies on IndexedDB calls and write
 * failures of the fake device expose order, amount and interruption of the work, which the
 * restored values alone would not show.
 */
import { describe, expect, it, vi } from 'vitest';
import { install_fake_bridge } from '../../platform/bridge';
import { is_list_head, type ListHead } from './element_records';
import { PersistenceDatabase } from './persistence_database';
import { use_fresh_storage } from '../../testing/storage_test_kit';

/**
 * One name serves as the key of the head in the database, as the first part of the array keys
 * beside it, as the preferences key and as the directory of the list files. The tests that touch
 * storage directly depend on that.
 */
const NAME = 'finished_history_under_test';

/**
 * `n` acts as the version of a row: the same id with another `n` is a changed element. `note` only
 * adds bulk, for the tests where the size of a record or file matters.
 */
interface Row {
	id: string;
	n: number;
	note?: string;
}

const rows = (count: number, version = 0): Row[] => Array.from({ length: count }, (_, index) => ({ id: `r${index}`, n: version }));

/**
 * A fresh app: module state starts anew while the database and the fake device keep what they hold.
 * `watch` sees every value subscribers are shown from the start.
 */
async function start_app(watch?: (value: Row[]) => void) {
	// Without the reset the import would answer the module already loaded, and a "restart" would
	// read the list from memory instead of storage.
	vi.resetModules();
	const { create_list_store } = await import('./persisted_store');
	const store = create_list_store<Row>({
		store_name: NAME,
		persist: true,
		initial_value: [],
		noDuplication: true,
		validation_statement: (list) => list.every((row) => !!row.id),
		large_list: true
	});
	// Subscribing comes before `init`, since the partial list is shown while `init` runs and a
	// later subscriber would miss it.
	if (watch) store.subscribe(watch);
	await store.init();
	return store;
}

function database() {
	return new PersistenceDatabase('persistance-database', 'main-store');
}

/** Takes away the first elements kept beside the head, as a version that kept none left the list. */
async function drop_lead_record(): Promise<void> {
	// Deletes through a handle of its own and waits for the transaction to complete, so the next
	// `start_app` cannot still find the record. Without it the restore has to take its first
	// elements from chunks, which is what the callers want to observe.
	const handle = await database().handle();
	const transaction = handle.transaction('main-store', 'readwrite');
	transaction.objectStore('main-store').delete([NAME, 'lead']);
	await new Promise((resolve) => (transaction.oncomplete = resolve));
}

/** Elements written in chunk records from now on. */
function elements_written(): () => number {
	// Spying again on a method already spied on answers the same spy with its earlier calls, so
	// the count starts at `before`. That lets one test call this twice and measure each write
	// alone.
	const put = vi.spyOn(IDBObjectStore.prototype, 'put');
	const before = put.mock.calls.length;
	return () =>
		put.mock.calls
			.slice(before)
			.map(([record]) => record as { id?: unknown; keys?: unknown[] })
			// Chunk records are keyed [store, generation, chunk].
			.filter((record) => Array.isArray(record.id) && typeof record.id[1] === 'number')
			.reduce((sum, record) => sum + (Array.isArray(record.keys) ? record.keys.length : 0), 0);
}

use_fresh_storage();

describe('a large list in the database', () => {
	it('writes only the changed elements, and a restart restores value and previous value exactly', async () => {
		const store = await start_app();
		const first = rows(250);
		store.set(first);
		await store.get_value();
		const written = elements_written();
		// Two changed in place, one added at the front, one dropped.
		const second = [{ id: 'new', n: 1 }, ...first.slice(0, 249)];
		// Everything moved back by one, so index 10 holds what was `first[9]` and index 200 what
		// was `first[199]`. With `new` that makes three elements to write; the other 247 only
		// change position, and the dropped `r249` stays readable for the previous value.
		second[10] = { id: 'r9', n: 1 };
		second[200] = { ...first[199], n: 2 };
		store.set(second);
		expect(await store.get_value()).toEqual({ value: second, previousValue: first });
		expect(written()).toBe(3);

		const restarted = await start_app();
		expect(restarted.get()).toEqual(second);
		expect(await restarted.get_value()).toEqual({ value: second, previousValue: first });
		// Writing on from a restart keeps what is already stored in place.
		const third = second.slice(1);
		const after_restart = elements_written();
		restarted.set(third);
		expect(await restarted.get_value()).toEqual({ value: third, previousValue: second });
		// Dropping the first row changes only which stored elements the list names and in what
		// order, so a store that restored its layout properly has no element to write.
		expect(after_restart()).toBe(0);
		expect((await start_app()).get()).toEqual(third);
	});

	it('shows the first elements of a restored list before the rest, reading their chunks first', async () => {
		const store = await start_app();
		const older = rows(1000);
		store.set(older);
		await store.get_value();
		// The newest come last in key order: a later generation than the thousand before them.
		const newest = rows(60, 1).map((row) => ({ ...row, id: `new-${row.id}` }));
		const list = [...newest, ...older];
		store.set(list);
		await store.get_value();
		await drop_lead_record();

		const asked = vi.spyOn(IDBObjectStore.prototype, 'getAll');
		const shown: { length: number; first: Row[]; value_then: Row[] }[] = [];
		let restarted: Awaited<ReturnType<typeof start_app>> | undefined;
		restarted = await start_app((value) => shown.push({ length: value.length, first: value.slice(0, 50), value_then: restarted?.get() ?? [] }));
		const lead = shown.find((seen) => seen.length === 50);
		expect(lead?.first).toEqual(list.slice(0, 50));
		// While the rest is read, the store's own value is not a part of the list.
		expect(lead?.value_then).toEqual([]);
		// `findIndex` answers -1 when the whole list was never shown, so this fails in that case
		// too, not only when the order is wrong.
		expect(shown.findIndex((seen) => seen.length === list.length)).toBeGreaterThan(shown.indexOf(lead!));
		// A chunk request is recognised by the number in second place of its lower bound. The
		// thousand older rows went out as generation 2 and the sixty newest as generation 4, so a
		// read in plain key order would begin at 2, while the first fifty elements lie in 4.
		const first_asked = asked.mock.calls.map(([range]) => (range as IDBKeyRange).lower as unknown[]).find((key) => typeof key[1] === 'number');
		expect(first_asked).toEqual([NAME, 4, 0]);
		expect(await restarted.get_value()).toEqual({ value: list, previousValue: older });
	});

	it('asks for the rest of a restored list only once its first elements have come', async () => {
		const store = await start_app();
		const list = rows(1000);
		store.set(list);
		await store.get_value();
		await drop_lead_record();

		// Each chunk request, with how many chunk answers had come when it was made.
		let answered = 0;
		const asked: { chunk: unknown[]; answered_before: number }[] = [];
		const get_all = IDBObjectStore.prototype.getAll;
		// A plain `function` is needed here: the real `getAll` must be called on the object store
		// it was invoked on, which an arrow function would not receive.
		vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(function (this: IDBObjectStore, ...args) {
			const request = get_all.apply(this, args);
			const lower = (args[0] as IDBKeyRange).lower as unknown[];
			if (typeof lower[1] === 'number') {
				asked.push({ chunk: lower, answered_before: answered });
				// This listener is attached before the caller gets the request, so it runs ahead
				// of the caller's own handler. A chunk request made from within that handler
				// therefore already counts the answer that led to it.
				request.addEventListener('success', () => answered++);
			}
			return request;
		});
		const restarted = await start_app();
		expect(asked[0]).toEqual({ chunk: [NAME, 2, 0], answered_before: 0 });
		expect(asked.length).toBeGreaterThan(1);
		for (const later of asked.slice(1)) expect(later.answered_before).toBeGreaterThanOrEqual(1);
		expect((await restarted.get_value()).value).toEqual(list);
	});

	it('shows the first elements kept beside the head before any chunk has come', async () => {
		const store = await start_app();
		// A little over 2 KB each, as a finished shipment is: the first ones that fit in the record.
		const list = rows(1000).map((row) => ({ ...row, note: 'x'.repeat(2000) }));
		store.set(list);
		await store.get_value();

		let answered = 0;
		const get_all = IDBObjectStore.prototype.getAll;
		vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(function (this: IDBObjectStore, ...args) {
			const request = get_all.apply(this, args);
			request.addEventListener('success', () => answered++);
			return request;
		});
		// Nor the head, which names every key of the list twice.
		let head_in = false;
		const get = IDBObjectStore.prototype.get;
		vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (this: IDBObjectStore, query) {
			const request = get.call(this, query);
			// The head is stored under the plain name, the records beside it under arrays, so
			// comparing with `NAME` picks out the head alone.
			if (query === NAME) request.addEventListener('success', () => (head_in = true));
			return request;
		});
		const shown: { first: Row[]; answered_then: number; head_then: boolean }[] = [];
		const restarted = await start_app((value) => shown.push({ first: value, answered_then: answered, head_then: head_in }));
		// The length is not fixed at fifty here: with notes of 2000 characters the record's size
		// decides how many elements fit, so any part shorter than the whole list is accepted.
		const lead = shown.find(({ first }) => first.length > 0 && first.length < list.length)!;
		expect(lead.answered_then).toBe(0);
		expect(lead.head_then).toBe(false);
		expect(lead.first).toEqual(list.slice(0, lead.first.length));
		expect(lead.first.length).toBeGreaterThanOrEqual(15);
		expect((await restarted.get_value()).value).toEqual(list);

		// A lead of another generation than the head (a write cut short) is never shown.
		const changed = [{ id: 'newest', n: 9 }, ...list];
		restarted.set(changed);
		await restarted.get_value();
		const handle = await database().handle();
		const transaction = handle.transaction('main-store', 'readwrite');
		const records = transaction.objectStore('main-store');
		records.put({ ...(await new Promise<Record<string, unknown>>((resolve) => (records.get([NAME, 'lead']).onsuccess = (event) => resolve((event.target as IDBRequest).result)))), generation: 1 });
		await new Promise((resolve) => (transaction.oncomplete = resolve));
		const seen: Row[][] = [];
		await start_app((value) => seen.push(value));
		expect(seen.filter((value) => value.length > 0).every((value) => value[0].id === 'newest')).toBe(true);
	});

	it('puts the rest of a restored list together once the page has drawn its first elements', async () => {
		const store = await start_app();
		const list = rows(1000).map((row) => ({ ...row, note: 'x'.repeat(2000) }));
		store.set(list);
		await store.get_value();

		// Frames come 60 ms apart here, well before a page that draws none is given up on.
		const order: string[] = [];
		// Each frame is noted before its callback runs, so a list completed by that callback lands
		// after `frame` in `order`.
		vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => (order.push('frame'), run(performance.now())), 60));
		try {
			const restarted = await start_app((value) => {
				if (value.length === list.length) order.push('whole');
				else if (value.length > 0) order.push('first');
			});
			expect((await restarted.get_value()).value).toEqual(list);
			// Frames are left out to compare only what subscribers saw. The two checks below then
			// place the earliest frame between the first elements and the whole list.
			expect(order.filter((seen) => seen !== 'frame').slice(0, 2)).toEqual(['first', 'whole']);
			expect(order.indexOf('frame')).toBeGreaterThan(order.indexOf('first'));
			expect(order.indexOf('frame')).toBeLessThan(order.indexOf('whole'));
		} finally {
			vi.unstubAllGlobals();
		}
	});

	it('shows the first elements of a restored list also when another read reaches storage before the restore', async () => {
		const store = await start_app();
		const list = rows(1000);
		store.set(list);
		await store.get_value();

		// `start_app` cannot be used here because it awaits `init` before handing the store over,
		// and this test needs a `get_value` to go ahead of it.
		vi.resetModules();
		const { create_list_store } = await import('./persisted_store');
		const shown: number[] = [];
		const restarted = create_list_store<Row>({ store_name: NAME, persist: true, initial_value: [], large_list: true });
		restarted.subscribe((value) => shown.push(value.length));
		// As a page does that fetches what changed as soon as it is drawn: its read goes first.
		const read = await restarted.get_value();
		await restarted.init();
		expect(read.value).toEqual(list);
		// The 0 is the initial empty list, given at subscription; 50 and 1000 are the first
		// elements and then the complete list.
		expect(shown.slice(0, 3)).toEqual([0, 50, 1000]);
	});

	it('writes on from what another tab wrote meanwhile, and reads what it wrote', async () => {
		const first_tab = await start_app();
		const original = rows(300);
		first_tab.set(original);
		await first_tab.get_value();
		const second_tab = await start_app();
		expect(second_tab.get()).toEqual(original);
		// Two changes of every row in the first tab: nothing of the original is left in storage.
		first_tab.set(rows(300, 1));
		first_tab.set(rows(300, 2));
		await first_tab.get_value();
		expect((await second_tab.get_value()).value).toEqual(rows(300, 2));

		// 299 of these rows equal what the second tab restored, but their records have since been
		// dropped. Relying on the layout it remembers would point at elements no longer stored, so
		// the write has to start from what the database holds now.
		const last = original.map((row, index) => (index === 7 ? { ...row, n: 9 } : row));
		second_tab.set(last);
		await second_tab.get_value();
		// The previous value is `original`, the list the second tab itself held before this `set`,
		// not the `rows(300, 2)` it read from the other tab.
		expect(await (await start_app()).get_value()).toEqual({ value: last, previousValue: original });
	});

	it('restores the list when only its previous value does not add up, and writes on from it', async () => {
		const store = await start_app();
		const older = rows(150);
		const list = rows(150, 1);
		store.set(older);
		store.set(list);
		await store.get_value();
		const handle = await database().handle();
		await new Promise<void>((resolve, reject) => {
			const transaction = handle.transaction('main-store', 'readwrite');
			// Replaces the layout of the previous value with one naming a key that is not stored.
			// The value's own layout stays intact, so only `previousValue` may come back as null.
			transaction.objectStore('main-store').put({ id: [NAME, 'previous'], layout: { keys: ['gone'], generations: [1] } });
			transaction.oncomplete = () => resolve();
			transaction.onerror = () => reject(transaction.error);
		});
		vi.spyOn(console, 'error').mockImplementation(() => {});
		const restarted = await start_app();
		expect(await restarted.get_value()).toEqual({ value: list, previousValue: null });
		const next = list.slice(1);
		restarted.set(next);
		await restarted.get_value();
		expect(await (await start_app()).get_value()).toEqual({ value: next, previousValue: list });
	});

	it('keeps twins of one id apart, and empties on reset', async () => {
		const store = await start_app();
		// Two elements with equal ids need separate keys in storage; keyed by id alone, the second
		// would take the place of the first and the restore would show one content twice.
		const twins = [
			{ id: 'a', n: 1 },
			{ id: 'a', n: 2 }
		];
		store.set(twins);
		await store.get_value();
		expect((await start_app()).get()).toEqual(twins);
		const again = await start_app();
		again.reset();
		expect(await again.get_value()).toEqual({ value: [], previousValue: twins });
		expect((await start_app()).get()).toEqual([]);
	});

	it('lays an entry of the older single-record form out once, then reads it back the same', async () => {
		const value = rows(120, 1);
		const previousValue = rows(119);
		await database().set({ id: NAME, value, previousValue });
		const store = await start_app();
		expect(store.get()).toEqual(value);
		// `init` hands out the value without waiting for the new form to be written, hence the
		// polling. Old entry and new head share the key `NAME`, so the shape of the record is what
		// tells them apart.
		await vi.waitFor(async () => expect(is_list_head(await database().get(NAME))).toBe(true));
		expect(await (await start_app()).get_value()).toEqual({ value, previousValue });
	});

	it('after a commit that aborts, a next set still stores itself with the lost one as its previous value', async () => {
		const store = await start_app();
		store.set(rows(250));
		await store.get_value();
		const put = IDBObjectStore.prototype.put;
		let aborted = false;
		vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, record, key) {
			const request = put.call(this, record, key);
			// Aborting at the first head takes the chunk records of the same transaction with it.
			// The flag lets later heads through, so the following write can succeed.
			if (!aborted && is_list_head(record)) {
				aborted = true;
				this.transaction.abort();
			}
			return request;
		});
		vi.spyOn(console, 'error').mockImplementation(() => {});
		const lost = rows(250, 1);
		// The first 100 rows are shared with `lost`, whose write was undone. Were they taken as
		// stored already, the new head would point at elements that never reached the database.
		const last = [...lost.slice(0, 100), ...rows(250, 2).slice(100)];
		store.set(lost);
		store.set(last);
		expect(await store.get_value()).toEqual({ value: last, previousValue: lost });
		expect(aborted).toBe(true);
		expect(await (await start_app()).get_value()).toEqual({ value: last, previousValue: lost });
	});

	it('writes a change whole when the database was deleted under the running app', async () => {
		const store = await start_app();
		store.set(rows(300));
		await store.get_value();
		await new Promise((resolve, reject) => {
			const request = indexedDB.deleteDatabase('persistance-database');
			// `onblocked` fires when a connection stays open despite the request to delete, so the
			// test also demands that the app lets go of its connection.
			request.onsuccess = resolve;
			request.onerror = request.onblocked = () => reject(new Error('the app held on to the database'));
		});
		// Only row 5 differs, yet the other 299 went with the database, so writing just the
		// difference would leave the list unreadable.
		const next = rows(300).map((row, index) => (index === 5 ? { ...row, n: 1 } : row));
		store.set(next);
		await store.get_value();
		expect((await start_app()).get()).toEqual(next);
	});

	it('drops generations no value points into, and compacts a long run of small changes', async () => {
		const store = await start_app();
		let list = rows(30);
		store.set(list);
		for (let change = 1; change <= 40; change++) {
			// Changes 1 to 29 touch rows 1 to 29, change 30 touches row 0, and 31 to 40 return to
			// rows 1 to 10, leaving elements in earlier generations that nothing names any more.
			list = list.map((row, index) => (index === change % 30 ? { ...row, n: change } : row));
			store.set(list);
		}
		await store.get_value();
		const head = (await database().get(NAME)) as unknown as ListHead;
		expect(Object.keys(head.chunks).length).toBeLessThanOrEqual(33);
		const chunk_records = await new Promise<unknown[]>(async (resolve) => {
			const handle = await database().handle();
			// In IndexedDB's key order arrays sort after numbers and strings, so `[NAME, []]`
			// closes the range behind both the numbered chunks and the named records. The head, a
			// plain string key, lies outside it.
			const request = handle.transaction('main-store').objectStore('main-store').getAllKeys(IDBKeyRange.bound([NAME], [NAME, []]));
			request.onsuccess = () => resolve(request.result);
		});
		const live = new Set(Object.keys(head.chunks).map(Number));
		const generations = chunk_records.map((key) => (key as [string, unknown])[1]).filter((generation) => typeof generation === 'number');
		// `every` holds for an empty array, so without this line the next check would pass with no
		// chunk found.
		expect(generations.length).toBeGreaterThan(0);
		expect(generations.every((generation) => live.has(generation as number))).toBe(true);
		expect((await start_app()).get()).toEqual(list);
	});
});

/**
 * Stands in for the phone's two storage plugins. `files` and `preferences` outlive `start_app`, so
 * they act as the disk across restarts. Call it before `start_app`, so that the app finds the
 * plugins in place.
 */
function fake_device(fail_writes_after = Number.POSITIVE_INFINITY) {
	const files = new Map<string, string>();
	const preferences = new Map<string, string>();
	let writes = 0;
	let failing_removals = 0;
	const Filesystem = {
		readFile: async ({ path }: { path: string }) => {
			const data = files.get(path);
			if (data === undefined) throw new Error('File does not exist');
			return { data };
		},
		writeFile: async ({ path, data }: { path: string; data: string }) => {
			if (++writes > fail_writes_after) {
				// Cut short: what reached the disk is the first part of the file.
				files.set(path, data.slice(0, data.length >> 1));
				throw new Error('disk full');
			}
			files.set(path, data);
			return { uri: `file:///${path}` };
		},
		deleteFile: async ({ path }: { path: string }) => {
			// A missing file has to fail: clearing a generation of unknown length goes on until a
			// delete fails, and would otherwise run to its upper bound.
			if (!files.delete(path)) throw new Error('File does not exist');
		}
	};
	const Preferences = {
		get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
		set: async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value),
		remove: async ({ key }: { key: string }) => {
			// The first `count` removals fail and later ones pass. With infinity the decrement
			// changes nothing, so removals keep failing.
			if (failing_removals-- > 0) throw new Error('preferences busy');
			preferences.delete(key);
		}
	};
	install_fake_bridge({ native: true, plugins: { Filesystem, Preferences } });
	return {
		files,
		preferences,
		// Counts from the writes done so far: after 5 writes, a `count` of 3 sets the limit to 8,
		// so writes 6 to 8 succeed and the 9th is cut in half. Infinity makes the disk work again.
		fail_from_now: (count: number) => (fail_writes_after = writes + count),
		fail_removals: (count: number) => (failing_removals = count)
	};
}

describe('a large list on a device', () => {
	it('moves a preferences entry into files of bounded size, and restores it exactly after a restart', async () => {
		const device = fake_device();
		const value = rows(1000, 1).map((row) => ({ ...row, note: 'ملاحظة طويلة عن هذا الطلب وعنوانه'.repeat(3) }));
		device.preferences.set(NAME, JSON.stringify({ value, previousValue: [] }));
		const store = await start_app();
		expect(store.get()).toEqual(value);
		// The old key is removed only after the head is written, so its absence shows that the
		// move into files is done.
		await vi.waitFor(() => expect(device.preferences.has(NAME)).toBe(false));
		const changed = value.map((row, index) => (index === 3 ? { ...row, n: 9 } : row));
		store.set(changed);
		await store.get_value();
		// No file holds the whole list: chunks of a hundred elements and a head of keys.
		const whole = JSON.stringify(changed).length;
		expect(Math.max(...[...device.files.values()].map((text) => text.length))).toBeLessThan(whole / 5);
		expect(await (await start_app()).get_value()).toEqual({ value: changed, previousValue: value });
	});

	it('keeps the last whole entry when a write is cut short', async () => {
		const device = fake_device();
		const store = await start_app();
		const kept = rows(300);
		store.set(kept);
		await store.get_value();
		// 300 rows make three chunk files. The first is written, the second is cut short, and the
		// write stops before reaching a head, so the existing head still points at its untouched
		// chunks.
		device.fail_from_now(1);
		vi.spyOn(console, 'error').mockImplementation(() => {});
		store.set(rows(300, 1));
		await store.get_value();
		expect(await (await start_app()).get_value()).toEqual({ value: kept, previousValue: [] });
	});

	it('reads the older head when the newer one was cut short half-written, and writes on from it', async () => {
		const device = fake_device();
		vi.spyOn(console, 'error').mockImplementation(() => {});
		const versions = [rows(300), rows(300, 1), rows(300, 2)];
		const store = await start_app();
		for (const version of versions.slice(0, 2)) {
			store.set(version);
			await store.get_value();
		}
		// Three chunk files go out whole, the head over the older slot only half.
		device.fail_from_now(3);
		store.set(versions[2]);
		await store.get_value();
		// Chunk files begin with `{"keys"`, so this start singles out a head. The check makes sure
		// the cut really fell in the head and not in a chunk.
		expect([...device.files.values()].some((text) => text.startsWith('{"id"') && !text.endsWith('}'))).toBe(true);
		device.fail_from_now(Number.POSITIVE_INFINITY);
		const restarted = await start_app();
		expect(await restarted.get_value()).toEqual({ value: versions[1], previousValue: versions[0] });
		restarted.set(versions[2]);
		await restarted.get_value();
		expect(await (await start_app()).get_value()).toEqual({ value: versions[2], previousValue: versions[1] });
	});

	it('keeps a written head and its chunks when tidying up after it fails, even if the next write is cut short', async () => {
		const device = fake_device();
		const old = rows(150);
		device.preferences.set(NAME, JSON.stringify({ value: old, previousValue: [] }));
		vi.spyOn(console, 'error').mockImplementation(() => {});
		// The move into files writes its head, then cannot remove the old key.
		device.fail_removals(Number.POSITIVE_INFINITY);
		const store = await start_app();
		// Imported after `start_app`, so it is the same module instance the running app uses; one
		// loaded before the reset would know nothing of this app's writes.
		const { writes_settled } = await import('./storage_backends');
		await writes_settled(NAME);
		// The next write dies after its first file.
		device.fail_from_now(1);
		// 150 rows make two chunk files, so the second is the one cut short and no new head is
		// written. The restart must find the earlier head with its chunks still there: while a
		// head parses, the leftover preferences entry is not consulted.
		store.set(rows(150, 1));
		await writes_settled(NAME);
		expect(await (await start_app()).get_value()).toEqual({ value: old, previousValue: [] });
	});
});
