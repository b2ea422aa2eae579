/**
 * The session service in header-token mode: sign-in with the phone number in the "email" field, refresh,
 * sign-out. The access token is an HS256 JWT whose payload (also sent as the front token) carries `jwt`,
 * the token the GraphQL endpoint accepts; the refresh token is an opaque random text.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { BodyTooLarge, read_text } from './body';
import { create_sign_in_pacing, type SignInPacing } from './sign_in_pacing';

export const session_audience = 'korvanta-session';
export const graphql_audience = 'korvanta-graphql';
const issuer = 'korvanta-stand-in';

export interface SessionUser {
	id: string;
	seller_id: string;
	phone_number: string;
	date_created: string;
}

interface SessionRecord {
	handle: string;
	user_id: string;
	refresh_token: string;
	revoked: boolean;
}

export interface SessionDeps {
	secret: Uint8Array;
	now: () => Date;
	access_token_lifetime_s: number;
	find_user_by_phone: (phone: string) => SessionUser | null;
	find_user_by_id: (id: string) => SessionUser | null;
	password_hash_of: (user_id: string) => string | null;
	/** Told when a session ends, so what it opened (live streams) ends with it. */
	on_session_end?: (handle: string) => void;
	/** How wrong passwords in a row slow down the next sign-in of that phone number. */
	sign_in_pacing?: SignInPacing;
}

/** Largest body a session route reads: its forms are a few hundred bytes. */
export const max_session_body_bytes = 64 * 1024;

export interface AccessClaims {
	sub: string;
	sessionHandle: string;
	jwt: string;
}

export interface GraphqlClaims {
	sub: string;
	seller_id: string;
	/** The session the token belongs to. */
	sid: string;
}

/** scrypt on node's worker threads: a sign-in never holds the requests of other sellers. */
function scrypt_hash(password: string, salt: string, length: number): Promise<Buffer> {
	return new Promise((resolve, reject) => scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))));
}

async function verify_password(password: string, stored: string | null): Promise<boolean> {
	if (!stored) {
		// Same work for unknown users, so timing does not tell which phone numbers exist.
		await scrypt_hash(password, 'no-such-user-salt', 32);
		return false;
	}
	const [salt, hash] = stored.split('$');
	const expected = Buffer.from(hash, 'hex');
	const actual = await scrypt_hash(password, salt, expected.length);
	return actual.length === expected.length && timingSafeEqual(actual, expected);
}

const json_headers = { 'content-type': 'application/json; charset=utf-8' };

function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
	return new Response(JSON.stringify(body), { status, headers: { ...json_headers, ...headers } });
}

function bearer(request: Request): string | null {
	const header = request.headers.get('authorization') ?? '';
	const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
	return match ? match[1] : null;
}

/** The front token: standard base64 of the UTF-8 JSON {uid, ate (ms), up (the access-token payload)}. */
export function front_token(uid: string, expires_ms: number, payload: Record<string, unknown>): string {
	return Buffer.from(JSON.stringify({ uid, ate: expires_ms, up: payload }), 'utf8').toString('base64');
}

