/**
 * The local stand-in of the platform's servers: one WHATWG fetch handler over the routes of the GraphQL
 * server, the session service, the live-events stream, the image service, the object store, the map tiles,
 * the buyer's tracking page and (when enabled) the test endpoints. Holds its data in memory, fresh from
 * the seed; each service lives in a module of its own and answers only its own routes.
 */
import { fixture_encryption_key, fixture_jwt_secret } from './fixture_settings';
import { create_graphql_service } from './graphql_service';
import { json, not_found, preflight, type Route, with_cors } from './http';
import { create_live_events } from './live_events';
import { media_routes } from './media';
import { create_renditions } from './renditions';
import { create_session_service } from './session';
import { create_state, session_user } from './state';
import { create_test_endpoints } from './test_endpoints';
import { tracking_route } from './tracking_page';

export { max_body_bytes } from './graphql_service';

export interface StandInOptions {
	now?: () => Date;
	access_token_lifetime_s?: number;
	test_endpoints?: boolean;
	/** Rows one GraphQL answer may hold (a seller's whole history fits many times over). */
	max_answer_rows?: number;
	encryption_key_hex?: string;
	jwt_secret?: string;
	/** Bytes of image renditions kept (64 MB when not given). */
	rendition_cache_bytes?: number;
}

export function create_stand_in(options: StandInOptions = {}) {
	const now = options.now ?? (() => new Date());
	const key_hex = options.encryption_key_hex ?? fixture_encryption_key;
	const state = create_state({ now, max_answer_rows: options.max_answer_rows ?? 20_000 });
	const renditions = create_renditions({ max_bytes: options.rendition_cache_bytes });

	const session = create_session_service({
		// A Uint8Array of this realm: under jsdom TextEncoder answers another realm's, which jose refuses.
		secret: Uint8Array.from(Buffer.from(options.jwt_secret ?? fixture_jwt_secret, 'utf8')),
		now,
		access_token_lifetime_s: options.access_token_lifetime_s ?? 3600,
		find_user_by_phone: (phone) => session_user(state.user_by_phone(phone)),
		find_user_by_id: (user_id) => session_user(state.user_by_id(user_id)),
		password_hash_of: state.password_hash_of,
		on_session_end: (handle) => live.end_session(handle)
	});

	const live = create_live_events({
		session,
		encryption_key_hex: key_hex,
		seller_of_user: (user_id) => (state.user_by_id(user_id)?.seller_id as string | undefined) ?? null
	});

	const graphql = create_graphql_service({ state, session, live });
	const test_endpoints = create_test_endpoints({ state, live });

	// In this order: the first service that knows a request's route answers it.
	const routes: Route[] = [
		graphql.route,
		(request, url) => session.handle(request, url.pathname),
		async (request, url) => (url.pathname === '/sellers-sse' ? live.open(request, url) : null),
		media_routes(() => state.files, renditions),
		tracking_route(state, key_hex),
		...(options.test_endpoints ? [test_endpoints.route] : [])
	];

	async function route(request: Request): Promise<Response> {
		if (request.method === 'OPTIONS') return preflight();
		const url = new URL(request.url);
		for (const service of routes) {
			const answer = await service(request, url);
			if (answer) return answer;
		}
		return not_found();
	}

	async function fetch(request: Request): Promise<Response> {
		const origin = request.headers.get('origin');
		try {
			return with_cors(await route(request), origin);
		} catch (error) {
			console.error('stand-in: request failed', error);
			return with_cors(json({ error: 'internal error' }, 500), origin);
		}
	}

	return {
		fetch,
		reset: state.reset,
		access_token_for: async (phone: string): Promise<string> => (await session.tokens_for(phone)).access_token,
		jwt_for: async (phone: string): Promise<string> => (await session.tokens_for(phone)).jwt,
		graphql_as: graphql.run_as,
		move_shipment: test_endpoints.move_shipment,
		/** The live tables, for assertions (rows by id). */
		get tables() {
			return state.data.tables;
		},
		get files() {
			return state.files;
		},
		live_client_count: () => live.client_count(),
		/** What the image service keeps now. */
		rendition_cache: () => ({ bytes: renditions.bytes, count: renditions.count, max_bytes: renditions.max_bytes }),
		close: () => live.close_all()
	};
}

/**
 * Derived from the factory, so a member added to its returned object appears in this type without
 * further work.
 */
export type StandIn = ReturnType<typeof create_stand_in>;
