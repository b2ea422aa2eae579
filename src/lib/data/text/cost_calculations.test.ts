/*
 * Pins the arithmetic of a line price and the text form of an amount, mostly at the edges: missing
 * extras, choice codes, absent prices, unusable numbers and rounding. Line prices keep two
 * decimals, while amount_text drops trailing zeros.
 */
import { describe, expect, it } from 'vitest';
import { amount_text, calculate_item_cost, type CostedExtra } from './cost_calculations';

// An extra as it can arrive: named, but with no price anywhere.
const unpriced = { name: 'garlic' } as CostedExtra;

describe('calculate_item_cost', () => {
	// The several extras row gives 2 x 4 + 1 + 0.25 = 9.25. With a zero quantity the extra is
	// still paid, 0 x 5 + 1 = 1.00, because extras are not multiplied by the quantity.
	it.each<[string, number, number, CostedExtra[] | null | undefined, string]>([
		['no extras', 2, 3, [], '6.00'],
		['no extras list', 3, 2.5, undefined, '7.50'],
		['a null extras list', 3, 2.5, null, '7.50'],
		['an extra is paid once per line, not per piece', 2, 3, [{ price: 0.5 }], '6.50'],
		['an offered but not chosen extra is not paid', 1, 5, [{ quantity: 2, Extra: { price: 3 } }], '5.00'],
		['a removed extra is not paid', 1, 5, [{ quantity: 0, Extra: { price: 3 } }], '5.00'],
		['a chosen extra is paid', 1, 5, [{ quantity: 1, Extra: { price: 3 } }], '8.00'],
		['the price of Extra wins over its own', 1, 5, [{ price: 1.5, Extra: { price: 3 } }], '8.00'],
		['its own price when Extra has 0', 1, 5, [{ price: 1.5, Extra: { price: 0 } }], '6.50'],
		['several extras add up', 2, 4, [{ price: 1 }, { quantity: 1, Extra: { price: 0.25 } }], '9.25'],
		['one extra without a price voids all extras', 1, 5, [{ price: 2 }, unpriced], '5.00'],
		['an unpriced extra that is not chosen voids nothing', 1, 5, [{ price: 2 }, { ...unpriced, quantity: 2 }], '7.00'],
		['half a cent rounds up', 1, 2.675, [], '2.68'],
		['a zero quantity', 0, 5, [{ price: 1 }], '1.00']
	])('%s', (_case, quantity, unit_price, extras, total) => {
		expect(calculate_item_cost(quantity, unit_price, extras)).toBe(total);
	});

	it.each<[unknown, unknown]>([
		['2', 3],
		[2, '3'],
		[NaN, 3],
		[2, NaN],
		[undefined, 3],
		[2, null],
		[Infinity, 3]
	])('answers the number 0 for quantity %j and unit price %j', (quantity, unit_price) => {
		// The extra costing 1 must not be charged on its own, and toBe tells the number 0 from the
		// text "0.00".
		expect(calculate_item_cost(quantity as number, unit_price as number, [{ price: 1 }])).toBe(0);
	});
});

describe('amount_text', () => {
	// 12.499 becomes 1249.9 cents, rounds to 1250 and reads 12.5. -0.001 rounds to negative zero,
	// which String writes as "0" without a sign.
	it.each<[number | string | null | undefined, string]>([
		[3 * 7.1, '21.3'],
		[0.1 + 0.2, '0.3'],
		[14.5, '14.5'],
		[15, '15'],
		[1.005, '1.01'],
		[12.499, '12.5'],
		['21.30', '21.3'],
		[0, '0'],
		[-0.001, '0'],
		[null, ''],
		['', ''],
		[Number.NaN, '']
	])('%s reads %s', (amount, text) => {
		expect(amount_text(amount)).toBe(text);
	});
});
