/*
 * These tests drive the live events connection against a fake EventSource that records each stream
 * opened. A test opens a connection, takes its stream from the recorded list and fires handlers by
 * hand, then looks at the spies of the faked session and stores. The cases cover token retries,
 * replacing and closing streams, routing of messages, and the refresh on coming to the foreground.
 * The list of streams is shared by the whole file and emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fake_data } from '$lib/testing/fake_data';
import { live_events_base_url } from '$lib/config';
import { create_live_events_connection, dispatch_live_event, handle_stream_message, TOKEN_RETRY_MS } from './live_events';

// Vitest lifts vi.mock calls above the imports, so each factory imports the fakes itself instead
// of using the binding imported at the top. It also loads the real module and passes it to faked
// together with the path.
vi.mock('$lib/data/session/auth_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/session/auth_store', await original()));
vi.mock('$lib/data/session/device_token_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/session/device_token_store', await original()));
vi.mock('$lib/data/session/push', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/session/push', await original()));
vi.mock('$lib/data/common/helpers', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/common/helpers', await original()));
vi.mock('$lib/data/common/encryption', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/common/encryption', await original()));
vi.mock('$lib/data/api/error_report', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/api/error_report', await original()));
vi.mock('$lib/data/stores/app/app_state', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/app/app_state', await original()));
vi.mock('$lib/data/stores/app/light_mode', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/app/light_mode', await original()));
vi.mock('$lib/data/stores/seller/seller_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/seller/seller_store', await original()));
vi.mock('$lib/data/stores/seller/permissions_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/seller/permissions_store', await original()));
vi.mock('$lib/data/stores/shipments/drivers_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/shipments/drivers_store', await original()));
vi.mock('$lib/data/stores/chat/chat_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/chat/chat_store', await original()));
vi.mock('$lib/platform/app_lifecycle', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/platform/app_lifecycle', await original()));
vi.mock('$lib/data/text/translations', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/text/translations', await original()));
vi.mock('$lib/platform/bridge', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/platform/bridge', await original()));

/**
 * Tests program and inspect the spies through this object, so it must be the same one that the
 * mocked modules serve.
 */
const data = fake_data();

/** Records every stream the code opens, in place of the browser's EventSource. */
class FakeEventSource {
	/**
	 * Static, because the code under test constructs the streams itself and a test has no other
	 * way to reach each instance.
	 */
	static opened: FakeEventSource[] = [];
	/**
	 * The values follow the EventSource standard: 0 is connecting, 2 is closed. Nothing here moves
	 * the state to open; tests set it when they need to.
	 */
	readyState = 0;
	closed = false;
	onopen: ((e: Event) => void) | null = null;
	onerror: ((e: Event) => void) | null = null;
	onmessage: ((e: MessageEvent) => void) | null = null;
	constructor(
		public url: string,
		public init?: EventSourceInit
	) {
		FakeEventSource.opened.push(this);
	}
	/**
	 * A closed stream stays in the opened list, so the length of that list counts each stream ever
	 * made while live() counts those still open.
	 */
	close() {
		this.closed = true;
		this.readyState = 2;
	}
	/**
	 * Calls the handler synchronously. Once the connection has closed the stream it has also
	 * cleared onmessage, and then this does nothing.
	 */
	emit(text: unknown) {
		this.onmessage?.(new MessageEvent('message', { data: text }));
	}
}

const live = () => FakeEventSource.opened.filter((s) => !s.closed);

beforeEach(() => {
	FakeEventSource.opened = [];
	vi.stubGlobal('EventSource', FakeEventSource);
	// The reset also drops one-time answers that an earlier test queued but did not use; without
	// it they would be served to the next test. Afterwards the default token is put back.
	vi.mocked(data.auth_store.get_access_token).mockReset().mockResolvedValue('access-token');
	vi.mocked(data.chat_store.sync_new_message_update).mockClear();
	vi.mocked(data.drivers_store.update_driver_location).mockClear();
});
// Undoes fake timers, the EventSource stub and the console spies even when a test failed halfway.
afterEach(() => {
	vi.useRealTimers();
	vi.unstubAllGlobals();
	vi.restoreAllMocks();
});

