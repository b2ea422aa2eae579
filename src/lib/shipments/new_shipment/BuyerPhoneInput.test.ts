/*
 * Drives the buyer's phone field through the ways text can reach it: key presses, pastes,
 * `beforeinput` insertions and plain `input` events. Refused text is stopped by preventing the
 * browser event, while a full number in another spelling is also prevented but written by the
 * field itself as ten local digits. The bound value and the `on_input` report are checked
 * together, because the report may only come once the bound value holds the new number.
 */
import { createEvent, fireEvent, render, screen } from '@testing-library/svelte';
import { expect, it, vi } from 'vitest';
import { translate } from '$lib/data/text/translations';
import { bound } from '$lib/testing/test_support.svelte';
import BuyerPhoneInput from './BuyerPhoneInput.svelte';

/**
 * Binds `phone_number`, so a test can compare the text on screen with the value the parent would
 * see.
 */
function field(initial: string) {
	const on_input = vi.fn();
	const { props, state } = bound('phone_number', initial, { on_input });
	render(BuyerPhoneInput, props);
	const input = screen.getByPlaceholderText(translate('buyer_phone_number')) as HTMLInputElement;
	return { input, state, on_input };
}

/**
 * Returns whether the browser's own insertion was prevented. True covers two cases: a refused
 * text, and a text the field wrote itself, so only the value or `on_input` tells them apart.
 */
function paste(input: HTMLInputElement, text: string) {
	const event = createEvent.paste(input, { clipboardData: { getData: () => text } });
	fireEvent(input, event);
	return event.defaultPrevented;
}

// The length that counts is the one after the press: ten digits with one selected make 10 - 1 + 1
// = 10 and pass, while a bare caret makes 11 and is refused. An Arabic-Indic digit counts as a
// digit under the same limit.
it.each<[string, string, [number, number], boolean]>([
	['0912', '5', [4, 4], false],
	['0912345678', '5', [10, 10], true],
	['0912345678', '5', [3, 4], false],
	['0912', 'a', [4, 4], true],
	['0912', '٣', [4, 4], false],
	['0912345678', '٣', [10, 10], true],
	['0912', 'Enter', [4, 4], true]
])('in %j a press of %j with selection %j is refused: %s', async (initial, key, [start, end], refused) => {
	const { input } = field(initial);
	input.setSelectionRange(start, end);
	// `fireEvent` resolves to false when a handler prevented the event, hence the negation.
	expect(!(await fireEvent.keyPress(input, { key, charCode: key.length === 1 ? key.charCodeAt(0) : 13 }))).toBe(refused);
});

// Eight digits plus three make 11 and are refused; with two of the eight selected the result is 8
// - 2 + 3 = 9 and fits. A full number in spaced form is still refused at a caret after four
// digits, since 4 + 10 is too long.
it.each<[string, string, [number, number], boolean]>([
	['09123456', '123', [8, 8], true],
	['09123456', '123', [6, 8], false],
	['', '0912345678', [0, 0], false],
	['', 'رقم 0912', [0, 0], true],
	['', '+1 555 0100', [0, 0], true],
	['0912', '091 000 0001', [4, 4], true]
])('in %j a paste of %j over %j is refused: %s', (initial, text, [start, end], refused) => {
	const { input, on_input } = field(initial);
	input.setSelectionRange(start, end);
	expect(paste(input, text)).toBe(refused);
	if (refused) expect(on_input).not.toHaveBeenCalled();
});

// The country prefix, as +218 or 00218, gives way to a leading 0: 00218910000001 becomes 910000001
// and then 0910000001.
it.each(['091 000 0001', '091-000-0001', '+218 91 000 0001', '00218910000001', '٠٩١٠٠٠٠٠٠١'])(
	'a paste of %j goes in as 0910000001 and is looked up',
	(text) => {
		const { input, state, on_input } = field('');
		// This check runs inside the callback, so it fails if the report comes before the bound
		// value is written.
		on_input.mockImplementation(() => expect(state.current).toBe('0910000001'));
		paste(input, text);
		expect(input.value).toBe('0910000001');
		expect(on_input).toHaveBeenCalledOnce();
	}
);

// With all ten digits selected nothing of the old number counts towards the limit: 10 - 10 + 10 =
// 10.
it('a number pasted over the selected whole number replaces it', () => {
	const { input, state } = field('0920000002');
	input.setSelectionRange(0, 10);
	expect(paste(input, '+218 91 000 0001')).toBe(true);
	expect(state.current).toBe('0910000001');
});

// Soft keyboards may send no usable key press, so the same rules have to hold on `beforeinput`.
// Three digits after 0912 make seven and pass; one more after ten does not.
it.each<[string, string, boolean]>([
	['0912', '٣', false],
	['0912', '٣٤٥', false],
	['0912', 'x', true],
	['0912345678', '۳', true]
])('in %j typing %j without a key press (Android) is refused: %s', async (initial, text, refused) => {
	const { input } = field(initial);
	input.setSelectionRange(initial.length, initial.length);
	// Without `cancelable` a call to `preventDefault` would have no effect and `defaultPrevented`
	// would stay false in each row.
	const event = new InputEvent('beforeinput', { inputType: 'insertText', data: text, cancelable: true, bubbles: true });
	input.dispatchEvent(event);
	expect(event.defaultPrevented).toBe(refused);
});

it('a number a keyboard offers from its clipboard, arriving as typing, goes in as its digits', () => {
	const { input, state, on_input } = field('');
	const event = new InputEvent('beforeinput', { inputType: 'insertText', data: '+218 91 234 5678', cancelable: true, bubbles: true });
	input.dispatchEvent(event);
	expect(event.defaultPrevented).toBe(true);
	expect(input.value).toBe('0912345678');
	expect(state.current).toBe('0912345678');
	expect(on_input).toHaveBeenCalledOnce();
});

// The text mixes both scripts: its fourth character is a Persian zero among Arabic-Indic digits.
it('takes Arabic-Indic and Persian digits as the digits they are', async () => {
	const { input, state, on_input } = field('');
	await fireEvent.input(input, { target: { value: '٠٩١۰٠٠٠٠٠١' } });
	expect(input.value).toBe('0910000001');
	expect(state.current).toBe('0910000001');
	expect(on_input).toHaveBeenCalledOnce();
});

// The text holds eleven digits once its spaces are gone; the first ten are kept and reported once.
it('keeps only digits of what arrives without a key press, then reports the new text', async () => {
	const { input, state, on_input } = field('');
	on_input.mockImplementation(() => expect(state.current).toBe('0912345678'));
	await fireEvent.input(input, { target: { value: '091 234 5678 9' } });
	expect(input.value).toBe('0912345678');
	expect(on_input).toHaveBeenCalledOnce();
});

// Both texts reduce to the ten digits already there, so the visible text must be put back although
// the bound value does not change, and no second lookup may start.
it.each([
	['an eleventh digit', '09123456789'],
	['a sign', '091234-5678']
])('%s arriving without a key press leaves the number as it was and reports no change', async (_case, text) => {
	const { input, state, on_input } = field('0912345678');
	await fireEvent.input(input, { target: { value: text } });
	expect(input.value).toBe('0912345678');
	expect(state.current).toBe('0912345678');
	expect(on_input).not.toHaveBeenCalled();
});
