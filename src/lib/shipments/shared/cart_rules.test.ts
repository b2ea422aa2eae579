/*
 * Pins down what counts as a sendable quantity and how line totals add up to a cart total. Small
 * carts built by the two helpers go through the counting and summing functions, whose money
 * results are compared as strings with two decimals.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '$lib/data/types/cart';
import type { ProductExtra } from '$lib/data/types/product';
import { cart_count, cart_total, is_whole_quantity, line_total } from './cart_rules';

function extra(price: number): ProductExtra {
	return { id: `e${price}`, name: null, price, is_available: true, description: null };
}

function line(quantity: number, price: number, extras: ProductExtra[] = []): CartLine {
	return {
		id: `l${quantity}-${price}`,
		quantity,
		product: { id: 'p', name: 'p', description: null, price, image_id: null, is_available: true, date_created: null, Extras: extras, Sauces: [], Selected_extras: extras }
	};
}

it.each<[unknown, boolean]>([
	[1, true],
	[7, true],
	[0, false],
	[-1, false],
	[2.5, false],
	[null, false],
	[undefined, false],
	[Number.NaN, false],
	['2', false]
])('%j is a whole quantity: %s', (quantity, whole) => {
	expect(is_whole_quantity(quantity)).toBe(whole);
});

describe('cart sums', () => {
	it('counts pieces and sums the line totals, extras included once per line', () => {
		// Pieces are 2 + 3 = 5. The first line costs 2 × 1 + 0.50 = 2.50, not 3.00, and the second
		// 3 × 2 = 6.00, so the total is 8.50.
		const cart = [line(2, 1, [extra(0.5)]), line(3, 2)];
		expect(line_total(2, 1, [extra(0.5)])).toBe('2.50');
		expect(cart_count(cart)).toBe(5);
		expect(cart_total(cart)).toBe('8.50');
	});

	it('adds cents without drift', () => {
		// The lines round to 0.10, 0.20 and 1.01 before they are added, which gives 131 cents.
		// Adding the raw prices first could not guarantee that half cent.
		const cart = [line(1, 0.1), line(1, 0.2), line(1, 1.005)];
		expect(cart_total(cart)).toBe('1.31');
	});

	it('a line without a price counts nothing and the sums stay readable', () => {
		const cart = [line(2, Number.NaN), line(1, 4)];
		expect(line_total(1, null)).toBe('0.00');
		expect(cart_total(cart)).toBe('4.00');
		expect(cart_total([])).toBe('0.00');
	});
});
