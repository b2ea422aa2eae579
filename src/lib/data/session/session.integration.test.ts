// The session against the stand-in's session service and GraphQL endpoint, in process: the real
// session client, real stores, no port.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { create_stand_in, install_stand_in_fetch, type StandIn } from '../../../../stand-in/index';

/**
 * vi.mock is moved above the imports, so the spies its factories hand out are made in vi.hoisted,
 * which runs just as early. The tests then assert on these same objects.
 */
const hoisted = vi.hoisted(() => ({
	goto: vi.fn(async (_path: string) => undefined),
	toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), action: vi.fn() }
}));
vi.mock('$app/navigation', () => ({ goto: hoisted.goto }));
vi.mock('../text/toast', () => ({ toast: hoisted.toast }));

/**
 * In seconds, short enough for a test to wait it out for real. It is also below
 * TOKEN_EXPIRY_MARGIN_MS (20 s), so fresh_stored_jwt answers "" for a token of this life.
 */
const lifetime_s = 2;
let stand_in: StandIn;
/**
 * Tests assign a new array before the step they watch. The handler reads the variable at each
 * request, so later requests land in the new array.
 */
let seen: Request[] = [];
let uninstall: () => void;
let data: Awaited<ReturnType<typeof load_data>>;

/** The real modules the session reaches, with the shell's flow handed over as the app frame does at start. */
async function load_data() {
	// Imported inside the function, not at the top: the modules are first evaluated when beforeAll
	// calls this, after fetch, TextEncoder and the console have been replaced.
	const { auth_store, use_session_flow } = await import('./auth_store');
	use_session_flow(() => import('../../shell/sign_in_flow'));
	return {
		auth_store,
		graphql_call: (await import('../api/graphql_call')).graphql_call,
		device_token_store: (await import('./device_token_store')).device_token_store,
		permissions_store: (await import('../stores/seller/permissions_store')).permissions_store,
		seller_store: (await import('../stores/seller/seller_store')).seller_store,
		products_store: (await import('../stores/catalogue/products')).products_store,
		cart_store: (await import('../stores/catalogue/cart_store')).cart_store,
		active_orders_store: (await import('../stores/orders/active_orders_store')).active_orders_store
	};
}

function form(email: string, password: string): FormData {
	const fields = new FormData();
	fields.set('email', email);
	fields.set('password', password);
	return fields;
}

function paths(): string[] {
	return seen.map((request) => new URL(request.url).pathname);
}

function current<T>(store: { subscribe: (run: (value: T) => void) => () => void }): T {
	let value: T | undefined;
	// A store calls a new subscriber at once with its present value, so subscribing and
	// immediately calling the returned unsubscribe reads it without leaving a listener behind.
	store.subscribe((v) => (value = v))();
	return value as T;
}

/**
 * The argument list of each console call. The setup waits on it for a log line, and the last test
 * searches it for secrets.
 */
const logged: unknown[][] = [];

beforeAll(async () => {
	// Spied on before the modules load, so what they print while loading is recorded too.
	for (const level of ['log', 'error', 'warn', 'info', 'debug'] as const) {
		vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
	}
	// Under jsdom the global Uint8Array is the page's, and encoded bytes come from node's realm;
	// the stand-in's JWT library checks keys with instanceof, so hand it bytes of the page's realm.
	const NativeEncoder = TextEncoder;
	class PageRealmEncoder extends NativeEncoder {
		encode(input?: string): Uint8Array<ArrayBuffer> {
			return new Uint8Array(super.encode(input));
		}
	}
	vi.stubGlobal('TextEncoder', PageRealmEncoder);
	stand_in = create_stand_in({ access_token_lifetime_s: lifetime_s });
	const handler = {
		fetch: (request: Request) => {
			seen.push(request.clone());
			return stand_in.fetch(request);
		}
	};
	// Before the session client starts: it wraps the fetch it finds.
	uninstall = install_stand_in_fetch(handler);
	data = await load_data();
	await data.permissions_store.init();
	data.auth_store.subscribe(() => undefined);
	// Retried until some console call has exactly this text as its first argument. Rewording that
	// log line would make the setup time out here.
	await vi.waitFor(() => expect(logged.some(([text]) => text === 'auth store initialization try number:')).toBe(true));
	await data.auth_store.init();
});