describe('connect_live_events', () => {
	// Each row gives the stream's readyState at the error and how often the session must be asked.
	// In state 2 the stream will not come back by itself, so refresh_session is called; in state 0
	// the stream is already reconnecting.
	it.each([
		// A refused stream may be the first to meet a session ended elsewhere.
		['a stream the server refused asks whether the session still stands', 2, 1],
		['a stream that only reconnects asks nothing', 0, 0]
	])('%s', async (_case, state, asks) => {
		vi.spyOn(console, 'error').mockImplementation(() => undefined);
		vi.mocked(data.auth_store.refresh_session).mockClear();
		const connection = create_live_events_connection();
		await connection.connect_live_events();
		const [stream] = live();
		stream.readyState = state;
		stream.onerror?.(new Event('error'));
		expect(data.auth_store.refresh_session).toHaveBeenCalledTimes(asks);
		// Neither kind of error makes the connection open a second stream.
		expect(FakeEventSource.opened).toHaveLength(1);
		connection.close();
	});

	it('opens one stream without credentials on the encrypted token, and logs no token', async () => {
		const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
		const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
		const connection = create_live_events_connection();
		await connection.connect_live_events();
		expect(live()).toHaveLength(1);
		const [stream] = live();
		// encodeURIComponent leaves letters, hyphens and parentheses alone, so the address ends in
		// token=enc(access-token).
		expect(stream.url).toBe(`${live_events_base_url}/sellers-sse?token=${encodeURIComponent('enc(access-token)')}`);
		expect(stream.init?.withCredentials).toBe(false);
		stream.onopen?.(new Event('open'));
		stream.onerror?.(new Event('error'));
		// The wrapped form contains the raw token as well, so logging the stream's address would
		// fail this check just as logging the token would.
		const logged = JSON.stringify([...log.mock.calls, ...error.mock.calls]);
		expect(logged).not.toContain('access-token');
		connection.close();
	});

	it('asks for the token every second until there is one', async () => {
		vi.useFakeTimers();
		// Two empty answers are queued before the default token. The asks therefore fall at 0,
		// 1000 and 2000 ms, and the third one opens the stream.
		vi.mocked(data.auth_store.get_access_token).mockResolvedValueOnce('').mockResolvedValueOnce('');
		const connection = create_live_events_connection();
		await connection.connect_live_events();
		expect(live()).toHaveLength(0);
		// The asynchronous form lets promise callbacks run between timers. The retry awaits its
		// token, so with the synchronous form the stream would not yet be there at the check.
		await vi.advanceTimersByTimeAsync(TOKEN_RETRY_MS);
		expect(live()).toHaveLength(0);
		await vi.advanceTimersByTimeAsync(TOKEN_RETRY_MS);
		expect(live()).toHaveLength(1);
		expect(data.auth_store.get_access_token).toHaveBeenCalledTimes(3);
		connection.close();
	});

	it('reopening closes the old stream first', async () => {
		const connection = create_live_events_connection();
		await connection.connect_live_events();
		await connection.connect_live_events();
		// Two streams were made but only one is live, which shows that the second call closed the
		// first stream.
		expect(FakeEventSource.opened).toHaveLength(2);
		expect(live()).toHaveLength(1);
		connection.close();
		expect(live()).toHaveLength(0);
	});

	it('after close, neither a pending retry nor a token still on its way opens a stream', async () => {
		vi.useFakeTimers();
		vi.mocked(data.auth_store.get_access_token).mockResolvedValueOnce('');
		const retrying = create_live_events_connection();
		await retrying.connect_live_events();
		// The empty token has set a retry timer by now, and close must clear it. Five intervals
		// then pass, far more than the one the retry needed.
		retrying.close();
		await vi.advanceTimersByTimeAsync(TOKEN_RETRY_MS * 5);

		// Receives the promise's resolver, so the test decides when the token arrives. The promise
		// is created synchronously inside connect_live_events, so the resolver is in place as soon
		// as that call returns.
		let hand_token: (token: string) => void = () => undefined;
		vi.mocked(data.auth_store.get_access_token).mockImplementationOnce(() => new Promise((resolve) => (hand_token = resolve)));
		const waiting = create_live_events_connection();
		const connecting = waiting.connect_live_events();
		// Closing comes while the token is still awaited. When it arrives, connect_live_events
		// sees the closed flag after its await and returns before making a stream.
		waiting.close();
		hand_token('late-token');
		await connecting;

		// The list has been filling since the start of the test, so this one check covers both the
		// cleared retry and the late token.
		expect(FakeEventSource.opened).toHaveLength(0);
	});

	it('a second listener after a first one is closed leaves exactly one stream open', async () => {
		const first = create_live_events_connection();
		await first.connect_live_events();
		first.close();
		// A closed connection cannot be opened again, because connect_live_events returns at once.
		// A new listener needs a connection of its own.
		const second = create_live_events_connection();
		await second.connect_live_events();
		expect(live()).toHaveLength(1);
		second.close();
	});
});

