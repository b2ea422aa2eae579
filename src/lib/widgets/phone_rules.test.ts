/*
 * Checks the phone field rules at two levels. The first tables call the pure functions with a text
 * and the field's state, its length and how many characters are selected, since what counts is the
 * length the field would have afterwards. The later ones send synthetic key and input events
 * through filter_phone_keypress on a real input element and read the decision from
 * defaultPrevented. Expected numbers are in Latin digits, whichever script the input used.
 */
import { describe, expect, it } from 'vitest';
import { filter_phone_keypress, is_complete_phone, pasted_phone_number, phone_digits, phone_key_allowed, phone_paste, phone_typing_allowed } from './phone_rules';

describe('phone_key_allowed', () => {
	// The count after the press is length - selected + 1: a digit at 9 characters makes 10 and
	// passes, at 10 it makes 11 and is refused. "Enter" and "Unidentified" are refused as names
	// longer than one character, while a missing or empty key passes even in a full field.
	it.each<[string | undefined, number, number, boolean]>([
		['5', 0, 0, true],
		['5', 9, 0, true],
		['5', 10, 0, false],
		// one digit selected and replaced: 10 - 1 + 1
		['5', 10, 1, true],
		['٥', 0, 0, true],
		['۵', 9, 0, true],
		['٥', 10, 0, false],
		['a', 0, 0, false],
		['-', 3, 0, false],
		[' ', 3, 0, false],
		['+', 0, 0, false],
		['Enter', 10, 0, false],
		['Unidentified', 3, 0, false],
		[undefined, 10, 0, true],
		['', 10, 0, true]
	])('key %j with %i characters, %i selected: %s', (key, length, selected, allowed) => {
		expect(phone_key_allowed(key, { length, selected })).toBe(allowed);
	});
});

describe('phone_typing_allowed', () => {
	// The whole inserted text counts: ten digits over ten selected give 10 - 10 + 10 = 10 and
	// pass, but after one character they give 11. One letter among the digits refuses the lot, and
	// so does empty text.
	it.each<[string, number, number, boolean]>([
		['7', 2, 0, true],
		['٧', 2, 0, true],
		// a keyboard's suggestion of a whole number
		['٠٩١٠٠٠٠٠٠١', 0, 0, true],
		['٠٩١٠٠٠٠٠٠١', 10, 10, true],
		['٠٩١٠٠٠٠٠٠١', 1, 0, false],
		['1', 10, 0, false],
		['x', 2, 0, false],
		['١a', 2, 0, false],
		['', 2, 0, false]
	])('typing %j into %i characters, %i selected: %s', (text, length, selected, allowed) => {
		expect(phone_typing_allowed(text, { length, selected })).toBe(allowed);
	});
});

describe('pasted_phone_number', () => {
	// Separators go first, then the country code. "+218 (0)91 000 0001" shrinks to
	// "+2180910000001", and the rest already starts with 0, so no zero is added; "00218910000001"
	// leaves "910000001" and gains one. A plus sign is no separator, so "+1 555 0100" and
	// "09+10000001" give null, as does "+218" with nothing after it. Length is not judged here:
	// "091" is returned as it is.
	it.each<[string, string | null]>([
		['0910000001', '0910000001'],
		['091 000 0001', '0910000001'],
		['091-000-0001', '0910000001'],
		['+218 91 000 0001', '0910000001'],
		['00218910000001', '0910000001'],
		['٠٩١٠٠٠٠٠٠١', '0910000001'],
		['+٢١٨ ٩١ ٠٠٠ ٠٠٠١', '0910000001'],
		['۰۹۱-۰۰۰-۰۰۰۱', '0910000001'],
		// copied out of Arabic text: direction marks and a non-breaking space around the digits
		['\u200e+218\u00a091\u2009000\u20110001\u200f', '0910000001'],
		['(091) 000.0001', '0910000001'],
		['+218 (0)91 000 0001', '0910000001'],
		['0910000001\n', '0910000001'],
		['091', '091'],
		['+1 555 0100', null],
		['+218', null],
		['091 000 000a', null],
		['tel: 0910000001', null],
		['اتصل ٠٩١', null],
		['09+10000001', null]
	])('%j writes %j', (text, number) => {
		expect(pasted_phone_number(text)).toBe(number);
	});
});

