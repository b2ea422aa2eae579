// A page's first GraphQL request, sent by a small script in the page's head while the browser is still
// fetching the app's scripts: on a phone network those take most of a second, and a request that
// waited for them would add its own round trip after. The answer is only ever read through
// `graphql_call`, which takes it in place of posting the same request itself and then treats it as
// any answer of its own (a refused token is refreshed and the request sent again, an unparsable
// body is a failure).
//
// The script sends it only where `graphql_call` would send the very same request at once: in a
// browser (a device posts through its native client), with the access token the stored session still
// holds by `fresh_stored_jwt`'s rule. The page's prerendered head carries the request (see
// hooks.server.ts); a page whose first request depends on what the device keeps gets no script.
import { parse_body, REQUEST_TIME_LIMIT_MS, type HttpAnswer } from '$lib/platform/http';
import { FRONT_TOKEN_COOKIE, TOKEN_EXPIRY_MARGIN_MS, TOKEN_UPDATE_COOKIE } from '../session/stored_session';

/** Where the script leaves its request on the window, for `take_early_answer`. */
export const EARLY_REQUEST_KEY = '__korvanta_early_request__';

/** An answer sent this long ago may be stale: the page asks again itself. */
export const EARLY_ANSWER_FRESH_MS = 10_000;

/** What the script leaves on the window. */
export interface EarlyRequest {
	url: string;
	/** The request's JSON body, as sent. */
	body: string;
	token: string;
	/** `performance.now()` when it was sent. */
	sent_ms: number;
	answer: Promise<{ status: number; text: string }>;
}

type WithEarly = typeof globalThis & { [EARLY_REQUEST_KEY]?: EarlyRequest };

/**
 * The head script that posts `body` (a GraphQL request's JSON text) to `url` when the stored session
 * holds a fresh token. A text, for the page's head and its hash in the content security policy; it
 * reads the session client's cookies the way `session_of_cookies` and `fresh_stored_jwt` do.
 */
export function early_request_script(url: string, body: string): string {
	const settings = JSON.stringify({ url, body, key: EARLY_REQUEST_KEY, front: FRONT_TOKEN_COOKIE, update: TOKEN_UPDATE_COOKIE, margin: TOKEN_EXPIRY_MARGIN_MS, limit: REQUEST_TIME_LIMIT_MS });
	return (
		// The native shell is told the way platform_of (platform/bridge) tells it.
		`(function(s){try{var w=window,cp=w.CapacitorCustomPlatform;` +
		`if(cp?String(cp.name)!=='web':(w.androidBridge||(w.webkit&&w.webkit.messageHandlers&&w.webkit.messageHandlers.bridge)))return;` +
		`var k={};document.cookie.split(';').forEach(function(p){var i=p.indexOf('=');if(i>0){var n=p.slice(0,i).trim();if(!(n in k))k[n]=p.slice(i+1).trim();}});` +
		`if(!k[s.front]||!(s.update in k))return;` +
		`var b=atob(k[s.front]),a=new Uint8Array(b.length);for(var j=0;j<b.length;j++)a[j]=b.charCodeAt(j);` +
		`var f=JSON.parse(new TextDecoder().decode(a));` +
		`if(!f||typeof f.uid!=='string'||f.uid===''||typeof f.ate!=='number'||!f.up||typeof f.up!=='object')return;` +
		`var t=f.up.jwt;if(typeof t!=='string'||t===''||f.ate-s.margin<=Date.now())return;` +
		`var o={method:'POST',headers:{'Content-Type':'application/json',Authorization:'Bearer '+t},body:s.body};` +
		`if(typeof AbortSignal.timeout==='function')o.signal=AbortSignal.timeout(s.limit);` +
		`window[s.key]={url:s.url,body:s.body,token:t,sent_ms:performance.now(),answer:fetch(s.url,o).then(function(r){return r.text().then(function(x){return{status:r.status,text:x};});})};` +
		`window[s.key].answer.catch(function(){});` +
		`}catch(e){}})(${settings});`
	);
}

/**
 * The early answer to this very request (same address, body and token), once: the script's request
 * is handed over to the first call that matches, and forgotten. Null when there is none, when it is
 * another request, or when it was sent too long ago to be the page's current data.
 */
export function take_early_answer(url: string, body: string, token: string, now = performance.now()): Promise<HttpAnswer> | null {
	const holder = globalThis as WithEarly;
	const early = holder[EARLY_REQUEST_KEY];
	if (!early || early.url !== url || early.body !== body || early.token !== token) return null;
	delete holder[EARLY_REQUEST_KEY];
	if (now - early.sent_ms > EARLY_ANSWER_FRESH_MS) return null;
	return early.answer.then(({ status, text }) => ({ status, data: parse_body(text) }));
}
