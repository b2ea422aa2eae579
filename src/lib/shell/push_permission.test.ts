/*
 * Runs `ask_push_permission` down its browser and device branches, with the modules around it
 * replaced by fakes. Each test calls `load` for a fresh copy of the function and the fake data
 * behind it, gathers the reported states in a list, and then compares that list and the flag
 * update with what the branch should give. The device's answer is set on the fake registration
 * after `load`, since `load` clears the mocks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushRequestState } from './push_permission';

// Each factory here hands the real module and its path to `faked`. The helper is imported inside
// the factory because Vitest lifts these calls above the static imports.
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


/**
 * The order matters. Resetting the modules first makes both imports below run afresh, and the
 * platform flag is set before `push_permission` is imported, so that its import already finds the
 * chosen platform. Clearing the mocks drops calls counted by earlier tests. The registered module
 * mocks outlive the reset.
 */
async function load(native: boolean) {
	vi.resetModules();
	vi.clearAllMocks();
	const data = (await import('$lib/testing/fake_data')).fake_data();
	(data as { is_native_platform: boolean }).is_native_platform = native;
	return { data, ...(await import('./push_permission')) };
}

// Puts back the `console.error` that the last test silences.
afterEach(() => vi.restoreAllMocks());

describe('ask_push_permission', () => {
	it('in a browser sets the flag at once without asking the device', async () => {
		const { data, ask_push_permission } = await load(false);
		const states: PushRequestState[] = [];
		await ask_push_permission((s) => states.push(s));
		expect(data.register_push_notifications).not.toHaveBeenCalled();
		expect(data.permissions_store.update_push_notifications_permission).toHaveBeenCalledWith(true);
		// Comparing the whole list proves there are exactly two reports, busy first and settled
		// second, with `failed` keeping its default of false throughout.
		expect(states).toEqual([{ busy: true, failed: false }, { busy: false, failed: false }]);
	});

	// Both rows start with `failed_before` true. A refusal sets the flag to false and ends with
	// `failed` still true; a registration that worked sets the flag to true and turns `failed`
	// from true to false, so an earlier failure is cleared.
	it.each([
		['a refusal', () => Promise.resolve({ fn_status: false, data: null, error: 'permissions not granted' }), false, true],
		['a registration that worked', () => Promise.resolve({ fn_status: true, data: 'token received', error: null }), true, false]
	])('on a device, %s sets the flag %s', async (_name, answer, flag, failed) => {
		const { data, ask_push_permission } = await load(true);
		// Replaces the answer for one call only, so it must come after `load` and before the
		// request.
		data.register_push_notifications.mockImplementationOnce(answer);
		const states: PushRequestState[] = [];
		await ask_push_permission((s) => states.push(s), true);
		expect(data.permissions_store.update_push_notifications_permission).toHaveBeenCalledWith(flag);
		expect(states.at(-1)).toEqual({ busy: false, failed });
	});

	// The rejection jumps to the catch block past both flag updates, so the stored permission
	// keeps its value while `failed` goes from its default false to true.
	it('a registration that throws is logged and shown as failed, the flag untouched', async () => {
		const { data, ask_push_permission } = await load(true);
		vi.spyOn(console, 'error').mockImplementation(() => undefined);
		data.register_push_notifications.mockRejectedValueOnce(new Error('bridge gone'));
		const states: PushRequestState[] = [];
		await ask_push_permission((s) => states.push(s));
		expect(data.permissions_store.update_push_notifications_permission).not.toHaveBeenCalled();
		expect(states.at(-1)).toEqual({ busy: false, failed: true });
	});
});
