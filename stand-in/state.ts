/**
 * The stand-in's data, held in memory and fresh from the seed: what every service reads and the test
 * endpoints change. A reset swaps the whole of it, so services read it through here on every request
 * and never keep a table of their own.
 */
import { type Ctx, type Data, type Row, type StoredFile, table } from './db';
import { build_seed, seed_phones } from './seed';
import type { SessionUser } from './session';

export function create_state(options: { now: () => Date; max_answer_rows: number }) {
	const { now } = options;
	let seed = build_seed(now().getTime());
	let data: Data = seed.data;
	let files: Map<string, StoredFile> = seed.files;
	let passwords = seed.passwords;

	const users = () => table({ data }, 'sellers_users');
	const user_by_phone = (phone: unknown): Row | undefined => [...users().values()].find((u) => u.phone_number === phone);

	return {
		now,
		get data() {
			return data;
		},
		get files() {
			return files;
		},
		password_hash_of: (user_id: string): string | null => passwords.get(user_id) ?? null,
		user_by_phone,
		user_by_id: (user_id: string): Row | undefined => users().get(user_id),
		/** The seller of a phone number (the first seed seller when none is given). */
		seller_by_phone(phone: unknown): string | null {
			return (user_by_phone(phone ?? seed_phones.first_seller)?.seller_id as string | undefined) ?? null;
		},
		/** A fresh request context: what one operation reads, writes and announces as `seller_id`. */
		new_ctx(seller_id: string, user_id: string): Ctx {
			return {
				data,
				files,
				seller_id,
				user_id,
				now_ms: now().getTime(),
				events: [],
				touched_shipments: new Set(),
				touched_orders: new Set(),
				journal: null,
				found_by_lookup: new Set(),
				seen: new Set(),
				rows_answered: 0,
				max_answer_rows: options.max_answer_rows
			};
		},
		reset(): void {
			seed = build_seed(now().getTime());
			data = seed.data;
			files = seed.files;
			passwords = seed.passwords;
		}
	};
}

export type StandInState = ReturnType<typeof create_state>;

/** A seller user as the session service knows it. */
export function session_user(row: Row | undefined): SessionUser | null {
	return row
		? { id: String(row.id), seller_id: String(row.seller_id), phone_number: String(row.phone_number), date_created: String(row.date_created) }
		: null;
}
