import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { install_fake_bridge, remove_fake_bridge } from '$lib/platform/bridge';

const hoisted = vi.hoisted(() => ({
	goto: vi.fn(async (_path: string) => undefined),
	register: vi.fn(async () => ({ fn_status: true, data: 'token received', error: null })),
	toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), action: vi.fn() }
}));
vi.mock('$app/navigation', () => ({ goto: hoisted.goto }));
vi.mock('../data/text/toast', () => ({ toast: hoisted.toast }));
vi.mock('../data/session/push', async (original) => ({ ...(await original<typeof import('../data/session/push')>()), register_push_notifications: hoisted.register }));

const profile = { id: 'seller-1', name: 'مطعم', Food_categories: [] };

async function load() {
	const flow = await import('./sign_in_flow');
	const { auth_store, use_session_flow } = await import('../data/session/auth_store');
	use_session_flow(() => import('./sign_in_flow'));
	const { seller_store } = await import('../data/stores/seller/seller_store');
	const { permissions_store } = await import('../data/stores/seller/permissions_store');
	await permissions_store.init();
	return { ...flow, auth_store, seller_store, permissions_store };
}

function current<T>(store: { subscribe: (run: (value: T) => void) => () => void }): T {
	let value: T | undefined;
	store.subscribe((v) => (value = v))();
	return value as T;
}

beforeEach(async () => {
	vi.resetModules();
	hoisted.goto.mockReset();
	hoisted.register.mockClear();
	for (const fn of Object.values(hoisted.toast)) fn.mockReset();
	localStorage.clear();
	indexedDB.deleteDatabase('persistance-database');
	vi.spyOn(console, 'error').mockImplementation(() => undefined);
	vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
	vi.restoreAllMocks();
	remove_fake_bridge();
});

// The session client's cross-tab refresh lock may still be waiting (a second at most) when the last test
// ends; its timer then fired after the page's globals were gone and failed the run.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 1200)));

describe('a seller signing in on a device another seller used', () => {
	async function first_sellers_data() {
		const { chat_store, current_chat_user } = await import('../data/stores/chat/chat_store');
		const { products_store } = await import('../data/stores/catalogue/products');
		const { cart_store } = await import('../data/stores/catalogue/cart_store');
		const { statistics_store } = await import('../data/stores/statistics/statistics_store');
		const stores = { chat_store, current_chat_user, products_store, cart_store, statistics_store };
		chat_store.set([{ id: 'm1', text: 'رسالة البائع الأول', From: { id: 'buyer-1' }, To: { id: 'seller-1' } } as never]);
		current_chat_user.set({ id: 'buyer-1', name: 'زبون', image_id: '', user_role: 'buyer' });
		products_store.set([{ id: 'p1', name: 'شاورما' } as never]);
		cart_store.set([{ id: 'l1', product: { id: 'p1' } } as never]);
		statistics_store.set({ total_finished_shipments: 3 } as never);
		return () => ({
			chat: stores.chat_store.get().length,
			partner: stores.current_chat_user.get().id,
			products: stores.products_store.get().length,
			cart: stores.cart_store.get().length,
			statistics: stores.statistics_store.get()
		});
	}

	it.each([
		['a different seller finds every store of the first one empty', 'user-2', { chat: 0, partner: '', products: 0, cart: 0, statistics: null }],
		['the same seller coming back finds them as it left them', 'user-1', { chat: 1, partner: 'buyer-1', products: 1, cart: 1, statistics: { total_finished_shipments: 3 } }]
	])('%s', async (_case, next_seller, seen) => {
		const { post_sign_in_flow, seller_store, nullify_stores, auth_store } = await load();
		const fetch_details = vi.spyOn(seller_store, 'fetch_details');
		// The seller is told apart by the session's user id.
		const user_id = vi.spyOn(auth_store, 'get_user_id');
		fetch_details.mockResolvedValueOnce({ fn_status: true, data: profile as never, error: null });
		user_id.mockResolvedValueOnce('user-1');
		await post_sign_in_flow();
		const kept = await first_sellers_data();
		await nullify_stores();
		fetch_details.mockResolvedValueOnce({ fn_status: true, data: profile as never, error: null });
		user_id.mockResolvedValueOnce(next_seller);
		expect((await post_sign_in_flow()).fn_status).toBe(true);
		expect(kept()).toEqual(seen);
	});
});

