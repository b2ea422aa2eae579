// Writes and reads long lists (the finished histories) in the chunked layout of `element_records`,
// on any back end that can hold chunk records and a head. A change writes only the elements that
// differ from what storage already holds; the previous value is the head's second layout, pointing
// at the chunks its elements were written in, so it costs no copy. All work on the page thread is
// cut into slices, so that a history of tens of thousands of shipments never holds the page, and a
// restore hands over the list's first elements as soon as they are read, before the rest.
//
// Several tabs may keep one database: a write runs under a lock of its store, and first checks that
// the head it would write on from is still the one storage holds.
import { after_next_paint } from '../common/after_paint';
import { values_equal } from '../common/equality';
import { chunk_of, element_slot, type ChunkRecord, type ListHead, type ListLayout, type ListLead, type ReadList, type StoredChunk } from './element_records';

/** What a back end must do for the layout. */
export interface ListBackEnd {
	/**
	 * The head and chunks under `store_name`, or a single entry of the older layout, or null. The
	 * chunks holding the first `lead_count` elements come first, where the head says which they are;
	 * a back end that keeps them beside the head may hand them to `show_lead` before all that.
	 */
	read: (store_name: string, lead_count: number, show_lead?: ShowLead) => Promise<ReadList | null>;
	/**
	 * The generation of the head storage holds now, read without the head itself; null when none is
	 * stamped. Absent where no other page can write the same storage.
	 */
	stamp?: (store_name: string) => Promise<number | null>;
	/** Deletes whatever chunks a write that never finished left in these generations. */
	clear_generations: (store_name: string, generations: number[]) => Promise<void>;
	/** Writes chunks; may be called many times before `commit`. */
	write_chunks: (store_name: string, chunks: ChunkRecord[]) => Promise<void>;
	/**
	 * Makes `head` the store's entry (replacing a single entry, if any), then drops dead generations.
	 * `lead` is the current value's first elements, for a back end that keeps them beside the head.
	 */
	commit: (store_name: string, head: ListHead, dead: DeadGeneration[], lead: ListLead) => Promise<void>;
}

export interface DeadGeneration {
	generation: number;
	chunks: number;
}

/** One value as storage holds it: the very elements, with where each lies. */
interface KeptValue extends ListLayout {
	values: unknown[];
	/** Index of each key, built when first needed. */
	index?: Map<string, number>;
}

interface KeptList {
	head: ListHead | null;
	current: KeptValue | null;
	previous: KeptValue | null;
	/** The entry as last read or written, answered to reads without going back to storage. */
	value: unknown;
	previousValue: unknown;
}

/** A small projection of an element, kept beside it for readers that need only that. */
export type ElementDigest = (element: unknown) => unknown;

/** Elements per chunk: a chunk is one record or one file (about 220 KB of shipments). */
const CHUNK_ELEMENTS = 100;
/** How many of a list's first elements a restore hands over before the rest: more than a screen shows. */
const LEAD_ELEMENTS = 50;
// Past this many generations, or this much dead weight, a write lays the whole list out afresh.
const MAX_GENERATIONS = 32;
const SLICE_MS = 8;

let slice_started = 0;

interface WithScheduler {
	scheduler?: { yield?: () => Promise<void> };
}

/** Resolves in a task of its own, without the few milliseconds a nested timer is held back. */
function next_task(): Promise<void> {
	const scheduler = (globalThis as WithScheduler).scheduler;
	if (typeof scheduler?.yield === 'function') return scheduler.yield();
	if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
	return new Promise((resolve) => {
		const channel = new MessageChannel();
		channel.port1.onmessage = () => {
			channel.port1.close();
			resolve();
		};
		channel.port2.postMessage(null);
	});
}

/**
 * Resolves in a task after the page's next frame (at the latest after 100 ms, for a page that draws
 * none): the first elements just handed over are then on the screen before the rest of a long list
 * is put together.
 */
const after_a_frame = (): Promise<void> =>
	typeof requestAnimationFrame === 'function' ? new Promise((resolve) => after_next_paint(resolve, 100)) : next_task();

/** Gives the page its turn once the current slice of work has run for a few milliseconds. */
export async function yield_if_due(): Promise<void> {
	const now = performance.now();
	if (now - slice_started < SLICE_MS) return;
	await next_task();
	slice_started = performance.now();
}

