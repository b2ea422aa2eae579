/**
 * The GraphQL server (`POST /v1/graphql`): checks the caller's token, runs one operation as its seller and
 * hands the live events a mutation raised to the stream. A mutation stands whole or not at all.
 */
import { GraphQLError, executeSync, type ExecutionResult } from 'graphql';
import { BodyTooLarge, read_text } from './body';
import type { Row } from './db';
import { attach_resolvers } from './engine';
import { json, type Route } from './http';
import type { LiveEvents } from './live_events';
import { check_operation, schema } from './schema';
import type { SessionService } from './session';
import type { StandInState } from './state';

attach_resolvers(schema);

/** Largest request body read (an uploaded picture as a data URL fits). */
export const max_body_bytes = 12 * 1024 * 1024;

/** One error as the GraphQL server words it. */
export interface GraphQLErrorAnswer {
	message: string;
	extensions: { path: string; code: string };
}

/** What one GraphQL request answers. */
export interface GraphQLAnswer {
	data?: unknown;
	errors?: GraphQLErrorAnswer[];
}

function graphql_error_json(errors: readonly GraphQLError[]): { errors: GraphQLErrorAnswer[] } {
	return {
		errors: errors.map((e) => {
			const original = e.originalError;
			const known = !original || original instanceof GraphQLError;
			const code = (known ? (e.extensions?.code ?? (original as GraphQLError | undefined)?.extensions?.code) : undefined) ?? (known ? 'validation-failed' : 'unexpected');
			return {
				message: known ? e.message : 'database query error',
				extensions: { path: e.path ? `$.${e.path.join('.')}` : '$', code: String(code) }
			};
		})
	};
}

function gql_refusal(message: string, code: string, status = 200): Response {
	return json({ errors: [{ message, extensions: { path: '$', code } }] }, status);
}

export function create_graphql_service(deps: { state: StandInState; session: SessionService; live: LiveEvents }) {
	const { state, session, live } = deps;

	/** Runs one operation as a seller; mutations stand whole or not at all. */
	async function run(body: { query?: unknown; variables?: unknown; operationName?: unknown }, caller: { seller_id: string; user_id: string }): Promise<GraphQLAnswer> {
		const variables = body.variables === undefined ? null : (body.variables as Record<string, unknown> | null);
		const operation_name = typeof body.operationName === 'string' ? body.operationName : null;
		const checked = check_operation(body.query, variables, operation_name);
		if (checked.errors.length || !checked.document) return graphql_error_json(checked.errors);
		const ctx = state.new_ctx(caller.seller_id, caller.user_id);
		if (checked.operation?.operation === 'mutation') ctx.journal = [];
		let result: ExecutionResult;
		try {
			// Every resolver is synchronous: no other request runs between a mutation's writes and their undoing.
			result = executeSync({
				schema,
				document: checked.document,
				variableValues: variables ?? {},
				operationName: operation_name ?? undefined,
				contextValue: ctx
			});
		} catch (error) {
			result = { errors: [error instanceof GraphQLError ? error : new GraphQLError('database query error', { originalError: error as Error })] };
		}
		if (result.errors?.length) {
			const journal = ctx.journal ?? [];
			for (let at = journal.length - 1; at >= 0; at--) journal[at]();
			for (const e of result.errors) {
				if (e.originalError && !(e.originalError instanceof GraphQLError)) console.error('stand-in: resolver failure', e.originalError);
			}
			// Past the cap every open branch fails the same way: one error says it.
			const too_many = result.errors.find((e) => e.extensions?.code === 'too-many-rows');
			return graphql_error_json(too_many ? [too_many] : result.errors);
		}
		for (const { seller_ids, event } of ctx.events) live.publish(seller_ids, event);
		return { data: result.data };
	}

	async function answer(request: Request): Promise<Response> {
		if (request.method !== 'POST') return gql_refusal('only POST is served here', 'invalid-method', 405);
		const authorization = request.headers.get('authorization') ?? '';
		const token = /^Bearer\s+(\S+)$/i.exec(authorization.trim())?.[1] ?? null;
		const caller = await session.verify_graphql_jwt(token);
		let text: string;
		try {
			text = await read_text(request, max_body_bytes);
		} catch (error) {
			if (error instanceof BodyTooLarge) return gql_refusal('request body too large', 'request-too-large', 413);
			return gql_refusal('the request body could not be read', 'invalid-json', 400);
		}
		if ('refused' in caller) return gql_refusal(caller.refused, 'invalid-jwt');
		let body: unknown;
		try {
			body = JSON.parse(text);
		} catch {
			return gql_refusal('the request body is not JSON', 'invalid-json', 400);
		}
		if (!body || typeof body !== 'object' || Array.isArray(body)) return gql_refusal('the request body must be a JSON object', 'parse-failed', 400);
		return json(await run(body as Row, { seller_id: caller.seller_id, user_id: caller.sub }));
	}

	const route: Route = async (request, url) => (url.pathname === '/v1/graphql' ? answer(request) : null);

	/** Runs an operation in-process as the seller of a phone number (no HTTP, no token). */
	async function run_as(phone: string, query: string, variables?: Record<string, unknown> | null): Promise<GraphQLAnswer> {
		const user = state.user_by_phone(phone);
		if (!user) throw new Error(`no seller user with phone ${phone}`);
		return run({ query, variables: variables ?? undefined }, { seller_id: String(user.seller_id), user_id: String(user.id) });
	}

	return { route, run_as };
}
