/*
 * These tests run the head script that sends the finished page's first history request before the
 * app starts. Each case prepares a fake IndexedDB and session cookies, runs the generated script
 * text, and compares its post with the body the page itself would send. Where the cursor cannot be
 * known from the kept records, the script must stay silent. The database, fetch, the cookies and
 * the global slot for the early request are shared state, so they are renewed around each test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARLY_REQUEST_KEY, early_history_request_script, type EarlyRequest } from '$lib/data/api/early_request';
import { graphql_body } from '$lib/data/api/graphql_call';
import { FINISHED_SHIPMENTS_FIRST_PAGE } from '$lib/data/stores/history/finished_shipments_store';
import { DEFAULT_HISTORY_CURSOR, HISTORY_PAGE_SIZE } from '$lib/data/stores/history/history_sync';
import { forget_cookies, keep_session_cookies } from '$lib/testing/session_cookies';
import { first_history_page } from './page_starts';

// Apart from the service the stores this file loads may post to themselves.
const url = 'https://head.test/v1/graphql';
const seller = 'seller-1';
const noted = '2026-12-01T10:00:00.000+00:00';
/**
 * Taken from the store's own definition, so the records written here use the same keys as the
 * page.
 */
const { cursor_key, list_key } = FINISHED_SHIPMENTS_FIRST_PAGE;

type Holder = typeof globalThis & { [EARLY_REQUEST_KEY]?: EarlyRequest };
const holder = globalThis as Holder;

const sign_in_cookies = () => keep_session_cookies(seller);

/**
 * IndexedDB reports results through later events, so handlers attached right after the request was
 * made still catch them.
 */
function request_result<T>(request: IDBRequest<T>): Promise<T> {
	return new Promise((resolve, reject) => {
		request.onsuccess = () => resolve(request.result);
		request.onerror = () => reject(request.error);
	});
}

/** The app's database holding `records`, as its storage writes them; no database at all when null. */
async function device_keeps(records: { id: IDBValidKey; value?: unknown }[] | null, with_object_store = true): Promise<void> {
	// Returns before opening, because merely opening a database would create it.
	if (records === null) return;
	const opening = indexedDB.open('persistance-database');
	// Fires here because the database is new, and object stores can be created only during such an
	// upgrade.
	opening.onupgradeneeded = () => {
		if (with_object_store) opening.result.createObjectStore('main-store', { keyPath: 'id' });
	};
	const database = await request_result(opening);
	if (with_object_store) {
		const transaction = database.transaction('main-store', 'readwrite');
		// The record is spread last, so its own fields win over the default previousValue.
		for (const record of records) transaction.objectStore('main-store').put({ previousValue: null, ...record });
		// Waits for the commit, so that the script finds the records when it reads.
		await new Promise((resolve) => (transaction.oncomplete = resolve));
	}
	database.close();
}

/** What the finished page's own first request posts from `cursor` (see history_sync). */
const page_body = (cursor: string) =>
	JSON.stringify(graphql_body(FINISHED_SHIPMENTS_FIRST_PAGE.query, { [FINISHED_SHIPMENTS_FIRST_PAGE.cursor_variable]: cursor, page_size: HISTORY_PAGE_SIZE }));

/**
 * A cursor is kept as two records: the value, and under the same key with ':owner' the seller it
 * belongs to.
 */
const noted_cursor = (value: string, owner: string | null) => [
	{ id: cursor_key, value },
	{ id: `${cursor_key}:owner`, value: owner }
];
const kept_history = [{ id: list_key }, { id: [list_key, 'lead'] }];

