/*
 * Pins the orders page's rules with fixed inputs: the wording of a ready time, the sums over an
 * order's lines, the promised instant and the printed date. The functions are called directly, and
 * the current time is passed in where it matters, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '$lib/data/types/order';
import { compute_order_price, count_order_products, format_order_date, ready_instant, ready_time_label } from './order_rules';

const lines = (...pairs: Array<[quantity: number, unit: number | null]>): Pick<Order, 'Products'> => ({
	Products: pairs.map(([quantity, calculated_price]) => ({
		Product: { id: 'p', name: 'x', image_id: null },
		quantity,
		calculated_price,
		Sauces: []
	}))
});

// The rows sit on both sides of each change of wording: 10 and 15, then the same step past the
// hour at 70 and 75. -5 and 125 are one slider step outside the range.
describe('ready_time_label', () => {
	it.each<[number | null | undefined, string]>([
		[0, 'جاهز'],
		[5, '5 دقائق'],
		[10, '10 دقائق'],
		[15, '15 دقيقة'],
		[20, '20 دقيقة'],
		[55, '55 دقيقة'],
		[60, 'ساعة'],
		[65, 'ساعة و 5 دقائق'],
		[70, 'ساعة و 10 دقائق'],
		[75, 'ساعة و 15 دقيقة'],
		[115, 'ساعة و 55 دقيقة'],
		[120, 'ساعتان'],
		[-5, ''],
		[125, ''],
		[null, ''],
		[undefined, '']
	])('%s minutes read "%s"', (minutes, text) => {
		expect(ready_time_label(minutes)).toBe(text);
	});
});

describe('the order sums', () => {
	it.each<[string, Pick<Order, 'Products'>, number, number]>([
		['two units at 7.25', lines([2, 7.25]), 14.5, 2],
		['three units at 7.1 leave no binary remainder', lines([3, 7.1]), 21.3, 3],
		['several lines', lines([2, 12.5], [2, 7.25], [1, 25]), 64.5, 5],
		['a line without a price counts its pieces, not its price', lines([2, null], [1, 15]), 15, 3],
		['no lines', lines(), 0, 0]
	])('%s', (_name, order, price, count) => {
		// `toBe` compares exactly, so the slightest binary remainder in a sum fails the case.
		expect(compute_order_price(order)).toBe(price);
		expect(count_order_products(order)).toBe(count);
	});
});

it('promises the ready time from now, as UTC text', () => {
	const now = Date.parse('2026-12-28T12:00:00Z');
	expect(ready_instant(0, now)).toBe('2026-12-28T12:00:00.000Z');
	expect(ready_instant(65, now)).toBe('2026-12-28T13:05:00.000Z');
});

// 22:30 UTC is 00:30 on the next day in Tripoli, two hours ahead, hence the 29; the Arabic
// format's twelve-hour clock writes that hour as 12.
it('dates an order in Tripoli with Latin digits and the long month, and leaves a bad date empty', () => {
	const text = format_order_date('2026-12-28T22:30:00Z');
	expect(text).toContain('29');
	expect(text).toContain('ديسمبر');
	expect(text).toContain('2026');
	expect(text).toMatch(/12:30/);
	expect(format_order_date('not a date')).toBe('');
	expect(format_order_date(null)).toBe('');
});
