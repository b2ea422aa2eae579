import { live_events_base_url } from '$lib/config';
import { encrypt_text } from '$lib/data/common/encryption';
import { auth_store, wait_for_sign_in } from '$lib/data/session/auth_store';
import { chat_store } from '$lib/data/stores/chat/chat_store';
import { drivers_store } from '$lib/data/stores/shipments/drivers_store';
import { type ChatMessage } from '$lib/data/types/chat';
import { type DriverLocation } from '$lib/data/types/driver';

/** One message of the live-events stream, as the server sends it. */
export interface LiveEvent {
	type: string;
	data: unknown;
}

/** Between two asks for an access token while the session has none yet. */
export const TOKEN_RETRY_MS = 1000;

/** `EventSource.CLOSED`: the stream gave up (the server refused it), and will not reconnect. */
const STREAM_CLOSED = 2;

/** Hands one event to the store that keeps it; unknown types are dropped. */
export function dispatch_live_event(event: LiveEvent): void {
	if (event.type === 'new_driver_location') {
		// The store decides whether the fix is fresh and complete enough to keep.
		const fix = event.data as DriverLocation;
		drivers_store.update_driver_location({
			driver_id: fix.driver_id,
			location_object: fix,
			route_id: fix.route_id,
			order_id: fix.order_id
		});
	} else if (event.type === 'new_message') {
		// Merged by id: a message that arrives twice is kept once.
		void chat_store.sync_new_message_update(event.data as ChatMessage);
	}
}

/** The stream's address. The token is a session secret: it goes here and nowhere else (never into a log). */
function live_events_url(access_token: string): string {
	// encodeURIComponent leaves a URL-safe cipher text as it is, and keeps any other alphabet intact.
	return `${live_events_base_url}/sellers-sse?token=${encodeURIComponent(encrypt_text(access_token))}`;
}

function has_data(payload: unknown): payload is LiveEvent {
	if (payload === null || typeof payload !== 'object') return false;
	const data = (payload as { data?: unknown }).data;
	if (data === undefined || data === null || data === '') return false;
	if (typeof data === 'object' && Object.keys(data).length === 0) return false;
	return true;
}

/** Handles one stream message; nothing it receives can throw past here or close the stream. */
export function handle_stream_message(message: MessageEvent): void {
	try {
		const text: unknown = message.data;
		if (!text || text === 'undefined') {
			console.log('no e.data');
			return;
		}
		const payload: unknown = JSON.parse(String(text));
		if (!has_data(payload)) {
			console.log('no json_payload.data');
			return;
		}
		dispatch_live_event(payload);
	} catch (error) {
		console.error('error at live events message', error);
	}
}

export interface LiveEventsConnection {
	/** Opens the stream, or reopens it: any open stream is closed first. */
	connect_live_events(): Promise<void>;
	/** Handler of the app's foreground/background change on a device. */
	refresh_on_foreground(active: boolean): Promise<void>;
	/** Ends everything this connection started: the stream, a pending retry, a token still being fetched. */
	close(): void;
	/** The open stream, if any (for tests and diagnostics). */
	readonly stream: EventSource | null;
}

/**
 * One listener's connection. Each call of `connect_live_events` supersedes the ones before it, so a
 * token that arrives for an older call, or after `close`, opens nothing: a listener owns at most one
 * stream, and a destroyed listener none.
 */
export function create_live_events_connection(): LiveEventsConnection {
	let stream: EventSource | null = null;
	let retry_timer: ReturnType<typeof setTimeout> | undefined;
	let attempt = 0;
	let closed = false;

	function clear_retry() {
		if (retry_timer !== undefined) clearTimeout(retry_timer);
		retry_timer = undefined;
	}

	function close_stream() {
		if (stream) {
			stream.onopen = null;
			stream.onerror = null;
			stream.onmessage = null;
			stream.close();
		}
		stream = null;
	}

	async function connect_live_events(): Promise<void> {
		if (closed) return;
		const this_attempt = ++attempt;
		clear_retry();
		close_stream();
		let token = '';
		try {
			token = await auth_store.get_access_token();
		} catch (error) {
			console.error('error at connect_live_events', error);
		}
		if (closed || this_attempt !== attempt) return;
		if (!token) {
			retry_timer = setTimeout(() => void connect_live_events(), TOKEN_RETRY_MS);
			return;
		}
		let source: EventSource;
		try {
			// No credentials: the token in the address is the stream's only proof of the session.
			source = new EventSource(live_events_url(token), { withCredentials: false });
		} catch (error) {
			console.error('error at connect_live_events: the stream could not be opened', error);
			return;
		}
		stream = source;
		source.onopen = () => clear_retry();
		// The event names the stream address (and with it the token), so only its state is logged.
		// Reconnection is the stream's own; one the server refused stays closed. A refusal may mean that
		// the session was ended elsewhere: the session is asked, and signs out with its toast if so.
		source.onerror = () => {
			console.error('error at live events stream, state', source.readyState);
			if (source.readyState === STREAM_CLOSED && !closed && stream === source) void auth_store.refresh_session();
		};
		source.onmessage = handle_stream_message;
	}

	async function refresh_on_foreground(active: boolean): Promise<void> {
		if (!active) return;
		try {
			if (!(await wait_for_sign_in())) return;
			if (closed) return;
			await auth_store.fetch_all_stores();
		} catch (error) {
			console.error('error at refresh_on_foreground', error);
		}
	}

	function close() {
		closed = true;
		attempt++;
		clear_retry();
		close_stream();
	}

	return {
		connect_live_events,
		refresh_on_foreground,
		close,
		get stream() {
			return stream;
		}
	};
}