afterAll(() => {
	// Optional, because a setup that fails before the fetch is installed leaves this unset, and
	// the two restores below must still run.
	uninstall?.();
	vi.unstubAllGlobals();
	vi.restoreAllMocks();
});

// The tests build on each other: the session opened by the successful sign-in is read, refreshed
// and signed out by the ones after it. Running one alone or reordering them changes the state it
// starts from.
describe('a session against the stand-in', () => {
	it('before sign-in graphql_call answers "no_access_token" and sends nothing', async () => {
		seen = [];
		expect(current(data.auth_store)).toBe(false);
		expect(await data.auth_store.get_access_token()).toBe('');
		const answer = await data.graphql_call({ query: '{ sellers { id } }' });
		expect(answer.error).toBe('no_access_token');
		// Checks for this one path rather than an empty list, so other requests would not fail the
		// test.
		expect(paths()).not.toContain('/v1/graphql');
	});

	// Each row is wrong in one thing only: the first pairs the working password with the phone
	// "12", the second the working phone with another password.
	it.each([
		['a field error', '12', 'korvanta-demo', 'FIELD_ERROR', 'فشل تسجيل الدخول'],
		['wrong credentials', '0910000001', 'wrong-password', 'WRONG_CREDENTIALS_ERROR', 'بيانات الدخول غير صحيحة']
	])('%s keeps the gate closed with its toast', async (_case, phone, password, status, toast) => {
		// The spy is shared by all tests, so without this a toast from an earlier row could
		// satisfy the assertion.
		hoisted.toast.error.mockClear();
		const answer = await data.auth_store.sign_in(form(phone, password));
		expect(answer.fn_status).toBe(false);
		expect((answer.error as { status: string }).status).toBe(status);
		expect(hoisted.toast.error).toHaveBeenCalledWith(toast);
		expect(current(data.auth_store)).toBe(false);
	});

	it('signs in, loads the profile, opens the gate and lands on onboarding', async () => {
		seen = [];
		// On success `error` holds the text "success", while sign_out gives null there.
		// `fn_status` is what tells the outcome.
		expect(await data.auth_store.sign_in(form('0910000001', 'korvanta-demo'))).toEqual({ fn_status: true, error: 'success' });
		expect(current(data.auth_store)).toBe(true);
		expect(data.seller_store.get()?.id).toBeTruthy();
		expect(hoisted.goto).toHaveBeenLastCalledWith('/onboarding');
		const graphql = seen.find((request) => new URL(request.url).pathname === '/v1/graphql');
		// Three base64url parts joined by dots, the shape of a signed JWT. An empty token after
		// "Bearer " would not match.
		expect(graphql?.headers.get('authorization')).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
		expect(await data.auth_store.get_user_id()).not.toBe('');
	});

	it('keeps the session where the app reads it without the client: the same user and token', async () => {
		const { read_stored_session } = await import('./stored_session');
		const stored = await read_stored_session();
		expect(stored?.user_id).toBe(await data.auth_store.get_user_id());
		// Holds only while the stored token is within its two-second life, so nothing slow belongs
		// before this line.
		expect(stored?.access_token_expiry_ms).toBeGreaterThan(Date.now());
		expect(stored?.payload.jwt).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
		// auth_store hands out the `jwt` claim from the payload, so reading with and without the
		// client must give the same string.
		expect(stored?.payload.jwt).toBe(await data.auth_store.get_access_token());
	});

	it('survives the expiry of the access token: the session refreshes and a call succeeds across it', async () => {
		const before = await data.auth_store.get_access_token();
		seen = [];
		// A real wait of 2 * 1000 + 300 = 2300 ms, which takes the token past its expiry. The
		// test's own limit of 10 s leaves room for it and the refresh.
		await new Promise((resolve) => setTimeout(resolve, lifetime_s * 1000 + 300));
		const answer = await data.graphql_call<{ sellers: { id: string }[] }>({ query: '{ sellers { id } }' });
		expect(answer.fn_status).toBe(true);
		expect(answer.data?.sellers).toHaveLength(1);
		expect(paths()).toContain('/session/refresh');
		expect(await data.auth_store.get_access_token()).not.toBe(before);
	}, 10_000);

	it("signs out and empties exactly the seller's stores", async () => {
		// Two stores that must survive the sign-out are filled along with two that must be
		// emptied, so clearing too much fails as surely as clearing too little.
		data.products_store.set([{ id: 'kept-product' }] as never);
		data.cart_store.set([{ id: 'kept-line', product: { id: 'kept-product' } }] as never);
		data.active_orders_store.set([{ id: 'o1' }] as never);
		data.device_token_store.set('fcm-token-0001');
		expect(await data.auth_store.sign_out()).toEqual({ fn_status: true, data: 'logout success', error: null });
		// Waited for, since the stores may be emptied after sign_out has answered. The checks
		// below rely on this wait.
		await vi.waitFor(() => expect(data.seller_store.get()).toBeNull());
		expect(current(data.auth_store)).toBe(false);
		expect(data.active_orders_store.get()).toEqual([]);
		expect(data.device_token_store.get()).toBeNull();
		expect(data.products_store.get()).toEqual([{ id: 'kept-product' }]);
		expect(data.cart_store.get()).toHaveLength(1);
		expect(await data.auth_store.get_access_token()).toBe('');
		seen = [];
		expect((await data.graphql_call({ query: '{ sellers { id } }' })).error).toBe('no_access_token');
		expect(paths()).not.toContain('/v1/graphql');
	});

	it('a session ended at the service signs out at the next call, says so, and keeps the cart', async () => {
		hoisted.toast.error.mockClear();
		expect((await data.auth_store.sign_in(form('0910000001', 'korvanta-demo'))).fn_status).toBe(true);
		data.cart_store.set([{ id: 'kept-line', product: { id: 'kept-product' } }] as never);
		// Signed out on another device: the service ends the session behind the app's back.
		const access = /(?:^|; )st-access-token=([^;]+)/.exec(document.cookie)?.[1];
		const ended = await stand_in.fetch(
			new Request('http://localhost:4100/signout', { method: 'POST', headers: { authorization: `Bearer ${access}`, rid: 'session', 'st-auth-mode': 'header' } })
		);
		expect(ended.status).toBe(200);
		seen = [];
		expect(await data.graphql_call({ query: '{ sellers { id } }' })).toEqual({ fn_status: false, data: null, error: 'session_ended' });
		// The exact list matters: the call goes out, one refresh is tried, and the call is not
		// repeated after it.
		expect(paths()).toEqual(['/v1/graphql', '/session/refresh']);
		expect(current(data.auth_store)).toBe(false);
		expect(hoisted.toast.error).toHaveBeenCalledExactlyOnceWith('انتهت جلستك، سجّل الدخول من جديد');
		await vi.waitFor(() => expect(data.seller_store.get()).toBeNull());
		expect(data.cart_store.get()).toHaveLength(1);
		expect(await data.auth_store.get_access_token()).toBe('');
	});

	it('never logged a token, a password or an Authorization header', () => {
		// An Error's message is not enumerable, so JSON.stringify would turn it into "{}" and hide
		// a secret inside it. The replacer puts the message in its place.
		const text = JSON.stringify(logged, (_key, value: unknown) => (value instanceof Error ? value.message : value));
		expect(text).not.toContain('korvanta-demo');
		// A JWT's header is JSON, and base64 of its opening characters gives "eyJ". Asking for ten
		// more characters keeps a chance short match from failing the test.
		expect(text).not.toMatch(/Bearer|eyJ[\w-]{10,}/);
	});
});