function start_slice(): void {
	slice_started = performance.now();
}

function key_of(element: unknown): string {
	const id = element && typeof element === 'object' ? (element as { id?: unknown }).id : undefined;
	return String(id);
}

function index_of(kept: KeptValue): Map<string, number> {
	if (!kept.index) {
		kept.index = new Map();
		kept.keys.forEach((key, position) => kept.index!.set(key, position));
	}
	return kept.index;
}

/** Where storage already holds `element` under `key`, or null when it must be written. */
function kept_place(key: string, element: unknown, kept: (KeptValue | null)[]): { generation: number; place: number | undefined } | null {
	for (const value of kept) {
		if (!value) continue;
		const position = index_of(value).get(key);
		if (position === undefined) continue;
		const stored = value.values[position];
		if (stored === element || values_equal(stored, element)) return { generation: value.generations[position], place: value.places?.[position] };
	}
	return null;
}

/** Lays out `list`: elements storage holds keep their place, the rest go into `generation`. */
async function lay_out(
	list: unknown[],
	generation: number,
	kept: (KeptValue | null)[],
	fresh: boolean,
	digest: ElementDigest | undefined
): Promise<{ value: KeptValue; written: ChunkRecord[] }> {
	const keys: string[] = new Array(list.length);
	const generations: number[] = new Array(list.length);
	const places: number[] = new Array(list.length);
	// Held elements laid out before places were kept leave the whole layout without them.
	let places_known = true;
	const seen = new Map<string, number>();
	const new_keys: string[] = [];
	const new_values: unknown[] = [];
	for (let position = 0; position < list.length; position++) {
		if (position % 256 === 0) await yield_if_due();
		const element = list[position];
		let key = key_of(element);
		// A repeated id must not land on its twin's slot.
		const repeats = seen.get(key) ?? 0;
		seen.set(key, repeats + 1);
		if (repeats > 0) key = `${key}\u0001${repeats}`;
		const held = fresh ? null : kept_place(key, element, kept);
		keys[position] = key;
		if (held !== null) {
			generations[position] = held.generation;
			if (held.place === undefined) places_known = false;
			else places[position] = held.place;
		} else {
			generations[position] = generation;
			places[position] = Math.floor(new_keys.length / CHUNK_ELEMENTS);
			new_keys.push(key);
			new_values.push(element);
		}
	}
	const written: ChunkRecord[] = [];
	for (let start = 0; start < new_keys.length; start += CHUNK_ELEMENTS) {
		const values = new_values.slice(start, start + CHUNK_ELEMENTS);
		written.push({
			id: ['', generation, written.length],
			keys: new_keys.slice(start, start + CHUNK_ELEMENTS),
			values,
			...(digest ? { digests: values.map(digest) } : {})
		});
	}
	return { value: { keys, generations, ...(places_known ? { places } : {}), values: list }, written };
}

/** Where each element of a layout goes, by its slot. */
async function positions_of(layout: ListLayout): Promise<Map<string, number>> {
	const positions = new Map<string, number>();
	for (let position = 0; position < layout.keys.length; position++) {
		if (position % 4096 === 0) await yield_if_due();
		positions.set(element_slot(layout.generations[position], layout.keys[position]), position);
	}
	return positions;
}

/** Hands over a list's first elements while the rest is still being read. */
export type ShowLead = (lead: unknown[]) => void;

/**
 * Puts each chunk's elements where the head's layouts want them, chunk by chunk as they arrive;
 * `show_lead` gets the first elements once they are all in, when the list holds more.
 */
