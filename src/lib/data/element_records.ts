// How a long list is laid out in the persistence database, so that a change writes only what
// changed and a restore never holds the page for long. This module is free of the app's platform
// code: the statistics worker reads the same records with it.
//
// A list store's entry is a head record under the store's name (the id a single entry used to have):
// the element keys of the current and of the previous value, each with the generation its element
// was written in, and how many chunk records each generation holds. Elements live in chunk records
// keyed [store, generation, chunk]. A write adds one generation holding only the elements that
// changed; the previous value keeps pointing at the generations its elements came from, so keeping
// it copies nothing. A generation is deleted once neither value points into it.

/** Where one value's elements are: their keys in order, and the generation each was written in. */
export interface ListLayout {
	keys: string[];
	generations: number[];
}

export interface ListHead {
	id: string;
	layout: 'element_records';
	/** The newest generation written. */
	generation: number;
	current: ListLayout;
	/** Null when the previous value is not a list (nothing before the first change). */
	previous: ListLayout | null;
	/** Chunk records per live generation. */
	chunks: Record<number, number>;
}

export interface ChunkRecord {
	id: [string, number, number];
	keys: string[];
	values: unknown[];
}

/** A single entry of the older layout: the whole value and previous value in one record. */
export interface SingleEntry {
	id: string;
	value: unknown;
	previousValue: unknown;
}

export function is_list_head(record: unknown): record is ListHead {
	return !!record && typeof record === 'object' && (record as { layout?: unknown }).layout === 'element_records';
}

/** The key range of every chunk record of one store (array keys sort after every text key). */
export function store_chunk_range(store_name: string): IDBKeyRange {
	return IDBKeyRange.bound([store_name], [store_name, []]);
}

export function generation_range(store_name: string, generation: number): IDBKeyRange {
	return IDBKeyRange.bound([store_name, generation], [store_name, generation, []]);
}

export function element_slot(generation: number, key: string): string {
	return `${generation}\u0000${key}`;
}

/** Lays the chunks' elements out by generation and key. */
export function slots_of(chunks: Iterable<Pick<ChunkRecord, 'id' | 'keys' | 'values'>>): Map<string, unknown> {
	const slots = new Map<string, unknown>();
	for (const chunk of chunks) {
		const generation = chunk.id[1];
		chunk.keys.forEach((key, index) => slots.set(element_slot(generation, key), chunk.values[index]));
	}
	return slots;
}

/** The list a layout describes, or null when some element is missing from the slots. */
export function list_of(layout: ListLayout, slots: Map<string, unknown>): unknown[] | null {
	const list: unknown[] = new Array(layout.keys.length);
	for (let index = 0; index < layout.keys.length; index++) {
		const slot = element_slot(layout.generations[index], layout.keys[index]);
		if (!slots.has(slot)) return null;
		list[index] = slots.get(slot);
	}
	return list;
}

// Chunks read per request: a request's result is deserialised in one task, so a few at a time.
const CHUNKS_PER_READ = 2;

function request_result<T>(request: IDBRequest<T>): Promise<T> {
	return new Promise<T>((resolve, reject) => {
		request.onsuccess = () => resolve(request.result);
		request.onerror = () => reject(request.error);
	});
}

/** Every chunk record of a store, read a few per task. */
export async function read_store_chunks(database: IDBDatabase, object_store: string, store_name: string): Promise<ChunkRecord[]> {
	const chunks: ChunkRecord[] = [];
	let range = store_chunk_range(store_name);
	for (;;) {
		const transaction = database.transaction(object_store, 'readonly');
		const batch = (await request_result(transaction.objectStore(object_store).getAll(range, CHUNKS_PER_READ))) as ChunkRecord[];
		chunks.push(...batch);
		if (batch.length < CHUNKS_PER_READ) return chunks;
		range = IDBKeyRange.bound(batch[batch.length - 1].id, [store_name, []], true, false);
	}
}

/** What the database holds for a store: its value and previous value, whichever layout it is in. */
export interface KeptEntry {
	value: unknown;
	previousValue: unknown;
	/** The head, when the entry is in the layout above; null for a single entry. */
	head: ListHead | null;
	/** The elements by slot, to lay later writes over. */
	slots: Map<string, unknown>;
}

/** Reads a store's entry; null when there is none or its records do not add up. */
export async function read_kept_entry(database: IDBDatabase, object_store: string, store_name: string): Promise<KeptEntry | null> {
	const transaction = database.transaction(object_store, 'readonly');
	const record: unknown = await request_result(transaction.objectStore(object_store).get(store_name));
	if (!record || typeof record !== 'object') return null;
	if (!is_list_head(record)) {
		const single = record as Partial<SingleEntry>;
		return { value: single.value ?? null, previousValue: single.previousValue ?? null, head: null, slots: new Map() };
	}
	const slots = slots_of(await read_store_chunks(database, object_store, store_name));
	const value = list_of(record.current, slots);
	if (value === null) return null;
	const previousValue = record.previous ? list_of(record.previous, slots) : null;
	return { value, previousValue, head: record, slots };
}
