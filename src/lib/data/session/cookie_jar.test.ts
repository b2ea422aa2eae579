/*
 * Runs the cookie jar against an in-memory secure storage behind a fake native bridge. The jar is
 * one JSON array of cookie strings under a single key, so the tests check both the text a read
 * answers and the array left in storage. Before each test the storage, the bridge and the module
 * registry are renewed, and the jar module is imported only afterwards. The last group swaps in a
 * storage with delays, so that calls started together would overlap if the jar did not queue them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { install_fake_bridge, remove_fake_bridge } from '$lib/platform/bridge';

let secure: Map<string, string>;
let preferences_set: ReturnType<typeof vi.fn>;

/**
 * Imported per test, after `vi.resetModules()`, so module-level state of the jar does not carry
 * over from one test to the next.
 */
async function load_jar() {
	return import('./cookie_jar');
}

/**
 * Gives null, not [], while nothing has been written, so expecting [] proves that an empty jar was
 * really stored.
 */
function jar(): string[] {
	return JSON.parse(secure.get('frontendCookies') ?? 'null') as string[];
}

const future = 'expires=Fri, 31 Dec 9999 23:59:59 GMT';
const past = 'expires=Thu, 01 Jan 1970 00:00:01 GMT';

beforeEach(() => {
	vi.resetModules();
	secure = new Map();
	preferences_set = vi.fn();
	install_fake_bridge({
		native: true,
		plugins: {
			SecureStorage: {
				getItem: async (key: string) => secure.get(key) ?? null,
				setItem: async (key: string, value: string) => void secure.set(key, value),
				removeItem: async (key: string) => void secure.delete(key)
			},
			// The jar must never land in the plain preferences.
			Preferences: { get: vi.fn(), set: preferences_set, remove: vi.fn() }
		}
	});
});

afterEach(() => remove_fake_bridge());

describe('get_native_cookies', () => {
	it('answers "" and starts an empty jar when none is stored', async () => {
		const { get_native_cookies } = await load_jar();
		expect(await get_native_cookies()).toBe('');
		// Polls because the write of the empty jar may land after the read has already answered.
		await vi.waitFor(() => expect(jar()).toEqual([]));
		expect(preferences_set).not.toHaveBeenCalled();
	});

	it('leaves out expired cookies and removes them from the jar at the same read', async () => {
		secure.set(
			'frontendCookies',
			JSON.stringify([
				`sAccessToken=a1;${future};path=/;samesite=lax`,
				`st-last-access-token-update=;${past};path=/;samesite=lax`,
				'sFrontToken=f1;path=/',
				'odd=o1;Expires=not a date;path=/'
			])
		);
		const { get_native_cookies } = await load_jar();
		// Only the cookie with the past date goes: one without an expiry and one whose date cannot
		// be parsed both stay. The answer carries bare name=value pairs, while the stored strings
		// keep their attributes.
		expect(await get_native_cookies()).toBe('sAccessToken=a1; sFrontToken=f1; odd=o1');
		expect(jar()).toEqual([`sAccessToken=a1;${future};path=/;samesite=lax`, 'sFrontToken=f1;path=/', 'odd=o1;Expires=not a date;path=/']);
	});

	it('reads a damaged jar as empty', async () => {
		secure.set('frontendCookies', '{not json');
		const { get_native_cookies } = await load_jar();
		expect(await get_native_cookies()).toBe('');
	});
});