export function create_session_service(deps: SessionDeps) {
	const sessions = new Map<string, SessionRecord>();
	const pacing = deps.sign_in_pacing ?? create_sign_in_pacing();

	const now_s = () => Math.floor(deps.now().getTime() / 1000);

	async function graphql_jwt(user: SessionUser, handle: string, iat: number, exp: number): Promise<string> {
		return new SignJWT({ seller_id: user.seller_id, role: 'seller', sid: handle })
			.setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
			.setSubject(user.id)
			.setIssuer(issuer)
			.setAudience(graphql_audience)
			.setIssuedAt(iat)
			.setExpirationTime(exp)
			.sign(deps.secret);
	}

	async function issue(user: SessionUser, record: SessionRecord): Promise<Record<string, string>> {
		const iat = now_s();
		const exp = iat + deps.access_token_lifetime_s;
		const payload = {
			sub: user.id,
			sessionHandle: record.handle,
			jwt: await graphql_jwt(user, record.handle, iat, exp),
			iat,
			exp,
			iss: issuer,
			tId: 'public'
		};
		const access_token = await new SignJWT(payload)
			.setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
			.setAudience(session_audience)
			.sign(deps.secret);
		return {
			'st-access-token': access_token,
			'st-refresh-token': record.refresh_token,
			'front-token': front_token(user.id, exp * 1000, { ...payload, aud: session_audience })
		};
	}

	function open_session(user: SessionUser): SessionRecord {
		const record: SessionRecord = {
			handle: crypto.randomUUID(),
			user_id: user.id,
			refresh_token: randomBytes(32).toString('base64url'),
			revoked: false
		};
		sessions.set(record.handle, record);
		return record;
	}

	/** The claims of a valid, unrevoked access token; null otherwise. */
	async function verify_access_token(token: string | null): Promise<AccessClaims | null> {
		if (!token) return null;
		try {
			const { payload } = await jwtVerify(token, deps.secret, {
				algorithms: ['HS256'],
				audience: session_audience,
				issuer,
				currentDate: deps.now()
			});
			const record = sessions.get(String(payload.sessionHandle));
			if (!record || record.revoked || record.user_id !== payload.sub) return null;
			if (typeof payload.jwt !== 'string') return null;
			return { sub: String(payload.sub), sessionHandle: record.handle, jwt: payload.jwt };
		} catch {
			return null;
		}
	}

	/** The caller of a GraphQL request, from its `jwt` token; a reason when refused. */
	async function verify_graphql_jwt(token: string | null): Promise<GraphqlClaims | { refused: string }> {
		if (!token) return { refused: 'Missing Authorization header in JWT authentication mode' };
		try {
			const { payload } = await jwtVerify(token, deps.secret, {
				algorithms: ['HS256'],
				audience: graphql_audience,
				issuer,
				currentDate: deps.now()
			});
			const user = deps.find_user_by_id(String(payload.sub));
			if (!user || user.seller_id !== payload.seller_id) return { refused: 'Could not verify JWT: unknown user' };
			// Signing out ends the session's tokens everywhere, not only at the session service.
			const record = sessions.get(String(payload.sid));
			if (!record || record.revoked || record.user_id !== user.id) return { refused: 'Could not verify JWT: session ended' };
			return { sub: user.id, seller_id: user.seller_id, sid: record.handle };
		} catch (error) {
			const code = (error as { code?: string }).code ?? 'JWTInvalid';
			return { refused: `Could not verify JWT: ${code === 'ERR_JWT_EXPIRED' ? 'JWTExpired' : code}` };
		}
	}

	async function read_json(request: Request): Promise<Record<string, unknown> | null> {
		// Too large a body is refused by `handle`; anything else unreadable is no form.
		const text = await read_text(request, max_session_body_bytes);
		try {
			const body = JSON.parse(text) as unknown;
			return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
		} catch {
			return null;
		}
	}

	function user_json(user: SessionUser) {
		const joined = Date.parse(user.date_created) || 0;
		return {
			id: user.id,
			isPrimaryUser: false,
			tenantIds: ['public'],
			emails: [user.phone_number],
			phoneNumbers: [],
			thirdParty: [],
			webauthn: { credentialIds: [] },
			timeJoined: joined,
			loginMethods: [
				{
					recipeId: 'emailpassword',
					recipeUserId: user.id,
					tenantIds: ['public'],
					email: user.phone_number,
					timeJoined: joined,
					verified: true
				}
			]
		};
	}

	async function sign_in(request: Request): Promise<Response> {
		const body = await read_json(request);
		const fields = Array.isArray(body?.formFields) ? (body.formFields as Array<{ id?: unknown; value?: unknown }>) : null;
		if (!fields) return json({ message: 'formFields is missing or malformed' }, 400);
		const value = (name: string) => {
			const field = fields.find((f) => f && f.id === name);
			return typeof field?.value === 'string' ? field.value : null;
		};
		const phone = value('email')?.trim() ?? '';
		const password = value('password') ?? '';
		const errors: Array<{ id: string; error: string }> = [];
		if (!phone) errors.push({ id: 'email', error: 'Field is not optional' });
		else if (!/^\d{10}$/.test(phone)) errors.push({ id: 'email', error: 'Phone number must be 10 digits' });
		if (!password) errors.push({ id: 'password', error: 'Field is not optional' });
		if (errors.length) return json({ status: 'FIELD_ERROR', formFields: errors });
		const wrong = () => json({ status: 'WRONG_CREDENTIALS_ERROR' });
		const turn = await pacing.take_turn(phone);
		// Too many tries of this number already wait their turn: answered as a wrong password, unchecked.
		if (!turn) return wrong();
		try {
			const user = deps.find_user_by_phone(phone);
			const right = await verify_password(password, user ? deps.password_hash_of(user.id) : null);
			if (!right || !user) {
				turn.failed();
				return wrong();
			}
			turn.succeeded();
			const headers = await issue(user, open_session(user));
			return json({ status: 'OK', user: user_json(user) }, 200, headers);
		} finally {
			turn.done();
		}
	}

	async function refresh(request: Request): Promise<Response> {
		const token = bearer(request);
		const record = token ? [...sessions.values()].find((s) => s.refresh_token === token && !s.revoked) : undefined;
		const user = record ? deps.find_user_by_id(record.user_id) : null;
		if (!record || !user) {
			return json({ message: 'unauthorised' }, 401, { 'front-token': 'remove', 'st-access-token': '', 'st-refresh-token': '' });
		}
		return json({ status: 'OK' }, 200, await issue(user, record));
	}

	async function sign_out(request: Request): Promise<Response> {
		const claims = await verify_access_token(bearer(request));
		if (!claims) return json({ message: 'try refresh token' }, 401);
		const record = sessions.get(claims.sessionHandle);
		if (record) {
			record.revoked = true;
			deps.on_session_end?.(record.handle);
		}
		return json({ status: 'OK' }, 200, { 'front-token': 'remove', 'st-access-token': '', 'st-refresh-token': '' });
	}

	async function sign_up(): Promise<Response> {
		// Sellers are registered by the platform's operators; the seller app cannot create accounts.
		return json({ status: 'SIGN_UP_NOT_ALLOWED', reason: 'sellers are registered by the platform' });
	}

	/** Answers the session routes; null for any other path. */
	async function handle(request: Request, path: string): Promise<Response | null> {
		const route = path.replace(/^\/public(?=\/)/, '');
		if (!['/signin', '/signup', '/signout', '/session/refresh'].includes(route)) return null;
		if (request.method !== 'POST') return json({ message: 'method not allowed' }, 405);
		try {
			if (route === '/signin') return await sign_in(request);
			if (route === '/signup') return await sign_up();
			if (route === '/signout') return await sign_out(request);
			return await refresh(request);
		} catch (error) {
			if (error instanceof BodyTooLarge) return json({ message: 'request body too large' }, 413);
			throw error;
		} finally {
			// Routes that never read their body still must not leave a huge one streaming in.
			await request.body?.cancel().catch(() => undefined);
		}
	}

	/** Tokens of a fresh session, as sign-in would give them. */
	async function tokens_for(phone: string): Promise<{ access_token: string; jwt: string; refresh_token: string }> {
		const user = deps.find_user_by_phone(phone);
		if (!user) throw new Error(`no seller user with phone ${phone}`);
		const headers = await issue(user, open_session(user));
		const claims = await verify_access_token(headers['st-access-token']);
		return { access_token: headers['st-access-token'], jwt: claims?.jwt ?? '', refresh_token: headers['st-refresh-token'] };
	}

	return { handle, verify_access_token, verify_graphql_jwt, tokens_for };
}

export type SessionService = ReturnType<typeof create_session_service>;
