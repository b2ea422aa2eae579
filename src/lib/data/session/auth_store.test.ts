/*
 * Checks the sign-in store against a mocked session client: its start-up loop, signing in and out,
 * token answers, a session kept in cookies, and refreshing. The mocks sit in one shared `client`
 * object, and each test arranges their answers before it loads a fresh copy of the module, since
 * that copy may act on them as soon as it is subscribed to or asked. A doesSessionExist that first
 * rejects plays a client not yet started, which is what makes init start it. Cookies live in the
 * page and outlast a module reload, so they are cleared after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { install_fake_bridge, remove_fake_bridge } from '$lib/platform/bridge';

/**
 * Calls to vi.mock are moved above the imports, so the functions their factories use must be
 * created in vi.hoisted; an ordinary constant would not be initialised yet.
 */
const client = vi.hoisted(() => ({
	init: vi.fn(),
	doesSessionExist: vi.fn(),
	getUserId: vi.fn(),
	getAccessTokenPayloadSecurely: vi.fn(),
	attemptRefreshingSession: vi.fn(),
	signOut: vi.fn(),
	signIn: vi.fn(),
	signUp: vi.fn(),
	session_init: vi.fn((config: unknown) => ({ recipe: 'session', config })),
	emailpassword_init: vi.fn((_config?: unknown) => ({ recipe: 'emailpassword' })),
	toast_error: vi.fn(),
	toast_success: vi.fn(),
	nullify_stores: vi.fn()
}));

vi.mock('supertokens-web-js', () => ({ default: { init: client.init } }));
vi.mock('supertokens-web-js/recipe/session', () => ({
	default: {
		init: client.session_init,
		doesSessionExist: client.doesSessionExist,
		getUserId: client.getUserId,
		getAccessTokenPayloadSecurely: client.getAccessTokenPayloadSecurely,
		attemptRefreshingSession: client.attemptRefreshingSession,
		signOut: client.signOut
	}
}));
vi.mock('supertokens-web-js/recipe/emailpassword', () => ({
	default: { init: client.emailpassword_init, signIn: client.signIn, signUp: client.signUp }
}));
vi.mock('../text/toast', () => ({
	toast: { error: client.toast_error, success: client.toast_success, warning: vi.fn(), action: vi.fn() }
}));

/** The module under test, with the shell's flow handed over as the app frame does at start; only the reset is under test here. */
async function load_auth_store() {
	// Imported here and not at the top, because after vi.resetModules each import builds a new
	// module with its own flag, loop and client state.
	const module = await import('./auth_store');
	// Throws, so a test that reaches the real sign-in or fetch flow by accident does not pass
	// unnoticed.
	const not_under_test = async () => {
		throw new Error('not under test');
	};
	module.use_session_flow(async () => ({ nullify_stores: client.nullify_stores, post_sign_in_flow: not_under_test, fetch_all_stores: not_under_test }));
	return module;
}

/** What the session client leaves in the page's cookies for a session: its front token and its token-update mark. */
function keep_session({ expiry_ms = Date.now() + 3_600_000, jwt = 'stored.jwt.value', uid = 'user-1' } = {}) {
	// The front token is base64 over JSON: the user id, the expiry in milliseconds under `ate`,
	// and the token payload under `up`, where the jwt claim sits.
	const token = Buffer.from(JSON.stringify({ uid, ate: expiry_ms, up: { jwt, sub: uid } }), 'utf8').toString('base64');
	document.cookie = `sFrontToken=${token}; path=/`;
	document.cookie = `st-last-access-token-update=${Date.now()}; path=/`;
}

function forget_session() {
	// A cookie is deleted by setting it again with a past expiry, and the path must match the one
	// it was set with.
	for (const name of ['sFrontToken', 'st-last-access-token-update']) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
}

/**
 * Builds real inputs, so that the store reads the values from a form by field name as it would on
 * the screen.
 */
function sign_in_form(email = '0910000001', password = 'korvanta-demo'): HTMLFormElement {
	const form = document.createElement('form');
	form.innerHTML = '<input name="email"><input name="password" type="password">';
	(form.elements.namedItem('email') as HTMLInputElement).value = email;
	(form.elements.namedItem('password') as HTMLInputElement).value = password;
	return form;
}

let log: { mock: { calls: unknown[][] } } & ReturnType<typeof vi.fn>;

