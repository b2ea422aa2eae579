/*
 * Checks that latin_digits converts both eastern digit sets and keeps other characters, and that
 * is_digits refuses empty, spaced or mixed text.
 */
import { expect, it } from 'vitest';
import { is_digits, latin_digits } from './digits';

it.each([
	['٠١٢٣٤٥٦٧٨٩', '0123456789'],
	['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
	['٠٩١-۰۰۰ 0001', '091-000 0001'],
	['شارع ٢٣', 'شارع 23']
])('%j is written %j', (text, latin) => {
	expect(latin_digits(text)).toBe(latin);
});

it.each([
	['0910000001', true],
	['٠٩١٠٠٠٠٠٠١', true],
	['۰۹۱', true],
	['', false],
	['09 1', false],
	['٣a', false]
])('%j is only digits: %s', (text, digits) => {
	expect(is_digits(text)).toBe(digits);
});
