// The long lists' chunk records in the shared database (see `list_storage` and `element_records`).
// Loaded with the first long list that is read or written: a page without the finished history
// never fetches the chunk layout's code.
import { commit_head, delete_generations, digest_record, read_list_records, read_stamp, stored_chunk, transaction_done, type ChunkRecord } from './element_records';
import { create_list_storage, yield_if_due, type ElementDigest, type ListBackEnd } from './list_storage';

export function create_database_lists(open_handle: () => Promise<IDBDatabase>, object_store_name: string, digest_of: (store_name: string) => ElementDigest | undefined) {
	async function put_chunks(chunks: ChunkRecord[]): Promise<void> {
		let next = 0;
		while (next < chunks.length) {
			// Asked for at each turn: the connection may have been let go of and opened again meanwhile.
			const handle = await open_handle();
			const transaction = handle.transaction(object_store_name, 'readwrite');
			const records = transaction.objectStore(object_store_name);
			const started = performance.now();
			// Each put copies its chunk on the page thread: a few per transaction, then the page's turn.
			do {
				const chunk = chunks[next++];
				records.put(stored_chunk(chunk));
				const digests = digest_record(chunk);
				if (digests) records.put(digests);
			} while (next < chunks.length && performance.now() - started < 6);
			await transaction_done(transaction);
			await yield_if_due();
		}
	}

	const back_end: ListBackEnd = {
		read: async (store_name, lead_count, show_lead) => read_list_records(await open_handle(), object_store_name, store_name, lead_count, undefined, show_lead),
		// Other tabs of the app write the same database.
		stamp: async (store_name) => read_stamp(await open_handle(), object_store_name, store_name),
		clear_generations: async (store_name, generations) => delete_generations(await open_handle(), object_store_name, store_name, generations),
		write_chunks: async (_store_name, chunks) => put_chunks(chunks),
		commit: async (_store_name, head, dead, lead) =>
			commit_head(
				await open_handle(),
				object_store_name,
				head,
				dead.map(({ generation }) => generation),
				lead
			)
	};

	return create_list_storage(back_end, digest_of);
}