describe('post_sign_in_flow', () => {
	it.each([
		['push flag off goes to onboarding', false, '/onboarding'],
		['push flag on goes home', true, '/']
	])('%s, opens the gate and starts no push registration in a browser', async (_case, push, path) => {
		const { post_sign_in_flow, auth_store, seller_store, permissions_store } = await load();
		vi.spyOn(seller_store, 'fetch_details').mockResolvedValue({ fn_status: true, data: profile as never, error: null });
		permissions_store.update_push_notifications_permission(push);
		expect(await post_sign_in_flow()).toEqual({ fn_status: true, data: true, error: null });
		expect(hoisted.toast.success).toHaveBeenCalledWith('نجاح تسجيل الدخول');
		expect(current(auth_store)).toBe(true);
		expect(hoisted.goto).toHaveBeenCalledExactlyOnceWith(path);
		expect(hoisted.register).not.toHaveBeenCalled();
	});

	it('starts push registration on a device when the stored flag is set', async () => {
		install_fake_bridge({ native: true, platform: 'android', plugins: { Preferences: memory_preferences() } });
		const { post_sign_in_flow, seller_store, permissions_store } = await load();
		vi.spyOn(seller_store, 'fetch_details').mockResolvedValue({ fn_status: true, data: profile as never, error: null });
		permissions_store.update_push_notifications_permission(true);
		expect((await post_sign_in_flow()).fn_status).toBe(true);
		expect(hoisted.register).toHaveBeenCalledTimes(1);
	});

	it('a failed profile load signs out again, empties the history and stays on the form', async () => {
		const { post_sign_in_flow, auth_store, seller_store } = await load();
		const { finished_orders_store } = await import('../data/stores/history/finished_orders_store');
		const { force_sync_store } = await import('../data/stores/history/force_sync_store');
		await finished_orders_store.init();
		finished_orders_store.set([{ id: 'o1' }] as never);
		force_sync_store.set(true);
		vi.spyOn(seller_store, 'fetch_details').mockResolvedValue({ fn_status: false, data: null, error: 'no_access_token' });
		const sign_out = vi.spyOn(auth_store, 'sign_out').mockResolvedValue({ fn_status: true, data: 'logout success', error: null });
		auth_store.set(true);
		expect(await post_sign_in_flow()).toEqual({ fn_status: false, data: null, error: 'no_access_token' });
		expect(sign_out).toHaveBeenCalledTimes(1);
		expect(hoisted.toast.error).toHaveBeenCalledWith('فشل سحب بيانات الحساب من الخادم');
		expect(current(auth_store)).toBe(false);
		expect(finished_orders_store.get()).toEqual([]);
		expect(force_sync_store.get()).toBe(false);
		expect(hoisted.goto).toHaveBeenCalledWith('/');
	});

	it('a failing navigation answers the failure with "post_sign_in_error" and leaves the gate as it was', async () => {
		const { post_sign_in_flow, auth_store, seller_store } = await load();
		vi.spyOn(seller_store, 'fetch_details').mockResolvedValue({ fn_status: true, data: profile as never, error: null });
		const failure = new Error('navigation aborted');
		hoisted.goto.mockRejectedValue(failure);
		expect(await post_sign_in_flow()).toEqual({ fn_status: false, data: false, error: failure });
		expect(hoisted.toast.error).toHaveBeenCalledWith('فشل تجهيز الحساب بعد تسجيل الدخول');
		expect(current(auth_store)).toBe(true);
	});
});

describe('fetch_all_stores', () => {
	it.each([
		['a loaded profile', { fn_status: true, data: profile, error: null }, { fn_status: true, data: true, error: null }],
		['a failed load', { fn_status: false, data: null, error: 'x' }, { fn_status: false, data: null, error: 'x' }],
		['an answer without data', { fn_status: true, data: null, error: null }, { fn_status: false, data: null, error: null }]
	])('answers %s', async (_case, answer, expected) => {
		const { fetch_all_stores, seller_store } = await load();
		vi.spyOn(seller_store, 'fetch_details').mockResolvedValue(answer as never);
		expect(await fetch_all_stores()).toEqual(expected);
	});
});

function memory_preferences() {
	const map = new Map<string, string>();
	return {
		get: async ({ key }: { key: string }) => ({ value: map.get(key) ?? null }),
		set: async ({ key, value }: { key: string; value: string }) => void map.set(key, value),
		remove: async ({ key }: { key: string }) => void map.delete(key)
	};
}

