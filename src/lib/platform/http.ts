// JSON POST requests: the phone's native HTTP client inside the native shell (no web-view CORS, the
// platform's own TLS stack), `fetch` in a plain browser.
import { CapacitorHttp } from '@capacitor/core';
import { is_native_platform, native_plugin } from './bridge';

/** What came back: the HTTP status and the body, parsed as JSON when it is JSON, else its text. */
export interface HttpAnswer {
	status: number;
	data: unknown;
}

function parse_body(text: string): unknown {
	if (text === '') return null;
	try {
		return JSON.parse(text) as unknown;
	} catch {
		return text;
	}
}

/**
 * Posts `body` as JSON. Rejects only when no answer arrived (network cut, refused connection);
 * every HTTP status, and a body that is not JSON, is answered.
 */
export async function post_json(url: string, body: unknown, headers: Record<string, string>): Promise<HttpAnswer> {
	const all_headers = { 'Content-Type': 'application/json', ...headers };
	if (is_native_platform) {
		const answer = await native_plugin('CapacitorHttp', CapacitorHttp).post({
			url,
			headers: all_headers,
			data: body
		});
		const data = typeof answer.data === 'string' ? parse_body(answer.data) : answer.data;
		return { status: answer.status, data };
	}
	// Read `fetch` at call time: the session client and tests replace it after this module loads.
	const response = await globalThis.fetch(url, {
		method: 'POST',
		headers: all_headers,
		body: JSON.stringify(body)
	});
	return { status: response.status, data: parse_body(await response.text()) };
}
