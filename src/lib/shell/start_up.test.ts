/*
 * Runs the start-up sequence against a fake data layer and checks what it starts, in which order,
 * and what it waits for. The vi.mock calls swap the stores, the platform bridge and the reporting
 * for fakes, while the request tracking stays real, so a test can mark a request as sent and
 * answered. Every test goes through a helper that imports the start-up module afresh, because that
 * module keeps its first-data promise for as long as it lives. The sequence tests look at calls on
 * the fakes; the first-data tests measure time on a fake clock or run animation frames by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists vi.mock calls above the imports, so each factory imports the helper itself instead
// of using a name from the top of the file.
vi.mock('$lib/data/session/auth_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/session/auth_store', await original()));
vi.mock('$lib/data/session/device_token_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/session/device_token_store', await original()));
vi.mock('$lib/data/session/push', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/session/push', await original()));
vi.mock('$lib/data/common/helpers', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/common/helpers', await original()));
vi.mock('$lib/data/common/encryption', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/common/encryption', await original()));
vi.mock('$lib/data/api/error_report', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/api/error_report', await original()));
vi.mock('$lib/data/stores/app/app_state', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/app/app_state', await original()));
vi.mock('$lib/data/stores/app/light_mode', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/app/light_mode', await original()));
vi.mock('$lib/data/stores/seller/seller_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/seller/seller_store', await original()));
vi.mock('$lib/data/stores/seller/permissions_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/seller/permissions_store', await original()));
vi.mock('$lib/data/stores/shipments/drivers_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/shipments/drivers_store', await original()));
vi.mock('$lib/data/stores/chat/chat_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/chat/chat_store', await original()));
vi.mock('$lib/platform/app_lifecycle', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/platform/app_lifecycle', await original()));
vi.mock('$lib/data/text/translations', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/text/translations', await original()));
vi.mock('$lib/platform/bridge', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/platform/bridge', await original()));


/** Loads the start-up module against a fresh fake data layer, on a device or in a browser. */
async function load(native: boolean) {
	// Without the reset, the next test would get the first-data promise of the test before,
	// already settled, and its waits would measure nothing. The fake data is imported after it for
	// the same reason: the mock factories and the test must share one instance.
	vi.resetModules();
	// Forgets recorded calls only: the silenced console.error from beforeEach keeps its empty
	// implementation.
	vi.clearAllMocks();
	const data = (await import('$lib/testing/fake_data')).fake_data();
	// Written before start_up is imported, so the value is in place even if the mocked bridge
	// copies it when it is made.
	(data as { is_native_platform: boolean }).is_native_platform = native;
	const start_up = await import('./start_up');
	return { data, ...start_up };
}

// Keeps expected failures out of the test output and gives the failure tests a spy to assert on.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('run_start_up', () => {
	it('in a browser: starts the four inits, error reporting and light mode, and waits for nothing', async () => {
		const { data, run_start_up, after_first_data } = await load(false);
		await run_start_up();
		for (const store of [data.seller_store, data.permissions_store, data.device_token_store]) expect(store.init).toHaveBeenCalledTimes(1);
		// The session client's script loads once the page has its first data.
		expect(data.auth_store.init).not.toHaveBeenCalled();
		// No request is marked as sent here, so this runs on the real clock and takes the full
		// NO_REQUEST_WAIT_MS, one second. It is the same promise the start-up waits on, and
		// auth_store.init hangs on it by a further then, hence the waitFor below.
		await after_first_data();
		await vi.waitFor(() => expect(data.auth_store.init).toHaveBeenCalledTimes(1));
		// Its client loads once the page has its first data.
		expect(data.start_error_reporting).toHaveBeenCalledWith(undefined, after_first_data());
		expect(data.set_light_mode_preference).toHaveBeenCalledWith(true);
		expect(data.set_light_mode_current).toHaveBeenCalledWith(true);
		// In a browser run_start_up returns before it reaches the sign-in wait, so neither that
		// wait nor push registration may show a call.
		expect(data.wait_for_store).not.toHaveBeenCalled();
		expect(data.register_push_notifications).not.toHaveBeenCalled();
	});

	// Each row gives the answer of the sign-in wait, the stored push flag and the expected number
	// of registrations. The last row has the flag set but no sign-in, which shows that the flag
	// alone is not enough.
	it.each([
		['signed in within 60 s with the push flag set', true, true, 1],
		['signed in with the push flag unset', true, false, 0],
		['no sign-in within 60 s', false, true, 0]
	])('on a device, %s: %d registration(s)', async (_name, signed_in, flag, registrations) => {
		const { data, run_start_up, PUSH_SIGN_IN_WAIT_MS } = await load(true);
		// The faked wait answers at once, so no row spends the 60 seconds; the length of the wait
		// is checked through the argument instead.
		data.wait_for_store.mockResolvedValueOnce(signed_in);
		data.permissions_store.set({ push_notifications_permission: flag, mic_permission: false });
		await run_start_up();
		expect(data.wait_for_store).toHaveBeenCalledWith(expect.objectContaining({ store: data.auth_store, timeout: PUSH_SIGN_IN_WAIT_MS }));
		// The fake never runs the predicate it was handed, so it is taken out of the recorded call
		// and tried directly. Only the boolean true may count as signed in: the string 'true' has
		// to give false.
		const [{ validation_statement }] = data.wait_for_store.mock.calls[0] as unknown as [{ validation_statement: (v: unknown) => boolean }];
		expect([true, false, 'true'].map(validation_statement)).toEqual([true, false, false]);
		// run_start_up awaits the import of the push module before it calls the registration, so
		// the count is final once it has resolved.
		expect(data.register_push_notifications).toHaveBeenCalledTimes(registrations);
	});

	it('logs a failing step and skips the rest', async () => {
		const { data, run_start_up } = await load(true);
		// The throw comes after the store inits were started but before light mode is set, so the
		// steps below it in the same try block are skipped.
		data.start_error_reporting.mockImplementationOnce(() => {
			throw new Error('bad dsn');
		});
		// Must resolve, not reject: the error is caught inside and only logged.
		await run_start_up();
		expect(console.error).toHaveBeenCalledWith('error at onmount in +layout:', expect.any(Error));
		expect(data.set_light_mode_current).not.toHaveBeenCalled();
		expect(data.wait_for_store).not.toHaveBeenCalled();
	});
});

