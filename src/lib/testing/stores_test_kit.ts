// Test support for the domain stores: a signed-in session against the in-process stand-in, with a
// record of every GraphQL operation sent and a way to stand in the server's answer for one of them.
import { vi } from 'vitest';
import { create_stand_in, install_stand_in_fetch } from '../../../stand-in/index';
import { auth_store } from '../data/session/auth_store';

export interface SentOperation {
	query: string;
	variables?: Record<string, unknown>;
}

export interface StandInSession {
	stand_in: ReturnType<typeof create_stand_in>;
	/** Every GraphQL operation sent, in order. */
	sent: SentOperation[];
	/** The operations sent whose text contains `fragment`. */
	sent_with(fragment: string): SentOperation[];
	/** Answers the operations whose text contains `fragment` with `body` instead of the stand-in. */
	answer_with(fragment: string, body: unknown): void;
	close(): void;
}

function graphql_body(input: RequestInfo | URL, init?: RequestInit): SentOperation | null {
	const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
	if (!url.endsWith('/v1/graphql') || typeof init?.body !== 'string') return null;
	try {
		return JSON.parse(init.body) as SentOperation;
	} catch {
		return null;
	}
}

export async function open_stand_in_session(phone = '0910000001', options: Parameters<typeof create_stand_in>[0] = {}): Promise<StandInSession> {
	const stand_in = create_stand_in(options);
	const restore = install_stand_in_fetch(stand_in);
	const routed = globalThis.fetch;
	const sent: SentOperation[] = [];
	const overrides: { fragment: string; body: unknown }[] = [];

	globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
		const operation = graphql_body(input, init);
		if (operation) {
			sent.push(operation);
			const override = overrides.find((entry) => operation.query.includes(entry.fragment));
			if (override) {
				return new Response(JSON.stringify(override.body), { status: 200, headers: { 'Content-Type': 'application/json' } });
			}
		}
		return routed(input, init);
	}) as typeof fetch;

	vi.spyOn(auth_store, 'get_access_token').mockResolvedValue(await stand_in.jwt_for(phone));

	return {
		stand_in,
		sent,
		sent_with: (fragment) => sent.filter((operation) => operation.query.includes(fragment)),
		answer_with: (fragment, body) => overrides.unshift({ fragment, body }),
		close: () => {
			globalThis.fetch = routed;
			restore();
			vi.restoreAllMocks();
		}
	};
}

/** Waits until the store's value passes `test` (a store set by a started, unawaited operation). */
export async function until<T>(store: { get: () => T }, test: (value: T) => boolean, timeout = 2000): Promise<T> {
	await vi.waitFor(
		() => {
			if (!test(store.get())) throw new Error('store not there yet');
		},
		{ timeout, interval: 5 }
	);
	return store.get();
}
