/** What every route of the stand-in shares: JSON answers, the 404, and who may call it from a page. */

const exposed_headers = 'front-token, st-access-token, st-refresh-token, anti-csrf';
const allowed_headers = 'content-type, rid, fdi-version, st-auth-mode, authorization, anti-csrf, x-requested-with';

/** A service's answer to a request, or null when the request is not one of its routes. */
export type Route = (request: Request, url: URL) => Promise<Response | null>;

export function json(body: unknown, status = 200): Response {
	return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json; charset=utf-8' } });
}

export function not_found(): Response {
	return new Response('not found', { status: 404, headers: { 'content-type': 'text/plain' } });
}

/** Only the app on loopback (or in the phone's web view) may call the stand-in from a page. */
function origin_allowed(origin: string | null): origin is string {
	if (!origin) return false;
	if (origin === 'capacitor://localhost' || origin === 'ionic://localhost') return true;
	try {
		const url = new URL(origin);
		return (url.protocol === 'http:' || url.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
	} catch {
		return false;
	}
}

/** A page served from loopback itself (not the phone's web view). */
export function loopback_page_origin(origin: string): boolean {
	return origin_allowed(origin) && /^https?:/.test(origin);
}

/** The answer to a cross-origin check; `with_cors` names the origin only when it is allowed. */
export function preflight(): Response {
	const headers: Record<string, string> = {
		'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
		'access-control-allow-headers': allowed_headers,
		'access-control-max-age': '600'
	};
	return new Response(null, { status: 204, headers });
}

export function with_cors(response: Response, origin: string | null): Response {
	if (!origin_allowed(origin)) return response;
	const headers = new Headers(response.headers);
	headers.set('access-control-allow-origin', origin);
	headers.set('access-control-allow-credentials', 'true');
	headers.set('access-control-expose-headers', exposed_headers);
	headers.append('vary', 'Origin');
	return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}
