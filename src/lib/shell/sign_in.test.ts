import { describe, expect, it, vi } from 'vitest';
import { fake_data } from '$lib/testing/fake_data';
import { filter_phone_keypress, handle_sign_in, handle_sign_out, on_phone_input, on_phone_paste } from './sign_in';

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

const data = fake_data();

function phone_field(value: string, selected = 0): HTMLInputElement {
	const input = document.createElement('input');
	input.type = 'tel';
	input.value = value;
	input.setSelectionRange(value.length - selected, value.length);
	return input;
}

/** Fires `event` at a field holding `value` (its last `selected` characters selected); answers whether the field refused it. */
function refused(value: string, event: Event, selected = 0): boolean {
	const input = phone_field(value, selected);
	input.addEventListener(event.type, (e) => filter_phone_keypress(e as KeyboardEvent | InputEvent));
	input.dispatchEvent(event);
	return event.defaultPrevented;
}

const key = (k: string) => new KeyboardEvent('keypress', { key: k, cancelable: true });
const typed = (inputType: string, text: string | null) => new InputEvent('beforeinput', { inputType, data: text, cancelable: true });

describe('filter_phone_keypress', () => {
	it.each([
		['a digit into an empty field', '', '7', false],
		['the tenth digit', '091000000', '1', false],
		['an eleventh digit', '0910000001', '2', true],
		['a letter', '09', 'a', true],
		['a space', '09', ' ', true],
		['a plus sign', '', '+', true],
		['Enter', '0910000001', 'Enter', true],
		['an Arabic-Indic digit', '', '٣', false],
		['a Persian digit', '09', '۳', false],
		['an eleventh Arabic-Indic digit', '0910000001', '٣', true]
	])('key press: %s', (_name, value, k, refuse) => {
		expect(refused(value, key(k))).toBe(refuse);
	});

	it.each([
		['a typed digit', '09', 'insertText', '5', false],
		['a typed letter (Android reports no key)', '09', 'insertText', 'x', true],
		['an eleventh typed digit', '0910000001', 'insertText', '3', true],
		['several digits at once from the keyboard', '09', 'insertText', '10000001', false],
		['several digits that would pass the tenth', '091', 'insertText', '00000001', true],
		['several characters with a letter', '', 'insertText', '12a', true],
		['an Arabic-Indic digit (Android)', '09', 'insertText', '١', false],
		['the Arabic decimal sign', '09', 'insertText', '٫', true],
		['a paste', '', 'insertFromPaste', '+218 91 000', false],
		['a password manager filling in', '', 'insertReplacementText', '0910000001', false],
		['a deletion', '0910000001', 'deleteContentBackward', null, false]
	])('before input: %s', (_name, value, input_type, text, refuse) => {
		expect(refused(value, typed(input_type, text))).toBe(refuse);
	});

	it.each([
		['a digit over the selected last digit of a full field', key('5')],
		['a whole number typed over a full field selected whole', typed('insertText', '0920000002')]
	])('%s is taken', (_name, event) => {
		const full = '0910000001';
		const selected = event.type === 'keypress' ? 1 : full.length;
		expect(refused(full, event, selected)).toBe(false);
	});
});

describe('what reaches the phone field', () => {
	it('keeps Arabic-Indic and Persian digits as Latin ones, the caret staying after the same digit', () => {
		const input = phone_field('');
		input.value = '٠٩١۰٠٠٠٠٠١';
		input.setSelectionRange(3, 3);
		let text = '';
		input.addEventListener('input', (e) => (text = on_phone_input(e)));
		input.dispatchEvent(new Event('input'));
		expect(text).toBe('0910000001');
		expect(input.value).toBe('0910000001');
		expect(input.selectionStart).toBe(3);
	});

	it.each([
		['+218 91 000 0001', '0910000001', true],
		['٠٩١٠٠٠٠٠٠١', '0910000001', true],
		// nothing that writes a number is judged here: the sign-in answers it
		['seller@example.ly', '', false],
		['0910000001', '', false]
	])('a paste of %j goes in as %j, instead of as it is: %s', (pasted, shown, replaced) => {
		const input = phone_field('');
		const seen: string[] = [];
		input.addEventListener('input', () => seen.push(input.value));
		input.addEventListener('paste', (e) => on_phone_paste(e as ClipboardEvent));
		const event = Object.assign(new Event('paste', { cancelable: true }), { clipboardData: { getData: () => pasted } });
		input.dispatchEvent(event);
		expect(event.defaultPrevented).toBe(replaced);
		expect(seen).toEqual(replaced ? [shown] : []);
	});
});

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
