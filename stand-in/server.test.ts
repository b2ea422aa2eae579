// The stand-in over real HTTP on loopback: no request body, of any size or pace, on any route, may end
// the process. A body over its route's cap gets 413 and the connection is closed; the server goes on.
import { connect } from 'node:net';
import { gunzipSync } from 'node:zlib';
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start_stand_in } from './index';
import { compressed_json, gzip_accepted } from './server';

let server: Server;
let port = 0;
// What would have ended a real process: thrown from an event handler, with nothing to catch it.
const uncaught: unknown[] = [];
/**
 * Listening for `uncaughtException` also stops node from ending the process, so a stray error is
 * only collected here and shows up when `still_serving` looks.
 */
const record = (error: unknown) => uncaught.push(error);

beforeAll(async () => {
	process.on('uncaughtException', record);
	// Port 0 lets the system pick a free port, so the real one can be read only once listening has
	// begun. Every request below depends on it.
	server = await start_stand_in({ port: 0, test_endpoints: true });
	port = (server.address() as { port: number }).port;
});
afterAll(() => {
	process.off('uncaughtException', record);
	// `close` waits for open connections to finish, so those left by `fetch` are dropped first.
	// `start_stand_in` replaces this method so that it also covers its second listener on `::1`.
	server.closeAllConnections();
	server.close();
});

type Sending = 'declared' | 'chunked' | 'slow';

/** Sends a body of `size` bytes as one raw request and answers the status line (or what ended the exchange). */
function send_body(path: string, size: number, sending: Sending): Promise<string> {
	// Never rejects: an error and a close both resolve with what has arrived so far, and the first
	// one counts. The answer alone does not resolve it; the connection has to end.
	return new Promise((resolve) => {
		const socket = connect(port, '127.0.0.1');
		let answer = '';
		const finish = () => resolve(answer.split('\r\n')[0] || 'no answer');
		// latin1 maps each byte to one character, so data split at any point still joins up
		// correctly.
		socket.on('data', (data) => (answer += data.toString('latin1')));
		socket.on('error', finish);
		socket.on('close', finish);
		const host = path.startsWith('/v1/') || path.startsWith('/__test/') ? '127.0.0.1' : 'localhost';
		const head = `POST ${path} HTTP/1.1\r\nhost: ${host}:${port}\r\ncontent-type: application/json\r\n`;
		if (sending === 'declared') {
			socket.write(`${head}content-length: ${size}\r\n\r\n`);
			socket.write(Buffer.alloc(size, 0x78), () => undefined);
			return;
		}
		socket.write(`${head}transfer-encoding: chunked\r\n\r\n`);
		// 'slow' sends 1 KiB at a time with at least 2 ms between pieces, so 300 KiB takes 300
		// pieces and over half a second; 'chunked' sends 64 KiB pieces as fast as they are
		// written.
		const piece = sending === 'slow' ? 1024 : 64 * 1024;
		let sent = 0;
		const next = () => {
			// The server may close the connection mid-body, which ends the loop here.
			if (socket.destroyed) return;
			const length = Math.min(piece, size - sent);
			if (length <= 0) {
				socket.write('0\r\n\r\n');
				return;
			}
			sent += length;
			// The chunk size goes out in hex, so 1024 bytes are announced as 400. The next piece
			// starts from the write callback, which keeps one piece in flight at a time.
			socket.write(`${length.toString(16)}\r\n${'x'.repeat(length)}\r\n`, () => (sending === 'slow' ? setTimeout(next, 2) : next()));
		};
		next();
	});
}

async function still_serving(): Promise<void> {
	// Errors thrown by late body events need a moment to surface before the list is checked.
	await new Promise((resolve) => setTimeout(resolve, 20));
	// The list is never emptied, so one stray error also fails every later check.
	expect(uncaught).toEqual([]);
	const tile = await fetch(`http://127.0.0.1:${port}/tiles/1/2/3.json`);
	expect(tile.status).toBe(200);
	const graphql = await fetch(`http://127.0.0.1:${port}/v1/graphql`, { method: 'POST', body: '{"query":"{ sauces { id } }"}' });
	// No token: refused by the server's own rule, which only a living process can answer.
	expect((await graphql.json()).errors[0].extensions.code).toBe('invalid-jwt');
}

