// Persisted stores: a subscribable value held in memory and mirrored, under its own key, into
// storage, so the app opens with the last known state. One factory per kind of value.
//
// Members are plain closures (no `this`): domain stores spread them into their own objects.
import { lists_equal, store_deep_equal } from '../common/equality';
import { deep_copy, in_browser } from '../common/helpers';
import { is_seller_scoped, known_data_owner, may_show_entry_of, register_scoped_store } from '../session/seller_scope';
import {
	database_offered,
	entries_in_database,
	ensure_database_ready,
	is_database_ready,
	is_native_platform,
	move_to_database,
	persist_value,
	read_entry,
	register_large_list,
	shared_database_exists,
	start_shared_database,
	write_again_when_storage_works,
	type BackEnd,
	type BrowserStorage,
	type PersistedEntry,
	type ReadEntry
} from './storage_backends';

export type { PersistedEntry, BrowserStorage };

/** What `init_function` is given after each restore. */
export interface InitFunctionArgs<T> {
	/** The restored value (record stores), or the value as read from storage (list and value stores; null when nothing of the store's kind is stored). */
	currentValue: T | null;
	previousValue: T;
	set: (value: T) => void;
	reset: () => void;
}

export interface StoreOptions<T> {
	/** The storage key, and the store's identity in storage. */
	store_name: string;
	/** Mirror the value to storage and restore it at start. */
	persist: boolean;
	/** The value at creation, before restore, and after `reset`. */
	initial_value: T;
	/** Ignore a `set` whose value equals the current one (equality per kind). */
	noDuplication?: boolean;
	/** Browser back end when not on a device; the database by default. */
	browser_storage?: BrowserStorage;
	/** A value failing this is refused (list and record stores on `set` and restore; value stores on restore only). */
	validation_statement?: (value: T) => boolean;
	/** Run after each restore; what it throws is logged and swallowed. */
	init_function?: (args: InitFunctionArgs<T>) => Promise<void> | void;
	/**
	 * A list that grows to thousands of elements, each with an `id`: stored a chunk of elements per
	 * record so a change writes only what changed (list stores only).
	 */
	large_list?: boolean;
	/**
	 * For a large list: a small projection of each element, kept beside it so that a reader off the
	 * page thread that needs only that part need not read whole elements.
	 */
	element_digest?: (element: T extends readonly (infer E)[] ? E : never) => unknown;
}

export type StoreSubscriber<T> = (value: T, previousValue: T) => void;

export interface PersistedStore<T> {
	/** Calls `run` at once with (value, previousValue), then after every accepted change and restore. */
	subscribe: (run: StoreSubscriber<T>, invalidate?: () => void) => () => void;
	set: (value: T) => void;
	/** `fn` gets a deep copy of the value (it may change it in place and return it). */
	update: (fn: (value: T, previousValue: T) => T) => void;
	reset: () => void;
	get: () => T;
	/** What storage holds for this store: {null, null} when nothing of the store's kind is stored. */
	get_value: () => Promise<PersistedEntry<T>>;
	/** Restores from storage and runs `init_function`. */
	init: () => Promise<void>;
}

type Kind = 'list' | 'record' | 'value';

const is_of_kind: Record<Kind, (value: unknown) => boolean> = {
	list: (value) => Array.isArray(value),
	// Any value that is set and not false, zero or empty text.
	record: (value) => Boolean(value),
	value: (value) => value !== null && value !== undefined
};

const is_duplicate: Record<Kind, (next: unknown, current: unknown) => boolean> = {
	list: (next, current) => current !== null && current !== undefined && lists_equal(next as unknown[], current as unknown[]),
	record: (next, current) => current !== null && current !== undefined && store_deep_equal(next, current),
	value: (next, current) => current !== null && next === current
};

function no_entry<T>(): PersistedEntry<T> {
	return { value: null, previousValue: null };
}

