// Long lists on a device: the phone's preferences hold each value whole in memory and rewrite it
// whole, so a history of thousands of shipments goes to files in the app's data directory instead,
// a chunk per file. The head is written to one of two files in turn: a write cut short by the app
// being killed leaves the other, older head whole, and a read takes the newest head that parses.
import { APP_DATA_DIRECTORY, delete_file, read_text_file, write_text_file } from '../../platform/filesystem';
import { preferences_get, preferences_remove } from '../../platform/preferences';
import { is_list_head, reading_order, type ChunkRecord, type ListHead, type ReadList } from './element_records';
import { yield_if_due, type DeadGeneration, type ListBackEnd } from './list_storage';

const ROOT = 'persisted_lists';

function chunk_path(store_name: string, generation: number, chunk: number): string {
	return `${ROOT}/${store_name}/${generation}-${chunk}.json`;
}

function head_path(store_name: string, slot: number): string {
	return `${ROOT}/${store_name}/head-${slot}.json`;
}

async function read_json(path: string): Promise<unknown> {
	try {
		return JSON.parse(await read_text_file(path, APP_DATA_DIRECTORY)) as unknown;
	} catch {
		// Missing, or cut short by a write that never finished.
		return null;
	}
}

async function newest_head(store_name: string): Promise<ListHead | null> {
	const heads = (await Promise.all([0, 1].map((slot) => read_json(head_path(store_name, slot))))).filter(is_list_head);
	return heads.sort((a, b) => b.generation - a.generation)[0] ?? null;
}

async function read(store_name: string, lead_count: number): Promise<ReadList | null> {
	const head = await newest_head(store_name);
	if (!head) {
		// Before lists went to files, the whole entry was one preferences value.
		const text = await preferences_get(store_name);
		if (text === null) return null;
		const single = JSON.parse(text) as { value?: unknown; previousValue?: unknown } | null;
		if (!single || typeof single !== 'object') return null;
		return { head: null, value: single.value ?? null, previousValue: single.previousValue ?? null };
	}
	return { head, chunks: read_chunk_files(store_name, head, lead_count) };
}

/** The chunks of `head`, in `reading_order`. */
async function* read_chunk_files(store_name: string, head: ListHead, lead_count: number): AsyncGenerator<ChunkRecord> {
	const { lead, rest } = reading_order(head, lead_count);
	for (const [generation, chunk] of [...lead, ...rest]) {
		const stored = (await read_json(chunk_path(store_name, generation, chunk))) as Pick<ChunkRecord, 'keys' | 'values'> | null;
		// A missing chunk leaves its elements out; the reader then finds the list does not add up.
		if (!stored || !Array.isArray(stored.keys) || !Array.isArray(stored.values)) continue;
		yield { id: [store_name, generation, chunk], keys: stored.keys, values: stored.values };
	}
}

// More chunks than any list of the app is cut into: bounds the search for a cut-short generation's files.
const MOST_CHUNKS = 10_000;

/** Deletes chunk files 0 to `count` - 1; with no count, up to the first missing one. */
async function delete_chunks(store_name: string, generation: number, count?: number): Promise<void> {
	for (let chunk = 0; chunk < (count ?? MOST_CHUNKS); chunk++) {
		try {
			await delete_file(chunk_path(store_name, generation, chunk), APP_DATA_DIRECTORY);
		} catch {
			// Chunks are written in order: the first missing one ends a cut-short generation.
			if (count === undefined) return;
		}
	}
}

async function clear_generations(store_name: string, generations: number[]): Promise<void> {
	for (const generation of generations) await delete_chunks(store_name, generation);
}

async function write_chunks(store_name: string, chunks: ChunkRecord[]): Promise<void> {
	for (const chunk of chunks) {
		await write_text_file(chunk_path(store_name, chunk.id[1], chunk.id[2]), JSON.stringify({ keys: chunk.keys, values: chunk.values }), APP_DATA_DIRECTORY);
		await yield_if_due();
	}
}

async function commit(store_name: string, head: ListHead, dead: DeadGeneration[]): Promise<void> {
	// Generations advance by two at each write: the slot alternates with them.
	await write_text_file(head_path(store_name, (head.generation / 2) % 2), JSON.stringify(head), APP_DATA_DIRECTORY);
	// The head written is the entry now. Were a failure of what follows reported as a failed write,
	// the next write would take the same generation numbers again and clear the chunks this head
	// points at: cut short there, it would leave no readable entry at all.
	try {
		await preferences_remove(store_name);
		for (const { generation, chunks } of dead) await delete_chunks(store_name, generation, chunks);
	} catch (error) {
		// A leftover old key is never read while a head exists; leftover chunks only take room.
		console.error(`error at tidying up after writing ${store_name}`, error);
	}
}

export const device_list_back_end: ListBackEnd = { read, clear_generations, write_chunks, commit };
