/*
 * Pins the wording of chosen entries and the lookup rules of the translation table. An unknown key
 * or value comes back unchanged, which is why several tests compare a result with the key itself.
 * The last test checks that the table refuses writes.
 */
import { describe, expect, it } from 'vitest';
import { translate, translate_data, translations, type TranslationKey } from './translations';

describe('translate', () => {
	it.each<[TranslationKey, string]>([
		['lyd', 'د.ل.'],
		['korvanta', 'كورفانتا'],
		['cancelled_by_buyer', 'من قبل الزبون'],
		['seller_posted', 'استلام طلب التوصيل من المتجر'],
		// Texts that a toast or the logo shows; a missing entry would show the key to the seller.
		['login_failed', 'فشل تسجيل الدخول'],
		['post_sign_in_error', 'فشل تجهيز الحساب بعد تسجيل الدخول'],
		['error_accepting_order', 'فشل قبول الطلب'],
		['app_brand', 'شعار كورفانتا'],
		// Letter typos mended, the wording kept.
		['will_request_push_permission', 'يحتاج التطبيق إلى هذه الصلاحية لتتمكن من استقبال التنبيهات الخاصة بالشحنات'],
		['product_insert_success', 'تم إضافة المنتج بنجاح']
	])('gives the Arabic text of %s', (key, text) => {
		expect(translate(key)).toBe(text);
		expect(translate(key, 'ar')).toBe(text);
		// Leaving out the language must give the same text as asking for 'ar', through either
		// function.
		expect(translate_data(key)).toBe(text);
	});

	it('has an Arabic text, never a key, for every entry', () => {
		// The key stands on both sides so that a failure names the entry at fault. One Arabic
		// character is enough to match, so texts mixed with Latin letters or digits pass.
		for (const [key, entry] of Object.entries(translations)) expect([key, entry.ar]).toEqual([key, expect.stringMatching(/[\u0600-\u06FF]/)]);
	});

	it.each([
		// data values the table does not know
		'some_new_status',
		'garlic sauce',
		// lookup is exact and case-sensitive
		'LYD',
		'lyd ',
		''
	])('gives back the data value %j unchanged when the table has no entry', (value) => {
		expect(translate_data(value)).toBe(value);
	});

	// A plain property lookup would find these names on Object.prototype and return something
	// other than a text, so the lookup has to count only the table's own entries.
	it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])(
		'treats the inherited name %s as an unknown value',
		(value) => {
			expect(translate_data(value)).toBe(value);
		}
	);

	it('has no fallback language: a language without a text gives the key', () => {
		expect(translate('lyd', 'en')).toBe('lyd');
		// The language goes through the same trap: an entry object inherits constructor too, and
		// that must not pass for a text.
		expect(translate('lyd', 'constructor')).toBe('lyd');
		expect(translate_data('lyd', 'en')).toBe('lyd');
	});

	it.each<TranslationKey>(['forgot_passowrd', 'mayonnaiyse', 'login_credintials_wrong', 'km/h'])(
		'keeps the key %s in the spelling callers use',
		(key) => {
			// An absent key would come back as itself, so any other result proves the entry
			// exists. Correcting the spelling of such a key in the table makes this fail.
			expect(translate(key)).not.toBe(key);
		}
	);

	it.each<[TranslationKey[], string]>([
		[['operation_failed', 'insufficient_inputs', 'get_buyer_addresses_failed'], 'فشل العملية'],
		[['undefined', 'unknown'], 'غير محدد']
	])('shows the same words for keys that share a text: %j', (keys, text) => {
		for (const key of keys) expect(translate(key)).toBe(text);
	});

	it('cannot be changed at run time', () => {
		// The cast only quiets the type checker; the refusal has to come at run time.
		const table = translations as Record<string, { ar: string }>;
		// Writes inside an entry and new keys on the table are tried separately, because freezing
		// only the outer object would still let the text of an entry change.
		expect(() => {
			table.lyd.ar = 'LYD';
		}).toThrow(TypeError);
		expect(() => {
			table.extra_key = { ar: 'x' };
		}).toThrow(TypeError);
		expect(translate('lyd')).toBe('د.ل.');
		expect(translate_data('extra_key')).toBe('extra_key');
	});
});