describe("the finished page's head script", () => {
	let fetch_mock: ReturnType<typeof vi.fn>;
	// The script's posts.
	const posts = () => (fetch_mock.mock.calls as [string, RequestInit][]).filter(([to]) => to === url).map(([, init]) => init);

	beforeEach(() => {
		forget_cookies();
		delete holder[EARLY_REQUEST_KEY];
		vi.stubGlobal('indexedDB', new IDBFactory());
		// A response body can be read only once, so each call gets a new Response.
		fetch_mock = vi.fn(async () => new Response('{"data":{}}', { status: 200 }));
		vi.stubGlobal('fetch', fetch_mock);
	});

	afterEach(() => {
		vi.unstubAllGlobals();
		delete holder[EARLY_REQUEST_KEY];
		forget_cookies();
	});

	// The page asks from its noted cursor, or from the start when it keeps nothing: the head sends that
	// very body, and nothing where the page will ask from a cursor the head cannot know.
	it.each([
		['no database at all', null, DEFAULT_HISTORY_CURSOR],
		['an empty database', [], DEFAULT_HISTORY_CURSOR],
		["the seller's noted cursor beside the kept history", [...noted_cursor(noted, seller), ...kept_history], noted],
		['a history emptied: no cursor, nothing kept', noted_cursor('', seller), DEFAULT_HISTORY_CURSOR],
		["another seller's cursor, nothing kept", noted_cursor(noted, 'seller-2'), DEFAULT_HISTORY_CURSOR],
		["another seller's cursor beside a kept history", [...noted_cursor(noted, 'seller-2'), ...kept_history], null],
		['a kept history without its cursor', kept_history, null],
		['the records of a kept history alone', [{ id: [list_key, 'lead'] }], null],
		['a cursor noted for no one', [...noted_cursor(noted, null), ...kept_history], null]
	])('with %s, sends what the page would ask first', async (_case, records, cursor) => {
		await device_keeps(records);
		sign_in_cookies();
		const history = first_history_page('/finished');
		expect(history).not.toBeNull();
		// Runs the text in the global scope, much as an inline script in a page head would, so it
		// sees the stubbed fetch and indexedDB.
		new Function(early_history_request_script(url, history!))();
		// Silence cannot be awaited, so the test gives the script 50 ms in which a wrong post
		// would show up.
		if (cursor === null) {
			await new Promise((resolve) => setTimeout(resolve, 50));
			expect(posts()).toEqual([]);
			return;
		}
		// The script reads the database asynchronously before it posts, so the test polls for the
		// request.
		await vi.waitFor(() => expect(posts()).toHaveLength(1));
		expect(posts()[0].body).toBe(page_body(cursor));
		expect(holder[EARLY_REQUEST_KEY]).toMatchObject({ url, body: page_body(cursor), token: 'a.b.c' });
	});

	it('leaves no database behind where there was none: the app makes its own', async () => {
		sign_in_cookies();
		new Function(early_history_request_script(url, first_history_page('/finished')!))();
		await vi.waitFor(() => expect(posts()).toHaveLength(1));
		// Opening a missing database creates it at version 1. An empty one left behind would keep
		// a later open at that version from running its upgrade, and so from creating the object
		// store.
		expect(await indexedDB.databases()).toEqual([]);
	});

	it('sends nothing from a database without its object store', async () => {
		// The database exists but lacks main-store, and a transaction on a missing store throws.
		// The script must then send nothing instead of assuming an empty history.
		await device_keeps([], false);
		sign_in_cookies();
		new Function(early_history_request_script(url, first_history_page('/finished')!))();
		await new Promise((resolve) => setTimeout(resolve, 50));
		expect(posts()).toEqual([]);
	});

	it('reads nothing without a fresh session', async () => {
		// With cookies an empty database leads to a post from the default cursor, so the missing
		// session alone explains the silence here.
		await device_keeps([]);
		new Function(early_history_request_script(url, first_history_page('/finished')!))();
		await new Promise((resolve) => setTimeout(resolve, 50));
		expect(posts()).toEqual([]);
	});

	it('is for the finished page alone', () => {
		// The null at the end stands for a page without a route id, which must get no early
		// request either.
		expect(['/', '/active-shipments', '/orders', '/products', null].map((route) => first_history_page(route))).toEqual([null, null, null, null, null]);
	});
});
