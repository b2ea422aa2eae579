/*
 * Runs the list, record and value store factories of `persisted_store` against IndexedDB,
 * localStorage and faked device plugins, and pins what they accept, notify, keep and restore. A
 * test first arranges its surroundings (seeded entries, a stubbed global, a fake bridge), then
 * calls `load` for a fresh copy of the module and creates its stores from that. Calling `load` a
 * second time over the same storage plays the part of a restart. A persisted store starts
 * restoring as soon as it is created and goes on writing after `set` has returned, so tests wait
 * on `init`, `get_value` or `settle` before they look at storage. `database` opens a handle of its
 * own, to seed or inspect entries without going through a store.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { install_fake_bridge } from '../../platform/bridge';
import { PersistenceDatabase } from './persistence_database';
import { use_fresh_storage } from '../../testing/storage_test_kit';
import type { StoreOptions } from './persisted_store';

/**
 * A type-only reference, erased when the code is built: it does not load the module. A real import
 * up here would give the whole file one shared instance that `load` could not replace.
 */
type Factories = typeof import('./persisted_store');
type FactoryName = 'create_list_store' | 'create_record_store' | 'create_value_store';

/** Fresh module instances, so the shared database handle and the back-end choice start anew. */
async function load(): Promise<Factories> {
	// Clears the module registry, so the import below evaluates the module again instead of
	// answering the cached one. Stub globals and install a fake bridge before calling `load`, as
	// the tests here do; a store already created may have made its choice of back end.
	vi.resetModules();
	return import('./persisted_store');
}