interface AnyStore {
	set: (value: never) => void;
	get: () => unknown;
	init: () => Promise<void>;
	get_value: () => Promise<{ value: unknown }>;
	subscribe: (run: (value: unknown) => void) => () => void;
}

async function all_stores() {
	const [
		{ device_token_store },
		{ force_sync_store },
		{ seller_store },
		{ active_orders_store },
		{ finished_orders_store },
		{ finished_shipments_store },
		{ active_shipments_store },
		{ permissions_store },
		{ products_store },
		{ chat_store, current_chat_user },
		{ drivers_store },
		{ cart_store }
	] = await Promise.all([
		import('../data/session/device_token_store'),
		import('../data/stores/history/force_sync_store'),
		import('../data/stores/seller/seller_store'),
		import('../data/stores/orders/active_orders_store'),
		import('../data/stores/history/finished_orders_store'),
		import('../data/stores/history/finished_shipments_store'),
		import('../data/stores/shipments/active_shipments_store'),
		import('../data/stores/seller/permissions_store'),
		import('../data/stores/catalogue/products'),
		import('../data/stores/chat/chat_store'),
		import('../data/stores/shipments/drivers_store'),
		import('../data/stores/catalogue/cart_store')
	]);
	const entry = (store: unknown, value: unknown, initial: unknown) => ({ store: store as AnyStore, value, initial });
	return {
		reset: {
			device_token_store: entry(device_token_store, 'fcm-token-0001', null),
			force_sync_store: entry(force_sync_store, true, false),
			seller_store: entry(seller_store, profile, null),
			active_orders_store: entry(active_orders_store, [{ id: 'o1' }], []),
			finished_orders_store: entry(finished_orders_store, [{ id: 'o2' }], []),
			finished_shipments_store: entry(finished_shipments_store, [{ id: 'sh2' }], []),
			active_shipments_store: entry(active_shipments_store, [{ id: 'sh1' }], [])
		},
		kept: {
			permissions_store: entry(permissions_store, { push_notifications_permission: true, mic_permission: true }, null),
			products_store: entry(products_store, [{ id: 'p1' }], null),
			chat_store: entry(chat_store, [{ id: 'm1', From: { id: 'a' }, To: { id: 'b' } }], null),
			current_chat_user: entry(current_chat_user, { id: 'u1', name: 'ن', image_id: '', user_role: 'buyer' }, null),
			drivers_store: entry(drivers_store, [{ driver_id: 'd1', recorded_time: Date.now() }], null),
			cart_store: entry(cart_store, [{ id: 'c1', product: { id: 'p1' } }], null)
		}
	};
}

describe('nullify_stores', () => {
	it("resets exactly the seller's stores, in memory and storage, and keeps the phone's", async () => {
		const { nullify_stores, auth_store } = await load();
		const { reset, kept } = await all_stores();
		const every = { ...reset, ...kept };
		await Promise.all(Object.values(every).map(({ store }) => store.init()));
		for (const { store, value } of Object.values(every)) store.set(value as never);
		auth_store.set(true);
		await nullify_stores();
		expect(current(auth_store)).toBe(false);
		for (const [name, { store, initial }] of Object.entries(reset)) {
			expect([name, store.get()]).toEqual([name, initial]);
			expect([name, (await store.get_value()).value]).toEqual([name, initial]);
		}
		for (const [name, { store, value }] of Object.entries(kept)) {
			expect([name, store.get()]).toEqual([name, value]);
			expect([name, (await store.get_value()).value]).toEqual([name, value]);
		}
	});

	it('notifies each reset store even when it already was at its initial value', async () => {
		const { nullify_stores } = await load();
		const { reset } = await all_stores();
		await Promise.all(Object.values(reset).map(({ store }) => store.init()));
		const calls: string[] = [];
		const ends = Object.entries(reset).map(([name, { store }]) => {
			let first = true;
			return store.subscribe(() => {
				if (first) first = false;
				else calls.push(name);
			});
		});
		await nullify_stores();
		ends.forEach((end) => end());
		expect(calls).toEqual([
			'device_token_store',
			'force_sync_store',
			'seller_store',
			'active_orders_store',
			'finished_orders_store',
			'finished_shipments_store',
			'active_shipments_store'
		]);
	});
});
