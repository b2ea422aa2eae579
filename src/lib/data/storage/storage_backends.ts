// Where persisted stores keep their entries: the device's preferences inside the native shell; in a
// browser the shared IndexedDB database, or localStorage where that database is missing.
//
// Every read and write of one key goes through that key's queue, so they take effect in the order
// they were started: a `get_value` right after a `set` sees the value of that `set`.
import { is_native_platform } from '../../platform/bridge';
import { preferences_get, preferences_set } from '../../platform/preferences';
import { deep_copy, in_browser } from '../common/helpers';
import type { create_list_storage, ElementDigest, ShowLead } from './list_storage';
import { PersistenceDatabase, type DatabaseRecord } from './persistence_database';
import { data_owner, is_seller_scoped, may_show_entry_of } from '../session/seller_scope';

/** What storage holds for one store: its value after the last change and its value before it. */
export interface PersistedEntry<T> {
	value: T | null;
	previousValue: T | null;
}

/** An entry as read, with the seller it was written for when its store is seller-scoped (null: no one known). */
export interface ReadEntry<T> extends PersistedEntry<T> {
	owner: string | null;
}

/** The browser back ends a store may ask for. */
export type BrowserStorage = 'indexeddb' | 'localstorage';
/** The back end a store actually uses. */
export type BackEnd = 'native' | BrowserStorage;

export const DATABASE_NAME = 'persistance-database';
export const OBJECT_STORE_NAME = 'main-store';

export { is_native_platform };

let shared_database: PersistenceDatabase | null = null;
let database_ready = false;
let database_failed = false;

/** Whether the browser offers IndexedDB at all. */
export function database_offered(): boolean {
	try {
		return typeof indexedDB !== 'undefined' && indexedDB !== null;
	} catch {
		return false;
	}
}

export function shared_database_exists(): boolean {
	return shared_database !== null;
}

export function is_database_ready(): boolean {
	return database_ready;
}

function database(): PersistenceDatabase {
	if (!shared_database) {
		shared_database = new PersistenceDatabase(DATABASE_NAME, OBJECT_STORE_NAME);
		// What the long lists remember may be gone with the connection (a deleted database).
		shared_database.on_let_go = () => {
			loaded_database_lists?.forget();
			marks.clear();
		};
	}
	return shared_database;
}

/**
 * Opens the shared database once (creating the handle when no store did yet); every caller waits on
 * the same opening. Answers false when it cannot be opened.
 */
export async function ensure_database_ready(): Promise<boolean> {
	try {
		await database().init();
		database_ready = true;
		return true;
	} catch (error) {
		console.error('error at opening the persistence database', error);
		database_failed = true;
		return false;
	}
}

/** Creates the shared database handle and starts opening it, without waiting. */
export function start_shared_database(): void {
	void ensure_database_ready();
}

/** Whether browser stores keep their entries in the database (not on a device, not fallen back to localStorage). */
export function entries_in_database(): boolean {
	return !is_native_platform && database_offered() && !database_failed;
}

// Stores whose value is a long list: in the database and on a device they keep one record per
// chunk of elements and a head (see `element_records`), not one entry holding the whole list.
const large_lists = new Map<string, ElementDigest | undefined>();

export function register_large_list(store_name: string, digest?: ElementDigest): void {
	large_lists.set(store_name, digest);
	// The store restores at once: its chunk layout's code is asked for now, not after the database opened.
	if (in_browser) void list_storage(is_native_platform ? 'native' : 'indexeddb').catch(() => undefined);
}

function digest_of(store_name: string): ElementDigest | undefined {
	return large_lists.get(store_name);
}

function is_large_list(key: string, back_end: BackEnd): boolean {
	return back_end !== 'localstorage' && large_lists.has(key);
}

async function open_handle(): Promise<IDBDatabase> {
	if (!database_ready && !(await ensure_database_ready())) throw new Error('database not open');
	return database().handle();
}

type ListStorage = ReturnType<typeof create_list_storage>;
// The chunk layout's code comes with the first long list: most pages have none.
let database_lists: Promise<ListStorage> | null = null;
let loaded_database_lists: ListStorage | null = null;
let device_lists: Promise<ListStorage> | null = null;

function list_storage(back_end: BackEnd): Promise<ListStorage> {
	if (back_end !== 'native') {
		database_lists ??= import('./database_lists')
			.then(({ create_database_lists }) => (loaded_database_lists = create_database_lists(open_handle, OBJECT_STORE_NAME, digest_of)))
			.catch((error: unknown) => {
				database_lists = null;
				throw error;
			});
		return database_lists;
	}
	// Only a device needs the file code: a browser never loads it.
	device_lists ??= Promise.all([import('./list_files'), import('./list_storage')]).then(([{ device_list_back_end }, { create_list_storage }]) => create_list_storage(device_list_back_end));
	return device_lists;
}

