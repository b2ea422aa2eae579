// The signed-in flag and the only door to the session service. The session client keeps the
// tokens (in request headers, not cookies of the service) and refreshes them on its own.
//
// The client is a large script, so a returning seller does not wait for it: the session it stored
// decides the first picture and hands out the access token while that token holds (stored_session);
// the client starts after the page's first data and confirms the session, or ends it. A session the
// service refuses to refresh (signed out elsewhere, revoked) signs the seller out with a toast that
// says so, whichever request found out.
import { get, writable } from 'svelte/store';
import { session_api_base_path, session_api_domain, session_app_name } from '$lib/config';
import { is_native_platform } from '$lib/platform/bridge';
import { REQUEST_TIME_LIMIT_MS } from '$lib/platform/http';
import { in_browser, wait_for_store } from '../common/helpers';
import type { OperationResult } from '../common/operation_result';
import { session_window_handler } from './session_window';
import { fresh_stored_jwt, read_stored_session, stored_session_now, type StoredSession } from './stored_session';
import { toast } from '../text/toast';
import { translate } from '../text/translations';

const session_retry_ms = 500;
/** The session is asked at most this many times at start; the try after the last only logs. */
const session_max_questions = 9;

/** The answer of `sign_in`: no payload, only whether the seller got in and why not. */
export interface SignInResult {
	fn_status: boolean;
	error: unknown;
}

/** What the sign-in panel hands over: its form element (fields "email" and "password"). */
export type SignInForm = HTMLFormElement | FormData;

const flag = writable<boolean>(false, (set) => {
	start_session_loop(set);
});

/** What asking the service for new tokens came to: new ones, a refusal (the session ended), or no answer. */
export type RefreshOutcome = 'refreshed' | 'ended' | 'failed';

interface SessionLibrary {
	SuperTokens: typeof import('supertokens-web-js').default;
	Session: typeof import('supertokens-web-js/recipe/session').default;
	EmailPassword: typeof import('supertokens-web-js/recipe/emailpassword').default;
}

let library: Promise<SessionLibrary> | null = null;

/**
 * The session library is a large part of the app's script; with a session kept on the device it
 * arrives after the page's first data instead of before. A failed load is forgotten so that the next
 * question loads it again.
 */
function session_library(): Promise<SessionLibrary> {
	library ??= Promise.all([
		import('supertokens-web-js'),
		import('supertokens-web-js/recipe/session'),
		import('supertokens-web-js/recipe/emailpassword')
	])
		.then(([core, session, email_password]) => ({
			SuperTokens: core.default,
			Session: session.default,
			EmailPassword: email_password.default
		}))
		.catch((error: unknown) => {
			library = null;
			throw error;
		});
	return library;
}

/**
 * Every request of the session client (sign-in, refresh, sign-out) ends within the app's time limit:
 * a session service that never answers fails the sign-in instead of turning its progress for ever.
 */
async function within_request_time_limit(context: { url: string; requestInit: RequestInit }): Promise<{ url: string; requestInit: RequestInit }> {
	return { url: context.url, requestInit: { ...context.requestInit, signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS) } };
}

let client_started = false;
let loop_started = false;

function form_fields(form: SignInForm): { email: string; password: string } {
	const data = form instanceof FormData ? form : new FormData(form);
	const text = (name: string) => {
		const value = data.get(name);
		return typeof value === 'string' ? value : '';
	};
	return { email: text('email'), password: text('password') };
}

/**
 * What a session sets off beyond itself: after a sign-in the profile, the toasts and the way home;
 * at sign-out the emptying of the seller's stores. Those reach every store and the router, so they
 * live in the shell, which hands them over at start (`use_session_flow`); the session itself knows
 * no store.
 */
export interface SessionFlow {
	post_sign_in_flow(): Promise<OperationResult<boolean>>;
	fetch_all_stores(): Promise<OperationResult<boolean>>;
	nullify_stores(): Promise<void>;
}

let load_session_flow: (() => Promise<SessionFlow>) | null = null;

/** Called by the shell at start; the flow loads on its first use. */
export function use_session_flow(load: () => Promise<SessionFlow>): void {
	load_session_flow = load;
}

function sign_in_flow(): Promise<SessionFlow> {
	return load_session_flow ? load_session_flow() : Promise.reject(new Error('no session flow was handed over'));
}

let init_running: Promise<void> | null = null;
let client_asked_for: () => void = () => undefined;
/** Settles when something first asks for the session client (the layout after the page's first data, or a call that needs it). */
const client_wanted = new Promise<void>((resolve) => (client_asked_for = resolve));

/** Starts the session client once; the start-up loop and the layout may ask at the same moment. */
function init(): Promise<void> {
	if (!in_browser) return Promise.resolve();
	client_asked_for();
	init_running ??= start_client().finally(() => (init_running = null));
	return init_running;
}

