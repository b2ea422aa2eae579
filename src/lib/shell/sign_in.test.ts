import { describe, expect, it, vi } from 'vitest';
import * as data from '$lib/data';
import { handle_sign_in, handle_sign_out } from './sign_in';

vi.mock('$lib/data', async () => (await import('./fake_data')).create_fake_data());

function submit_event(form: HTMLFormElement): SubmitEvent {
	const event = new SubmitEvent('submit', { cancelable: true });
	Object.defineProperty(event, 'currentTarget', { value: form });
	return event;
}

describe('handle_sign_in', () => {
	it('stays busy after a sign-in that worked and hands the form itself to the session store', async () => {
		const form = document.createElement('form');
		const busy: boolean[] = [];
		const event = submit_event(form);
		await handle_sign_in(event, (value) => busy.push(value));
		expect(event.defaultPrevented).toBe(true);
		expect(data.auth_store.sign_in).toHaveBeenCalledWith(form);
		expect(busy).toEqual([true]);
	});

	it.each([
		['the phone number', '', 'secret', 'email'],
		['the password', '0910000001', '', 'password'],
		['both', '', '', 'email']
	])('sends nothing without %s, and puts the caret in the empty field', async (_name, phone, password, focused) => {
		const form = document.createElement('form');
		form.innerHTML = '<input name="email"><input name="password" type="password">';
		document.body.append(form);
		(form.elements.namedItem('email') as HTMLInputElement).value = phone;
		(form.elements.namedItem('password') as HTMLInputElement).value = password;
		vi.mocked(data.auth_store.sign_in).mockClear();
		const busy: boolean[] = [];
		const result = await handle_sign_in(submit_event(form), (value) => busy.push(value));
		expect(result.fn_status).toBe(false);
		expect(data.auth_store.sign_in).not.toHaveBeenCalled();
		expect(busy).toEqual([]);
		expect(document.activeElement).toBe(form.elements.namedItem(focused));
		form.remove();
	});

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
	it('keeps the page from reloading and survives a failed sign-out', async () => {
		vi.mocked(data.auth_store.sign_out).mockRejectedValueOnce(new Error('offline'));
		vi.spyOn(console, 'error').mockImplementation(() => undefined);
		const event = submit_event(document.createElement('form'));
		await expect(handle_sign_out(event)).resolves.toBeUndefined();
		expect(event.defaultPrevented).toBe(true);
	});
});
