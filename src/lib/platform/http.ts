// JSON POST requests: the phone's native HTTP client inside the native shell (no web-view CORS, the
// platform's own TLS stack), `fetch` in a plain browser.
import { is_native_platform, load_native_plugin } from './bridge';

/** What came back: the HTTP status and the body, parsed as JSON when it is JSON, else its text. */
export interface HttpAnswer {
	status: number;
	data: unknown;
}

/** A body as `post_json` answers it: parsed when it is JSON, else its text; an empty body is null. */
export function parse_body(text: string): unknown {
	if (text === '') return null;
	try {
		return JSON.parse(text) as unknown;
	} catch {
		return text;
	}
}

/**
 * How long a request may take, answer included. A server that never answers must end in a failure
 * the caller shows, not in a progress bar that turns for ever.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;

export class RequestTimeout extends Error {
	constructor(url: string) {
		super(`no answer from ${new URL(url).origin} within ${REQUEST_TIME_LIMIT_MS} ms`);
		this.name = 'RequestTimeout';
	}
}

/** `work` given `signal`, which aborts when the time limit passes; then the answer is a RequestTimeout. */
async function within_time_limit<T>(url: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
	const controller = new AbortController();
	let timer: ReturnType<typeof setTimeout> | undefined;
	const timeout = new Promise<never>((_, reject) => {
		timer = setTimeout(() => {
			controller.abort();
			reject(new RequestTimeout(url));
		}, REQUEST_TIME_LIMIT_MS);
	});
	try {
		return await Promise.race([work(controller.signal), timeout]);
	} finally {
		clearTimeout(timer);
	}
}

/**
 * Posts `body` as JSON. Rejects only when no answer arrived (network cut, refused connection, no
 * answer within the time limit); every HTTP status, and a body that is not JSON, is answered.
 */
export async function post_json(url: string, body: unknown, headers: Record<string, string>): Promise<HttpAnswer> {
	const all_headers = { 'Content-Type': 'application/json', ...headers };
	if (is_native_platform) {
		return within_time_limit(url, async () => {
			const { plugin: http } = await load_native_plugin('CapacitorHttp', async () => ({ plugin: (await import('@capacitor/core')).CapacitorHttp }));
			const answer = await http.post({
				url,
				headers: all_headers,
				data: body,
				connectTimeout: REQUEST_TIME_LIMIT_MS,
				readTimeout: REQUEST_TIME_LIMIT_MS
			});
			const data = typeof answer.data === 'string' ? parse_body(answer.data) : answer.data;
			return { status: answer.status, data };
		});
	}
	return within_time_limit(url, async (signal) => {
		// Read `fetch` at call time: the session client and tests replace it after this module loads.
		const response = await globalThis.fetch(url, {
			method: 'POST',
			headers: all_headers,
			body: JSON.stringify(body),
			signal
		});
		return { status: response.status, data: parse_body(await response.text()) };
	});
}