/** Drops what the long lists' storage remembers of its entries, as a restarted app would start. */
export async function forget_kept_lists(): Promise<void> {
	loaded_database_lists?.forget();
	marks.clear();
	if (device_lists) (await device_lists).forget();
}

async function read_large_list(key: string, back_end: BackEnd, show_lead?: ShowLead): Promise<PersistedEntry<unknown> | null> {
	const lists = await list_storage(back_end);
	const entry = await lists.read(key, show_lead);
	if (entry && lists.needs_layout(key)) {
		// Kept whole by an older version: lay it out once, unless a newer write does it first.
		void enqueue(key, async () => {
			try {
				if (lists.needs_layout(key)) await lists.write(key, entry.value as unknown[], entry.previousValue);
			} catch (error) {
				console.error(`error at laying out ${key}`, error);
			}
		});
	}
	return entry ? { value: entry.value ?? null, previousValue: entry.previousValue ?? null } : null;
}

async function write_large_list(key: string, value: unknown, previousValue: unknown, back_end: BackEnd): Promise<void> {
	if (!Array.isArray(value)) throw new Error(`${key} keeps only lists`);
	await (await list_storage(back_end)).write(key, value, previousValue);
}

const queues = new Map<string, Promise<void>>();

/** Runs `operation` after every earlier operation on `key` has settled. */
export function enqueue<R>(key: string, operation: () => Promise<R>): Promise<R> {
	const before = queues.get(key) ?? Promise.resolve();
	const result = before.then(operation);
	const tail = result.then(
		() => undefined,
		() => undefined
	);
	queues.set(key, tail);
	void tail.then(() => {
		if (queues.get(key) === tail) queues.delete(key);
	});
	return result;
}

/** Resolves once every read and write of `key` started so far has settled. */
export function writes_settled(key: string): Promise<void> {
	return enqueue(key, async () => undefined);
}

function parse_entry(text: string | null): PersistedEntry<unknown> | null {
	if (text === null) return null;
	const parsed: unknown = JSON.parse(text);
	return entry_of(parsed);
}

function entry_of(stored: unknown): PersistedEntry<unknown> | null {
	if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return null;
	const record = stored as Record<string, unknown>;
	return { value: record.value ?? null, previousValue: record.previousValue ?? null };
}

function local_storage(): Storage | null {
	try {
		return typeof localStorage === 'undefined' ? null : localStorage;
	} catch {
		return null;
	}
}

async function native_read(key: string): Promise<string | null> {
	return preferences_get(key);
}

async function native_write(key: string, text: string): Promise<void> {
	await preferences_set(key, text);
}

async function local_read(key: string): Promise<string | null> {
	return local_storage()?.getItem(key) ?? null;
}

async function local_write(key: string, text: string): Promise<void> {
	const storage = local_storage();
	if (!storage) throw new Error('localStorage cannot be reached');
	storage.setItem(key, text);
}

async function database_read(key: string): Promise<PersistedEntry<unknown> | null> {
	if (!database_ready && !(await ensure_database_ready())) return null;
	return entry_of(await database().get(key));
}

async function database_write(record: DatabaseRecord): Promise<void> {
	if (!database_ready && !(await ensure_database_ready())) throw new Error('database not open');
	await database().set(record);
}

// Beside each seller-scoped entry lies a mark of the seller it was written for, under its own key.
// A write for another seller than the mark names first sets the mark to no one, then writes the
// entry, then names the new seller: whichever step fails, the mark never names a seller whose data
// the entry does not hold.
export const MARK_SUFFIX = ':owner';
/** The marks as storage holds them, by back end and key, once read or written. */
const marks = new Map<string, string | null>();

function mark_slot(key: string, back_end: BackEnd): string {
	return `${back_end}\u0000${key}`;
}

async function read_plain(key: string, back_end: BackEnd): Promise<PersistedEntry<unknown> | null> {
	if (back_end === 'native') return parse_entry(await native_read(key));
	if (back_end === 'localstorage') return parse_entry(await local_read(key));
	return database_read(key);
}

async function write_plain(key: string, value: unknown, previousValue: unknown, back_end: BackEnd): Promise<void> {
	if (back_end === 'indexeddb') await database_write_cloneable({ id: key, value, previousValue });
	else if (back_end === 'native') await native_write(key, JSON.stringify({ value, previousValue }));
	else await local_write(key, JSON.stringify({ value, previousValue }));
}

/** The stored mark of `key` (null when none, or unreadable). Runs inside the key's queue. */
async function stored_mark(key: string, back_end: BackEnd): Promise<string | null> {
	const slot = mark_slot(key, back_end);
	if (marks.has(slot)) return marks.get(slot) ?? null;
	let mark: string | null = null;
	try {
		const entry = await read_plain(key + MARK_SUFFIX, back_end);
		mark = typeof entry?.value === 'string' ? entry.value : null;
	} catch {
		// Unreadable is no one: the entry is then shown to no seller.
	}
	marks.set(slot, mark);
	return mark;
}