beforeEach(() => {
	// Must come before the test's own import, or the test would get the previous test's module
	// with its client already started.
	vi.resetModules();
	// Drops recorded calls and arranged answers, including one-time answers the last test left
	// unused.
	for (const fn of Object.values(client)) fn.mockReset();
	client.session_init.mockImplementation((config: unknown) => ({ recipe: 'session', config }));
	// Signing out, as the real flow does, closes the gate.
	client.nullify_stores.mockImplementation(async () => (await import('./auth_store')).auth_store.set(false));
	log = vi.spyOn(console, 'log').mockImplementation(() => undefined) as unknown as typeof log;
	vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
	// Fake timers are switched on inside single tests; left on, they would stall later tests that
	// wait in real time.
	vi.useRealTimers();
	vi.restoreAllMocks();
	remove_fake_bridge();
	forget_session();
});

/**
 * A store calls the subscriber during subscribe, so the value is there at once and the
 * subscription can be ended in the same statement.
 */
function current(store: { subscribe: (run: (value: boolean) => void) => () => void }): boolean {
	let value = false;
	store.subscribe((v) => (value = v))();
	return value;
}

/**
 * Other log lines are ignored; the try number is the second argument of the matching call.
 */
function tries_logged(): number[] {
	return log.mock.calls.filter(([text]) => text === 'auth store initialization try number:').map(([, n]) => n as number);
}

