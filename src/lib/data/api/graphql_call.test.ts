/*
 * Pins down what `graphql_call` answers and sends: in a browser through a stubbed `fetch`, with a
 * request the page head sent early, after a refused access token, and on a device through the
 * native HTTP client. Each test resets the modules or relies on its group's hook for it, calls
 * `load` for a fresh pair of modules, sets the token by spying on `auth_store`, and only then
 * makes the call. Failures are expected as a returned record with `fn_status` false, never as a
 * throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { install_fake_bridge, remove_fake_bridge } from '$lib/platform/bridge';

/**
 * A text that would not turn up by chance, so the logs can be searched for it.
 */
const token = 'secret.jwt.value';

/**
 * Both imports follow the same module reset, so the `auth_store` handed back is the one
 * `graphql_call` uses and a spy on it takes effect. With a reset between the two, the spies would
 * sit on another copy.
 */
async function load() {
	const { auth_store } = await import('../session/auth_store');
	const module = await import('./graphql_call');
	return { auth_store, ...module };
}

/**
 * Builds a new `Response` for every call, because a body can be read only once. The unused
 * parameters give the mock's recorded calls their types, so tests can read the address and `init`
 * from them.
 */
function respond(body: string, status = 200) {
	return vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response(body, { status }));
}

/**
 * `JSON.stringify` turns an `Error` into "{}", since its message is not enumerable. Without the
 * special case a token inside an error message would go unnoticed.
 */
function logged_texts(...spies: { mock: { calls: unknown[][] } }[]): string {
	return spies
		.flatMap((spy) => spy.mock.calls.flat())
		.map((value) => (value instanceof Error ? value.message : JSON.stringify(value)))
		.join('\n');
}