describe('request bodies', () => {
	// `/signin` reads up to 64 KiB, so 66 KiB is already too much. `/signup` and the two 401
	// routes answer without reading the body, so its size must not change their status. The spaces
	// in each pattern pin the code inside a line such as "HTTP/1.1 413 ...".
	it.each<[string, number, Sending, RegExp]>([
		['/signin', 66 * 1024, 'declared', / 413 /],
		['/signin', 300 * 1024, 'declared', / 413 /],
		['/signin', 300 * 1024, 'chunked', / 413 /],
		['/signin', 100 * 1024, 'slow', / 413 /],
		['/signup', 17 * 1024, 'declared', / 200 /],
		['/signup', 300 * 1024, 'chunked', / 200 /],
		['/session/refresh', 2 * 1024, 'declared', / 401 /],
		['/session/refresh', 300 * 1024, 'slow', / 401 /],
		['/signout', 300 * 1024, 'chunked', / 401 /],
		['/v1/graphql', 13 * 1024 * 1024, 'declared', / 413 /],
		['/v1/graphql', 13 * 1024 * 1024, 'chunked', / 413 /],
		['/__test/reset', 1100 * 1024, 'declared', / 413 /],
		['/__test/history', 1100 * 1024, 'chunked', / 413 /]
	])('%s with %d bytes sent %s is answered, and the server goes on', async (path, size, sending, status) => {
		expect(await send_body(path, size, sending)).toMatch(status);
		await still_serving();
	}, 30_000);

	it('goes on when a client leaves in the middle of its body', async () => {
		for (const path of ['/signin', '/v1/graphql', '/session/refresh', '/__test/reset']) {
			await new Promise<void>((resolve) => {
				const socket = connect(port, '127.0.0.1', () => {
					// Only 30,000 of the 100,000 declared bytes are sent. That is under the
					// `/signin` cap, so the route is still waiting for the rest when the socket
					// goes.
					socket.write(`POST ${path} HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\ncontent-length: 100000\r\n\r\n${'x'.repeat(30_000)}`, () => {
						socket.destroy();
						setTimeout(resolve, 50);
					});
				});
				// Without a listener, a socket error would be thrown in this process and land in
				// `uncaught`, blaming the server for it.
				socket.on('error', () => undefined);
			});
			await still_serving();
		}
	});

	it('answers a test endpoint over its cap with 413, not a bare 400', async () => {
		// The body is valid JSON, so only its size can be the reason for refusal.
		const response = await fetch(`http://127.0.0.1:${port}/__test/reset`, {
			method: 'POST',
			headers: { 'content-type': 'application/json' },
			body: JSON.stringify({ padding: 'x'.repeat(1100 * 1024) })
		});
		expect(response.status).toBe(413);
		expect((await response.json()).error).toMatch(/larger/);
	});
});

describe('compressed JSON answers', () => {
	// Names are compared whole and in lower case, so 'x-gzip' does not count as gzip; a weight of
	// 0.5 accepts and 0 refuses.
	it.each([
		['gzip, deflate, br, zstd', true],
		['br', false],
		['GZIP;q=0.5', true],
		['gzip;q=0, br', false],
		['x-gzip', false],
		[undefined, false]
	] as const)('accept-encoding %s: gzip %s', (header, accepted) => {
		expect(gzip_accepted(header)).toBe(accepted);
	});

	// `compressed_json` writes into the plain `headers` object and not into the response, so the
	// tests need both.
	const answer_of = (body: string, type: string, extra: Record<string, string> = {}) => {
		const headers: Record<string, string> = { 'content-type': type, ...extra };
		return { response: new Response(body, { headers }), headers };
	};
	// Well past the 1024-byte threshold and repetitive enough to shrink a lot. The Arabic name
	// takes more bytes than characters, so a length counted in characters would be wrong.
	const page = JSON.stringify({ data: { shipments: Array.from({ length: 200 }, (_, index) => ({ id: `shipment-${index}`, name: 'مطعم الواحة' })) } });

	it('sends a large JSON answer gzip-compressed, whole, to a client that accepts it', async () => {
		const { response, headers } = answer_of(page, 'application/json; charset=utf-8');
		const sent = await compressed_json(response, headers, 'gzip, deflate, br');
		expect(headers['content-encoding']).toBe('gzip');
		expect(headers.vary).toBe('accept-encoding');
		expect(Number(headers['content-length'])).toBe(sent?.byteLength);
		expect(sent!.byteLength).toBeLessThan(Buffer.byteLength(page) / 4);
		expect(gunzipSync(sent!).toString('utf8')).toBe(page);
	});

	it.each([
		['a client that does not accept gzip', page, undefined],
		['an answer too small to gain from it', '{"data":{"sauces":[]}}', 'gzip']
	] as const)('sends it as it is to %s', async (_case, body, accept) => {
		const { response, headers } = answer_of(body, 'application/json');
		const sent = await compressed_json(response, headers, accept);
		expect(headers['content-encoding']).toBeUndefined();
		expect(sent?.toString('utf8')).toBe(body);
		expect(headers['content-length']).toBe(String(Buffer.byteLength(body)));
	});

	it('leaves streams, other types and answers already encoded to be sent as they come', async () => {
		for (const [type, extra] of [['text/event-stream; charset=utf-8', {}], ['image/png', {}], ['application/json', { 'content-encoding': 'br' }]] as const) {
			const { response, headers } = answer_of(page, type, extra);
			expect(await compressed_json(response, headers, 'gzip')).toBeNull();
			// After null the caller streams `response.body` itself, so the decision has to be made
			// before anything is read from it.
			expect(response.bodyUsed).toBe(false);
		}
	});
});