function create_persisted_store<T>(kind: Kind, options: StoreOptions<T>): PersistedStore<T> {
	const { store_name, persist, initial_value, noDuplication = false, validation_statement, init_function } = options;
	const of_kind = is_of_kind[kind];
	if (kind === 'list' && options.large_list) register_large_list(store_name, options.element_digest as ((element: unknown) => unknown) | undefined);

	let back_end: BackEnd = is_native_platform ? 'native' : (options.browser_storage ?? 'indexeddb');
	if (back_end === 'indexeddb' && !shared_database_exists() && in_browser) {
		if (database_offered()) start_shared_database();
		else back_end = 'localstorage';
	}

	let current: T = deep_copy(initial_value);
	let previous: T = deep_copy(initial_value);
	// Counts accepted changes, so a restore can tell that a newer value arrived while it was reading.
	let change_count = 0;
	const subscribers: { run: StoreSubscriber<T> }[] = [];
	// A seller-scoped store knows whose data it holds: a seller, null when no one is known, and
	// undefined while it holds its initial value only (see seller_scope).
	const seller_scoped = is_seller_scoped(store_name);
	let value_owner: string | null | undefined = undefined;
	if (seller_scoped) register_scoped_store({ owner_of_value: () => value_owner, reset });

	function passes_validation(value: unknown): boolean {
		if (!validation_statement) return true;
		try {
			return Boolean(validation_statement(value as T));
		} catch {
			// A predicate that trips over malformed data refuses it.
			return false;
		}
	}

	function notify(): void {
		for (const subscriber of [...subscribers]) subscriber.run(current, previous);
	}

	/**
	 * Starts writing what memory holds. Where the database cannot be opened (a private window, a full
	 * disk), localStorage takes over and the value is written there; where no back end takes it, it
	 * stays in memory for the page's life and is written again as soon as storage works. Nothing of a
	 * failing storage reaches the store's callers.
	 */
	function save(): void {
		if (!persist) return;
		const target = back_end;
		const owner = !seller_scoped ? null : value_owner === undefined ? known_data_owner() : value_owner;
		void persist_value(store_name, current, previous, target, owner).then((written) => {
			if (written) return;
			if (target === 'indexeddb' && !entries_in_database()) fall_back_to_local_storage();
			else write_again_when_storage_works(store_name, save);
		});
	}

	/**
	 * What was written before that was known, only to a database that never opened, is sent again
	 * to localStorage: memory would hold it and storage nothing.
	 */
	function fall_back_to_local_storage(): void {
		if (back_end !== 'indexeddb') return;
		back_end = 'localstorage';
		if (change_count > 0) save();
	}

	function change_to(value: T, owner: string | null | undefined = known_data_owner() ?? null): void {
		previous = current;
		current = value;
		change_count++;
		value_owner = owner;
		save();
		notify();
	}

	function subscribe(run: StoreSubscriber<T>): () => void {
		const subscriber = { run };
		subscribers.push(subscriber);
		run(current, previous);
		return () => {
			const index = subscribers.indexOf(subscriber);
			if (index !== -1) subscribers.splice(index, 1);
		};
	}

	function set(value: T): void {
		if (!in_browser) return;
		if (!of_kind(value)) return;
		if (noDuplication && is_duplicate[kind](value, current)) return;
		if (kind !== 'value' && !passes_validation(value)) return;
		change_to(value);
	}

	function update(fn: (value: T, previousValue: T) => T): void {
		if (!in_browser) return;
		const result = fn(deep_copy(current), previous);
		if (of_kind(result)) set(result);
	}

	function reset(): void {
		if (!in_browser) return;
		change_to(deep_copy(initial_value), undefined);
	}

	function get(): T {
		return current;
	}

	/** Whether a stored entry may be handed out: a seller-scoped one only when it is the kept session's seller's. */
	function owned(entry: ReadEntry<unknown>): Promise<boolean> {
		return seller_scoped ? may_show_entry_of(entry.owner) : Promise.resolve(true);
	}

	async function read_stored(show_lead?: (lead: unknown[]) => void): Promise<ReadEntry<T> | null> {
		if (!in_browser) return null;
		if (!persist) return { value: current, previousValue: previous, owner: value_owner ?? null };
		const entry = await read_entry(store_name, back_end, show_lead);
		if (!entry || !of_kind(entry.value)) return null;
		return entry as ReadEntry<T>;
	}

	// While the restore at start is under way, whichever read reaches a long list first reads it from
	// storage, and the others wait for it: that read must show the list's first elements too.
	let restoring: number | null = null;

	async function get_value(): Promise<PersistedEntry<T>> {
		const entry = await read_stored(restoring !== null && kind === 'list' && options.large_list ? show_lead_since(restoring) : undefined);
		if (!entry || !(await owned(entry))) return no_entry();
		return { value: entry.value, previousValue: entry.previousValue };
	}

	/**
	 * Shows subscribers a long list's first elements while the rest is read. The store's own value
	 * stays what it was until the whole list is in: a change made meanwhile must not start from a
	 * part of the list.
	 */
	function show_lead_since(changes_at_start: number) {
		return (lead: unknown[]) => {
			if (change_count !== changes_at_start || !of_kind(lead) || !passes_validation(lead)) return;
			for (const subscriber of [...subscribers]) subscriber.run(lead as T, previous);
		};
	}

	async function init(): Promise<void> {
		if (!in_browser || !persist) return;
		const changes_at_start = change_count;
		restoring = changes_at_start;
		try {
			if (back_end === 'indexeddb' && !is_database_ready()) {
				if (!database_offered() || !(await ensure_database_ready())) fall_back_to_local_storage();
			}

			let read: ReadEntry<T> = (await read_stored(kind === 'list' && options.large_list ? show_lead_since(changes_at_start) : undefined)) ?? {
				value: null,
				previousValue: null,
				owner: null
			};

			if (back_end === 'indexeddb' && read.value === null && read.previousValue === null) {
				const local = await read_entry(store_name, 'localstorage');
				const value = local?.value ?? null;
				const previous_value = (local?.previousValue ?? null) as T | null;
				const owner = local?.owner ?? null;
				if (of_kind(value) && passes_validation(value)) {
					// A newer `set` has already written the database; then only the old key goes.
					void move_to_database(store_name, value, previous_value, change_count === changes_at_start, owner);
				}
				read = { value: of_kind(value) ? (value as T) : null, previousValue: previous_value, owner };
			}

			restoring = null;
			// The owner check comes before anything stored reaches the page: another seller's entry (or
			// no one known's) is never shown, and is emptied in storage as well.
			const foreign = (read.value !== null || read.previousValue !== null) && !(await owned(read));
			const superseded = change_count !== changes_at_start;
			let restored: T = current;
			if (!superseded && foreign) {
				change_to(deep_copy(initial_value), undefined);
				restored = current;
				read = { value: null, previousValue: null, owner: null };
			} else if (!superseded) {
				const valid = read.value !== null && of_kind(read.value) && passes_validation(read.value);
				restored = valid ? (read.value as T) : deep_copy(initial_value);
				current = restored;
				value_owner = valid ? read.owner : undefined;
				if (read.previousValue !== null) previous = read.previousValue;
				notify();
			}

			if (init_function) {
				// When a newer value won, the hook works on it rather than on what storage held before.
				const current_value: T | null = superseded ? current : kind === 'record' ? restored : read.value;
				try {
					await init_function({ currentValue: current_value, previousValue: previous, set, reset });
				} catch (error) {
					console.error(`error at init_function of ${store_name}`, error);
				}
			}
		} catch (error) {
			console.error(`error at init of ${store_name}`, error);
		} finally {
			if (restoring === changes_at_start) restoring = null;
		}
	}

	void init();

	return { subscribe, set, update, reset, get, get_value, init };
}

/** A store whose value is an array. */
export function create_list_store<E>(options: StoreOptions<E[]>): PersistedStore<E[]> {
	return create_persisted_store<E[]>('list', options);
}

/** A store whose value is a record (any value that is set and not false, zero or empty text). */
export function create_record_store<T>(options: StoreOptions<T>): PersistedStore<T> {
	return create_persisted_store<T>('record', options);
}

/** A store whose value is any single value but null or absent. */
export function create_value_store<T>(options: StoreOptions<T>): PersistedStore<T> {
	return create_persisted_store<T>('value', options);
}
