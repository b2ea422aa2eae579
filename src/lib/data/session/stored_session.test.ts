/*
 * Checks how a session is read from cookie text, when its token is still handed out, and what a
 * page without cookie text answers. The tables give the functions fixed text and a fixed `now`, so
 * they depend on neither the page nor the clock. The last case shadows document.cookie and must
 * uncover it again before its second half, which reads cookies set on the page.
 */
import { describe, expect, it } from 'vitest';
import { forget_cookies, keep_session_cookies } from '$lib/testing/session_cookies';
import { cookies_of, fresh_stored_jwt, session_of_cookies, stored_session_now, TOKEN_EXPIRY_MARGIN_MS, type StoredSession } from './stored_session';

/** The front token as the session service sends it: standard base64 of the UTF-8 JSON {uid, ate, up}. */
function front_token(body: unknown): string {
	// The UTF-8 step matters because `body` holds an Arabic name: a reader that took atob's output
	// as text would return it garbled.
	return Buffer.from(JSON.stringify(body), 'utf8').toString('base64');
}

const body = { uid: 'user-1', ate: 2_000_000_000_000, up: { jwt: 'a.b.c', sub: 'user-1', name: 'مطعم' } };

describe('session_of_cookies', () => {
	it.each([
		['both cookies of a session', `sFrontToken=${front_token(body)}; st-last-access-token-update=1700000000000`, { user_id: 'user-1', access_token_expiry_ms: body.ate, payload: body.up }],
		['the token among other cookies, with padding', `a=1; sFrontToken=${front_token({ ...body, uid: 'u' })}; st-last-access-token-update=1; b=2`, { user_id: 'u', access_token_expiry_ms: body.ate, payload: body.up }],
		// The session client counts a session as gone once its front token is removed.
		['only the token-update mark (the session ended)', 'st-last-access-token-update=1700000000000', null],
		['a front token without its mark', `sFrontToken=${front_token(body)}`, null],
		['a damaged token', 'sFrontToken=%%%; st-last-access-token-update=1', null],
		['a token of the wrong shape', `sFrontToken=${front_token({ uid: '', ate: 'soon', up: null })}; st-last-access-token-update=1`, null],
		['no cookies', '', null]
	])('%s', (_case, text, expected) => {
		expect(session_of_cookies(text)).toEqual(expected);
	});

	it('keeps a value that holds "=" whole, and the first cookie of a name', () => {
		// Each part is cut at its first "=" only, so "x=a=b==" gives "a=b==". The later "x" is
		// ignored, and "y=" is kept with an empty value.
		expect(cookies_of('x=a=b==; x=later; y=')).toEqual(new Map([['x', 'a=b=='], ['y', '']]));
	});
});

describe('fresh_stored_jwt', () => {
	const session = (expiry: number, jwt: unknown = 'a.b.c'): StoredSession => ({ user_id: 'u', access_token_expiry_ms: expiry, payload: { jwt } });
	// With the margin of 20,000 ms, an expiry of 1,020,001 leaves 1,000,001, later than `now`, and
	// the token is given. An expiry of 1,020,000 leaves exactly `now`, which already counts as too
	// late.
	const now = 1_000_000;

	it.each([
		['a token well within its life', session(now + TOKEN_EXPIRY_MARGIN_MS + 1), 'a.b.c'],
		['a token about to expire (the client refreshes it)', session(now + TOKEN_EXPIRY_MARGIN_MS), ''],
		['an expired token', session(now - 1), ''],
		['a payload without the claim', session(now + 3_600_000, null), ''],
		['no session', null, '']
	])('%s', (_case, stored, expected) => {
		expect(fresh_stored_jwt(stored, now)).toBe(expected);
	});
});

describe('stored_session_now', () => {
	// A document that gives no cookie text (a stand-in window, an embedding that withholds it) has no
	// session; the cookies read next are still read.
	it('answers no session, without throwing, where the page has no cookie text, and reads the cookies once it has', () => {
		const cookie = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
		// Defined on the document itself, this hides the prototype's accessor without changing it.
		// It must be configurable, or the delete below would throw.
		Object.defineProperty(document, 'cookie', { configurable: true, get: () => undefined });
		try {
			expect(stored_session_now()).toBeNull();
		} finally {
			delete (document as { cookie?: string }).cookie;
		}
		expect(Object.getOwnPropertyDescriptor(Document.prototype, 'cookie')).toEqual(cookie);
		keep_session_cookies('user-1');
		try {
			// stored_session_now keeps its last answer by cookie text. The text differs from the
			// empty one read before, so it is parsed afresh instead of answering null again.
			expect(stored_session_now()?.user_id).toBe('user-1');
		} finally {
			forget_cookies();
		}
	});
});
