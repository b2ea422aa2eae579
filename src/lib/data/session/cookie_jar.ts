// The session client's cookie store on a device. The web view's own cookie jar does not survive
// every app restart on every phone, so the session client's cookies (its tokens among them) are
// kept as a JSON array of whole cookie texts under "frontendCookies" in secure storage. The jar keeps
// whole texts (with their expiry) and answers the session client as a page's cookie string does:
// "name=value" pairs.
import { secure_get, secure_set } from '$lib/platform/secure_storage';

const cookie_jar_key = 'frontendCookies';

const queues = new Map<string, Promise<unknown>>();

/**
 * Runs `task` after every earlier task on the same key has ended, failed or not. The session client
 * reads the jar at every token request while a refresh writes a new token: unordered, a read that
 * overlaps that save writes the old token back, and two saves at once keep one cookie.
 */
export function in_turn<T>(key: string, task: () => Promise<T>): Promise<T> {
	const previous = queues.get(key) ?? Promise.resolve();
	const run = previous.then(task, task);
	const settled = run.catch(() => undefined);
	queues.set(key, settled);
	void settled.then(() => {
		if (queues.get(key) === settled) queues.delete(key);
	});
	return run;
}

async function read_jar(): Promise<string[] | null> {
	const text = await secure_get(cookie_jar_key);
	if (text === null) return null;
	try {
		const parsed: unknown = JSON.parse(text);
		return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [];
	} catch {
		// A damaged jar is as good as an empty one: the session starts over.
		return [];
	}
}

async function write_jar(cookies: string[]): Promise<void> {
	await secure_set(cookie_jar_key, JSON.stringify(cookies));
}

/** The name of a cookie text: what stands before the first "=" of its first ";"-part, trimmed. */
function cookie_name(cookie: string): string {
	const first_part = cookie.split(';')[0] ?? '';
	const equals = first_part.indexOf('=');
	return (equals === -1 ? first_part : first_part.slice(0, equals)).trim();
}

function has_expired(cookie: string, now: number): boolean {
	const expires = cookie
		.split(';')
		.find((part) => part.toLowerCase().includes('expires='));
	if (expires === undefined) return false;
	const time = Date.parse(expires.slice(expires.indexOf('=') + 1).trim());
	// An unreadable date keeps the cookie: better a stale cookie than a lost session.
	return !Number.isNaN(time) && time < now;
}

/** Every live cookie as one "name=value; name=value" text; expired ones leave the jar at this read. */
export function get_native_cookies(): Promise<string> {
	return in_turn(cookie_jar_key, async () => {
		const stored = await read_jar();
		if (stored === null) {
			await write_jar([]).catch(() => undefined);
			return '';
		}
		const now = Date.now();
		const kept = stored.filter((cookie) => !has_expired(cookie, now));
		if (kept.length !== stored.length) await write_jar(kept);
		return kept.map((cookie) => cookie.split(';')[0].trim()).join('; ');
	});
}

/**
 * Stores one cookie text as the session client wrote it. It replaces the stored cookie of exactly
 * the same name: "token=" must never replace "refresh_token=...". A deletion arrives as an empty
 * value with a past expiry, replaces the old cookie and leaves at the next read.
 */
export function save_native_cookie(cookie: string): Promise<void> {
	return in_turn(cookie_jar_key, async () => {
		const name = cookie_name(cookie);
		const stored = (await read_jar()) ?? [];
		const index = name === '' ? -1 : stored.findIndex((entry) => cookie_name(entry) === name);
		if (index !== -1 && stored[index] === cookie) return;
		if (index === -1) stored.push(cookie);
		else stored[index] = cookie;
		await write_jar(stored);
	});
}
