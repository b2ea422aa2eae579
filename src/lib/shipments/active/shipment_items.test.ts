/*
 * Pins down the rules for editing a shipment's existing lines, from the comparison underneath up
 * to the choices a product offers. A line counts as changed when deep_equal tells its cleaned form
 * from that of its baseline, so the equality cases come first and the line cases build on them.
 * The rest covers the tint, the quantities a line may take and the catalogue lookup, which are
 * plain functions without shared state.
 */
import { describe, expect, it } from 'vitest';
import type { SellerProduct } from '$lib/data/types/product';
import type { ShipmentItem } from '$lib/data/types/shipment';
import { deep_equal } from '$lib/data/common/equality';
import { is_line_changed, is_line_quantity, line_tint, offered_choices, quantity_down } from './shipment_items';

describe('deep_equal', () => {
	const f = () => 1;
	// Key order does not matter, but a key holding undefined still counts as a key, and an array
	// never equals an object with the same entries. NaN and functions are unequal even to
	// themselves, so a line holding one would always read as changed.
	it.each([
		[{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
		[{ a: 1 }, { a: 1, b: undefined }, false],
		[{ a: undefined }, { b: undefined }, false],
		[[1, 2], [2, 1], false],
		[[], [], true],
		[{}, null, false],
		[null, null, true],
		[Number.NaN, Number.NaN, false],
		[f, f, false],
		[1, '1', false],
		[[1], { 0: 1 }, false]
	])('%j and %j: %s', (a, b, equal) => {
		expect(deep_equal(a, b)).toBe(equal);
	});
});

/**
 * Builds new objects on each call, so a test can alter one line without touching the baseline it
 * is compared with.
 */
const line = (quantity: number, item_changed?: boolean): ShipmentItem => ({
	id: 'l1',
	quantity,
	calculated_price: 6,
	Product: { id: 'p1', name: 'شاورما', price: 3, image_id: null },
	Product_extras: [{ id: 'e1', quantity: 1, Extra: { id: 'x1', name: 'جبنة', price: 0.5 }, is_changed: false }],
	Product_sauces: [],
	...(item_changed === undefined ? {} : { item_changed })
});

describe('line changes', () => {
	it('the change mark itself never makes a line differ from its baseline', () => {
		expect(is_line_changed(line(2, true), line(2))).toBe(false);
		expect(is_line_changed(line(3, false), line(2))).toBe(true);
		const toggled = line(2);
		// At 0 the extra drops out of the comparison, leaving no extras against one. That is the
		// difference found; the is_changed mark alone would not count.
		toggled.Product_extras[0] = { ...toggled.Product_extras[0], quantity: 0, is_changed: true };
		expect(is_line_changed(toggled, line(2))).toBe(true);
	});

	it('a fresh copy of the stored line is no change: its marks are gone and its removed extras are back', () => {
		const shown = line(2);
		const stored = line(2);
		stored.Product_extras = [
			{ id: 'e1', quantity: 1, Extra: { id: 'x1', name: 'جبنة', price: 0.5 } },
			{ id: 'e0', quantity: 0, Extra: { id: 'x0', name: 'زيتون', price: 1 } }
		];
		// The e0 extra at 0 is filtered out and the missing is_changed equals a stripped one, so
		// both sides come down to e1 with quantity 1.
		expect(is_line_changed(stored, shown)).toBe(false);
		stored.Product_extras[0].quantity = 0;
		expect(is_line_changed(stored, shown)).toBe(true);
	});

	// Zero is tested before the baseline, so a line that was already at 0 when first shown is
	// tinted as removed, not as unchanged.
	it.each([
		[0, 2, 'removed'],
		[0, 0, 'removed'],
		[3, 2, 'changed'],
		[2, 2, 'none']
	])('quantity %s against a first %s tints the line %s', (quantity, first, tint) => {
		expect(line_tint(quantity, first)).toBe(tint);
	});
});

describe('quantities of an existing line', () => {
	it.each([
		[0, true],
		[7, true],
		[2.5, false],
		[-1, false],
		[null, false],
		[undefined, false],
		[Number.NaN, false]
	])('%s may be kept: %s', (value, ok) => {
		expect(is_line_quantity(value)).toBe(ok);
	});

	it.each([
		[3, 2],
		[1, 0],
		[0, 0]
	])('"↓" on %s gives %s', (from, to) => {
		expect(quantity_down(from)).toBe(to);
	});
});

describe('offered_choices', () => {
	const product = {
		id: 'p1',
		Sauces: [
			{ id: 1, is_available: true, Sauce: { id: 's1', name: 'ثوم' } },
			{ id: 2, is_available: false, Sauce: { id: 's2', name: 'حار' } }
		],
		Extras: [{ id: 'x1', name: 'جبنة', price: 0.5, is_available: false, description: null }]
	} as SellerProduct;

	it('offers every row of the product, available or not, coded 2 with fresh ids', () => {
		const first = offered_choices([product], 'p1')!;
		// The 2 is a code for "offered but not chosen", not a count. s2 is unavailable and still
		// listed, because the rows are not filtered.
		expect(first.sauces.map((s) => [s.Sauce.id, s.quantity])).toEqual([
			['s1', 2],
			['s2', 2]
		]);
		expect(first.extras.map((e) => [e.Extra, e.quantity])).toEqual([[product.Extras[0], 2]]);
		const again = offered_choices([product], 'p1')!;
		// Ids are made per call, so entries taken into two lines of the same product do not share
		// an id.
		expect(again.sauces[0].id).not.toBe(first.sauces[0].id);
	});

	it('offers nothing at all for a product gone from the catalogue', () => {
		// An unknown id and a missing one both give null, which a caller can tell from a product
		// that has no sauces or extras.
		expect(offered_choices([product], 'p9')).toBeNull();
		expect(offered_choices([], null)).toBeNull();
	});
});
