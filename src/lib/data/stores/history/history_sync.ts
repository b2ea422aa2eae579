// What the two finished-history stores share: the history only grows, so it is kept on the device,
// only what changed since the newest kept entry is fetched, merged in by id, checked against the
// server's count of the whole history, and laid over with fresh buyer and driver profiles.
//
// What changed is fetched in pages, oldest change first, each page starting after the last record
// of the one before: a whole history in one answer would run to tens of megabytes, past what a
// phone network carries within one request's time. The count is checked once, after the last page.
import { graphql_call } from '../../api/graphql_call';
import { collect_profile_ids, largest_text, merge_by_id, sort_newest_created_first, type ProfileHolder } from './history';
import { failed, ok, type OperationResult } from '../../common/operation_result';
import { create_value_store, type PersistedStore } from '../../storage/persisted_store';
import type { ProfileSummary } from '../../types/shipment';

/** A time before any data: with it the server answers the whole history. */
export const DEFAULT_HISTORY_CURSOR = '2022-11-07T17:31:49.405+00:00';

/** Records per answer: a few hundred shipments are well under a megabyte. */
export const HISTORY_PAGE_SIZE = 300;

/**
 * The two queries of a finished history's pages over `table` (its finished records selecting
 * `fields`, with the count of them all): the first page, of records changed after
 * `$<cursor_variable>`, and the pages after it, of records after `$after` and `$after_id`, the
 * last record's change and id. Pages are taken in the order of the records' changes, the id
 * telling apart those changed at the same time.
 */
export function history_page_queries(table: string, operation: string, cursor_variable: string, fields: string): { first: string; next: string } {
	const order = 'order_by: [{computed_last_updated: asc}, {id: asc}], limit: $page_size';
	const count = `${table}_aggregate(where: {is_active: {_eq: false}}) { aggregate { count(columns: id) } }`;
	const after = '_or: [{computed_last_updated: {_gt: $after}}, {computed_last_updated: {_eq: $after}, id: {_gt: $after_id}}]';
	return {
		first:
			`query ${operation}($${cursor_variable}: timestamptz, $page_size: Int!) { ` +
			`${table}(where: {is_active: {_eq: false}, computed_last_updated: {_gt: $${cursor_variable}}}, ${order}) { ${fields} } ${count} }`,
		next:
			`query ${operation}_after($after: timestamptz!, $after_id: uuid!, $page_size: Int!) { ` +
			`${table}(where: {is_active: {_eq: false}, ${after}}, ${order}) { ${fields} } ${count} }`
	};
}

export interface FetchedProfiles {
	buyers: ProfileSummary[] | null;
	drivers: ProfileSummary[] | null;
}

interface HistoryRecord extends ProfileHolder {
	id: string;
	date_created: string | null;
	computed_last_updated?: string | null;
}

export interface HistorySyncOptions<T extends HistoryRecord> {
	store: PersistedStore<T[]>;
	/** "shipment" or "order": names the records in failure texts. */
	record_name: string;
	/**
	 * The first page: the records changed after the cursor, by `computed_last_updated` then `id`,
	 * at most `$page_size`, with the count of the whole history.
	 */
	query: string;
	/** The pages after it: the same, after `$after` and `$after_id`, the last record's change and id. */
	next_page_query: string;
	/** The query's variable that carries the cursor. */
	cursor_variable: string;
	/** Where the cursor of the history as last kept is noted, so a fetch need not wait for the history's restore. */
	cursor_key: string;
	/** The field whose largest kept value is the cursor. */
	cursor_of: (record: T) => unknown;
	/** Root fields of the page and of its aggregate count. */
	rows_field: string;
	aggregate_field: string;
	profiles_query: string;
	attach_profiles: (list: readonly T[], drivers: ProfileSummary[] | null, buyers: ProfileSummary[] | null) => T[];
}

export interface SyncArguments<T> {
	store_update: T[] | null | undefined;
	count: number;
	store: T[] | null | undefined;
}

interface Pages<T> {
	records: T[];
	count: number;
}