async function start_client(): Promise<void> {
	if (client_started || (await does_session_exist())) return;
	try {
		const { SuperTokens, Session, EmailPassword } = await session_library();
		// Only a device keeps the session's cookies in the jar; a browser never loads it.
		const jar = is_native_platform ? await import('./cookie_jar') : null;
		SuperTokens.init({
			appInfo: {
				apiDomain: session_api_domain,
				apiBasePath: session_api_base_path,
				appName: session_app_name
			},
			// On a device the web view's cookies are not kept reliably; the jar in secure storage is.
			...(jar
				? {
						cookieHandler: () => ({
							getCookie: jar.get_native_cookies,
							setCookie: jar.save_native_cookie
						})
					}
				: {}),
			// Its small keepings (a lock between tabs, the clock offset) must not fail its start where
			// browser storage refuses them.
			windowHandler: session_window_handler,
			recipeList: [
				Session.init({
					tokenTransferMethod: 'header',
					preAPIHook: within_request_time_limit,
					// The client has asked the service to refresh a session it held and was refused.
					onHandleEvent: (event) => {
						if (event.action === 'UNAUTHORISED') void end_session();
					}
				}),
				EmailPassword.init({ preAPIHook: within_request_time_limit })
			]
		});
		client_started = true;
	} catch (error) {
		console.error('error at auth_store init', error);
	}
}

/** True when the session client answers its session test at all (yes or no): it has been started. */
async function does_session_exist(): Promise<boolean> {
	try {
		await (await session_library()).Session.doesSessionExist();
		return true;
	} catch {
		return false;
	}
}

/** The session found on the device when the loop started; null when there was none. */
let stored_at_start: StoredSession | null = null;
let session_looked_up: () => void = () => undefined;
/** Settles once the stored session has been looked up at start (at once in a browser). */
export const stored_session_known = new Promise<void>((resolve) => (session_looked_up = resolve));

function start_session_loop(set: (value: boolean) => void): void {
	// While pages are prerendered there is no session to find, and no timer may outlive the render.
	if (loop_started || !in_browser) return;
	loop_started = true;
	const take = (stored: StoredSession | null) => {
		stored_at_start = stored;
		// A stored session opens the gate at once: the page draws from what the device keeps.
		if (stored) set(true);
		session_looked_up();
		// Without one the seller signs in, which needs the client now; with one it waits until asked.
		void (stored ? client_wanted : Promise.resolve()).then(() => session_try(1));
	};
	const now = stored_session_now();
	if (now !== undefined) take(now);
	else void read_stored_session().then(take);
}

async function session_try(n: number): Promise<void> {
	console.log('auth store initialization try number:', n);
	if (n > session_max_questions) return;
	if (n === 1) await init();
	const next = () => setTimeout(() => void session_try(n + 1), session_retry_ms);
	try {
		const exists: unknown = await (await session_library()).Session.doesSessionExist();
		if (typeof exists === 'boolean') {
			// The stored session opened the gate, and the service no longer knows it.
			if (!exists && get(flag)) await end_session();
			else flag.set(exists);
			return;
		}
		next();
	} catch {
		// A client that cannot start yet does not close a gate that a stored session opened.
		if (!stored_at_start) flag.set(false);
		next();
	}
}

async function sign_in(form: SignInForm | null | undefined): Promise<SignInResult> {
	if (!form) return { fn_status: false, error: 'insufficient function arguments' };
	try {
		const { email, password } = form_fields(form);
		await init();
		const { EmailPassword } = await session_library();
		const response = await EmailPassword.signIn({
			formFields: [
				{ id: 'email', value: email },
				{ id: 'password', value: password }
			]
		});
		if (response.status === 'FIELD_ERROR') {
			toast.error(translate('login_failed'));
			return { fn_status: false, error: response };
		}
		if (response.status === 'WRONG_CREDENTIALS_ERROR') {
			toast.error(translate('login_credintials_wrong'));
			return { fn_status: false, error: response };
		}
		const flow = await auth_store.post_sign_in_flow();
		return flow.fn_status ? { fn_status: true, error: 'success' } : { fn_status: false, error: flow.error };
	} catch (error) {
		toast.error(translate('login_failed'));
		return { fn_status: false, error };
	}
}

async function sign_up(form: SignInForm | null | undefined): Promise<void> {
	if (!form) return;
	try {
		const { email, password } = form_fields(form);
		await init();
		const { EmailPassword } = await session_library();
		await EmailPassword.signUp({
			formFields: [
				{ id: 'email', value: email },
				{ id: 'password', value: password },
				{ id: 'name', value: email }
			]
		});
		await auth_store.post_sign_in_flow();
	} catch (error) {
		console.error('error at sign_up', error);
	}
}

