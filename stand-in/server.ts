/** The stand-in on node's HTTP server: the same handler, streamed answers (server-sent events), loopback only. */
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { create_stand_in, max_body_bytes, type StandIn } from './stand_in';

const loopback_hosts = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The request body as a web stream that reads no faster than its reader asks. Once the reader stops (a
 * route that refuses a body past its cap, or one that never reads it) the rest is let go, and nothing
 * that arrives later, at any pace, is pushed into the closed stream: node's own converter does that and
 * ends the process.
 */
function body_stream(req: IncomingMessage): ReadableStream<Uint8Array> {
	let settled = false;
	return new ReadableStream<Uint8Array>(
		{
			start(controller) {
				req.on('data', (chunk: Buffer) => {
					if (settled) return;
					controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
					if ((controller.desiredSize ?? 0) <= 0) req.pause();
				});
				req.on('end', () => {
					if (settled) return;
					settled = true;
					controller.close();
				});
				const fail = () => {
					if (settled) return;
					settled = true;
					controller.error(new Error('the request body ended early'));
				};
				req.on('error', fail);
				req.on('close', fail);
				req.pause();
			},
			pull() {
				req.resume();
			},
			cancel() {
				settled = true;
				// Let the rest flow away unread; the answer closes the connection (see `answer`).
				req.resume();
			}
		},
		{ highWaterMark: 64 * 1024, size: (chunk) => chunk.byteLength }
	);
}

function to_request(req: IncomingMessage, host: string): Request {
	const url = new URL(req.url ?? '/', `http://${host}`);
	const headers = new Headers();
	for (const [name, value] of Object.entries(req.headers)) {
		if (Array.isArray(value)) for (const v of value) headers.append(name, v);
		else if (value !== undefined) headers.set(name, value);
	}
	const method = req.method ?? 'GET';
	const has_body = method !== 'GET' && method !== 'HEAD';
	return new Request(url, {
		method,
		headers,
		body: has_body ? body_stream(req) : undefined,
		duplex: has_body ? 'half' : undefined
	} as RequestInit);
}

async function answer(stand_in: StandIn, req: IncomingMessage, res: ServerResponse): Promise<void> {
	const host = req.headers.host ?? '';
	const hostname = host.replace(/:\d+$/, '');
	if (!loopback_hosts.includes(hostname)) {
		// Only loopback names: a page elsewhere must not reach the stand-in through a rebinding name.
		res.writeHead(421, { 'content-type': 'text/plain' }).end('misdirected request');
		return;
	}
	const declared = Number(req.headers['content-length'] ?? 0);
	if (declared > max_body_bytes) {
		res.writeHead(413, { 'content-type': 'application/json', connection: 'close' });
		res.end(JSON.stringify({ errors: [{ message: 'request body too large', extensions: { path: '$', code: 'request-too-large' } }] }));
		req.resume();
		return;
	}
	const response = await stand_in.fetch(to_request(req, host));
	const headers: Record<string, string> = {};
	response.headers.forEach((value, name) => {
		headers[name] = value;
	});
	// An answer given before the body was read whole (a body over its cap, a route that reads none)
	// closes the connection: the rest of that body is no next request.
	if (!req.complete) headers.connection = 'close';
	const json = await compressed_json(response, headers, req.headers['accept-encoding']);
	if (json) {
		res.writeHead(response.status, headers).end(json);
		return;
	}
	res.writeHead(response.status, headers);
	if (!response.body) {
		res.end();
		return;
	}
	const reader = response.body.getReader();
	res.on('close', () => {
		void reader.cancel().catch(() => undefined);
	});
	try {
		for (;;) {
			const { done, value } = await reader.read();
			if (done) break;
			res.write(value);
		}
	} catch {
		// the client went away
	}
	res.end();
}

/** Below this a compressed answer saves less than its headers cost. */
export const COMPRESS_FROM_BYTES = 1024;

/** Whether an `accept-encoding` header takes gzip (a weight of zero refuses it). */
export function gzip_accepted(accept_encoding: string | undefined): boolean {
	return (accept_encoding ?? '').split(',').some((part) => {
		const [coding, ...parameters] = part.trim().toLowerCase().split(';');
		const weight = parameters.map((parameter) => /^\s*q=([\d.]+)\s*$/.exec(parameter)?.[1]).find((value) => value !== undefined);
		return coding.trim() === 'gzip' && (weight === undefined || Number(weight) > 0);
	});
}

/**
 * A JSON answer, whole, gzip-compressed for a client that accepts it, as the platform's servers send
 * them: on a phone's network an uncompressed page of shipments took its bandwidth from the app's
 * scripts. Null for anything else, which is sent as it comes: streams (the live events) are never
 * held back to be compressed. Sets the headers to go with the body.
 */
export async function compressed_json(response: Response, headers: Record<string, string>, accept_encoding: string | undefined): Promise<Buffer | null> {
	if (!response.body || headers['content-encoding'] || !/^application\/json\b/i.test(headers['content-type'] ?? '')) return null;
	const body = Buffer.from(await response.arrayBuffer());
	headers.vary = headers.vary ? `${headers.vary}, accept-encoding` : 'accept-encoding';
	if (!gzip_accepted(accept_encoding) || body.byteLength < COMPRESS_FROM_BYTES) {
		headers['content-length'] = String(body.byteLength);
		return body;
	}
	const compressed = gzipSync(body);
	headers['content-encoding'] = 'gzip';
	headers['content-length'] = String(compressed.byteLength);
	return compressed;
}

function listen(server: Server, port: number, host: string): Promise<void> {
	return new Promise((resolve, reject) => {
		server.once('error', reject);
		server.listen(port, host, () => {
			// Once listening, a later error must not go to a promise that is already settled.
			server.off('error', reject);
			resolve();
		});
	});
}

export async function start_stand_in(options: {
	port: number;
	host?: string;
	test_endpoints?: boolean;
	access_token_lifetime_s?: number;
}): Promise<Server> {
	const host = options.host ?? '127.0.0.1';
	const loopback = host === '127.0.0.1' || host === 'localhost' || host === '::1';
	const lifetime = Number(process.env.STAND_IN_ACCESS_TOKEN_LIFETIME_S ?? '') || undefined;
	const stand_in = create_stand_in({
		// Test endpoints are loopback tooling: on by default there, never on another interface.
		test_endpoints: loopback && (options.test_endpoints ?? process.env.STAND_IN_TEST_ENDPOINTS !== '0'),
		access_token_lifetime_s: options.access_token_lifetime_s ?? lifetime
	});
	const handler = (req: IncomingMessage, res: ServerResponse) => {
		// A client that goes away mid-request is no failure of the server's.
		req.on('error', () => undefined);
		res.on('error', () => undefined);
		answer(stand_in, req, res).catch((error) => {
			console.error('stand-in: answer failed', error);
			if (!res.headersSent) res.writeHead(500);
			res.end();
		});
	};
	const server = createServer(handler);
	server.requestTimeout = 0;
	await listen(server, options.port, host);
	// "localhost" may resolve to ::1 first; answer there too so the session service is found either way.
	if (host === '127.0.0.1') {
		const v6 = createServer(handler);
		v6.requestTimeout = 0;
		await listen(v6, options.port, '::1').catch(() => undefined);
		server.on('close', () => v6.close());
		const close_connections = server.closeAllConnections.bind(server);
		server.closeAllConnections = () => {
			close_connections();
			v6.closeAllConnections();
		};
	}
	server.on('close', () => stand_in.close());
	return server;
}
