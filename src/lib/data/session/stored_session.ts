// The session as the session client left it on the device, read without the client: its front token
// (who is signed in, until when the access token holds, and that token's payload with the `jwt`
// claim). The client is a large script that loads after the first picture; this is what lets a
// returning seller's page draw, and send its first request, before it arrives.
//
// The client keeps its tokens as its own cookies: the page's cookies in a browser, the cookie jar
// in secure storage on a device.
import { is_native_platform } from '../../platform/bridge';
import { in_browser } from '../common/helpers';

/** The session client's cookie that holds the front token, and the one it writes at every token update. */
export const FRONT_TOKEN_COOKIE = 'sFrontToken';
export const TOKEN_UPDATE_COOKIE = 'st-last-access-token-update';

export interface StoredSession {
	/** The session's user id: the key of the seller's row in `sellers_users`. */
	user_id: string;
	/** When the access token stops being taken, epoch ms. */
	access_token_expiry_ms: number;
	/** The access token's payload. */
	payload: Record<string, unknown>;
}

/** The cookies of a "name=value; name=value" text, by name. */
export function cookies_of(text: string): Map<string, string> {
	const cookies = new Map<string, string>();
	for (const part of text.split(';')) {
		const equals = part.indexOf('=');
		if (equals <= 0) continue;
		const name = part.slice(0, equals).trim();
		if (!cookies.has(name)) cookies.set(name, part.slice(equals + 1).trim());
	}
	return cookies;
}

function base64_text(base64: string): string {
	const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
	return new TextDecoder().decode(bytes);
}

/**
 * The session a cookie text holds, or null. The client counts a session as there only while both its
 * front token and its token-update mark are (it removes the front token when the session ends).
 */
export function session_of_cookies(text: string): StoredSession | null {
	const cookies = cookies_of(text);
	const front_token = cookies.get(FRONT_TOKEN_COOKIE);
	if (!front_token || !cookies.has(TOKEN_UPDATE_COOKIE)) return null;
	try {
		const parsed: unknown = JSON.parse(base64_text(front_token));
		if (typeof parsed !== 'object' || parsed === null) return null;
		const { uid, ate, up } = parsed as { uid?: unknown; ate?: unknown; up?: unknown };
		if (typeof uid !== 'string' || uid === '' || typeof ate !== 'number' || typeof up !== 'object' || up === null) return null;
		return { user_id: uid, access_token_expiry_ms: ate, payload: up as Record<string, unknown> };
	} catch {
		// A damaged token is no session: the client's own test decides.
		return null;
	}
}

function page_cookies(): string {
	try {
		const text: unknown = document.cookie;
		return typeof text === 'string' ? text : '';
	} catch {
		return '';
	}
}

let last_read: { text: string; session: StoredSession | null } | null = null;

/**
 * The stored session, at once: in a browser the page's cookies are read synchronously; on a device
 * the jar is not, and this answers undefined (ask `read_stored_session`).
 */
export function stored_session_now(): StoredSession | null | undefined {
	if (!in_browser) return null;
	if (is_native_platform) return undefined;
	const text = page_cookies();
	// Asked for by every store and the gate as the page starts: the same cookies are read once.
	if (last_read === null || last_read.text !== text) last_read = { text, session: session_of_cookies(text) };
	return last_read.session;
}


/** The stored session, or null when none is kept (or it cannot be read). */
export async function read_stored_session(): Promise<StoredSession | null> {
	const now = stored_session_now();
	if (now !== undefined) return now;
	try {
		const { get_native_cookies } = await import('./cookie_jar');
		return session_of_cookies(await get_native_cookies());
	} catch (error) {
		console.error('error at read_stored_session', error);
		return null;
	}
}

/** How long before its expiry a stored access token is no longer handed out, for the way to the server. */
export const TOKEN_EXPIRY_MARGIN_MS = 20_000;

/** The stored `jwt` claim while the access token still holds, else "" (the session client must refresh it). */
export function fresh_stored_jwt(session: StoredSession | null, now = Date.now()): string {
	if (!session || session.access_token_expiry_ms - TOKEN_EXPIRY_MARGIN_MS <= now) return '';
	const jwt = session.payload.jwt;
	return typeof jwt === 'string' ? jwt : '';
}