describe('graphql_call in a browser', () => {
	let fetch_mock: ReturnType<typeof respond>;
	let log: ReturnType<typeof vi.spyOn>;
	let error_log: ReturnType<typeof vi.spyOn>;

	beforeEach(() => {
		vi.resetModules();
		// Without a bridge the call takes the browser path, where the stubbed `fetch` sees it.
		remove_fake_bridge();
		fetch_mock = respond(JSON.stringify({ data: { sellers: [] } }));
		vi.stubGlobal('fetch', fetch_mock);
		log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
		error_log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
	});

	afterEach(() => {
		vi.unstubAllGlobals();
		vi.restoreAllMocks();
	});

	it.each([
		['missing', undefined],
		['empty', { query: '' }],
		['not a text', { query: 42 as unknown as string }]
	])('answers "no query supplied" when the query is %s', async (_case, request) => {
		// No token is set up here, yet the answer must not be "no_access_token", so the query has
		// to be checked before the token.
		const { graphql_call } = await load();
		expect(await graphql_call(request)).toEqual({ fn_status: false, data: null, error: 'no query supplied' });
		expect(fetch_mock).not.toHaveBeenCalled();
	});

	it('sends nothing without an access token', async () => {
		const { graphql_call, auth_store } = await load();
		// An empty text is how the store says that it has no token; it must not become an empty
		// bearer header.
		vi.spyOn(auth_store, 'get_access_token').mockResolvedValue('');
		expect(await graphql_call({ query: '{ sellers { id } }' })).toEqual({
			fn_status: false,
			data: null,
			error: 'no_access_token'
		});
		expect(fetch_mock).not.toHaveBeenCalled();
		expect(log).toHaveBeenCalledWith('no access token at graphql_call');
	});

	it('answers "no_access_token" before the session client ever started', async () => {
		const { graphql_call } = await load();
		// Nothing is spied on here: the store itself has to cope with a session client that never
		// started.
		const answer = await graphql_call({ query: '{ sellers { id } }' });
		expect(answer.error).toBe('no_access_token');
		expect(fetch_mock).not.toHaveBeenCalled();
	});

	it.each([
		['left out', undefined, { query: 'q' }],
		['null', null, { query: 'q' }],
		['given', { id: 'a' }, { query: 'q', variables: { id: 'a' } }]
	])('posts the bearer token and a body with variables %s', async (_case, variables, body) => {
		const { graphql_call, auth_store } = await load();
		vi.spyOn(auth_store, 'get_access_token').mockResolvedValue(token);
		await graphql_call({ query: 'q', variables });
		const [url, init] = fetch_mock.mock.calls[0];
		expect(String(url)).toMatch(/\/v1\/graphql$/);
		expect(init?.method).toBe('POST');
		expect(init?.headers).toMatchObject({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` });
		// The body is parsed back and compared as a whole. With variables left out or null the
		// member must be absent: a `"variables":null` in the text would fail the first two rows.
		expect(JSON.parse(String(init?.body))).toEqual(body);
	});

	it.each([
		['data alone', 200, { data: { sellers: [{ id: 's1' }] } }, { sellers: [{ id: 's1' }] }],
		['partial data with errors', 200, { data: { sellers: [] }, errors: [{ message: 'x' }] }, { sellers: [] }]
	])('succeeds on %s', async (_case, status, body, data) => {
		// Replaces the stub set in `beforeEach`, whose answer is the same for every test.
		fetch_mock = respond(JSON.stringify(body), status);
		vi.stubGlobal('fetch', fetch_mock);
		const { graphql_call, auth_store } = await load();
		vi.spyOn(auth_store, 'get_access_token').mockResolvedValue(token);
		// Data that is not null makes the call a success even beside `errors`, and the caller is
		// not told of them: the second row expects `error` to be null.
		expect(await graphql_call({ query: 'q' })).toEqual({ fn_status: true, data, error: null });
	});

	it.each([
		['data null with errors', 200, { data: null, errors: [{ message: 'field "x" not found' }] }],
		['no data member', 400, { errors: [{ message: 'invalid' }] }]
	])('fails with the whole answer on %s', async (_case, status, body) => {
		fetch_mock = respond(JSON.stringify(body), status);
		vi.stubGlobal('fetch', fetch_mock);
		const { graphql_call, auth_store } = await load();
		vi.spyOn(auth_store, 'get_access_token').mockResolvedValue(token);
		// An answer that parsed but holds no data comes back whole, with its HTTP status, so the
		// caller can read the server's messages. The status does not decide: 200 and 400 fail
		// alike.
		expect(await graphql_call({ query: 'q' })).toEqual({ fn_status: false, data: null, error: { status, data: body } });
	});

	it.each([
		['an HTML error page', () => respond('<html><body>502 Bad Gateway</body></html>', 500)],
		['an empty body', () => respond('', 200)],
		['a network cut', () => vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))]
	])('fails without throwing on %s, and the log names the call but not the token', async (_case, make) => {
		// Each row holds a function, so its mock is made only when its test runs, and the
		// rejection only when `fetch` is called.
		vi.stubGlobal('fetch', make());
		const { graphql_call, auth_store } = await load();
		vi.spyOn(auth_store, 'get_access_token').mockResolvedValue(token);
		const answer = await graphql_call({ query: 'q' });
		expect(answer.fn_status).toBe(false);
		expect(answer.data).toBeNull();
		// Here the error is an `Error` and not a record of status and data, which tells an
		// unreadable answer from one the server phrased in JSON. An empty body belongs here even
		// with status 200.
		expect(answer.error).toBeInstanceOf(Error);
		expect(error_log).toHaveBeenCalledWith('error at graphql_call function ', expect.anything());
		expect(logged_texts(log, error_log)).not.toContain(token);
	});
});

describe('graphql_call and the request the page head sent early', () => {
	// Written out here, so it must stay equal to `EARLY_REQUEST_KEY`; otherwise the call finds no
	// early request and posts its own.
	const key = '__korvanta_early_request__';
	const holder = globalThis as Record<string, unknown>;
	const query = 'query seller_products { products { id } }';
	// Address, body and token must equal, character for character, what `graphql_call` would send,
	// or the request is not taken. So the body has no `variables` member and the address is the
	// default of the build settings. `sent_ms` is the current time, which keeps the answer within
	// its 10,000 ms.
	const early = (text: string, status = 200, sent_token = token) => ({
		url: 'http://127.0.0.1:4100/v1/graphql',
		body: JSON.stringify({ query }),
		token: sent_token,
		sent_ms: performance.now(),
		answer: Promise.resolve({ status, text })
	});

	beforeEach(() => {
		vi.resetModules();
		remove_fake_bridge();
		vi.spyOn(console, 'log').mockImplementation(() => undefined);
		vi.spyOn(console, 'error').mockImplementation(() => undefined);
	});

	afterEach(() => {
		// The slot is on the global object, which a module reset does not touch.
		delete holder[key];
		vi.unstubAllGlobals();
		vi.restoreAllMocks();
	});

	it('takes the early answer in place of posting the same request again', async () => {
		// The stub answers an empty list and the early request answers `p1`, so the data alone
		// shows which of the two was used.
		const fetch_mock = respond(JSON.stringify({ data: { products: [] } }));
		vi.stubGlobal('fetch', fetch_mock);
		holder[key] = early(JSON.stringify({ data: { products: [{ id: 'p1' }] } }));
		const { graphql_call, auth_store } = await load();
		vi.spyOn(auth_store, 'get_access_token').mockResolvedValue(token);
		expect(await graphql_call({ query })).toEqual({ fn_status: true, data: { products: [{ id: 'p1' }] }, error: null });
		expect(fetch_mock).not.toHaveBeenCalled();
		// Once: the next call is the page asking anew.
		expect(await graphql_call({ query })).toEqual({ fn_status: true, data: { products: [] }, error: null });
		// One post for two calls: the first was served from the slot and emptied it.
		expect(fetch_mock).toHaveBeenCalledTimes(1);
	});

	it('posts itself when the early request carried another token', async () => {
		const fetch_mock = respond(JSON.stringify({ data: { products: [] } }));
		vi.stubGlobal('fetch', fetch_mock);
		// The early request is fresh and asks the same query; only its token differs from the one
		// the store gives, and that is enough to leave it alone.
		holder[key] = early(JSON.stringify({ data: { products: [{ id: 'p1' }] } }), 200, 'older.token');
		const { graphql_call, auth_store } = await load();
		vi.spyOn(auth_store, 'get_access_token').mockResolvedValue(token);
		expect(await graphql_call({ query })).toEqual({ fn_status: true, data: { products: [] }, error: null });
		expect(fetch_mock).toHaveBeenCalledTimes(1);
	});

	it('refreshes a token the server refused in the early answer and sends the request again', async () => {
		const fetch_mock = respond(JSON.stringify({ data: { products: [{ id: 'p2' }] } }));
		vi.stubGlobal('fetch', fetch_mock);
		holder[key] = early(JSON.stringify({ errors: [{ message: 'Could not verify JWT', extensions: { code: 'invalid-jwt' } }] }));
		const { graphql_call, auth_store } = await load();
		// The first token matches the early request, so its refusal is what the call sees. The
		// second is read after the refresh and must be the one on the repeated request.
		vi.spyOn(auth_store, 'get_access_token').mockResolvedValueOnce(token).mockResolvedValueOnce('fresh.token');
		const refresh = vi.spyOn(auth_store, 'refresh_session').mockResolvedValue('refreshed');
		expect(await graphql_call({ query })).toEqual({ fn_status: true, data: { products: [{ id: 'p2' }] }, error: null });
		expect(refresh).toHaveBeenCalledTimes(1);
		// Only the repetition is posted; the first attempt was the early request, which has
		// already left the slot.
		expect(fetch_mock).toHaveBeenCalledTimes(1);
		expect((fetch_mock.mock.calls[0][1]?.headers as Record<string, string>).Authorization).toBe('Bearer fresh.token');
	});

	it('fails without throwing when the early request found no server', async () => {
		vi.stubGlobal('fetch', respond('{}'));
		const refused = Promise.reject(new TypeError('Failed to fetch'));
		// Stands for the script's own empty `catch`: it keeps the rejection from being reported as
		// unhandled before the call takes it. `refused` itself stays rejected.
		refused.catch(() => undefined);
		holder[key] = { ...early('{}'), answer: refused };
		const { graphql_call, auth_store } = await load();
		vi.spyOn(auth_store, 'get_access_token').mockResolvedValue(token);
		const answer = await graphql_call({ query });
		expect(answer.fn_status).toBe(false);
		// The stub would have answered "{}", which fails with a status record; a `TypeError` can
		// only come from the early request.
		expect(answer.error).toBeInstanceOf(TypeError);
	});
});

describe('graphql_call when the server refuses the access token', () => {
	// The server reports a bad token with HTTP 200, so the status alone does not show it; the mark
	// is `invalid-jwt` in the error's `extensions`.
	const refused_token = { errors: [{ message: 'Could not verify JWT: session ended', extensions: { path: '$', code: 'invalid-jwt' } }] };
	const answered = { data: { sellers: [{ id: 's1' }] } };

	/** A GraphQL server that answers the bodies in turn, and records the token each request carried. */
	function server(...answers: [number, unknown][]) {
		// The same array is returned before any request is made and fills up as they arrive, so
		// tests read it after the call.
		const tokens: string[] = [];
		const mock = vi.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
			tokens.push(String((init?.headers as Record<string, string>).Authorization));
			// The token is pushed first, so the length less one is this request's index. Past the
			// end the last answer repeats: with one answer, the second request gets min(1, 0) = 0,
			// the same refusal again.
			const [status, body] = answers[Math.min(tokens.length - 1, answers.length - 1)];
			return new Response(JSON.stringify(body), { status });
		});
		vi.stubGlobal('fetch', mock);
		return tokens;
	}

	beforeEach(() => {
		vi.resetModules();
		vi.spyOn(console, 'log').mockImplementation(() => undefined);
		vi.spyOn(console, 'error').mockImplementation(() => undefined);
	});

	afterEach(() => {
		vi.unstubAllGlobals();
		vi.restoreAllMocks();
	});

	it.each([
		['a JWT error of the server', 200, refused_token],
		['HTTP 401', 401, { message: 'unauthorised' }]
	])('on %s refreshes the session once and sends the operation again with the new token', async (_case, status, body) => {
		const tokens = server([status, body], [200, answered]);
		const { graphql_call, auth_store } = await load();
		// The old token is given once and the new one from then on, so the order in `tokens` shows
		// that the token was read again after the refresh.
		vi.spyOn(auth_store, 'get_access_token').mockResolvedValueOnce('old.jwt.token').mockResolvedValue('new.jwt.token');
		const refresh = vi.spyOn(auth_store, 'refresh_session').mockResolvedValue('refreshed');
		expect(await graphql_call({ query: 'q' })).toEqual({ fn_status: true, data: answered.data, error: null });
		expect(refresh).toHaveBeenCalledTimes(1);
		expect(tokens).toEqual(['Bearer old.jwt.token', 'Bearer new.jwt.token']);
	});

	it.each([
		['the service refused the refresh: the session ended', 'ended', { fn_status: false, data: null, error: 'session_ended' }],
		['the refresh got no answer: the refusal is answered as it came', 'failed', { fn_status: false, data: null, error: { status: 200, data: refused_token } }]
	] as const)('when %s, sends nothing more', async (_case, outcome, expected) => {
		// `as const` above keeps "ended" and "failed" as literal types, which the mocked
		// `refresh_session` needs. The two outcomes differ for the caller: an ended session gets
		// its own error, while a failed refresh passes on the server's refusal.
		const tokens = server([200, refused_token]);
		const { graphql_call, auth_store } = await load();
		vi.spyOn(auth_store, 'get_access_token').mockResolvedValue(token);
		vi.spyOn(auth_store, 'refresh_session').mockResolvedValue(outcome);
		expect(await graphql_call({ query: 'q' })).toEqual(expected);
		expect(tokens).toHaveLength(1);
	});

	it('a new token refused again is not refreshed a second time', async () => {
		const tokens = server([200, refused_token]);
		const { graphql_call, auth_store } = await load();
		vi.spyOn(auth_store, 'get_access_token').mockResolvedValue(token);
		const refresh = vi.spyOn(auth_store, 'refresh_session').mockResolvedValue('refreshed');
		// The server refuses every request and each refresh claims success, so a call that retried
		// without a limit would never finish. One refresh and two requests are the bound.
		expect((await graphql_call({ query: 'q' })).error).toEqual({ status: 200, data: refused_token });
		expect(refresh).toHaveBeenCalledTimes(1);
		expect(tokens).toHaveLength(2);
	});

	it('an error of the operation itself asks no refresh', async () => {
		// The shape is that of a refused token and only `code` differs, so a refresh must depend
		// on the code and not on the mere presence of errors.
		server([200, { errors: [{ message: 'field "x" not found', extensions: { code: 'validation-failed' } }] }]);
		const { graphql_call, auth_store } = await load();
		vi.spyOn(auth_store, 'get_access_token').mockResolvedValue(token);
		const refresh = vi.spyOn(auth_store, 'refresh_session');
		expect((await graphql_call({ query: 'q' })).fn_status).toBe(false);
		expect(refresh).not.toHaveBeenCalled();
	});
});

describe('graphql_call on a device', () => {
	afterEach(() => {
		remove_fake_bridge();
		vi.restoreAllMocks();
	});

	it('goes through the native HTTP client and reads a JSON text body', async () => {
		vi.resetModules();
		// The native client hands the body over as text here, and the call still has to answer the
		// parsed `data` member.
		const post = vi.fn(async () => ({ status: 200, data: JSON.stringify({ data: { ok: 1 } }), headers: {}, url: '' }));
		install_fake_bridge({ native: true, plugins: { CapacitorHttp: { post } } });
		// Only watches `fetch`, which must stay unused on a device.
		const fetch_spy = vi.spyOn(globalThis, 'fetch');
		const { graphql_call, auth_store } = await load();
		vi.spyOn(auth_store, 'get_access_token').mockResolvedValue(token);
		expect(await graphql_call({ query: 'q', variables: { a: 1 } })).toEqual({ fn_status: true, data: { ok: 1 }, error: null });
		// Unlike the browser path, the request body goes to the native client as an object and not
		// as JSON text.
		expect(post).toHaveBeenCalledWith(
			expect.objectContaining({
				url: expect.stringMatching(/\/v1\/graphql$/),
				headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
				data: { query: 'q', variables: { a: 1 } }
			})
		);
		expect(fetch_spy).not.toHaveBeenCalled();
	});
});

describe('drop_null_variables', () => {
	it('drops top-level nulls and keeps false, zero, empty text and nested records', async () => {
		const { drop_null_variables } = await load();
		// Only null itself is dropped, and only at the top level. A test for truthiness would also
		// lose false, 0 and the empty text, which are real values for a variable; `e` keeps its
		// inner null.
		expect(drop_null_variables({ a: null, b: false, c: 0, d: '', e: { f: null } })).toEqual({
			b: false,
			c: 0,
			d: '',
			e: { f: null }
		});
	});
});
