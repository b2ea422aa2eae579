/**
 * In-process stand-in for unit tests: requests to the stand-in's loopback addresses are answered by its
 * handler without a port; every other request goes to the fetch that was there before.
 */
import { stand_in_port } from './fixture_settings';

interface Handler {
	fetch: (request: Request) => Promise<Response>;
}

const loopback_names = ['127.0.0.1', 'localhost'];

function target_url(input: RequestInfo | URL): URL | null {
	try {
		const base = (globalThis as { location?: { href?: string } }).location?.href ?? 'http://localhost/';
		if (input instanceof URL) return input;
		if (typeof input === 'string') return new URL(input, base);
		if (input && typeof input === 'object' && 'url' in input) return new URL(String(input.url), base);
	} catch {
		return null;
	}
	return null;
}

/** A request of this realm, without the page's abort signal (the handler answers at once anyway). */
async function as_request(input: RequestInfo | URL, url: URL, init?: RequestInit): Promise<Request> {
	const { signal: _signal, ...rest } = init ?? {};
	if (typeof input === 'object' && !(input instanceof URL) && 'method' in input) {
		const source = input as Request;
		const method = rest.method ?? source.method;
		const body = rest.body ?? (method === 'GET' || method === 'HEAD' ? undefined : await source.clone().arrayBuffer());
		return new Request(url, { method, headers: rest.headers ?? source.headers, body, credentials: rest.credentials });
	}
	return new Request(url, rest);
}

export function install_stand_in_fetch(stand_in: Handler, port: number = stand_in_port): () => void {
	const original = globalThis.fetch;
	const patched = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
		const url = target_url(input);
		if (url && loopback_names.includes(url.hostname) && Number(url.port || 80) === port) {
			return stand_in.fetch(await as_request(input, url, init));
		}
		return original(input, init);
	};
	globalThis.fetch = patched as typeof fetch;
	return () => {
		if (globalThis.fetch === patched) globalThis.fetch = original;
	};
}