async function assemble(store_name: string, head: ListHead, chunks: AsyncIterable<ChunkRecord | StoredChunk>, show_lead?: ShowLead): Promise<KeptList> {
	const current_positions = await positions_of(head.current);
	const previous_positions = head.previous ? await positions_of(head.previous) : null;
	const current_values: unknown[] = new Array(head.current.keys.length);
	const previous_values: unknown[] | null = head.previous ? new Array(head.previous.keys.length) : null;
	let placed = 0;
	let previous_placed = 0;
	const lead_count = show_lead && current_values.length > LEAD_ELEMENTS ? LEAD_ELEMENTS : 0;
	const lead_in = new Uint8Array(lead_count);
	let lead_placed = 0;
	for await (const stored of chunks) {
		const chunk = chunk_of(stored);
		const generation = chunk.id[1];
		for (let index = 0; index < chunk.keys.length; index++) {
			const slot = element_slot(generation, chunk.keys[index]);
			const position = current_positions.get(slot);
			if (position !== undefined) {
				current_values[position] = chunk.values[index];
				placed++;
				if (position < lead_count && !lead_in[position]) {
					lead_in[position] = 1;
					lead_placed++;
				}
			}
			const previous_position = previous_positions?.get(slot);
			if (previous_values && previous_position !== undefined) {
				previous_values[previous_position] = chunk.values[index];
				previous_placed++;
			}
		}
		if (lead_count > 0 && lead_placed === lead_count) {
			lead_placed = -1;
			try {
				show_lead!(current_values.slice(0, lead_count));
			} catch (error) {
				console.error(`error at showing the first of ${store_name}`, error);
			}
		}
		await yield_if_due();
	}
	if (placed !== current_values.length) {
		console.error(`error at reading ${store_name}: the kept records do not add up`);
		// Read as nothing; the next write numbers on from this head and drops what it held.
		const empty = { keys: [], generations: [] };
		return { head: { ...head, current: empty, previous: null }, current: { ...empty, values: [] }, previous: null, value: null, previousValue: null };
	}
	const current: KeptValue = { ...head.current, values: current_values, index: undefined };
	// The previous value alone short of elements costs only itself: the list is still whole.
	const previous_whole = !!head.previous && !!previous_values && previous_placed === previous_values.length;
	if (head.previous && !previous_whole) console.error(`error at reading ${store_name}: the previous value does not add up`);
	const previous: KeptValue | null = previous_whole ? { ...head.previous!, values: previous_values! } : null;
	const kept_head = previous_whole ? head : { ...head, previous: null };
	return { head: kept_head, current, previous, value: current_values, previousValue: previous ? previous_values : null };
}

function layout_of(value: KeptValue | null): ListLayout | null {
	if (!value) return null;
	return { keys: value.keys, generations: value.generations, ...(value.places ? { places: value.places } : {}) };
}

interface WithLocks {
	locks?: { request: <R>(name: string, run: () => Promise<R>) => Promise<R> };
}

/** Runs `operation` holding the store's lock across every page of this origin, where pages can share storage. */
function exclusively<R>(back_end: ListBackEnd, store_name: string, operation: () => Promise<R>): Promise<R> {
	const locks = typeof navigator === 'undefined' ? undefined : (navigator as WithLocks).locks;
	if (!back_end.stamp || !locks) return operation();
	return locks.request(`persisted list ${store_name}`, operation);
}