export function create_history_sync<T extends HistoryRecord>(options: HistorySyncOptions<T>) {
	const { store, record_name } = options;
	// A hint only: a fetch starts from it at once, and starts again from the restored history's own
	// cursor when the hint is past it (a history emptied without its hint, or a write that never landed).
	const noted_cursor = create_value_store<string>({
		store_name: options.cursor_key,
		persist: true,
		initial_value: '',
		noDuplication: true,
		validation_statement: (value) => typeof value === 'string'
	});

	const cursor_of_list = (list: readonly T[] | null | undefined) => largest_text(Array.isArray(list) ? list : [], options.cursor_of) ?? DEFAULT_HISTORY_CURSOR;

	function reset(): void {
		store.reset();
		noted_cursor.reset();
	}

	function sync({ store_update, count, store: kept }: SyncArguments<T>): OperationResult<T[]> {
		try {
			if (!Array.isArray(store_update)) return failed('insufficient function arguments');
			const merged = sort_newest_created_first(Array.isArray(kept) ? merge_by_id(kept, store_update) : store_update);
			if (merged.length !== count) {
				// Something finished elsewhere was missed: start over from the whole history next time.
				reset();
				return failed(`merged store length not equals to ${record_name} count coming from db `);
			}
			if (merged.length > 0) store.set(merged);
			else store.reset();
			noted_cursor.set(merged.length > 0 ? cursor_of_list(merged) : '');
			return ok(merged);
		} catch (error) {
			console.error(`error at sync_finished_${record_name}s_store`, error);
			return failed(error);
		}
	}

	async function fetch_drivers_buyers_details(list: T[] | null | undefined): Promise<OperationResult<FetchedProfiles>> {
		try {
			if (!Array.isArray(list)) return failed('no store value supplied');
			const before = store.get();
			const { unique_buyers_ids, unique_drivers_ids } = collect_profile_ids(list);
			const answer = await graphql_call({
				query: options.profiles_query,
				variables: { drivers_ids: unique_drivers_ids, buyers_ids: unique_buyers_ids }
			});
			if (!answer.fn_status) return failed(answer.error);
			const data = answer.data as Partial<FetchedProfiles> | null;
			const buyers = data?.buyers ?? null;
			const drivers = data?.drivers ?? null;
			if (!buyers && !drivers) return failed(answer.error);
			// The store may have changed while the profiles were on their way (a newer sync, or a
			// sign-out that emptied it): lay them over what it holds now, never bring back the old list.
			const target = store.get() === before ? list : store.get();
			const patched = options.attach_profiles(target, drivers, buyers);
			if (!Array.isArray(patched) || patched.length !== target.length) {
				return failed(`problem syncing finished ${record_name}s store with new profile data updates`);
			}
			store.set(patched);
			return ok({ buyers, drivers });
		} catch (error) {
			console.error(`error at finished ${record_name}s fetch_drivers_buyers_details`, error);
			return failed(error);
		}
	}

	/** One page: its records and the count of the whole history, or why there is none. */
	async function fetch_one(query: string, variables: Record<string, unknown>): Promise<OperationResult<Pages<T>>> {
		const answer = await graphql_call({ query, variables: { ...variables, page_size: HISTORY_PAGE_SIZE } });
		if (!answer.fn_status) return failed(answer.error);
		const data = answer.data as Record<string, unknown> | null;
		const page = data?.[options.rows_field];
		const aggregate = data?.[options.aggregate_field] as { aggregate?: { count?: unknown } | null } | null | undefined;
		const count = aggregate?.aggregate?.count;
		if (!Array.isArray(page) || typeof count !== 'number') return failed(answer.error);
		return ok({ records: page as T[], count });
	}

	/** Every record changed after `cursor`, page after page, with the count the last page came with. */
	async function fetch_pages(cursor: string): Promise<OperationResult<Pages<T>>> {
		let answer = await fetch_one(options.query, { [options.cursor_variable]: cursor });
		// By id: a record changed while the pages were fetched comes again in a later one, and that one is newer.
		const records = new Map<string, T>();
		let after: { after: string; after_id: string } | null = null;
		for (;;) {
			if (!answer.fn_status || !answer.data) return answer;
			const { records: page, count } = answer.data;
			for (const record of page) records.set(record?.id, record);
			if (page.length < HISTORY_PAGE_SIZE) return ok({ records: [...records.values()], count });
			const last = page[page.length - 1];
			if (typeof last?.computed_last_updated !== 'string' || typeof last.id !== 'string') {
				return failed(`a page of the ${record_name}s history ends without a change time`);
			}
			// A server that answered the same page again, whatever the cursor, would never let go.
			if (after && after.after === last.computed_last_updated && after.after_id === last.id) {
				return failed(`the ${record_name}s history came back without moving on`);
			}
			after = { after: last.computed_last_updated, after_id: last.id };
			answer = await fetch_one(options.next_page_query, after);
		}
	}

	async function fetch_page(): Promise<OperationResult<T[]>> {
		try {
			// The history's restore reads every kept record; the pages need only its cursor.
			const noted = (await noted_cursor.get_value()).value;
			const early = typeof noted === 'string' && noted !== '' ? { cursor: noted, pages: fetch_pages(noted) } : null;
			const kept = (await store.get_value()).value;
			const cursor = cursor_of_list(kept);
			// Pages from an older cursor hold all that changed since the kept one, and merge in by id.
			const fetched = early && early.cursor <= cursor ? await early.pages : await fetch_pages(cursor);
			if (!fetched.fn_status || !fetched.data) return failed(fetched.error);
			const { records: page, count } = fetched.data;
			const synced = sync({ store_update: page, count, store: kept });
			if (!synced.fn_status || !synced.data) return failed(synced.error);
			if (page.length > 0) void fetch_drivers_buyers_details(synced.data);
			return ok(page);
		} catch (error) {
			console.error(`error at finished fetch_${record_name}s`, error);
			return failed(error);
		}
	}

	return { sync, fetch_drivers_buyers_details, fetch_page, reset };
}