describe('initiate_critical_stores', () => {
	it('returns before any init has finished, and a failing init is only logged', async () => {
		const { data, initiate_critical_stores } = await load(false);
		let finish: () => void = () => undefined;
		// Holds the first init of the loop open until finish is called; if the loop awaited its
		// stores, the permissions init below would not have been called yet.
		data.seller_store.init.mockImplementationOnce(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))));
		data.device_token_store.init.mockRejectedValueOnce(new Error('storage gone'));
		initiate_critical_stores();
		expect(data.permissions_store.init).toHaveBeenCalled();
		finish();
		// A zero timeout is a new task, so the rejected init has reached its catch handler before
		// the log is checked.
		await new Promise((resolve) => setTimeout(resolve, 0));
		expect(console.error).toHaveBeenCalledWith('error at initiate_critical_stores', expect.any(Error));
	});
});

describe('after_first_data', () => {
	// Answers how many fake milliseconds after the call the first-data promise settled, while
	// `work` plays the page's requests. Fake timers go in before the call, so that its delays and
	// Date.now run on the same clock.
	async function settled_at(work: (tools: { started: () => () => void }) => Promise<void>) {
		vi.useFakeTimers();
		try {
			const { after_first_data, NO_REQUEST_WAIT_MS, FIRST_ANSWER_WAIT_MS } = await load(false);
			// Imported after load, so it is the instance start_up itself uses; one from before the
			// reset would track requests nobody waits for.
			const { request_started } = await import('$lib/data/api/requests_in_flight');
			let settled_ms: number | null = null;
			const start = Date.now();
			// Not awaited yet: the wait has to be running while `work` sends requests and moves
			// the clock.
			const waiting = after_first_data().then(() => (settled_ms = Date.now() - start));
			await work({ started: request_started });
			// 6000 + 1000 + 100 ms goes past both limits together, so each case has settled by
			// then and the await below cannot hang.
			await vi.advanceTimersByTimeAsync(FIRST_ANSWER_WAIT_MS + NO_REQUEST_WAIT_MS + 100);
			await waiting;
			return settled_ms as number | null;
		} finally {
			vi.useRealTimers();
		}
	}

	// `started` marks a request as sent and returns the function that marks it as answered.
	type Work = (tools: { started: () => () => void }) => Promise<void>;
	// The pairs are the earliest and the excluded latest time in ms; the 100 ms between them leave
	// room for the frame awaited at the end.
	it.each<[string, Work, [number, number]]>([
		['a page that asks nothing goes on after the wait for a first request', async () => undefined, [1000, 1100]],
		[
			"a page's first answer, however slow within the limit, is waited for",
			async ({ started }) => {
				// Sent at 0 ms, so the one-second wait for a first request no longer counts: the
				// answer at 2500 ms ends the wait, well before the limit of 6000.
				const answered = started();
				await vi.advanceTimersByTimeAsync(2500);
				answered();
			},
			[2500, 2600]
		],
		[
			'an answer that never comes is waited for no longer than the limit',
			async ({ started }) => void started(),
			[6000, 6100]
		]
	])('%s', async (_case, work, [from, to]) => {
		const at = await settled_at(work);
		expect(at).toBeGreaterThanOrEqual(from);
		expect(at).toBeLessThan(to);
	});

	it('lets the rest in after the frame that draws the first data, not among its callbacks', async () => {
		const callbacks: FrameRequestCallback[] = [];
		// Frames are collected and run by the test; push returns the new length, which stands in
		// for the numeric handle.
		vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => callbacks.push(callback));
		try {
			const { after_first_data } = await load(false);
			const { request_started } = await import('$lib/data/api/requests_in_flight');
			const order: string[] = [];
			const answered = request_started();
			const rest = after_first_data().then(() => order.push('rest'));
			answered();
			// The wait's own callback has to be first in the list, so that the page's, added next,
			// runs after it within the same frame.
			await vi.waitFor(() => expect(callbacks).toHaveLength(1));
			// The page draws its data in that same frame, from a callback asked for a moment later.
			requestAnimationFrame(() => order.push('page draws its data'));
			// A frame runs its callbacks in turn, each followed by the promise work it left.
			for (const callback of callbacks.splice(0)) {
				callback(0);
				// Gives promise work left by this callback ample turns to finish. Had the wait
				// resolved straight from its frame callback, 'rest' would be recorded here, before
				// the page's callback had run.
				for (let turn = 0; turn < 20; turn++) await Promise.resolve();
			}
			// The list was emptied by splice and no second frame is run, so the wait has to end
			// without one.
			await rest;
			expect(order).toEqual(['page draws its data', 'rest']);
		} finally {
			// The afterEach restores spies but not stubbed globals, so the stub is removed here
			// even when an assertion fails.
			vi.unstubAllGlobals();
		}
	});
});
