import { describe, expect, it, vi } from 'vitest';
import { PersistenceDatabase } from '../storage/persistence_database';
import { use_fresh_storage } from '../../testing/storage_test_kit';

/** The session the session client keeps for `user` (null: none), in the page's cookies. */
function keep_session_of(user: string | null) {
	for (const name of ['sFrontToken', 'st-last-access-token-update']) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
	if (!user) return;
	const token = Buffer.from(JSON.stringify({ uid: user, ate: Date.now() + 3_600_000, up: { jwt: 'a.b.c' } })).toString('base64');
	document.cookie = `sFrontToken=${token}; path=/`;
	document.cookie = `st-last-access-token-update=${Date.now()}; path=/`;
}

/** The app as it starts: fresh modules over the storage that is there. */
async function start() {
	vi.resetModules();
	const stores = await import('../storage/persisted_store');
	const scope = await import('./seller_scope');
	return { ...stores, ...scope };
}

async function settle(rounds = 8): Promise<void> {
	for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

const database = () => new PersistenceDatabase('persistance-database', 'main-store');

interface Message {
	id: string;
	partner: string;
}

/** A chat store as the app makes it (a seller-scoped key), with every value any subscriber was handed. */
function chat(factories: Awaited<ReturnType<typeof start>>) {
	const store = factories.create_list_store<Message>({ store_name: 'chat_store', persist: true, initial_value: [] });
	const handed: Message[][] = [];
	store.subscribe((value) => handed.push(value));
	return { store, handed };
}

/** Seller `user` uses the app: its chat is written to storage, marked as its own. */
async function chats_as(user: string, partner: string) {
	keep_session_of(user);
	const app = await start();
	const { store } = chat(app);
	await store.init();
	store.set([{ id: `m-${user}`, partner }]);
	await settle();
}

use_fresh_storage();

describe('a seller-scoped store at start', () => {
	it.each([
		['another seller', 'user-2', []],
		['the same seller', 'user-1', [{ id: 'm-user-1', partner: 'أحمد' }]]
	])('with the session of %s, hands out only what is that seller\'s', async (_case, next, restored) => {
		await chats_as('user-1', 'أحمد');
		keep_session_of(next);
		const app = await start();
		const { store, handed } = chat(app);
		await store.init();
		await settle();
		expect(store.get()).toEqual(restored);
		if (restored.length === 0) {
			// Not even for one notification, and the other seller's entry is emptied in storage too.
			expect(handed.flat()).toEqual([]);
			expect((await database().get('chat_store'))?.value).toEqual([]);
		}
	});

	it('an entry that names no seller (an older version, or a write that stopped half-way) is shown to none', async () => {
		await database().set({ id: 'chat_store', value: [{ id: 'old', partner: 'نبيل' }], previousValue: null });
		keep_session_of('user-1');
		const { store, handed } = chat(await start());
		await store.init();
		expect(handed.flat()).toEqual([]);
	});

	it("without a kept session it restores, and a sign-in empties it unless it is the seller's own", async () => {
		await chats_as('user-1', 'أحمد');
		keep_session_of(null);
		for (const [signing_in, kept] of [
			['user-1', 1],
			['user-2', 0]
		] as const) {
			const app = await start();
			const { store } = chat(app);
			await store.init();
			expect(store.get()).toHaveLength(1);
			await app.keep_data_of(signing_in);
			expect([signing_in, store.get().length]).toEqual([signing_in, kept]);
		}
	});

	it('a write for another seller that fails half-way leaves an entry shown to no one', async () => {
		await chats_as('user-1', 'أحمد');
		// Seller 2 signs in; the mark is cleared, then the database refuses the entry itself.
		keep_session_of('user-2');
		const app = await start();
		const { store } = chat(app);
		await store.init();
		await settle();
		const put = IDBObjectStore.prototype.put;
		vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, record: { id?: unknown }) {
			if (record?.id === 'chat_store') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
			return put.call(this, record);
		});
		vi.spyOn(console, 'error').mockImplementation(() => undefined);
		store.set([{ id: 'm-user-2', partner: 'منى' }]);
		await settle();
		vi.mocked(IDBObjectStore.prototype.put).mockRestore();
		// Seller 1 comes back: what storage holds may be seller 2's, so seller 1 does not see it.
		keep_session_of('user-1');
		const back = chat(await start());
		await back.store.init();
		expect(back.handed.flat()).toEqual([]);
	});

	it("a long list's first elements wait for the owner check as the rest does", async () => {
		const history = (factories: Awaited<ReturnType<typeof start>>) =>
			factories.create_list_store<{ id: string }>({ store_name: 'finished_shipments_store', persist: true, initial_value: [], large_list: true });
		keep_session_of('user-1');
		const first = history(await start());
		await first.init();
		first.set(Array.from({ length: 250 }, (_, i) => ({ id: `s${i}` })));
		await settle(20);
		keep_session_of('user-2');
		const next = history(await start());
		const handed: unknown[] = [];
		next.subscribe((value) => handed.push(...value));
		await next.init();
		expect(handed).toEqual([]);
	});
});

describe('seller_scoped_store_names', () => {
	it("names every persisted store of the app but the phone's own", async () => {
		vi.resetModules();
		const names: string[] = [];
		vi.doMock('../storage/persisted_store', async (original) => {
			const real = await original<typeof import('../storage/persisted_store')>();
			const record =
				<F extends (options: { store_name: string }) => unknown>(factory: F) =>
				(options: Parameters<F>[0]) => {
					names.push(options.store_name);
					return factory(options);
				};
			return {
				...real,
				create_list_store: record(real.create_list_store as never),
				create_record_store: record(real.create_record_store as never),
				create_value_store: record(real.create_value_store as never)
			};
		});
		// Every module of the data layer, so that every store it builds is named.
		const modules = import.meta.glob(['../**/*.ts', '!../**/*.test.ts', '!../**/*.worker.ts']);
		// One after the other: modules loaded at once may reach the store factory before its stand-in is ready.
		for (const load of Object.values(modules)) await load();
		const { seller_scoped_store_names } = await import('./seller_scope');
		vi.doUnmock('../storage/persisted_store');
		const phones_own = ['permissions_store', 'drivers_store', 'device_token_store'];
		expect(names.filter((name) => !phones_own.includes(name)).sort()).toEqual([...seller_scoped_store_names].sort());
	});
});