describe('stream messages', () => {
	const message = { id: 'm1', text: 'مرحبا', From: 'buyer-1', To: 'seller-1' };
	const fix = { driver_id: 'd1', route_id: 'r1', order_id: 'o1', location: { type: 'Point', coordinates: [13.18, 32.88] }, location_recorded_time_unix: 1 };

	it('routes a chat message and a driver fix to their stores', async () => {
		const connection = create_live_events_connection();
		await connection.connect_live_events();
		const [stream] = live();
		stream.emit(JSON.stringify({ type: 'new_message', data: message }));
		stream.emit(JSON.stringify({ type: 'new_driver_location', data: fix }));
		expect(data.chat_store.sync_new_message_update).toHaveBeenCalledWith(message);
		// The store gets the whole fix as location_object, with the three ids lifted out beside
		// it.
		expect(data.drivers_store.update_driver_location).toHaveBeenCalledWith({ driver_id: 'd1', location_object: fix, route_id: 'r1', order_id: 'o1' });
		connection.close();
	});

	// The first two rows stop before parsing: an empty text is falsy, and the word undefined is
	// not JSON and would otherwise be logged as an error. The other two parse well but fail
	// has_data, where an object without keys counts as no data.
	it.each([
		['no data', '', 'no e.data'],
		['the text "undefined"', 'undefined', 'no e.data'],
		['an event without data', JSON.stringify({ type: 'new_message' }), 'no json_payload.data'],
		['an event with empty data', JSON.stringify({ type: 'new_message', data: {} }), 'no json_payload.data']
	])('skips a message with %s', (_name, text, log_text) => {
		const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
		// The handler keeps no state of the connection, so it can be called directly without a
		// stream.
		handle_stream_message(new MessageEvent('message', { data: text }));
		expect(log).toHaveBeenCalledWith(log_text);
		expect(data.chat_store.sync_new_message_update).not.toHaveBeenCalled();
	});

	it('logs a message that is not JSON and handles the next one as usual', async () => {
		const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
		const connection = create_live_events_connection();
		await connection.connect_live_events();
		const [stream] = live();
		// JSON.parse throws here and handle_stream_message catches it. The stream stays open, so
		// the valid message that follows is still delivered.
		stream.emit('{not json');
		stream.emit(JSON.stringify({ type: 'new_message', data: message }));
		expect(error).toHaveBeenCalled();
		expect(stream.closed).toBe(false);
		expect(data.chat_store.sync_new_message_update).toHaveBeenCalledTimes(1);
		connection.close();
	});

	it('ignores an event of another type', () => {
		// The type matches neither branch of the dispatcher, so the event is dropped without a log
		// or an error.
		dispatch_live_event({ type: 'new_order', data: { id: 'x' } });
		expect(data.chat_store.sync_new_message_update).not.toHaveBeenCalled();
		expect(data.drivers_store.update_driver_location).not.toHaveBeenCalled();
	});
});

describe('refresh_on_foreground', () => {
	beforeEach(() => vi.mocked(data.auth_store.fetch_all_stores).mockClear());

	// The columns are the new app state, the answer of wait_for_sign_in and the expected number of
	// fetches. Going to the background returns before the sign-in is even asked for, so its answer
	// plays no part in the last row.
	it.each([
		['coming to the foreground signed in', true, true, 1],
		['coming to the foreground signed out', true, false, 0],
		['going to the background', false, true, 0]
	])('%s: the profile is fetched again as needed', async (_name, active, signed_in, times) => {
		vi.mocked(data.wait_for_sign_in).mockResolvedValueOnce(signed_in);
		await create_live_events_connection().refresh_on_foreground(active);
		expect(data.auth_store.fetch_all_stores).toHaveBeenCalledTimes(times);
	});

	it('logs a failed refresh instead of throwing', async () => {
		const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
		vi.mocked(data.auth_store.fetch_all_stores).mockRejectedValueOnce(new Error('offline'));
		// The error is caught inside the handler, so the promise resolves. A caller that does not
		// await it gets no unhandled rejection.
		await expect(create_live_events_connection().refresh_on_foreground(true)).resolves.toBeUndefined();
		expect(error).toHaveBeenCalled();
	});
});
