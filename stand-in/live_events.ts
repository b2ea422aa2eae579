/**
 * The live-events stream: one server-sent events connection per signed-in app, addressed by seller. The
 * `token` is the app's access token (the session's `jwt` claim) sealed with the shared cipher; a stream that cannot be opened is
 * refused with 401, which an event source does not retry.
 */
import { decrypt_token } from './token_cipher';
import type { SessionService } from './session';

interface Client {
	seller_id: string;
	/** The session whose token opened the stream: signing out ends it. */
	session: string;
	send: (text: string) => void;
	close: () => void;
}

const heartbeat_ms = 25_000;

export function create_live_events(deps: {
	session: SessionService;
	encryption_key_hex: string;
	seller_of_user: (user_id: string) => string | null;
}) {
	const clients = new Set<Client>();

	function publish(seller_ids: string[], event: { type: string; data: unknown }): number {
		const text = `data: ${JSON.stringify(event)}\n\n`;
		let sent = 0;
		for (const client of clients) {
			if (seller_ids.includes(client.seller_id)) {
				client.send(text);
				sent += 1;
			}
		}
		return sent;
	}

	function refuse(message: string): Response {
		return new Response(message, { status: 401, headers: { 'content-type': 'text/plain; charset=utf-8' } });
	}

	async function open(request: Request, url: URL): Promise<Response> {
		if (request.method !== 'GET') return new Response('method not allowed', { status: 405 });
		const sealed = url.searchParams.get('token') ?? '';
		const access_token = sealed ? decrypt_token(sealed, deps.encryption_key_hex) : null;
		if (!access_token) return refuse('invalid token');
		// The app's "access token" is the `jwt` claim (what `get_access_token` answers); the session's own
		// access token is taken as well.
		const graphql = await deps.session.verify_graphql_jwt(access_token);
		const claims = 'refused' in graphql ? await deps.session.verify_access_token(access_token) : null;
		const user_id = 'refused' in graphql ? claims?.sub : graphql.sub;
		const session = 'refused' in graphql ? claims?.sessionHandle : graphql.sid;
		const seller_id = user_id ? deps.seller_of_user(user_id) : null;
		if (!seller_id || !session) return refuse('invalid or expired session');

		const encoder = new TextEncoder();
		let client: Client | null = null;
		let timer: ReturnType<typeof setInterval> | null = null;
		const stop = () => {
			if (timer) clearInterval(timer);
			timer = null;
			if (client) clients.delete(client);
			client = null;
		};
		const body = new ReadableStream<Uint8Array>({
			start(controller) {
				const send = (text: string) => {
					try {
						controller.enqueue(encoder.encode(text));
					} catch {
						stop();
					}
				};
				client = {
					seller_id,
					session,
					send,
					close: () => {
						stop();
						try {
							controller.close();
						} catch {
							// already closed by the reader
						}
					}
				};
				clients.add(client);
				send('retry: 3000\n: connected\n\n');
				timer = setInterval(() => send(': keep-alive\n\n'), heartbeat_ms);
				(timer as { unref?: () => void }).unref?.();
			},
			cancel() {
				stop();
			}
		});
		return new Response(body, {
			status: 200,
			headers: {
				'content-type': 'text/event-stream; charset=utf-8',
				'cache-control': 'no-cache, no-transform',
				connection: 'keep-alive',
				'x-accel-buffering': 'no'
			}
		});
	}

	function close_all(): void {
		for (const client of [...clients]) client.close();
	}

	function end_session(handle: string): void {
		for (const client of [...clients]) if (client.session === handle) client.close();
	}

	return { open, publish, close_all, end_session, client_count: () => clients.size };
}

export type LiveEvents = ReturnType<typeof create_live_events>;
