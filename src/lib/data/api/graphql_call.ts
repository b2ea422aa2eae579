// The one road to the GraphQL server. Every outcome becomes an OperationResult; nothing throws.
import { graphql_url } from '$lib/config';
import { is_native_platform } from '$lib/platform/bridge';
import { post_json } from '$lib/platform/http';
import { auth_store } from '../session/auth_store';
import { take_early_answer } from './early_request';
import { failed, ok, type OperationResult } from '../common/operation_result';
import { request_started } from './requests_in_flight';

export type GraphqlVariables = Record<string, unknown>;

export interface GraphqlRequest {
	query: string;
	variables?: GraphqlVariables | null;
}

/** The failed answer handed back as `error`: status and body, never the request (it carries the token). */
export interface GraphqlFailedAnswer {
	status: number;
	data: unknown;
}

function is_record(value: unknown): value is Record<string, unknown> {
	return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether the server refused the request for its access token rather than for the request itself:
 * a token that expired early or a session that was ended elsewhere.
 */
function token_refused(answer: { status: number; data: unknown }): boolean {
	if (answer.status === 401) return true;
	if (!is_record(answer.data) || !Array.isArray(answer.data.errors)) return false;
	return answer.data.errors.some((error: unknown) => is_record(error) && is_record(error.extensions) && error.extensions.code === 'invalid-jwt');
}

/** The JSON body of a request, as it is posted. */
export function graphql_body(query: string, variables: GraphqlVariables | null = null): Record<string, unknown> {
	return variables !== null ? { query, variables } : { query };
}

/**
 * Posts the operation with the seller's bearer token. Answers the `data` member on success (even
 * with `errors` beside it, so partial answers count); else the whole HTTP answer as `error`. A
 * refused token is refreshed once and the operation sent again with the new one; when the session
 * service refuses the refresh, the seller is signed out and the answer is "session_ended".
 */
export async function graphql_call<T = Record<string, unknown>>(
	request: GraphqlRequest | null | undefined
): Promise<OperationResult<T>> {
	const query = request?.query;
	if (typeof query !== 'string' || query === '') return failed('no query supplied');
	const variables = request?.variables ?? null;
	const settled = request_started();
	try {
		const body = graphql_body(query, variables);
		for (let attempt = 1; ; attempt++) {
			// Through the object, so that tests can stand in a token with vi.spyOn.
			const token = await auth_store.get_access_token();
			if (!token) {
				console.log('no access token at graphql_call');
				return failed('no_access_token');
			}
			// The page's head may have sent this very request already, while the scripts were on their way.
			const early = attempt === 1 && !is_native_platform ? take_early_answer(graphql_url, JSON.stringify(body), token) : null;
			const answer = await (early ?? post_json(graphql_url, body, { Authorization: `Bearer ${token}` }));
			if (attempt === 1 && token_refused(answer)) {
				const outcome = await auth_store.refresh_session();
				if (outcome === 'refreshed') continue;
				if (outcome === 'ended') return failed('session_ended');
			}
			if (!is_record(answer.data)) {
				// A proxy's HTML error page or an empty body: not an answer of the server.
				throw new Error(`unparsable answer with HTTP status ${answer.status}`);
			}
			const data = answer.data.data;
			if (data !== null && data !== undefined) return ok(data as T);
			const failed_answer: GraphqlFailedAnswer = { status: answer.status, data: answer.data };
			return failed(failed_answer);
		}
	} catch (error) {
		console.error('error at graphql_call function ', error);
		return failed(error);
	} finally {
		settled();
	}
}

/** The record without its top-level null entries (the operations that build their text per call use it). */
export function drop_null_variables<V extends GraphqlVariables>(variables: V): Partial<V> {
	const kept: Partial<V> = {};
	for (const [key, value] of Object.entries(variables) as [keyof V, V[keyof V]][]) {
		if (value !== null) kept[key] = value;
	}
	return kept;
}
