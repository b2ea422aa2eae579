/*
 * Checks the rules that keep a phone field to ten Western digits: keys and pastes are judged
 * before they land, other input is cut down afterwards, and completeness is tested last.
 */
import { describe, expect, it } from 'vitest';
import { is_complete_phone, phone_digits, phone_key_allowed, phone_paste_allowed } from './phone_rules';

describe('phone_key_allowed', () => {
	it.each<[string | undefined, number, number, boolean]>([
		['5', 0, 0, true],
		['5', 9, 0, true],
		['5', 10, 0, false],
		// one digit selected and replaced: 10 - 1 + 1
		['5', 10, 1, true],
		['a', 0, 0, false],
		['-', 3, 0, false],
		[' ', 3, 0, false],
		['Enter', 10, 0, false],
		['٥', 0, 0, false],
		[undefined, 10, 0, true],
		['', 10, 0, true]
	])('key %j with %i characters, %i selected: %s', (key, length, selected, allowed) => {
		expect(phone_key_allowed(key, { length, selected })).toBe(allowed);
	});
});

describe('phone_paste_allowed', () => {
	// Selected characters are replaced, so they free room: 8 + 3 is 11 and refused, while 8 - 2 +
	// 3 is 9 and fits. '091 234 56' has ten characters and would fit, so its spaces are what
	// refuse it.
	it.each<[string, number, number, boolean]>([
		['123', 8, 0, false],
		['123', 8, 2, true],
		['0912345678', 0, 0, true],
		['0912345678', 1, 0, false],
		['', 10, 0, true],
		// other characters would reach the server's exact match
		['091 234 56', 0, 0, false],
		['+218912', 0, 0, false],
		['٠٩١', 0, 0, false]
	])('pasting %j into %i characters, %i selected: %s', (pasted, length, selected, allowed) => {
		expect(phone_paste_allowed(pasted, { length, selected })).toBe(allowed);
	});
});

it('keeps only the first ten digits of a text that came in another way', () => {
	// Separators go before the cut to ten, so they use up no places.
	expect(phone_digits('091-234 5678')).toBe('0912345678');
	expect(phone_digits('091234567899')).toBe('0912345678');
});

it.each<[string | null, boolean]>([
	['0912345678', true],
	['091234567', false],
	['09123456a8', false],
	[null, false]
])('%j is a complete number: %s', (text, complete) => {
	expect(is_complete_phone(text)).toBe(complete);
});
