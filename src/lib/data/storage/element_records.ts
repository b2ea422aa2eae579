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
	/**
	 * The chunk of its generation each element lies in, so that a reader can fetch the chunks of the
	 * list's first elements before the rest. Absent in layouts written before it was kept.
	 */
	places?: number[];
}

/** One chunk record: its generation and its number within it. */
export type ChunkPlace = readonly [generation: number, chunk: number];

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

/**
 * The order a reader takes a head's chunks in: `lead`, the chunks holding the first `lead_count`
 * elements of the current value (none when its layout does not say where they lie), then `rest`,
 * every other chunk in key order.
 */
export function reading_order(head: ListHead, lead_count: number): { lead: ChunkPlace[]; rest: ChunkPlace[] } {
	const name = (generation: number, chunk: number) => `${generation}/${chunk}`;
	const led = new Set<string>();
	const lead: ChunkPlace[] = [];
	const { places, generations, keys } = head.current;
	if (places && places.length === keys.length) {
		for (let position = 0; position < Math.min(lead_count, keys.length); position++) {
			const generation = generations[position];
			const chunk = places[position];
			if (chunk >= (head.chunks[generation] ?? 0) || led.has(name(generation, chunk))) continue;
			led.add(name(generation, chunk));
			lead.push([generation, chunk]);
		}
	}
	const rest: ChunkPlace[] = [];
	const live = Object.entries(head.chunks).map(([generation, count]) => [Number(generation), count] as const);
	for (const [generation, count] of live.sort((a, b) => a[0] - b[0])) {
		for (let chunk = 0; chunk < count; chunk++) if (!led.has(name(generation, chunk))) rest.push([generation, chunk]);
	}
	return { lead, rest };
}

export interface ChunkRecord {
	id: [string, number, number];
	keys: string[];
	values: unknown[];
	/** A small projection of each value, for readers that need only that (absent when the store keeps none). */
	digests?: unknown[];
}

/**
 * A chunk as the database holds it: its elements as one JSON text. The database copies one text
 * far faster than thousands of small objects, on the way in and out, and the text is parsed a
 * chunk at a time, with the page taking its turn in between.
 */
export interface StoredChunk {
	id: [string, number, number];
	keys: string[];
	text: string;
}

/** The digests of one chunk, kept beside it under [store, "digest", generation, chunk]. */
export interface DigestRecord {
	id: [string, 'digest', number, number];
	keys: string[];
	text: string;
}

// Written as escapes, non-ASCII letters keep the whole text one byte a character: half the bytes
// to store and read, and a faster parse.
const NON_ASCII = /[\u007f-\uffff]/g;