async function write_mark(key: string, back_end: BackEnd, mark: string | null): Promise<void> {
	marks.delete(mark_slot(key, back_end));
	await write_plain(key + MARK_SUFFIX, mark, null, back_end);
	marks.set(mark_slot(key, back_end), mark);
}

/** Writes an entry of a seller-scoped store for `owner` (see the marks above). Runs inside the key's queue. */
async function write_marked(key: string, back_end: BackEnd, owner: string | null, write: () => Promise<void>): Promise<void> {
	const before = await stored_mark(key, back_end);
	if (before === owner) return write();
	if (before !== null) await write_mark(key, back_end, null);
	await write();
	if (owner !== null) await write_mark(key, back_end, owner);
}

/**
 * Reads the entry under `key` (queued); null for a missing key, unparsable text or a failing back
 * end. A long list read from storage hands its first elements to `show_lead` before the rest.
 */
export function read_entry(key: string, back_end: BackEnd, show_lead?: ShowLead): Promise<ReadEntry<unknown> | null> {
	return enqueue(key, async () => {
		try {
			const scoped = is_seller_scoped(key);
			const owner = scoped ? await stored_mark(key, back_end) : null;
			// A long list's first elements reach the page before the rest: only when they may be shown at all.
			const lead = scoped && show_lead && !(await may_show_entry_of(owner)) ? undefined : show_lead;
			const entry = is_large_list(key, back_end) ? await read_large_list(key, back_end, lead) : await read_plain(key, back_end);
			return entry ? { ...entry, owner } : null;
		} catch {
			return null;
		}
	});
}

// Stores whose last write failed, by key: each is written again as soon as a write of any store
// succeeds (storage works again: space was freed, a private window's quota came back).
const unsaved = new Map<string, () => void>();

/** Runs `retry` after the next write that succeeds (a later call for the same key replaces it). */
export function write_again_when_storage_works(key: string, retry: () => void): void {
	unsaved.set(key, retry);
}

function storage_works(key: string): void {
	unsaved.delete(key);
	if (unsaved.size === 0) return;
	const retries = [...unsaved.values()];
	unsaved.clear();
	for (const retry of retries) retry();
}

/**
 * Starts writing {value, previousValue} under `key` (queued) and answers whether it was written;
 * never rejects. The entry is serialised when its turn in the queue comes, not here: copying a long
 * history at every change would cost more than the change itself. Stores never change a value in
 * place (`set` replaces it, `update` works on a copy), so what is written is what memory holds.
 * `owner` is the seller a seller-scoped store's value belongs to (undefined: the one of the kept
 * session, once that is read).
 */
export function persist_value(key: string, value: unknown, previousValue: unknown, back_end: BackEnd, owner?: string | null): Promise<boolean> {
	const write = is_large_list(key, back_end)
		? () => write_large_list(key, value, previousValue, back_end)
		: () => write_plain(key, value, previousValue, back_end);
	return enqueue(key, async () => {
		try {
			if (is_seller_scoped(key)) await write_marked(key, back_end, owner === undefined ? await data_owner() : owner, write);
			else await write();
			storage_works(key);
			return true;
		} catch (error) {
			console.error(`error at persist_value ${key}`, error);
			return false;
		}
	});
}

// A value reached through a component's reactive proxy cannot be structured-cloned by the database;
// its plain JSON form can.
async function database_write_cloneable(record: DatabaseRecord): Promise<void> {
	try {
		await database_write(record);
	} catch (error) {
		if (!(error instanceof Error) || error.name !== 'DataCloneError') throw error;
		await database_write(deep_copy(record));
	}
}

/**
 * The one-time move of an entry from localStorage into the database (queued): the key is deleted
 * from localStorage only once the database holds the entry (and its mark), so a failed write loses
 * nothing.
 */
export function move_to_database(key: string, value: unknown, previousValue: unknown, write_database: boolean, owner: string | null = null): Promise<void> {
	const record: DatabaseRecord = { id: key, value, previousValue };
	return enqueue(key, async () => {
		try {
			const write = async () => {
				if (is_large_list(key, 'indexeddb')) await write_large_list(key, value, previousValue, 'indexeddb');
				else await database_write_cloneable(record);
			};
			if (write_database && is_seller_scoped(key)) await write_marked(key, 'indexeddb', owner, write);
			else if (write_database) await write();
			local_storage()?.removeItem(key);
			if (is_seller_scoped(key)) local_storage()?.removeItem(key + MARK_SUFFIX);
		} catch (error) {
			console.error(`error at moving ${key} into the persistence database`, error);
		}
	});
}