describe('phone_paste', () => {
	// The limit applies to the number written, not to the pasted characters: "00218910000001" has
	// 14 but counts as 10, so it fits over ten selected. "as_is" leaves the insertion to the
	// browser; "number" means the text must be replaced.
	it.each<[string, number, number, ReturnType<typeof phone_paste>]>([
		['', 10, 0, { take: 'as_is' }],
		['0912345678', 0, 0, { take: 'as_is' }],
		['123', 8, 0, { take: 'refused' }],
		['123', 8, 2, { take: 'as_is' }],
		['0912345678', 1, 0, { take: 'refused' }],
		['+218 91 000 0001', 0, 0, { take: 'number', text: '0910000001' }],
		// the field's ten digits selected whole and pasted over
		['00218910000001', 10, 10, { take: 'number', text: '0910000001' }],
		['091 000 0001', 3, 0, { take: 'refused' }],
		['٠٩١', 0, 0, { take: 'number', text: '091' }],
		['abc', 0, 0, { take: 'refused' }],
		['+1 555 0100', 0, 0, { take: 'refused' }]
	])('pasting %j into %i characters, %i selected: %o', (pasted, length, selected, outcome) => {
		expect(phone_paste(pasted, { length, selected })).toEqual(outcome);
	});

	// With "as_is" the length limit is lifted as well: ten digits after three characters would
	// make 13 and are still taken.
	it.each<[string, number, ReturnType<typeof phone_paste>]>([
		['+218 91 000 0001', 0, { take: 'number', text: '0910000001' }],
		['091 000 0001', 3, { take: 'number', text: '0910000001' }],
		['abc', 0, { take: 'as_is' }]
	])('where other texts go in as they are, pasting %j into %i characters: %o', (pasted, length, outcome) => {
		expect(phone_paste(pasted, { length, selected: 0 }, 'as_is')).toEqual(outcome);
	});
});

it('keeps only the first ten digits of a text that came in another way, as Latin digits', () => {
	// Non-digits are dropped before the cut to ten. This text is 12 characters long, so cutting
	// first would lose its last two digits.
	expect(phone_digits('091-234 5678')).toBe('0912345678');
	expect(phone_digits('091234567899')).toBe('0912345678');
	expect(phone_digits('٠٩١ ۲۳۴ ٥٦٧٨')).toBe('0912345678');
});

// "09123456a8" has the right length, so that row fails on its letter alone.
it.each<[string | null, boolean]>([
	['0912345678', true],
	['091234567', false],
	['09123456a8', false],
	[null, false]
])('%j is a complete number: %s', (text, complete) => {
	expect(is_complete_phone(text)).toBe(complete);
});

function phone_field(value: string, selected = 0): HTMLInputElement {
	const input = document.createElement('input');
	input.type = 'tel';
	input.value = value;
	// The selection ends at the end of the text; with 0 selected it is just a caret there. A "tel"
	// input allows setting a selection, which a "number" input does not.
	input.setSelectionRange(value.length - selected, value.length);
	return input;
}

/** Fires `event` at a field holding `value` (its last `selected` characters selected); answers whether the field refused it. */
function refused(value: string, event: Event, selected = 0): boolean {
	const input = phone_field(value, selected);
	// The handler must run as a listener on the input itself, because it finds the field through
	// the event's currentTarget.
	input.addEventListener(event.type, (e) => filter_phone_keypress(e as KeyboardEvent | InputEvent));
	input.dispatchEvent(event);
	// Dispatch is synchronous, so the decision is known by now. A synthetic event enters no text
	// by itself.
	return event.defaultPrevented;
}

/**
 * Without cancelable, preventDefault would have no effect and every refusal would look like an
 * accepted key.
 */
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

	// Only "insertText" is judged, so the paste row passes despite its plus sign and spaces. Eight
	// digits after "09" make 10 and pass; after "091" they make 11.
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
		// The key press replaces one digit (10 - 1 + 1) and the typed number replaces all ten (10
		// - 10 + 10), so both end at exactly ten.
		const selected = event.type === 'keypress' ? 1 : full.length;
		expect(refused(full, event, selected)).toBe(false);
	});
});