/** Lets queued storage work (IndexedDB, fake plugins) finish. */
async function settle(rounds = 6): Promise<void> {
	// The timers run one after another, so the default of 6 rounds waits at least about 30 ms.
	// This is elapsed time, not a check that the work is done: a test with slower fakes has to ask
	// for more rounds.
	for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

function make<T>(factories: Factories, name: FactoryName, options: StoreOptions<T>) {
	// The three factories share one shape; the table picks one by name.
	const factory = factories[name] as unknown as (o: StoreOptions<T>) => ReturnType<Factories['create_value_store']>;
	// The casts go through `unknown`, so the compiler no longer checks that the initial value
	// suits the chosen factory; each table row has to pair them correctly itself.
	return factory(options) as unknown as import('./persisted_store').PersistedStore<T>;
}

/**
 * Both names must match the ones the stores open, spelling included. With any other name a seeded
 * entry would go unseen by the store, and the checks on stored entries would look in an empty
 * database.
 */
function database() {
	return new PersistenceDatabase('persistance-database', 'main-store');
}

// Stands at the top level so that it covers all suites below. Several tests share a name such as
// `cart_store`, and some of them expect no database entry under it, which holds only if nothing is
// left over from the test before.
use_fresh_storage();

// The rows separate three rules: a list store takes arrays, empty ones included; a record store
// takes truthy values, so even a text passes while 0, false and '' do not; a value store refuses
// just null and undefined.
describe('kind rules on set', () => {
	it.each<[FactoryName, unknown, boolean]>([
		['create_list_store', [], true],
		['create_list_store', [{ id: 'a' }], true],
		['create_list_store', { id: 'a' }, false],
		['create_list_store', null, false],
		['create_list_store', 'abc', false],
		['create_record_store', { id: 'a' }, true],
		['create_record_store', 'text', true],
		['create_record_store', 0, false],
		['create_record_store', false, false],
		['create_record_store', '', false],
		['create_record_store', null, false],
		['create_record_store', undefined, false],
		['create_value_store', 0, true],
		['create_value_store', false, true],
		['create_value_store', '', true],
		['create_value_store', null, false],
		['create_value_store', undefined, false]
	])('%s: set(%j) accepted = %s', async (factory, value, accepted) => {
		const factories = await load();
		// A list store needs an array to start from. The start value differs from all values in
		// the table, so a refused `set` can be told from an accepted one.
		const initial = factory === 'create_list_store' ? ['start'] : 'start';
		const store = make<unknown>(factories, factory, { store_name: 'k', persist: false, initial_value: initial });
		const seen: unknown[] = [];
		store.subscribe((v) => seen.push(v));
		store.set(value);
		expect(store.get()).toEqual(accepted ? value : initial);
		// Subscribing calls back once at once, so 1 is the count for a refused value and 2 the
		// count for an accepted one.
		expect(seen).toHaveLength(accepted ? 2 : 1);
	});
});

// With the option on, lists and records are compared by content, while the value store compares as
// `===` does: the same text is refused, an equal but distinct object is accepted. A record with a
// null field counts as changed even when both sides match, and a current value of null lets the
// next one through.
describe('noDuplication', () => {
	it.each<[string, FactoryName, boolean, unknown, unknown, boolean]>([
		['empty list again', 'create_list_store', true, [], [], false],
		['empty list again, no option', 'create_list_store', false, [], [], true],
		['equal records in a list', 'create_list_store', true, [{ id: 'a' }], [{ id: 'a' }], false],
		['changed list', 'create_list_store', true, [{ id: 'a' }], [{ id: 'b' }], true],
		['record equal field by field', 'create_record_store', true, { id: 'a', n: 1 }, { id: 'a', n: 1 }, false],
		['record with a null field', 'create_record_store', true, { id: 'a', note: null }, { id: 'a', note: null }, true],
		['record over null', 'create_record_store', true, null, { id: 'a' }, true],
		['same text', 'create_value_store', true, 'abc', 'abc', false],
		['equal but distinct object', 'create_value_store', true, { id: '' }, { id: '' }, true],
		['over null', 'create_value_store', true, null, 'abc', true]
	])('%s: accepted = %s', async (_name, factory, noDuplication, current, next, accepted) => {
		const factories = await load();
		const store = make<unknown>(factories, factory, {
			store_name: 'dup',
			persist: true,
			initial_value: current,
			noDuplication,
			browser_storage: 'localstorage'
		});
		// Waits for the restore before the spy and the subscriber are in place, so that neither
		// counts anything the restore itself does.
		await store.init();
		// The spy sits on the prototype because `localStorage` inherits `setItem` from there; a
		// property assigned to the storage object itself may be taken for an entry to store.
		const writes = vi.spyOn(Storage.prototype, 'setItem');
		const calls: unknown[] = [];
		store.subscribe((v) => calls.push(v));
		store.set(next);
		await settle(2);
		expect(calls).toHaveLength(accepted ? 2 : 1);
		// One rewrite of the whole entry per accepted change, none for a refused one.
		expect(writes).toHaveBeenCalledTimes(accepted ? 1 : 0);
	});
});

describe('validation_statement', () => {
	type Predicate = (value: unknown) => boolean;
	// True for an empty list, since `every` has nothing to fail on, so the initial `[]` of the
	// list rows satisfies it.
	const every_has_id: Predicate = (v) => (v as { id?: string }[]).every((e) => Boolean(e.id));
	const has_id: Predicate = (v) => Boolean((v as { id?: string }).id);
	// For `{ x: 1 }` the field `a` is undefined, so reading `.b` throws a TypeError. The row
	// expects that to count as a refusal, with the store still at null.
	const reads_deep: Predicate = (v) => (v as { a: { b: string } }).a.b === 'x';
	// 'abc' has 3 characters and fails this test, yet its row expects acceptance: that is what
	// shows the value store skipping the predicate on `set`.
	const long_text: Predicate = (v) => (v as string).length > 7;

	it.each<[FactoryName, unknown, unknown, Predicate, boolean]>([
		['create_list_store', [], [{ id: 'a' }, {}], every_has_id, false],
		['create_list_store', [], [{ id: 'a' }], every_has_id, true],
		['create_record_store', null, { name: 'x' }, has_id, false],
		// A predicate that trips over the value refuses it instead of throwing at the caller.
		['create_record_store', null, { x: 1 }, reads_deep, false],
		// The value store does not test on set.
		['create_value_store', null, 'abc', long_text, true]
	])('%s refuses or accepts on set', async (factory, initial, next, validation_statement, accepted) => {
		const factories = await load();
		const store = make<unknown>(factories, factory, {
			store_name: 'v',
			persist: false,
			initial_value: initial,
			validation_statement
		});
		store.set(next);
		expect(store.get()).toEqual(accepted ? next : initial);
	});

	it('a value store keeps a failing value in memory but restores the initial value next time', async () => {
		const options = {
			store_name: 'device_token_store',
			persist: true,
			initial_value: null as string | null,
			// The predicate wants more than 7 characters, so the 'abc' set below fails it. The
			// value store applies the predicate when it restores, not when it is set.
			validation_statement: (v: string | null) => typeof v === 'string' && v.length > 7
		};
		const first = (await load()).create_value_store(options);
		await first.init();
		first.set('abc');
		expect(first.get()).toBe('abc');
		// The write of 'abc' has to land before the second instance reads, or that instance would
		// find nothing and be null for the wrong reason.
		await settle();

		const second = (await load()).create_value_store(options);
		await second.init();
		expect(second.get()).toBeNull();
		// `get_value` answers what storage holds without validating it. 'abc' is therefore still
		// there, although the restore turned it down and left the store at null.
		expect((await second.get_value()).value).toBe('abc');
	});
});

describe('set, update, reset, subscribe', () => {
	it('subscribers get (value, previousValue) at once and after each change, in subscription order', async () => {
		const { create_value_store } = await load();
		const store = create_value_store({ store_name: 's', persist: false, initial_value: 1 });
		const log: string[] = [];
		const stop_a = store.subscribe((v, p) => log.push(`a:${v}/${p}`));
		store.subscribe((v, p) => log.push(`b:${v}/${p}`));
		// Before any change the previous value equals the initial one, hence 1/1. After `stop_a`
		// only b hears of 3, and the previous value it gets is the 2 set just before.
		expect(log).toEqual(['a:1/1', 'b:1/1']);
		store.set(2);
		stop_a();
		store.set(3);
		expect(log).toEqual(['a:1/1', 'b:1/1', 'a:2/1', 'b:2/1', 'b:3/2']);
	});

	it('update works on a deep copy and its result goes through set with all rules', async () => {
		const { create_list_store } = await load();
		const store = create_list_store<{ id: string; n: number }>({
			store_name: 'u',
			persist: false,
			initial_value: [{ id: 'a', n: 1 }],
			noDuplication: true
		});
		const before = store.get();
		const calls: unknown[] = [];
		store.subscribe((v) => calls.push(v));

		// The copy comes back unchanged and equals the current list, so `noDuplication` refuses it
		// and the count stays at the single call made on subscribing.
		store.update((copy) => copy);
		expect(calls).toHaveLength(1);

		store.update((copy) => {
			copy[0].n = 2;
			return copy;
		});
		// `before` is the list the store held when the update ran. Had the callback been given
		// that list itself, this would read 2, and the store would also have compared the edited
		// list with itself and seen no change.
		expect(before[0].n).toBe(1);
		expect(store.get()[0].n).toBe(2);

		// `as never` gets a value of the wrong kind past the compiler. The list rule then refuses
		// it at run time, so the calls stay at 2: one on subscribing, one for the accepted edit.
		store.update(() => ({ not: 'a list' }) as never);
		expect(store.get()[0].n).toBe(2);
		expect(calls).toHaveLength(2);
	});

	it('reset of a store already at its initial value still notifies and writes', async () => {
		const { create_list_store } = await load();
		const store = create_list_store<string>({
			store_name: 'r',
			persist: true,
			initial_value: [],
			noDuplication: true,
			browser_storage: 'localstorage'
		});
		await store.init();
		const writes = vi.spyOn(Storage.prototype, 'setItem');
		const calls: unknown[] = [];
		store.subscribe((v) => calls.push(v));
		// Setting `[]` over `[]` would be refused under `noDuplication`; `reset` goes round that
		// rule, so the subscriber gets its second call and the entry is written with `[]` as both
		// value and previous value.
		store.reset();
		await settle(2);
		expect(calls).toHaveLength(2);
		expect(writes).toHaveBeenCalledWith('r', JSON.stringify({ value: [], previousValue: [] }));
	});

	it('reset hands out a fresh initial value, so edits of the old one do not leak', async () => {
		const { create_record_store } = await load();
		const store = create_record_store({ store_name: 'p', persist: false, initial_value: { flag: false } });
		// `get` hands out the store's own object, so this edits the held value in place. If
		// `reset` put that same object back, the flag would still be true afterwards.
		store.get().flag = true;
		store.reset();
		expect(store.get()).toEqual({ flag: false });
	});

	it('members work when spread into a domain store', async () => {
		const { create_list_store } = await load();
		const domain = { ...create_list_store<number>({ store_name: 'd', persist: false, initial_value: [] }), extra: 1 };
		// Pulled out of the object, the functions are called without a `this`. They work only as
		// long as they do not depend on one, which domain stores built by spreading need.
		const { set, get, update } = domain;
		set([1]);
		update((v) => [...v, 2]);
		expect(get()).toEqual([1, 2]);
	});
});

describe('restore from the database', () => {
	// The columns are: title, factory, the entry seeded in the database, what `get` must answer
	// after the restore, and the `currentValue` that `init_function` must be given.
	type Case = [string, FactoryName, unknown, unknown, unknown];
	it.each<Case>([
		['a valid list', 'create_list_store', { value: [{ id: 'x' }], previousValue: [] }, [{ id: 'x' }], [{ id: 'x' }]],
		['an object under a list store', 'create_list_store', { value: { id: 'x' }, previousValue: null }, [], null],
		['a list failing validation', 'create_list_store', { value: [{ name: 'no id' }], previousValue: null }, [], [{ name: 'no id' }]],
		['a valid record', 'create_record_store', { value: { id: 'x' }, previousValue: null }, { id: 'x' }, { id: 'x' }],
		['a record failing validation', 'create_record_store', { value: { name: 'n' }, previousValue: null }, null, null],
		['nothing stored', 'create_record_store', undefined, null, null]
	])('%s', async (_name, factory, stored, expected_value, expected_current_value) => {
		// Seeded before the store exists, because creating it already starts the read. The
		// 'nothing stored' row skips this step, and its hook is still expected to run once.
		if (stored) await database().set({ id: 'key', ...(stored as object) });
		const init_function = vi.fn();
		const factories = await load();
		const store = make<unknown>(factories, factory, {
			store_name: 'key',
			persist: true,
			initial_value: factory === 'create_list_store' ? [] : null,
			// One predicate serves both factories: a list passes when each element has an id, a
			// single record when it has one itself.
			validation_statement: (v: unknown) =>
				Array.isArray(v) ? v.every((e: { id?: string }) => Boolean(e.id)) : Boolean((v as { id?: string }).id),
			init_function
		});
		// `init` is left uncalled on purpose of the count below: the restore begun at creation
		// must do the work alone, and the hook must have run exactly once.
		await settle();
		expect(store.get()).toEqual(expected_value);
		// List stores hand the hook the value as read (not validated); record stores the restored one.
		expect(init_function).toHaveBeenCalledTimes(1);
		expect(init_function.mock.calls[0][0].currentValue).toEqual(expected_current_value);
	});

	it('get_value answers nulls for an entry of the wrong kind', async () => {
		await database().set({ id: 'list', value: { id: 'x' }, previousValue: [] });
		const { create_list_store } = await load();
		const store = create_list_store({ store_name: 'list', persist: true, initial_value: [] });
		// The stored previous value is a proper list, but it is dropped along with the value of
		// the wrong kind: the entry is answered as a whole or not at all.
		expect(await store.get_value()).toEqual({ value: null, previousValue: null });
	});

	it('restore notifies with the stored previous value and a later init restores again', async () => {
		await database().set({ id: 'seller', value: { id: 'b' }, previousValue: { id: 'a' } });
		const init_function = vi.fn();
		const { create_record_store } = await load();
		const store = create_record_store<{ id: string } | null>({
			store_name: 'seller',
			persist: true,
			initial_value: null,
			init_function
		});
		const calls: unknown[][] = [];
		store.subscribe((v, p) => calls.push([v, p]));
		await settle();
		expect(calls.at(-1)).toEqual([{ id: 'b' }, { id: 'a' }]);

		await store.init();
		expect(init_function).toHaveBeenCalledTimes(2);
		// The three calls are the one on subscribing, the restore begun at creation, and the
		// restore that the explicit `init` runs again although the stored entry is unchanged.
		expect(calls).toHaveLength(3);
	});

	it('a failing init_function is logged and swallowed, the restored value stays', async () => {
		await database().set({ id: 'c', value: ['kept'], previousValue: null });
		const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
		const { create_list_store } = await load();
		const store = create_list_store<string>({
			store_name: 'c',
			persist: true,
			initial_value: [],
			init_function: async () => {
				throw new Error('boom');
			}
		});
		// The hook rejects, yet `init` must resolve: callers that await it should not have to
		// handle a hook's failure. The error shows up only in the log checked below.
		await expect(store.init()).resolves.toBeUndefined();
		expect(store.get()).toEqual(['kept']);
		expect(error).toHaveBeenCalledWith(expect.stringContaining('error at'), expect.any(Error));
	});

	it('writes the entry the database holds after set', async () => {
		const { create_list_store } = await load();
		const store = create_list_store<number>({ store_name: 'w', persist: true, initial_value: [] });
		await store.init();
		store.set([1]);
		store.set([1, 2]);
		await settle();
		// The previous value is `[1]`, the one directly before the last `set`, and not the initial
		// `[]`. The entry follows each accepted change and not merely the last state.
		expect(await database().get('w')).toEqual({ id: 'w', value: [1, 2], previousValue: [1] });
	});

	it('storage holds what memory holds, also for a value changed in place before its write ran', async () => {
		const { create_list_store } = await load();
		const store = create_list_store<{ n: number }>({ store_name: 'm', persist: true, initial_value: [] });
		const value = [{ n: 1 }];
		store.set(value);
		// The store keeps the very array it was given, so this edit after `set` shows in memory at
		// once. The write has not run yet and must pick up the edited element too: both `get` and
		// `get_value` answer 99, not 1.
		value[0].n = 99;
		expect(store.get()).toEqual([{ n: 99 }]);
		expect(await store.get_value()).toEqual({ value: [{ n: 99 }], previousValue: [] });
	});
});

describe('one-time move from localStorage to the database', () => {
	const options = {
		store_name: 'cart_store',
		persist: true,
		initial_value: [] as { product: { id: string } }[],
		// The optional chaining makes an element without a product, or with a product lacking an
		// id, fail quietly. `[{ product: {} }]` below is such a list.
		validation_statement: (v: { product?: { id?: string } }[]) => v.every((e) => Boolean(e.product?.id))
	};

	it('a valid entry is shown, copied into the database and removed from localStorage', async () => {
		const entry = { value: [{ product: { id: 'p' } }], previousValue: [] };
		localStorage.setItem('cart_store', JSON.stringify(entry));
		const { create_list_store } = await load();
		const store = create_list_store(options);
		await settle();
		expect(store.get()).toEqual(entry.value);
		expect(await database().get('cart_store')).toEqual({ id: 'cart_store', ...entry });
		// The old entry must be gone once the database has it; were it left behind, two copies of
		// the cart would exist and could drift apart.
		expect(localStorage.getItem('cart_store')).toBeNull();
	});

	it.each([
		['an entry failing validation', JSON.stringify({ value: [{ product: {} }], previousValue: null })],
		['an entry of the wrong kind', JSON.stringify({ value: { product: { id: 'p' } }, previousValue: null })],
		['unparsable text', '{not json']
	])('%s stays where it is and the store starts empty', async (_name, text) => {
		localStorage.setItem('cart_store', text);
		const { create_list_store } = await load();
		const store = create_list_store(options);
		await settle();
		expect(store.get()).toEqual([]);
		// The text must be left exactly as it was, even when it cannot be parsed: an entry that
		// was not moved is not deleted either, so nothing is lost.
		expect(localStorage.getItem('cart_store')).toBe(text);
		expect(await database().get('cart_store')).toBeUndefined();
	});

	it('an entry already in the database wins over localStorage', async () => {
		// Both places hold a valid entry under the same name, differing only in the id, so the
		// result shows which one was used.
		await database().set({ id: 'cart_store', value: [{ product: { id: 'db' } }], previousValue: null });
		localStorage.setItem('cart_store', JSON.stringify({ value: [{ product: { id: 'old' } }], previousValue: null }));
		const { create_list_store } = await load();
		const store = create_list_store(options);
		await settle();
		expect(store.get()).toEqual([{ product: { id: 'db' } }]);
	});
});

describe('per-key ordering', () => {
	it.each(['indexeddb', 'localstorage'] as const)('%s: get_value right after set sees that set', async (browser_storage) => {
		const { create_list_store } = await load();
		const store = create_list_store<string>({ store_name: 'o', persist: true, initial_value: [], browser_storage });
		store.set(['a']);
		// Not awaited here, so the second `set` is made while this read is still pending. Its
		// answer must be `['a']`: the read keeps its place in the key's queue, behind the first
		// write and ahead of the second.
		const after_a = store.get_value();
		store.set(['a', 'b']);
		const after_b = store.get_value();
		expect((await after_a).value).toEqual(['a']);
		expect((await after_b).value).toEqual(['a', 'b']);
	});
});

/** A fake of the device preferences whose calls take the given time, so they could finish out of order. */
function fake_preferences(delay: (op: string, key: string, value?: string) => number = () => 0) {
	const data = new Map<string, string>();
	const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
	return {
		data,
		get: vi.fn(async ({ key }: { key: string }) => {
			// The value is picked up before the wait, so a slow read answers what was stored when
			// it began, even if a write lands in the meantime.
			const value = data.get(key) ?? null;
			await wait(delay('get', key));
			return { value };
		}),
		set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
			// Here the wait comes first: a slow write takes effect only at its end, so writes
			// running side by side would land in the order of their delays.
			await wait(delay('set', key, value));
			data.set(key, value);
		}),
		remove: vi.fn(async ({ key }: { key: string }) => {
			data.delete(key);
		})
	};
}

