// What the two finished-history stores share: the history only grows, so it is kept on the device,
// only what changed since the newest kept entry is fetched, merged in by id, checked against the
// server's count of the whole history, and laid over with fresh buyer and driver profiles.
import { graphql_call } from './graphql_call';
import { collect_profile_ids, largest_text, merge_by_id, sort_newest_created_first, type ProfileHolder } from './history';
import { failed, ok, type OperationResult } from './operation_result';
import type { PersistedStore } from './persisted_store';
import type { ProfileSummary } from './types/shipment';

/** A time before any data: with it the server answers the whole history. */
export const DEFAULT_HISTORY_CURSOR = '2022-11-07T17:31:49.405+00:00';

export interface FetchedProfiles {
	buyers: ProfileSummary[] | null;
	drivers: ProfileSummary[] | null;
}

interface HistoryRecord extends ProfileHolder {
	id: string;
	date_created: string | null;
}

export interface HistorySyncOptions<T extends HistoryRecord> {
	store: PersistedStore<T[]>;
	/** "shipment" or "order": names the records in failure texts. */
	record_name: string;
	query: string;
	/** The query's variable that carries the cursor. */
	cursor_variable: string;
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

export function create_history_sync<T extends HistoryRecord>(options: HistorySyncOptions<T>) {
	const { store, record_name } = options;

	function sync({ store_update, count, store: kept }: SyncArguments<T>): OperationResult<T[]> {
		try {
			if (!Array.isArray(store_update)) return failed('insufficient function arguments');
			const merged = sort_newest_created_first(Array.isArray(kept) ? merge_by_id(kept, store_update) : store_update);
			if (merged.length !== count) {
				// Something finished elsewhere was missed: start over from the whole history next time.
				store.reset();
				return failed(`merged store length not equals to ${record_name} count coming from db `);
			}
			if (merged.length > 0) store.set(merged);
			else store.reset();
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

	async function fetch_page(): Promise<OperationResult<T[]>> {
		try {
			const kept = (await store.get_value()).value;
			const cursor = largest_text(Array.isArray(kept) ? kept : [], options.cursor_of) ?? DEFAULT_HISTORY_CURSOR;
			const answer = await graphql_call({ query: options.query, variables: { [options.cursor_variable]: cursor } });
			if (!answer.fn_status) return failed(answer.error);
			const data = answer.data as Record<string, unknown> | null;
			const page = data?.[options.rows_field];
			const aggregate = data?.[options.aggregate_field] as { aggregate?: { count?: unknown } | null } | null | undefined;
			const count = aggregate?.aggregate?.count;
			if (!Array.isArray(page) || typeof count !== 'number') return failed(answer.error);
			const synced = sync({ store_update: page as T[], count, store: kept });
			if (!synced.fn_status || !synced.data) return failed(synced.error);
			if (page.length > 0) void fetch_drivers_buyers_details(synced.data);
			return ok(page as T[]);
		} catch (error) {
			console.error(`error at finished fetch_${record_name}s`, error);
			return failed(error);
		}
	}

	return { sync, fetch_drivers_buyers_details, fetch_page };
}
