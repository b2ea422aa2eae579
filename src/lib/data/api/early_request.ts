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
// hooks.server.ts). A kept history's first page depends on what the device keeps: its script reads
// that from the database first, and sends nothing where it cannot tell what the page will ask.
import { parse_body, REQUEST_TIME_LIMIT_MS, type HttpAnswer } from '$lib/platform/http';
import { FRONT_TOKEN_COOKIE, TOKEN_EXPIRY_MARGIN_MS, TOKEN_UPDATE_COOKIE } from '../session/stored_session';
import { DATABASE_NAME, MARK_SUFFIX, OBJECT_STORE_NAME } from '../storage/storage_backends';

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
 * The start of both head scripts, as text: in a browser (not the native shell, told the way
 * platform_of in platform/bridge tells it), with a stored session whose access token is still fresh
 * by the rule of `session_of_cookies` and `fresh_stored_jwt`, it defines `f` (the session's front
 * token) and `send(body)`, which posts the body and leaves the request on the window; otherwise the
 * script ends here. `s` holds the settings.
 */
const SESSION_AND_SEND =
	`var w=window,cp=w.CapacitorCustomPlatform;` +
	`if(cp?String(cp.name)!=='web':(w.androidBridge||(w.webkit&&w.webkit.messageHandlers&&w.webkit.messageHandlers.bridge)))return;` +
	`var k={};document.cookie.split(';').forEach(function(p){var i=p.indexOf('=');if(i>0){var n=p.slice(0,i).trim();if(!(n in k))k[n]=p.slice(i+1).trim();}});` +
	`if(!k[s.front]||!(s.update in k))return;` +
	`var b=atob(k[s.front]),a=new Uint8Array(b.length);for(var j=0;j<b.length;j++)a[j]=b.charCodeAt(j);` +
	`var f=JSON.parse(new TextDecoder().decode(a));` +
	`if(!f||typeof f.uid!=='string'||f.uid===''||typeof f.ate!=='number'||!f.up||typeof f.up!=='object')return;` +
	`var t=f.up.jwt;if(typeof t!=='string'||t===''||f.ate-s.margin<=Date.now())return;` +
	`var send=function(body){var o={method:'POST',headers:{'Content-Type':'application/json',Authorization:'Bearer '+t},body:body};` +
	`if(typeof AbortSignal.timeout==='function')o.signal=AbortSignal.timeout(s.limit);` +
	`window[s.key]={url:s.url,body:body,token:t,sent_ms:performance.now(),answer:fetch(s.url,o).then(function(r){return r.text().then(function(x){return{status:r.status,text:x};});})};` +
	`window[s.key].answer.catch(function(){});};`;

function head_script(settings: Record<string, unknown>, then: string): string {
	const common = { key: EARLY_REQUEST_KEY, front: FRONT_TOKEN_COOKIE, update: TOKEN_UPDATE_COOKIE, margin: TOKEN_EXPIRY_MARGIN_MS, limit: REQUEST_TIME_LIMIT_MS };
	return `(function(s){try{${SESSION_AND_SEND}${then}}catch(e){}})(${JSON.stringify({ ...settings, ...common })});`;
}

/**
 * The head script that posts `body` (a GraphQL request's JSON text) to `url` when the stored session
 * holds a fresh token. A text, for the page's head and its hash in the content security policy.
 */
export function early_request_script(url: string, body: string): string {
	return head_script({ url, body }, 'send(s.body);');
}

/** A kept history's first page, as its page asks for it (see history_sync), and where the app's database keeps what it starts from. */
export interface EarlyHistoryPage {
	/** The first page's query, whose variables are the cursor and `page_size`, in that order. */
	query: string;
	cursor_variable: string;
	page_size: number;
	/** The cursor of a device that keeps none of the history. */
	default_cursor: string;
	/** The database's key of the noted cursor (its owner's mark beside it), and of the kept list (a plain entry or its records). */
	cursor_key: string;
	list_key: string;
}

/**
 * The head script of a page whose first request is a kept history's first page: it reads the
 * cursor the device noted (only the signed-in seller's own), or, when the device keeps nothing of
 * that history at all, starts from the beginning; in any other case (a history kept without its
 * cursor, storage that cannot be read) it sends nothing and the page asks itself. It makes no
 * database where there is none: the app makes it as it starts.
 */
export function early_history_request_script(url: string, history: EarlyHistoryPage): string {
	const page_body = `JSON.stringify({query:s.query,variables:(function(v){v[s.cursor_variable]=c;v.page_size=s.page_size;return v;})({})})`;
	return head_script(
		{ url, ...history, database: DATABASE_NAME, object_store: OBJECT_STORE_NAME, mark_suffix: MARK_SUFFIX },
		`var c=null,fresh=false,r=indexedDB.open(s.database);` +
			`r.onupgradeneeded=function(){fresh=true;r.transaction.abort();};` +
			`r.onerror=function(){if(fresh){fresh=false;c=s.default_cursor;send(${page_body});}};` +
			`r.onsuccess=function(){var d=r.result;try{` +
			`if(!d.objectStoreNames.contains(s.object_store)){d.close();return;}` +
			`var x=d.transaction(s.object_store,'readonly'),o=x.objectStore(s.object_store);` +
			`var n=o.get(s.cursor_key),m=o.get(s.cursor_key+s.mark_suffix),l=o.count(s.list_key),e=o.count(IDBKeyRange.bound([s.list_key],[s.list_key,[]]));` +
			`x.oncomplete=function(){d.close();var v=n.result&&n.result.value,u=m.result&&m.result.value;` +
			`if(typeof v==='string'&&v!==''&&u===f.uid)c=v;else if(l.result===0&&e.result===0)c=s.default_cursor;` +
			`if(c!==null)send(${page_body});};` +
			`x.onabort=x.onerror=function(){d.close();};` +
			`}catch(q){d.close();}};`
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
