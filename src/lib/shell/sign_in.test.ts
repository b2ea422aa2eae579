/*
 * Feeds hand-made submit events to `handle_sign_in` and `handle_sign_out` and checks three things:
 * that the browser's own submit is stopped, what reaches the session store, and which busy values
 * the panel is given. The fake session store is shared by all the tests, so a test that needs a
 * failure queues it for one call, and the one that expects no call clears the record first.
 */
import { describe, expect, it, vi } from 'vitest';
import { fake_data } from '$lib/testing/fake_data';
import { handle_sign_in, handle_sign_out } from './sign_in';

// These mocks are lifted above the imports, so the static import of `./sign_in` already receives
// the fakes.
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
 * The assertions rely on this being the same fake object that the mocked modules expose.
 */
const data = fake_data();

/**
 * An event that is not being dispatched has a null `currentTarget`, so an own property with the
 * form is laid over it. Without `cancelable`, `preventDefault` would have no effect and
 * `defaultPrevented` would stay false.
 */
function submit_event(form: HTMLFormElement): SubmitEvent {
	const event = new SubmitEvent('submit', { cancelable: true });
	Object.defineProperty(event, 'currentTarget', { value: form });
	return event;
}

describe('handle_sign_in', () => {
	// The bare form has neither field, so the empty-field check finds nothing to stop at and the
	// sign-in goes ahead. Busy is set once and never taken back, because only a failed answer
	// sends false.
	it('stays busy after a sign-in that worked and hands the form itself to the session store', async () => {
		const form = document.createElement('form');
		const busy: boolean[] = [];
		const event = submit_event(form);
		await handle_sign_in(event, (value) => busy.push(value));
		expect(event.defaultPrevented).toBe(true);
		expect(data.auth_store.sign_in).toHaveBeenCalledWith(form);
		expect(busy).toEqual([true]);
	});

	// The phone number lives in the field named "email". Fields are checked in the order email,
	// password, so with both empty the caret goes to "email".
	it.each([
		['the phone number', '', 'secret', 'email'],
		['the password', '0910000001', '', 'password'],
		['both', '', '', 'email']
	])('sends nothing without %s, and puts the caret in the empty field', async (_name, phone, password, focused) => {
		const form = document.createElement('form');
		form.innerHTML = '<input name="email"><input name="password" type="password">';
		// An element can take focus only while it is in the document, so the form is attached here
		// and removed at the end.
		document.body.append(form);
		(form.elements.namedItem('email') as HTMLInputElement).value = phone;
		(form.elements.namedItem('password') as HTMLInputElement).value = password;
		vi.mocked(data.auth_store.sign_in).mockClear();
		const busy: boolean[] = [];
		const result = await handle_sign_in(submit_event(form), (value) => busy.push(value));
		expect(result.fn_status).toBe(false);
		expect(data.auth_store.sign_in).not.toHaveBeenCalled();
		// The handler returns before its first `set_busy`, so the panel never leaves the form.
		expect(busy).toEqual([]);
		expect(document.activeElement).toBe(form.elements.namedItem(focused));
		form.remove();
	});

	// An answered failure is passed on as it is, and a rejection is caught and turned into an
	// answer with `fn_status` false. Both then take the same last step, so busy reads true, then
	// false.
	it.each([
		['answers a failure', () => Promise.resolve({ fn_status: false, error: 'WRONG_CREDENTIALS_ERROR' })],
		['throws', () => Promise.reject(new Error('network down'))]
	])('returns to the form when the sign-in %s', async (_name, answer) => {
		vi.mocked(data.auth_store.sign_in).mockImplementationOnce(answer);
		vi.spyOn(console, 'error').mockImplementation(() => undefined);
		const busy: boolean[] = [];
		const result = await handle_sign_in(submit_event(document.createElement('form')), (value) => busy.push(value));
		expect(result.fn_status).toBe(false);
		expect(busy).toEqual([true, false]);
	});
});

describe('handle_sign_out', () => {
	// The default is prevented before the store is called, so it holds even when the sign-out
	// rejects. The handler logs that rejection and still resolves, so its caller has nothing to
	// catch.
	it('keeps the page from reloading and survives a failed sign-out', async () => {
		vi.mocked(data.auth_store.sign_out).mockRejectedValueOnce(new Error('offline'));
		vi.spyOn(console, 'error').mockImplementation(() => undefined);
		const event = submit_event(document.createElement('form'));
		await expect(handle_sign_out(event)).resolves.toBeUndefined();
		expect(event.defaultPrevented).toBe(true);
	});
});
