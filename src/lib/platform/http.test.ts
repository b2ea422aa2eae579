/*
 * Drives post_json through both of its transports, a stubbed fetch and a fake CapacitorHttp, with
 * fake timers standing in for the 30 s limit. The load helper installs the bridge before importing
 * http.ts afresh, so the chosen platform decides which branch runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { install_fake_bridge, remove_fake_bridge } from './bridge';

type NativePost = (options: Record<string, unknown>) => Promise<{ status: number; data: unknown }>;

/**
 * The default post stays pending for good, so on a device only the timer in within_time_limit can
 * end the request.
 */
async function load(native: boolean, post = vi.fn<NativePost>(() => new Promise(() => {}))) {
	vi.resetModules();
	install_fake_bridge({ native, plugins: { CapacitorHttp: { post } } });
	return { ...(await import('./http')), post };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
	vi.useRealTimers();
	vi.unstubAllGlobals();
	remove_fake_bridge();
});

describe('post_json within the time limit', () => {
	it.each([
		['in a browser', false],
		['on a device', true]
	])('%s, a request that never answers fails after 30 s, not before', async (_where, native) => {
		// Settles only through the abort signal, as a real fetch to a silent server would.
		const fetch = vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
		vi.stubGlobal('fetch', fetch);
		const { post_json, REQUEST_TIME_LIMIT_MS } = await load(native);
		const outcome = post_json('http://api.test/v1/graphql', { query: '{ x }' }, {}).then(
			() => 'answered',
			(error: Error) => error.name
		);
		await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
		let settled = false;
		void outcome.then(() => (settled = true));
		// One microtask turn lets the callback above run if outcome had already settled at 29,999
		// ms.
		await Promise.resolve();
		expect(settled).toBe(false);
		await vi.advanceTimersByTimeAsync(1);
		// The abort rejects fetch first, but that rejection must still pass through the async work
		// function, so the race sees RequestTimeout before AbortError.
		expect(await outcome).toBe('RequestTimeout');
		if (!native) expect(fetch.mock.calls[0][1].signal?.aborted).toBe(true);
	});

	it('an answer in time is handed back, and the native client is given the limit too', async () => {
		const { post_json, post } = await load(true, vi.fn<NativePost>(async () => ({ status: 200, data: '{"data":{"x":1}}' })));
		expect(await post_json('http://api.test/v1/graphql', {}, {})).toEqual({ status: 200, data: { data: { x: 1 } } });
		expect(post).toHaveBeenCalledWith(expect.objectContaining({ connectTimeout: 30_000, readTimeout: 30_000 }));
	});
});
