/*
 * Pins the lookup rules of translate: a key with an entry gives its text, and a key without one
 * comes back exactly as passed. Callers can therefore hand over raw data values, and a gap in the
 * table shows as a readable key instead of an empty spot.
 */
import { describe, expect, it } from 'vitest';
import { translate, translations } from './translations';

describe('translate', () => {
	it.each([
		['lyd', 'د.ل.'],
		['korvanta', 'كورفانتا'],
		['cancelled_by_buyer', 'من قبل الزبون'],
		['seller_posted', 'استلام طلب التوصيل من المتجر']
	])('gives the Arabic text of %s', (key, text) => {
		expect(translate(key)).toBe(text);
		expect(translate(key, 'ar')).toBe(text);
	});

	it.each([
		// used by screens without an entry, so their key text shows
		'app_brand',
		'error_accepting_order',
		'login_failed',
		'post_sign_in_error',
		// data values the table does not know
		'some_new_status',
		'garlic sauce',
		// lookup is exact and case-sensitive
		'LYD',
		'lyd ',
		''
	])('gives back %j unchanged when the table has no entry', (key) => {
		expect(translate(key)).toBe(key);
	});

	// On a plain object these names resolve through the prototype chain, so they tell a real entry
	// apart from something merely found under that name.
	it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])(
		'treats the inherited name %s as an unknown key',
		(key) => {
			expect(translate(key)).toBe(key);
		}
	);

	it('has no fallback language: a language without a text gives the key', () => {
		expect(translate('lyd', 'en')).toBe('lyd');
		expect(translate('lyd', 'constructor')).toBe('lyd');
	});

	it.each(['forgot_passowrd', 'mayonnaiyse', 'login_credintials_wrong', 'km/h'])(
		'keeps the key %s in the spelling callers use',
		(key) => {
			// Being different from the key shows that an entry exists under this spelling, without
			// fixing its words. Respelling the key in the table alone would make callers show the
			// raw key.
			expect(translate(key)).not.toBe(key);
		}
	);

	it.each([
		[['operation_failed', 'insufficient_inputs', 'get_buyer_addresses_failed'], 'فشل العملية'],
		[['undefined', 'unknown'], 'غير محدد']
	])('shows the same words for keys that share a text: %j', (keys, text) => {
		for (const key of keys) expect(translate(key)).toBe(text);
	});

	it('cannot be changed at run time', () => {
		const table = translations as Record<string, { ar: string }>;
		expect(() => {
			table.lyd.ar = 'LYD';
		}).toThrow(TypeError);
		expect(() => {
			table.extra_key = { ar: 'x' };
		}).toThrow(TypeError);
		expect(translate('lyd')).toBe('د.ل.');
		expect(translate('extra_key')).toBe('extra_key');
	});
});