describe('save_native_cookie', () => {
	// A replaced cookie keeps its position in the array. Names must match whole: looking for
	// "token=" anywhere in the text would hit `refresh_token=r1` first and overwrite the wrong
	// cookie.
	it.each([
		['replaces the cookie of the same name', 'token=new;path=/', ['refresh_token=r1;path=/', 'token=new;path=/', 'x=1']],
		['appends a new name', 'y=2;path=/', ['refresh_token=r1;path=/', 'token=t1;path=/', 'x=1', 'y=2;path=/']],
		['matches the name, not a value holding "name="', 'r1=zzz', ['refresh_token=r1;path=/', 'token=t1;path=/', 'x=1', 'r1=zzz']]
	])('%s', async (_case, cookie, expected) => {
		secure.set('frontendCookies', JSON.stringify(['refresh_token=r1;path=/', 'token=t1;path=/', 'x=1']));
		const { save_native_cookie } = await load_jar();
		await save_native_cookie(cookie);
		expect(jar()).toEqual(expected);
	});

	it('a deletion with a past expiry replaces the cookie and disappears at the next read', async () => {
		const { save_native_cookie, get_native_cookies } = await load_jar();
		await save_native_cookie(`sAccessToken=a1;${future};path=/`);
		await save_native_cookie('sRefreshToken=r1;path=/');
		// A deletion is saved like any other cookie, taking the place of `sAccessToken=a1`; the
		// read that follows drops it as expired.
		await save_native_cookie(`sAccessToken=;${past};path=/;samesite=lax`);
		expect(await get_native_cookies()).toBe('sRefreshToken=r1');
		expect(jar()).toEqual(['sRefreshToken=r1;path=/']);
	});
});

describe('the jar in turn', () => {
	// Secure storage that answers after a delay, as the phone's does: unordered calls overlap.
	function slow_storage() {
		const delay = () => new Promise((resolve) => setTimeout(resolve, 5));
		const set_item = vi.fn(async (key: string, value: string) => {
			await delay();
			secure.set(key, value);
		});
		install_fake_bridge({
			native: true,
			plugins: {
				SecureStorage: {
					getItem: async (key: string) => {
						// The value is taken before the delay and handed out after it, so a write
						// landing in between leaves the caller with stale text.
						const value = secure.get(key) ?? null;
						await delay();
						return value;
					},
					setItem: set_item,
					removeItem: async (key: string) => void secure.delete(key)
				},
				Preferences: { get: vi.fn(), set: preferences_set, remove: vi.fn() }
			}
		});
		return set_item;
	}

	it('a read overlapping the save of a new refresh token never puts the old one back', async () => {
		slow_storage();
		secure.set('frontendCookies', JSON.stringify(['sRefreshToken=old;path=/', `sAccessToken=a1;${future};path=/`]));
		const { get_native_cookies, save_native_cookie } = await load_jar();
		// All three calls start in the same tick without waiting for each other; the reads must
		// still see the jar as it was before and after the save between them.
		const [before, , after] = await Promise.all([
			get_native_cookies(),
			save_native_cookie('sRefreshToken=new;path=/'),
			get_native_cookies()
		]);
		expect(before).toBe('sRefreshToken=old; sAccessToken=a1');
		expect(after).toBe('sRefreshToken=new; sAccessToken=a1');
		expect(jar()).toEqual(['sRefreshToken=new;path=/', `sAccessToken=a1;${future};path=/`]);
	});

	it('two saves at once keep both cookies', async () => {
		slow_storage();
		const { save_native_cookie } = await load_jar();
		// Unqueued, both saves would read the empty jar, and the later write would erase the
		// other's cookie.
		await Promise.all([save_native_cookie('sAccessToken=a2;path=/'), save_native_cookie('sRefreshToken=r2;path=/')]);
		expect(jar()).toEqual(['sAccessToken=a2;path=/', 'sRefreshToken=r2;path=/']);
	});

	it('writes back only what changed: a read with nothing expired and a save of the same text write nothing', async () => {
		const set_item = slow_storage();
		// Filled through the map directly, so this write does not count as a call of `set_item`.
		secure.set('frontendCookies', JSON.stringify(['sRefreshToken=r1;path=/']));
		const { get_native_cookies, save_native_cookie } = await load_jar();
		await get_native_cookies();
		await save_native_cookie('sRefreshToken=r1;path=/');
		expect(set_item).not.toHaveBeenCalled();
	});

	it('a failed storage call does not stop the calls after it', async () => {
		const { in_turn } = await load_jar();
		const first = in_turn('k', () => Promise.reject(new Error('storage failed')));
		// Queued under the same key before the first call has rejected; the error must reach only
		// the first caller.
		const second = in_turn('k', async () => 'next');
		await expect(first).rejects.toThrow('storage failed');
		await expect(second).resolves.toBe('next');
	});
});
