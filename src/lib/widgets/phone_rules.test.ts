import { describe, expect, it } from 'vitest';
import { is_complete_phone, pasted_phone_number, phone_digits, phone_key_allowed, phone_paste, phone_typing_allowed } from './phone_rules';

describe('phone_key_allowed', () => {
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

	it.each<[string, number, ReturnType<typeof phone_paste>]>([
		['+218 91 000 0001', 0, { take: 'number', text: '0910000001' }],
		['091 000 0001', 3, { take: 'number', text: '0910000001' }],
		['abc', 0, { take: 'as_is' }]
	])('where other texts go in as they are, pasting %j into %i characters: %o', (pasted, length, outcome) => {
		expect(phone_paste(pasted, { length, selected: 0 }, 'as_is')).toEqual(outcome);
	});
});

it('keeps only the first ten digits of a text that came in another way, as Latin digits', () => {
	expect(phone_digits('091-234 5678')).toBe('0912345678');
	expect(phone_digits('091234567899')).toBe('0912345678');
	expect(phone_digits('٠٩١ ۲۳۴ ٥٦٧٨')).toBe('0912345678');
});

it.each<[string | null, boolean]>([
	['0912345678', true],
	['091234567', false],
	['09123456a8', false],
	[null, false]
])('%j is a complete number: %s', (text, complete) => {
	expect(is_complete_phone(text)).toBe(complete);
});
