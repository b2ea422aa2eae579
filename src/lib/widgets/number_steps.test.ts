/*
 * Checks that Arabic-Indic, Persian and Latin digits and the Arabic decimal sign become Latin
 * number text.
 */
import { expect, it } from 'vitest';
import { latin_number_text } from './number_steps';

it.each([
	['٧٫٢٥', '7.25'],
	['۱۲', '12'],
	['3', '3'],
	['٣.5', '3.5']
])('a number field takes %j as %j', (text, latin) => {
	expect(latin_number_text(text)).toBe(latin);
});