/** The device's secure storage, where the session client's cookie jar lies (empty: no session kept). */
function fake_secure_storage() {
	const data = new Map<string, string>();
	return {
		getItem: async (key: string) => data.get(key) ?? null,
		// `void` drops the map that `set` returns, so the promise resolves with nothing, as a
		// plain write would; `removeItem` does the same with its boolean.
		setItem: async (key: string, value: string) => void data.set(key, value),
		removeItem: async (key: string) => void data.delete(key)
	};
}

describe('device back end (preferences)', () => {
	it('writes the JSON text of {value, previousValue} under the store name and restores it', async () => {
		const prefs = fake_preferences();
		// The bridge has to be in place before the module is loaded and the store created, so that
		// the store settles on the device back end and not on the browser's.
		install_fake_bridge({ native: true, plugins: { Preferences: prefs, SecureStorage: fake_secure_storage() } });
		const first = (await load()).create_record_store<{ id: string } | null>({
			store_name: 'seller_store',
			persist: true,
			initial_value: null
		});
		await first.init();
		first.set({ id: 's1' });
		await settle();
		expect(JSON.parse(prefs.data.get('seller_store') ?? '')).toEqual({ value: { id: 's1' }, previousValue: null });

		// A new module instance over the same `prefs`: what it restores can come only from the
		// stored text, as nothing in memory is carried over.
		const second = (await load()).create_record_store<{ id: string } | null>({
			store_name: 'seller_store',
			persist: true,
			initial_value: null
		});
		await second.init();
		expect(second.get()).toEqual({ id: 's1' });
		// The device never touches the browser's storage.
		expect(Object.keys(localStorage)).toEqual([]);
	});

	it.each([
		['unparsable text', '{oops'],
		['a wrong kind', JSON.stringify({ value: 'text', previousValue: null })]
	])('%s reads as nothing', async (_name, text) => {
		const prefs = fake_preferences();
		prefs.data.set('list', text);
		install_fake_bridge({ native: true, plugins: { Preferences: prefs, SecureStorage: fake_secure_storage() } });
		const store = (await load()).create_list_store({ store_name: 'list', persist: true, initial_value: [] });
		await store.init();
		expect(store.get()).toEqual([]);
		// The second row's previous value is null anyway, but the unparsable one must also come
		// out as a pair of nulls, not as an error thrown at the caller.
		expect(await store.get_value()).toEqual({ value: null, previousValue: null });
	});

	it('writes that finish out of order still take effect in the order started', async () => {
		// The first write is the slowest; without ordering it would land last.
		const prefs = fake_preferences((op, _key, value) => (op === 'set' && value?.includes('"first"') ? 40 : 1));
		install_fake_bridge({ native: true, plugins: { Preferences: prefs, SecureStorage: fake_secure_storage() } });
		const store = (await load()).create_value_store<string>({ store_name: 'k', persist: true, initial_value: 'x' });
		await store.init();
		store.set('first');
		store.set('second');
		expect((await store.get_value()).value).toBe('second');
		await settle();
		expect(JSON.parse(prefs.data.get('k') ?? '').value).toBe('second');
	});

	it('a restore that finishes after a newer set does not overwrite it, and init_function still runs', async () => {
		// Reads take 30 ms and writes none, which leaves a wide gap in which the `set` below
		// overtakes the restore.
		const prefs = fake_preferences((op) => (op === 'get' ? 30 : 0));
		prefs.data.set('drivers_store', JSON.stringify({ value: [{ driver_id: 'old' }], previousValue: [] }));
		install_fake_bridge({ native: true, plugins: { Preferences: prefs, SecureStorage: fake_secure_storage() } });
		const init_function = vi.fn();
		const store = (await load()).create_list_store<{ driver_id: string }>({
			store_name: 'drivers_store',
			persist: true,
			initial_value: [],
			init_function
		});
		// The restore started at creation is still reading.
		store.set([{ driver_id: 'new' }]);
		// Twelve rounds give at least about 60 ms: enough for the 30 ms read, and for the hook and
		// the write that follow it.
		await settle(12);
		expect(store.get()).toEqual([{ driver_id: 'new' }]);
		expect(init_function).toHaveBeenCalledTimes(1);
		// The hook is given the newer value that memory holds, not the 'old' list the restore
		// read. Given the old one, it would act on data the store no longer has.
		expect(init_function.mock.calls[0][0].currentValue).toEqual([{ driver_id: 'new' }]);
		expect(JSON.parse(prefs.data.get('drivers_store') ?? '').value).toEqual([{ driver_id: 'new' }]);
	});
});