/** The long lists of one back end: their state as storage holds it, and their reads and writes. */
export function create_list_storage(back_end: ListBackEnd, digest_of: (store_name: string) => ElementDigest | undefined = () => undefined) {
	const lists = new Map<string, KeptList>();
	// Bumped whenever what was read may no longer be what storage holds.
	let forgotten = 0;

	/** Forgets what was read of `store_name` when another page has written it since. */
	async function drop_if_written_elsewhere(store_name: string): Promise<void> {
		const known = lists.get(store_name);
		if (!known || !back_end.stamp) return;
		const stamp = await back_end.stamp(store_name);
		if (stamp !== null && stamp !== (known.head?.generation ?? null)) forget(store_name);
	}

	async function load(store_name: string, show_lead?: ShowLead): Promise<KeptList> {
		const known = lists.get(store_name);
		if (known) return known;
		start_slice();
		const forgotten_before = forgotten;
		const read = await back_end.read(store_name, show_lead ? LEAD_ELEMENTS : 0, show_lead);
		let kept: KeptList;
		if (!read) {
			kept = { head: null, current: null, previous: null, value: null, previousValue: null };
		} else if (read.head === null) {
			// A single entry of the older layout: answered as it is until the next write lays it out.
			kept = { head: null, current: null, previous: null, value: read.value, previousValue: read.previousValue };
		} else {
			if (read.lead_shown) {
				await after_a_frame();
				start_slice();
			}
			kept = await assemble(store_name, read.head, read.chunks, read.lead_shown ? undefined : show_lead);
		}
		// Read from a connection let go of meanwhile: answered, but not remembered.
		if (forgotten === forgotten_before) lists.set(store_name, kept);
		return kept;
	}

	/**
	 * What storage holds for the list (callers queue this behind the key's earlier writes);
	 * `show_lead` gets the list's first elements early when it is read from storage.
	 */
	async function read(store_name: string, show_lead?: ShowLead): Promise<{ value: unknown; previousValue: unknown } | null> {
		await drop_if_written_elsewhere(store_name);
		const kept = await load(store_name, show_lead);
		if (kept.value === null && kept.previousValue === null) return null;
		return { value: kept.value, previousValue: kept.previousValue };
	}

	/** Writes {value, previousValue} (callers queue this behind the key's earlier operations). */
	async function write(store_name: string, value: unknown[], previousValue: unknown): Promise<void> {
		// A write laid out against what storage no longer holds (the database was let go of while it
		// ran: deleted, or upgraded elsewhere) would commit a head pointing at chunks that are not
		// there: lay it out again against what storage holds now.
		await exclusively(back_end, store_name, async () => {
			for (let attempt = 0; attempt < 3; attempt++) {
				// Laid out against a head another page has replaced, the write would reuse its
				// generation numbers and clear the chunks that head points at.
				await drop_if_written_elsewhere(store_name);
				if (await write_against_kept(store_name, value, previousValue)) return;
			}
			throw new Error(`${store_name}: storage kept changing under the write`);
		});
	}

	async function write_against_kept(store_name: string, value: unknown[], previousValue: unknown): Promise<boolean> {
		const forgotten_at_start = forgotten;
		const kept = await load(store_name);
		start_slice();
		const digest = digest_of(store_name);
		const base_generation = kept.head?.generation ?? 0;
		const previous_generation = base_generation + 1;
		const current_generation = base_generation + 2;
		const live_before = kept.head ? Object.keys(kept.head.chunks).length : 0;
		const held = kept.head ? [kept.current, kept.previous] : [];

		// Usually the previous value is what storage holds as current: point at it as it lies.
		let previous: KeptValue | null = null;
		const written: ChunkRecord[] = [];
		if (Array.isArray(previousValue)) {
			if (kept.current && previousValue === kept.current.values) previous = kept.current;
			else {
				const laid = await lay_out(previousValue, previous_generation, held, false, digest);
				previous = laid.value;
				written.push(...laid.written);
			}
		}
		const fresh = live_before >= MAX_GENERATIONS;
		const laid = await lay_out(value, current_generation, [...held, previous], fresh, digest);
		written.push(...laid.written);
		const current = laid.value;

		const chunks: Record<number, number> = {};
		for (const layout of [current, previous]) {
			if (!layout) continue;
			for (let position = 0; position < layout.generations.length; position++) {
				const generation = layout.generations[position];
				if (chunks[generation] === undefined) {
					chunks[generation] = kept.head?.chunks[generation] ?? written.filter((chunk) => chunk.id[1] === generation).length;
				}
			}
			await yield_if_due();
		}
		const dead: DeadGeneration[] = Object.entries(kept.head?.chunks ?? {})
			.filter(([generation]) => chunks[Number(generation)] === undefined)
			.map(([generation, count]) => ({ generation: Number(generation), chunks: count }));

		await back_end.clear_generations(store_name, [previous_generation, current_generation]);
		for (const chunk of written) chunk.id = [store_name, chunk.id[1], chunk.id[2]];
		await back_end.write_chunks(store_name, written);
		const head: ListHead = {
			id: store_name,
			layout: 'element_records',
			generation: current_generation,
			current: layout_of(current)!,
			previous: layout_of(previous),
			chunks
		};
		if (forgotten !== forgotten_at_start) return false;
		await back_end.commit(store_name, head, dead, { keys: current.keys.slice(0, LEAD_ELEMENTS), values: value.slice(0, LEAD_ELEMENTS), length: value.length });
		if (forgotten === forgotten_at_start) lists.set(store_name, { head, current, previous, value, previousValue: previous ? previous.values : null });
		else lists.delete(store_name);
		return true;
	}

	/** Whether the entry last read is a single entry of the older layout, not yet laid out. */
	function needs_layout(store_name: string): boolean {
		const kept = lists.get(store_name);
		return !!kept && kept.head === null && Array.isArray(kept.value);
	}

	/** Forgets what was read, so the next read goes to storage again (a restart, or a database let go of). */
	function forget(store_name?: string): void {
		forgotten++;
		if (store_name === undefined) lists.clear();
		else lists.delete(store_name);
	}

	return { read, write, needs_layout, forget };
}