/** The session's user id (the seller's row in `sellers_users`), "" without a session. */
async function get_user_id(): Promise<string> {
	try {
		const stored = await read_stored_session();
		if (!stored) return '';
		await init();
		const id: unknown = await (await session_library()).Session.getUserId();
		return typeof id === 'string' ? id : '';
	} catch {
		return '';
	}
}

/**
 * The `jwt` claim of the access-token payload, "" when there is none. Never logged. While the stored
 * access token holds it is answered without the session client; past its expiry the client
 * refreshes it first.
 */
async function get_access_token(): Promise<string> {
	try {
		const stored = await read_stored_session();
		if (!stored) return '';
		const stored_jwt = fresh_stored_jwt(stored);
		if (stored_jwt) return stored_jwt;
		await init();
		const payload: unknown = await (await session_library()).Session.getAccessTokenPayloadSecurely();
		if (typeof payload !== 'object' || payload === null) return '';
		const jwt = (payload as Record<string, unknown>).jwt;
		return typeof jwt === 'string' ? jwt : '';
	} catch {
		return '';
	}
}

/** Set while the seller signs out: a session the service had already ended then needs no toast. */
let signing_out = false;

async function sign_out(): Promise<OperationResult<string>> {
	signing_out = true;
	try {
		await init();
		await (await session_library()).Session.signOut();
		void sign_in_flow()
			.then(({ nullify_stores }) => nullify_stores())
			.catch((error: unknown) => console.error('error in nullify_stores', error));
		return { fn_status: true, data: 'logout success', error: null };
	} catch (error) {
		console.error('error in sign_out_handler: ' + safe_json(error));
		return { fn_status: false, data: null, error };
	} finally {
		signing_out = false;
	}
}

let ending: Promise<void> | null = null;

/**
 * The session is gone at the service: sign out as a sign-out does (the seller's stores are emptied,
 * the kept cart and drafts stay) and say why. Any number of requests may find out at once; the seller
 * hears it once.
 */
function end_session(): Promise<void> {
	ending ??= (async () => {
		try {
			if (!get(flag)) return;
			if (!signing_out) toast.error(translate('session_ended'));
			await (await sign_in_flow()).nullify_stores();
		} catch (error) {
			console.error('error at end_session', error);
			flag.set(false);
		}
	})().finally(() => (ending = null));
	return ending;
}

let refreshing: Promise<RefreshOutcome> | null = null;

/**
 * Asks the service for new tokens after a server refused the access token: "refreshed" (send the
 * request again), "ended" (the service refused: the seller is signed out), or "failed" (no answer;
 * the session stays as it is). Requests refused together share one refresh.
 */
function refresh_session(): Promise<RefreshOutcome> {
	refreshing ??= (async (): Promise<RefreshOutcome> => {
		try {
			await init();
			if (await (await session_library()).Session.attemptRefreshingSession()) return 'refreshed';
			await end_session();
			return 'ended';
		} catch (error) {
			console.error('error at refresh_session', error);
			return 'failed';
		}
	})().finally(() => (refreshing = null));
	return refreshing;
}

function safe_json(value: unknown): string {
	try {
		return JSON.stringify(value instanceof Error ? { name: value.name, message: value.message } : value) ?? '';
	} catch {
		return String(value);
	}
}

async function post_sign_in_flow(): Promise<OperationResult<boolean>> {
	try {
		return await (await sign_in_flow()).post_sign_in_flow();
	} catch (error) {
		console.error('error at post_sign_in_flow', error);
		return { fn_status: false, data: false, error };
	}
}

async function fetch_all_stores(): Promise<OperationResult<boolean>> {
	try {
		return await (await sign_in_flow()).fetch_all_stores();
	} catch (error) {
		console.error('error at sync_full_stores - seller app', error);
		return { fn_status: false, data: null, error };
	}
}

function is_authenticated(): Promise<boolean> {
	return wait_for_store({ store: flag, timeout: 5000, validation_statement: (value) => value === true });
}

/** The signed-in flag with the session operations; a plain object so its members can be spied on. */
export const auth_store = {
	subscribe: flag.subscribe,
	set: flag.set,
	update: flag.update,
	init,
	does_session_exist,
	sign_in,
	sign_up,
	get_user_id,
	get_access_token,
	sign_out,
	post_sign_in_flow,
	fetch_all_stores,
	is_authenticated,
	refresh_session
};

/** True as soon as the seller is signed in, false when `timeout` ms pass first. */
export async function wait_for_sign_in(timeout = 3000): Promise<boolean> {
	try {
		return await wait_for_store({ store: auth_store, timeout, validation_statement: (value) => value === true });
	} catch (error) {
		console.error('error at wait_for_sign_in', error);
		return false;
	}
}
