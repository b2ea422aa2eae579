// Whose data the device keeps. Sign-out keeps the chat, the catalogue, the cart and the figures so
// that the seller who comes back sees them at once; a different seller who signs in on the same
// device must never see them, not even for the frames of a start, nor fill its partner strip from
// another seller's messages.
//
// Every seller-scoped entry in storage carries a mark naming the seller it was written for (a small
// record beside it, written around the entry so that a write that fails half-way leaves "no one").
// A store hands a restored value to the page only when its mark names the seller whose session the
// device keeps; at a sign-in, every store that holds another seller's data is emptied before the gate
// opens. Storage that refuses writes can therefore keep an old seller's entry, never show it.
//
// This module knows stores only by their storage keys: it sits under the stores and the storage back
// ends, so that every page, whatever stores it loads, checks the owner before anything is shown.
import { read_stored_session, stored_session_now } from './stored_session';

/**
 * The storage keys of every store whose value belongs to one seller. A store added for a seller's own
 * data belongs here, or the next seller on the device sees it. (The push choice, the device token and
 * the drivers' positions belong to the phone.)
 */
export const seller_scoped_store_names: ReadonlySet<string> = new Set([
	'seller_store',
	'chat_store',
	'current_chat_user',
	'active_shipments_store',
	'active_orders_store',
	'finished_shipments_store',
	'finished_orders_store',
	// Where each history's next fetch starts: another seller's would skip what this one's history lacks.
	'finished_shipments_cursor',
	'finished_orders_cursor',
	// The history's sync mark goes with the history it marks.
	'force_sync_store',
	'products_store',
	'cart_store',
	'statistics_store'
]);

export function is_seller_scoped(store_name: string): boolean {
	return seller_scoped_store_names.has(store_name);
}

/** The seller (the session's user id) whose data the stores hold and write; null while none is known. */
let owner: string | null = null;
let looked_up = false;
let look_up: Promise<void> | null = null;

function take_stored(user_id: string | null): void {
	// A sign-in that came first has said whose the data is.
	if (!looked_up) owner = user_id;
	looked_up = true;
}

/** The owner as far as it is known now; undefined until the stored session has been read (a device's jar is read asynchronously). */
export function known_data_owner(): string | null | undefined {
	if (!looked_up) {
		const now = stored_session_now();
		if (now === undefined) return undefined;
		take_stored(now?.user_id ?? null);
	}
	return owner;
}

/** The owner, once the stored session has been read: the seller of the kept session, or null. */
export async function data_owner(): Promise<string | null> {
	const known = known_data_owner();
	if (known !== undefined) return known;
	look_up ??= read_stored_session().then((stored) => take_stored(stored?.user_id ?? null));
	await look_up;
	return owner;
}

/**
 * Whether a stored entry of a seller-scoped store may be shown: its mark names the seller of the kept
 * session, or no session is kept (then nothing is shown before a sign-in, which empties the stores
 * of any other seller first).
 */
export async function may_show_entry_of(mark: string | null): Promise<boolean> {
	const current = await data_owner();
	return current === null || mark === current;
}

/** What a seller-scoped store lets the sign-in see of it. */
export interface ScopedStore {
	/** Whose data the store holds now: a seller, null when unknown, undefined when it holds only its initial value. */
	owner_of_value: () => string | null | undefined;
	reset: () => void;
}

const scoped_stores: ScopedStore[] = [];

/** Called by each seller-scoped store when it is created. */
export function register_scoped_store(store: ScopedStore): void {
	scoped_stores.push(store);
}

/**
 * Called once the signed-in seller is known, before the gate opens: from now on the stores hold and
 * write this seller's data, and each one holding another seller's (or no one known's) is emptied.
 * Stores still to be restored, or not yet loaded, check their entry's mark when they are.
 */
export async function keep_data_of(user_id: string): Promise<void> {
	await data_owner();
	owner = user_id;
	for (const store of scoped_stores) {
		const held = store.owner_of_value();
		if (held === undefined || held === user_id) continue;
		try {
			store.reset();
		} catch (error) {
			console.error('error at keep_data_of', error);
		}
	}
}