describe('a browser without IndexedDB', () => {
	it('falls back to localStorage', async () => {
		vi.stubGlobal('indexedDB', undefined);
		const { create_list_store } = await load();
		const store = create_list_store<number>({ store_name: 'n', persist: true, initial_value: [] });
		await store.init();
		store.set([7]);
		await settle(2);
		expect(JSON.parse(localStorage.getItem('n') ?? '')).toEqual({ value: [7], previousValue: [] });
	});
});

describe('a database that fails to open', () => {
	it('what was set before localStorage took over is there too, and a read of storage finds it', async () => {
		// The browser offers IndexedDB, but every opening fails (a private window, a full disk).
		const failing = new IDBFactory();
		// `open` throws at once instead of reporting through a request's error event. `indexedDB`
		// itself is still defined, so a check for its presence alone does not reveal the failure.
		vi.spyOn(failing, 'open').mockImplementation(() => {
			throw new DOMException('no database here', 'InvalidStateError');
		});
		vi.stubGlobal('indexedDB', failing);
		vi.spyOn(console, 'error').mockImplementation(() => undefined);
		const { create_list_store } = await load();
		const store = create_list_store<number>({ store_name: 'early', persist: true, initial_value: [] });
		// Set before `init` has been awaited, so the write is asked for before the store can know
		// that the database is out of reach. It must end up in localStorage and not be lost with
		// the failed opening.
		store.set([1]);
		await store.init();
		await settle();
		expect(store.get()).toEqual([1]);
		// Falling back to the text 'null' makes a missing entry parse to null, so the check fails
		// with a readable difference instead of a parse error.
		expect(JSON.parse(localStorage.getItem('early') ?? 'null')).toEqual({ value: [1], previousValue: [] });
		expect((await store.get_value()).value).toEqual([1]);
		store.set([1, 2]);
		await settle(2);
		expect(JSON.parse(localStorage.getItem('early') ?? 'null')).toEqual({ value: [1, 2], previousValue: [1] });
	});
});