function escape_non_ascii(letter: string): string {
	return `\\u${letter.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

function json_text(value: unknown): string {
	return JSON.stringify(value).replace(NON_ASCII, escape_non_ascii);
}

export function stored_chunk(chunk: ChunkRecord): StoredChunk {
	return { id: chunk.id, keys: chunk.keys, text: json_text(chunk.values) };
}

export function digest_record(chunk: ChunkRecord): DigestRecord | null {
	if (!chunk.digests) return null;
	return { id: [chunk.id[0], 'digest', chunk.id[1], chunk.id[2]], keys: chunk.keys, text: json_text(chunk.digests) };
}

/** A chunk's elements, parsed from its text when it is a stored one. */
export function chunk_of(chunk: ChunkRecord | StoredChunk): ChunkRecord {
	if ('values' in chunk) return chunk;
	return { id: chunk.id, keys: chunk.keys, values: JSON.parse(chunk.text) as unknown[] };
}

/**
 * The current value's first elements, whole, beside the head under [store, "lead"], of the head's
 * generation: a restore shows them before it has read any chunk.
 */
export interface LeadRecord {
	id: [string, 'lead'];
	generation: number;
	keys: string[];
	text: string;
	/** How many elements the whole value holds. */
	length: number;
}

/** The first elements a writer offers for the lead record, with their keys, and the value's length. */
export interface ListLead {
	keys: string[];
	values: unknown[];
	length: number;
}

function lead_key(store_name: string): [string, 'lead'] {
	return [store_name, 'lead'];
}

// Kept under this, the database hands the record over at once with the head: a value past 64 KB it
// keeps apart, and a chunk of 100 shipments came back 100 ms after it was asked for on a slowed CPU.
// About 20 shipments, more than a screen of closed cards.
const LEAD_RECORD_BYTES = 60 * 1024;

/** As many of the lead's elements as fit the record's size (at least one), or null for none. */
function lead_record(store_name: string, generation: number, lead: ListLead): LeadRecord | null {
	const texts: string[] = [];
	let bytes = 2;
	for (const value of lead.values.slice(0, lead.keys.length)) {
		const text = json_text(value);
		if (texts.length > 0 && bytes + text.length + 1 > LEAD_RECORD_BYTES) break;
		texts.push(text);
		bytes += text.length + 1;
	}
	if (texts.length === 0) return null;
	return { id: lead_key(store_name), generation, keys: lead.keys.slice(0, texts.length), text: `[${texts.join(',')}]`, length: lead.length };
}

/**
 * The lead record's elements when it was written with the head storage holds now (whose generation
 * the stamp holds: the three are written in one transaction) and the list holds more, else null.
 */
function lead_of(record: LeadRecord | undefined, stamp: StampRecord | undefined): unknown[] | null {
	if (!record || typeof stamp?.generation !== 'number' || record.generation !== stamp.generation) return null;
	if (!Array.isArray(record.keys) || typeof record.text !== 'string' || !(record.length > record.keys.length)) return null;
	try {
		const values = JSON.parse(record.text) as unknown;
		return Array.isArray(values) && values.length === record.keys.length ? values : null;
	} catch {
		return null;
	}
}

/** Where the previous value's layout lies, beside its head. */
export interface PreviousRecord {
	id: [string, 'previous'];
	layout: ListLayout | null;
}

function previous_key(store_name: string): [string, 'previous'] {
	return [store_name, 'previous'];
}

/** The generation of the head last committed, under [store, "stamp"]: a page tells from it that another has written since. */
export interface StampRecord {
	id: [string, 'stamp'];
	generation: number;
}

function stamp_key(store_name: string): [string, 'stamp'] {
	return [store_name, 'stamp'];
}

/** The generation the store's stamp holds, or null when it has none. */
export async function read_stamp(database: IDBDatabase, object_store: string, store_name: string): Promise<number | null> {
	const records = database.transaction(object_store, 'readonly').objectStore(object_store);
	const stamp = (await request_result(records.get(stamp_key(store_name)))) as StampRecord | undefined;
	return typeof stamp?.generation === 'number' ? stamp.generation : null;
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

function generation_range(store_name: string, generation: number): IDBKeyRange {
	return IDBKeyRange.bound([store_name, generation], [store_name, generation, []]);
}

function digest_generation_range(store_name: string, generation: number): IDBKeyRange {
	return IDBKeyRange.bound([store_name, 'digest', generation], [store_name, 'digest', generation, []]);
}

export function element_slot(generation: number, key: string): string {
	return `${generation}\u0000${key}`;
}

/** Lays the chunks' elements out by generation and key. */
function slots_of(chunks: Iterable<Pick<ChunkRecord, 'id' | 'keys' | 'values'>>): Map<string, unknown> {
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
const CHUNKS_PER_READ = 4;

function request_result<T>(request: IDBRequest<T>): Promise<T> {
	return new Promise<T>((resolve, reject) => {
		request.onsuccess = () => resolve(request.result);
		request.onerror = () => reject(request.error);
	});
}

export function transaction_done(transaction: IDBTransaction): Promise<void> {
	return new Promise<void>((resolve, reject) => {
		transaction.oncomplete = () => resolve();
		transaction.onerror = () => reject(transaction.error);
		transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
	});
}

/**
 * The chunk records a head points into, as the database hands them over, in `reading_order`, in
 * the head's own transaction. The chunks of the list's first elements are asked for alone, and the
 * rest only once they have come: asked for all at once, the first answer waited behind the others
 * as often as not. The rest then go out together, so the database reads ahead while the reader
 * takes the first in.
 */
function read_head_chunks(records: IDBObjectStore, head: ListHead, per_read = CHUNKS_PER_READ, lead_count = 0): AsyncIterable<StoredChunk | ChunkRecord> {
	// The request, not its result: the browser makes a result's objects when it is first read, a
	// task's work for a few large chunks, and the reader reads each only when it gets to it (after
	// the first elements have been drawn, say), not as its answer comes in.
	type Batch = Promise<IDBRequest>;
	const send = (generation: number, first: number, last: number): { request: IDBRequest; batch: Batch } => {
		const request = records.getAll(IDBKeyRange.bound([head.id, generation, first], [head.id, generation, last]));
		const batch: Batch = new Promise((resolve, reject) => {
			request.onsuccess = () => resolve(request);
			request.onerror = () => reject(request.error);
		});
		// A batch not yet awaited may fail first; the reader meets that failure when it gets there.
		batch.catch(() => undefined);
		return { request, batch };
	};
	const { lead, rest } = reading_order(head, lead_count);
	// The rest in runs of at most `per_read` neighbouring chunks.
	const runs: [generation: number, first: number, last: number][] = [];
	for (let index = 0; index < rest.length; ) {
		const [generation, first] = rest[index];
		let last = first;
		while (index + 1 < rest.length && last - first + 1 < per_read && rest[index + 1][0] === generation && rest[index + 1][1] === last + 1) {
			index++;
			last++;
		}
		runs.push([generation, first, last]);
		index++;
	}
	let rest_batches: Batch[] = [];
	let rest_sent!: () => void;
	const rest_ready = new Promise<void>((resolve) => (rest_sent = resolve));
	const send_rest = () => {
		rest_batches = runs.map(([generation, first, last]) => send(generation, first, last).batch);
		rest_sent();
	};
	const lead_sent = lead.map(([generation, chunk]) => send(generation, chunk, chunk));
	// Sent from the last lead answer's own event, while the transaction is still active.
	if (lead_sent.length === 0) send_rest();
	else lead_sent[lead_sent.length - 1].request.addEventListener('success', send_rest);
	return {
		async *[Symbol.asyncIterator]() {
			const chunks = async (batch: Batch) => (await batch).result as (StoredChunk | ChunkRecord)[];
			for (const { batch } of lead_sent) yield* await chunks(batch);
			await rest_ready;
			for (const batch of rest_batches) yield* await chunks(batch);
		}
	};
}

/** What storage holds for a long list: a head and its chunks, or a single entry of the older layout. */
export type ReadList =
	| {
			head: ListHead;
			chunks: AsyncIterable<ChunkRecord | StoredChunk>;
			/** Whether the list's first elements were shown already, from the record beside the head. */
			lead_shown?: boolean;
	  }
	| { head: null; value: unknown; previousValue: unknown };

/**
 * Reads a store's records as they lie; null when there are none. With `show_lead`, the first
 * elements kept beside the head are shown as soon as they come, before the head itself (two
 * layouts of every key of the list) is taken in.
 */
export async function read_list_records(
	database: IDBDatabase,
	object_store: string,
	store_name: string,
	lead_count = 0,
	per_read = CHUNKS_PER_READ,
	show_lead?: (lead: unknown[]) => void
): Promise<ReadList | null> {
	const records = database.transaction(object_store, 'readonly').objectStore(object_store);
	// Asked for first, they come first.
	const lead_ready =
		lead_count > 0 && show_lead
			? Promise.all([
					request_result(records.get(lead_key(store_name))) as Promise<LeadRecord | undefined>,
					request_result(records.get(stamp_key(store_name))) as Promise<StampRecord | undefined>
				])
			: null;
	const head_ready = Promise.all([
		request_result(records.get(store_name)) as Promise<unknown>,
		request_result(records.get(previous_key(store_name))) as Promise<PreviousRecord | undefined>
	]);
	let lead_shown = false;
	if (lead_ready) {
		const first = lead_of(...(await lead_ready));
		if (first) {
			lead_shown = true;
			try {
				show_lead!(first);
			} catch (error) {
				console.error(`error at showing the first of ${store_name}`, error);
			}
		}
	}
	const [record, previous] = await head_ready;
	if (!record || typeof record !== 'object') return null;
	if (!is_list_head(record)) {
		const single = record as Partial<SingleEntry>;
		return { head: null, value: single.value ?? null, previousValue: single.previousValue ?? null };
	}
	const head: ListHead = { ...record, previous: previous?.layout ?? null };
	// With the first elements shown, the chunks are read in key order: none is wanted before another.
	return { head, chunks: read_head_chunks(records, head, per_read, lead_shown ? 0 : lead_count), lead_shown };
}

/**
 * The digests of a store's current value, in its order, or null when the store keeps none (or
 * some are missing): a reader that needs only that part reads a fraction of the bytes.
 */
async function read_current_digests(records: IDBObjectStore, head: ListHead): Promise<unknown[] | null> {
	const batches = Object.entries(head.chunks).filter(([, count]) => count > 0).map(([generation, count]) =>
		request_result(records.getAll(IDBKeyRange.bound([head.id, 'digest', Number(generation), 0], [head.id, 'digest', Number(generation), count - 1])))
	);
	const slots = new Map<string, unknown>();
	for (const record of (await Promise.all(batches)).flat() as DigestRecord[]) {
		const digests = JSON.parse(record.text) as unknown[];
		record.keys.forEach((key, index) => slots.set(element_slot(record.id[2], key), digests[index]));
	}
	return list_of(head.current, slots);
}

/**
 * The current value of a store's entry, whichever layout it is in, or only its elements' digests
 * when `digests` is asked and kept; null when it has none or it does not add up.
 */
export async function read_current_value(database: IDBDatabase, object_store: string, store_name: string, digests = false): Promise<unknown> {
	const records = database.transaction(object_store, 'readonly').objectStore(object_store);
	const record: unknown = await request_result(records.get(store_name));
	if (!record || typeof record !== 'object') return null;
	if (!is_list_head(record)) return (record as Partial<SingleEntry>).value ?? null;
	if (digests) {
		const digested = await read_current_digests(records, record);
		if (digested) return digested;
	}
	// Off the page thread nothing waits on a long task: read in large batches.
	const chunks: ChunkRecord[] = [];
	// Within the head's own transaction: a write committed meanwhile may delete what this head points at.
	for await (const chunk of read_head_chunks(records, record, 64)) {
		chunks.push(chunk_of(chunk));
	}
	return list_of(record.current, slots_of(chunks));
}

/** Deletes every chunk of these generations (what a write that never finished may have left). */
export async function delete_generations(database: IDBDatabase, object_store: string, store_name: string, generations: number[]): Promise<void> {
	const transaction = database.transaction(object_store, 'readwrite');
	const records = transaction.objectStore(object_store);
	for (const generation of generations) {
		records.delete(generation_range(store_name, generation));
		records.delete(digest_generation_range(store_name, generation));
	}
	await transaction_done(transaction);
}

/** Makes `head` the store's entry (with its lead record, when given) and drops the dead generations, in one transaction. */
export async function commit_head(database: IDBDatabase, object_store: string, head: ListHead, dead: number[], lead?: ListLead): Promise<void> {
	const first = lead ? lead_record(head.id, head.generation, lead) : null;
	const transaction = database.transaction(object_store, 'readwrite');
	const records = transaction.objectStore(object_store);
	if (first) records.put(first);
	else records.delete(lead_key(head.id));
	// The previous layout lies beside the head: a reader of the current value alone skips it.
	const { previous, ...current } = head;
	records.put({ ...current, previous: null });
	records.put({ id: previous_key(head.id), layout: previous } satisfies PreviousRecord);
	records.put({ id: stamp_key(head.id), generation: head.generation } satisfies StampRecord);
	for (const generation of dead) {
		records.delete(generation_range(head.id, generation));
		records.delete(digest_generation_range(head.id, generation));
	}
	await transaction_done(transaction);
}