describe('start-up loop', () => {
	// The first try is logged at 0 ms and one more every 500 ms, so the tenth comes at 4,500 ms.
	// That tenth is logged but asks nothing: nine questions from the tries and one from init make
	// the ten calls expected.
	it('asks nine times at 500 ms when the session client never starts, and stays false', async () => {
		vi.useFakeTimers();
		client.init.mockImplementation(() => {
			throw new Error('cannot start');
		});
		client.doesSessionExist.mockRejectedValue(new Error('not initialised'));
		const { auth_store } = await load_auth_store();
		const values: boolean[] = [];
		auth_store.subscribe((value) => values.push(value));
		// Advancing by 0 ms lets pending promises and zero-delay timers finish without moving the
		// clock towards the second try.
		await vi.advanceTimersByTimeAsync(0);
		expect(tries_logged()).toEqual([1]);
		await vi.advanceTimersByTimeAsync(499);
		expect(tries_logged()).toEqual([1]);
		await vi.advanceTimersByTimeAsync(1);
		expect(tries_logged()).toEqual([1, 2]);
		// Ten seconds is well past the last try, so an eleventh would show up here.
		await vi.advanceTimersByTimeAsync(500 * 20);
		expect(tries_logged()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
		// init's own test plus one question per try 1..9
		expect(client.doesSessionExist).toHaveBeenCalledTimes(10);
		expect(values.every((value) => value === false)).toBe(true);
	});

	it('starts the client once with header tokens and takes the first answer', async () => {
		// The first question is init's own and its rejection starts the client; the loop's first
		// try then gets true.
		client.doesSessionExist.mockRejectedValueOnce(new Error('not initialised')).mockResolvedValue(true);
		const { auth_store } = await load_auth_store();
		const values: boolean[] = [];
		auth_store.subscribe((value) => values.push(value));
		// A second subscriber must not begin a second loop; the single logged try below proves it.
		auth_store.subscribe(() => undefined);
		await vi.waitFor(() => expect(values).toEqual([false, true]));
		expect(tries_logged()).toEqual([1]);
		expect(client.init).toHaveBeenCalledTimes(1);
		const config = client.init.mock.calls[0][0];
		expect(config.appInfo).toEqual({ apiDomain: 'http://localhost:4100', apiBasePath: '/', appName: 'korvanta-seller' });
		expect(config.cookieHandler).toBeUndefined();
		expect(client.session_init).toHaveBeenCalledWith(expect.objectContaining({ tokenTransferMethod: 'header' }));
		// Sign-in, refresh and sign-out each end within the time limit.
		const hooks = [client.session_init.mock.calls[0][0], (client.emailpassword_init.mock.calls as unknown[][])[0][0]].map(
			(recipe) => (recipe as { preAPIHook: (context: { url: string; requestInit: RequestInit }) => Promise<{ requestInit: RequestInit }> }).preAPIHook
		);
		// Each hook has to add an abort signal while keeping what the request already carried,
		// here its method.
		for (const hook of hooks) {
			const { requestInit } = await hook({ url: 'http://localhost:4100/signin', requestInit: { method: 'POST' } });
			expect(requestInit.method).toBe('POST');
			expect(requestInit.signal).toBeInstanceOf(AbortSignal);
		}
		// The client now answers true, so a later init finds it running and leaves it alone.
		await auth_store.init();
		expect(client.init).toHaveBeenCalledTimes(1);
	});

	// Both calls are made before either has finished, so a check that only looks at a completed
	// start would let the second one through.
	it('two calls of init at the same moment start the client once', async () => {
		client.doesSessionExist.mockRejectedValue(new Error('not initialised'));
		const { auth_store } = await load_auth_store();
		await Promise.all([auth_store.init(), auth_store.init()]);
		expect(client.init).toHaveBeenCalledTimes(1);
	});

	it('gives the session client the secure cookie jar on a device', async () => {
		// The map plays the device's storage, so the test can look at what was really written.
		const stored = new Map<string, string>();
		install_fake_bridge({
			native: true,
			plugins: {
				SecureStorage: {
					getItem: async (key: string) => stored.get(key) ?? null,
					setItem: async (key: string, value: string) => void stored.set(key, value),
					removeItem: async (key: string) => void stored.delete(key)
				}
			}
		});
		client.doesSessionExist.mockRejectedValue(new Error('not initialised'));
		const { auth_store } = await load_auth_store();
		await auth_store.init();
		// The configured handler is a function that receives the web view's own cookie handler and
		// returns the one to use instead.
		const handler = client.init.mock.calls[0][0].cookieHandler({
			getCookie: async () => 'web view cookie',
			setCookie: async () => undefined
		});
		await handler.setCookie('st-access-token=abc;expires=Fri, 31 Dec 9999 23:59:59 GMT;path=/;samesite=lax');
		// The cookie just set comes back without its expiry, path and samesite attributes, and the
		// web view's cookie is not answered.
		expect(await handler.getCookie()).toBe('st-access-token=abc');
		expect(JSON.parse(stored.get('frontendCookies') ?? '[]')).toHaveLength(1);
	});
});

describe('sign_in', () => {
	const ok_flow = { fn_status: true, data: true, error: null };

	// Each row gives the client's answer, the flow's result, the expected result and the toast,
	// null meaning none. SIGN_IN_NOT_ALLOWED counts as signed in, just like OK; in the last row
	// the flow's own error becomes the error of sign_in.
	it.each([
		['OK', { status: 'OK', user: {} }, ok_flow, { fn_status: true, error: 'success' }, null],
		['SIGN_IN_NOT_ALLOWED', { status: 'SIGN_IN_NOT_ALLOWED', reason: 'x' }, ok_flow, { fn_status: true, error: 'success' }, null],
		['OK with a failed profile load', { status: 'OK', user: {} }, { fn_status: false, data: null, error: 'boom' }, { fn_status: false, error: 'boom' }, null]
	])('status %s runs the post-sign-in flow', async (_case, response, flow, expected, toast) => {
		client.signIn.mockResolvedValue(response);
		const { auth_store } = await load_auth_store();
		// The spy works because sign_in calls the flow through the store object; without it the
		// throwing flow from load_auth_store would run.
		const post = vi.spyOn(auth_store, 'post_sign_in_flow').mockResolvedValue(flow);
		expect(await auth_store.sign_in(sign_in_form())).toEqual(expected);
		expect(post).toHaveBeenCalledTimes(1);
		expect(client.toast_error).toHaveBeenCalledTimes(toast === null ? 0 : 1);
		expect(client.signIn).toHaveBeenCalledWith({
			formFields: [
				{ id: 'email', value: '0910000001' },
				{ id: 'password', value: 'korvanta-demo' }
			]
		});
	});

	// The client's entire answer is handed back as the error. Wrong credentials have their own
	// text, while a field error gets the general login failure.
	it.each([
		['FIELD_ERROR', { status: 'FIELD_ERROR', formFields: [{ id: 'email', error: 'bad' }] }, 'فشل تسجيل الدخول'],
		['WRONG_CREDENTIALS_ERROR', { status: 'WRONG_CREDENTIALS_ERROR' }, 'بيانات الدخول غير صحيحة']
	])('status %s fails with its toast and no flow', async (_case, response, toast_text) => {
		client.signIn.mockResolvedValue(response);
		const { auth_store } = await load_auth_store();
		const post = vi.spyOn(auth_store, 'post_sign_in_flow');
		expect(await auth_store.sign_in(sign_in_form())).toEqual({ fn_status: false, error: response });
		expect(client.toast_error).toHaveBeenCalledWith(toast_text);
		expect(post).not.toHaveBeenCalled();
	});

	it('a failing call answers the failure with the "login_failed" toast', async () => {
		// A rejection need not be an Error: a Response is passed on as the error just the same.
		const failure = new Response('oops', { status: 500 });
		client.signIn.mockRejectedValue(failure);
		const { auth_store } = await load_auth_store();
		expect(await auth_store.sign_in(sign_in_form())).toEqual({ fn_status: false, error: failure });
		expect(client.toast_error).toHaveBeenCalledWith('فشل تسجيل الدخول');
	});

	it('refuses to run without a form', async () => {
		const { auth_store } = await load_auth_store();
		expect(await auth_store.sign_in(null)).toEqual({ fn_status: false, error: 'insufficient function arguments' });
		expect(client.signIn).not.toHaveBeenCalled();
	});
});

describe('session answers', () => {
	it.each([
		['the jwt claim', async () => ({ jwt: 'abc.def', sub: 'u' }), 'abc.def'],
		['no jwt claim', async () => ({ sub: 'u' }), ''],
		['a non-text claim', async () => ({ jwt: 7 }), ''],
		['a failing client', async () => Promise.reject(new Error('no session')), '']
	])('past the stored token\'s expiry, get_access_token asks the client and answers %s', async (_case, payload, expected) => {
		// Expired one second ago, so the stored token may not be used and the client has to be
		// asked. A missing claim, a non-text claim and a rejection all end as an empty text.
		keep_session({ expiry_ms: Date.now() - 1000 });
		client.getAccessTokenPayloadSecurely.mockImplementation(payload);
		const { auth_store } = await load_auth_store();
		expect(await auth_store.get_access_token()).toBe(expected);
		expect(client.getAccessTokenPayloadSecurely).toHaveBeenCalledTimes(1);
	});

	it.each([
		['a stored token that still holds is answered without the client', () => keep_session({ jwt: 'kept.jwt.value' }), 'kept.jwt.value'],
		['without a stored session there is no token, and nothing is asked', () => undefined, '']
	])('%s', async (_case, arrange, expected) => {
		arrange();
		const { auth_store } = await load_auth_store();
		expect(await auth_store.get_access_token()).toBe(expected);
		// The token is read from the cookies alone, so even an unstarted client is no obstacle.
		expect(client.init).not.toHaveBeenCalled();
		expect(client.getAccessTokenPayloadSecurely).not.toHaveBeenCalled();
	});

	it('get_user_id answers "" when the client fails', async () => {
		keep_session();
		client.getUserId.mockRejectedValue(new Error('no session'));
		const { auth_store } = await load_auth_store();
		expect(await auth_store.get_user_id()).toBe('');
	});

	it('a failed sign_out is logged and answered, and the flag stays', async () => {
		client.signOut.mockRejectedValue(new Error('offline'));
		client.doesSessionExist.mockResolvedValue(true);
		const { auth_store } = await load_auth_store();
		auth_store.set(true);
		const answer = await auth_store.sign_out();
		expect(answer).toMatchObject({ fn_status: false, data: null });
		// An Error turned straight into JSON gives {}, since its name and message are not
		// enumerable; the log has to pick them out.
		expect(console.error).toHaveBeenCalledWith('error in sign_out_handler: {"name":"Error","message":"offline"}');
		let value = false;
		auth_store.subscribe((v) => (value = v))();
		// The seller is still signed in when the service could not be told, so the flag must not
		// drop.
		expect(value).toBe(true);
	});

	it('wait_for_sign_in answers false after its timeout and true once signed in', async () => {
		client.doesSessionExist.mockResolvedValue(false);
		const { auth_store, wait_for_sign_in } = await load_auth_store();
		expect(await wait_for_sign_in(20)).toBe(false);
		// Waiting starts before the flag changes, so it is the later change that settles the
		// promise, long before the 1,000 ms are over.
		const waiting = wait_for_sign_in(1000);
		auth_store.set(true);
		expect(await waiting).toBe(true);
	});
});

describe('a session kept on the device', () => {
	it('opens the gate at once, and starts the client only when it is asked for', async () => {
		keep_session();
		client.doesSessionExist.mockRejectedValueOnce(new Error('not initialised')).mockResolvedValue(true);
		const { auth_store } = await load_auth_store();
		const values: boolean[] = [];
		auth_store.subscribe((value) => values.push(value));
		// Read synchronously right after subscribing: the stored session alone sets the flag, with
		// no false shown first.
		expect(values).toEqual([true]);
		// Gives a start that was wrongly scheduled in the background 20 ms of real time to show
		// itself.
		await new Promise((resolve) => setTimeout(resolve, 20));
		expect(client.init).not.toHaveBeenCalled();
		await auth_store.init();
		await vi.waitFor(() => expect(tries_logged()).toEqual([1]));
		expect(client.init).toHaveBeenCalledTimes(1);
		// The client's confirmation equals the value already held, so subscribers hear nothing
		// new.
		expect(values).toEqual([true]);
		expect(client.toast_error).not.toHaveBeenCalled();
	});

	it.each([
		['the client finds no session any more', () => client.doesSessionExist.mockRejectedValueOnce(new Error('not initialised')).mockResolvedValue(false)],
		[
			'the service refuses its refresh (the client tells so)',
			() =>
				client.doesSessionExist.mockRejectedValueOnce(new Error('not initialised')).mockImplementation(async () => {
					// The event handler is taken from the configuration the store passed to the
					// session recipe, which exists by the time of this second question.
					const config = client.session_init.mock.calls[0][0] as { onHandleEvent: (event: { action: string }) => void };
					config.onHandleEvent({ action: 'UNAUTHORISED' });
					return false;
				})
		]
	])('signs out with the toast when %s, once', async (_case, arrange) => {
		keep_session();
		arrange();
		const { auth_store } = await load_auth_store();
		auth_store.subscribe(() => undefined);
		await auth_store.init();
		await vi.waitFor(() => expect(current(auth_store)).toBe(false));
		// In the second case the end is signalled twice, by the event and by the false answer, yet
		// the toast and the reset happen once.
		expect(client.toast_error).toHaveBeenCalledExactlyOnceWith('انتهت جلستك، سجّل الدخول من جديد');
		expect(client.nullify_stores).toHaveBeenCalledTimes(1);
	});

	it('a client that cannot start yet does not close the gate the stored session opened', async () => {
		vi.useFakeTimers();
		keep_session();
		client.doesSessionExist.mockRejectedValue(new Error('not initialised'));
		const { auth_store } = await load_auth_store();
		auth_store.subscribe(() => undefined);
		await auth_store.init();
		// Covers the retries up to 1,500 ms. A client that rejects has not said that the session
		// is gone, so the flag stays; only a plain false closes it.
		await vi.advanceTimersByTimeAsync(500 * 3);
		expect(current(auth_store)).toBe(true);
	});
});

describe('refresh_session', () => {
	// Each row gives the client's reply, the outcome, whether the flag stays set, and the number
	// of toasts. A rejection means the service was not reached, so it must not sign the seller out
	// as a refusal does.
	it.each([
		['new tokens', async () => true, 'refreshed', true, 0],
		['a refusal: the session ended', async () => false, 'ended', false, 1],
		['no answer', async () => Promise.reject(new TypeError('fetch failed')), 'failed', true, 0]
	])('answers %s', async (_case, refresh, outcome, still_signed_in, toasts) => {
		keep_session();
		client.doesSessionExist.mockRejectedValueOnce(new Error('not initialised')).mockResolvedValue(true);
		client.attemptRefreshingSession.mockImplementation(refresh);
		const { auth_store } = await load_auth_store();
		auth_store.subscribe(() => undefined);
		expect(await auth_store.refresh_session()).toBe(outcome);
		expect(current(auth_store)).toBe(still_signed_in);
		expect(client.toast_error).toHaveBeenCalledTimes(toasts);
	});

	it('requests refused together share one refresh, and the seller hears it once', async () => {
		keep_session();
		client.doesSessionExist.mockRejectedValueOnce(new Error('not initialised')).mockResolvedValue(true);
		client.attemptRefreshingSession.mockResolvedValue(false);
		const { auth_store } = await load_auth_store();
		auth_store.subscribe(() => undefined);
		expect(await Promise.all([auth_store.refresh_session(), auth_store.refresh_session(), auth_store.refresh_session()])).toEqual(['ended', 'ended', 'ended']);
		// Three callers and one request: the later ones get the result of the refresh already
		// running. Separate refreshes would also risk repeating the toast.
		expect(client.attemptRefreshingSession).toHaveBeenCalledTimes(1);
		expect(client.toast_error).toHaveBeenCalledTimes(1);
	});

	it('a seller signing out of a session the service had already ended hears no "session ended"', async () => {
		keep_session();
		client.doesSessionExist.mockRejectedValueOnce(new Error('not initialised')).mockResolvedValue(true);
		// The service reports the ended session while signOut is still running, so the event
		// arrives in the middle of a sign-out the seller asked for.
		client.signOut.mockImplementation(async () => {
			const config = client.session_init.mock.calls[0][0] as { onHandleEvent: (event: { action: string }) => void };
			config.onHandleEvent({ action: 'UNAUTHORISED' });
		});
		const { auth_store } = await load_auth_store();
		auth_store.subscribe(() => undefined);
		expect((await auth_store.sign_out()).fn_status).toBe(true);
		// Waits for the reset first, so that the missing toast is checked after the sign-out has
		// taken effect and not too early.
		await vi.waitFor(() => expect(client.nullify_stores).toHaveBeenCalled());
		expect(client.toast_error).not.toHaveBeenCalled();
	});
});