describe('storage that refuses every write', () => {
	function refuse_writes_of_local_storage() {
		// The spy is returned so that a test can lift the refusal midway with `mockRestore`.
		return vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
			throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
		});
	}

	it.each([
		['localStorage alone (no database in this browser)', () => vi.stubGlobal('indexedDB', undefined)],
		[
			'the database, which cannot be opened, and then localStorage',
			() => {
				const failing = new IDBFactory();
				vi.spyOn(failing, 'open').mockImplementation(() => {
					throw new DOMException('no database here', 'InvalidStateError');
				});
				vi.stubGlobal('indexedDB', failing);
			}
		]
	])('%s: the stores work from memory, nothing throws, and the value is written once storage takes it', async (_case, arrange) => {
		// The case's stubs must be in place before `load`. The first case leaves localStorage as
		// the sole choice; the second makes the store try the database first and fall back after
		// it fails.
		arrange();
		vi.spyOn(console, 'error').mockImplementation(() => undefined);
		const refusing = refuse_writes_of_local_storage();
		const { create_list_store, create_value_store } = await load();
		const cart = create_list_store<number>({ store_name: 'cart', persist: true, initial_value: [] });
		const flag = create_value_store<boolean>({ store_name: 'flag', persist: true, initial_value: false });
		const seen: number[][] = [];
		cart.subscribe((value) => seen.push(value));
		await cart.init();
		expect(() => {
			cart.set([1]);
			cart.update((value) => [...value, 2]);
		}).not.toThrow();
		await settle();
		expect(cart.get()).toEqual([1, 2]);
		expect(seen.at(-1)).toEqual([1, 2]);
		// Only `setItem` is replaced, so `getItem` still tells what is truly stored: neither of
		// the two writes got through.
		expect(localStorage.getItem('cart')).toBeNull();

		// Space is freed: the next write that goes through takes the refused one with it.
		refusing.mockRestore();
		flag.set(true);
		await settle();
		expect(JSON.parse(localStorage.getItem('flag') ?? 'null')).toEqual({ value: true, previousValue: false });
		// The refused cart comes along with the write of another store, without the cart being set
		// again. It is the latest state that lands, `[1, 2]` over `[1]`, and not the first refused
		// one.
		expect(JSON.parse(localStorage.getItem('cart') ?? 'null')).toEqual({ value: [1, 2], previousValue: [1] });
	});

	it('a localStorage that cannot be reached counts as a failed write, not a written one', async () => {
		vi.stubGlobal('indexedDB', undefined);
		vi.spyOn(console, 'error').mockImplementation(() => undefined);
		// Here the `localStorage` getter itself throws, before any method of it can be called. If
		// that were taken for a finished write, the cart would not be kept for a later try and the
		// last check would find null.
		const blocked = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
			throw new DOMException('Access is denied for this document.', 'SecurityError');
		});
		const { create_list_store, create_value_store } = await load();
		const cart = create_list_store<number>({ store_name: 'cart', persist: true, initial_value: [] });
		await cart.init();
		cart.set([3]);
		await settle();
		expect(cart.get()).toEqual([3]);
		// Lifted before the next write, and also needed by the check at the end, which reads
		// `localStorage` itself.
		blocked.mockRestore();
		create_value_store<boolean>({ store_name: 'flag', persist: true, initial_value: false }).set(true);
		await settle();
		expect(JSON.parse(localStorage.getItem('cart') ?? 'null')).toEqual({ value: [3], previousValue: [] });
	});
});

describe('outside a page window (prerendering)', () => {
	it('set, update, reset and init do nothing and get_value answers nulls', async () => {
		// Seeded while the window still exists. With a real entry in the database, the nulls and
		// the empty list below show that storage was not consulted, rather than that it was empty.
		await database().set({ id: 'pre', value: [1], previousValue: null });
		vi.stubGlobal('window', undefined);
		const { create_list_store } = await load();
		const init_function = vi.fn();
		const store = create_list_store<number>({ store_name: 'pre', persist: true, initial_value: [], init_function });
		store.set([2]);
		store.update(() => [3]);
		store.reset();
		await store.init();
		// Neither the seeded `[1]` nor the `[2]` and `[3]` offered above may show up: outside a
		// window the store stays at its initial value.
		expect(store.get()).toEqual([]);
		expect(init_function).not.toHaveBeenCalled();
		expect(await store.get_value()).toEqual({ value: null, previousValue: null });
	});
});
