/*
 * Exercises the pure rules behind the product card: when an edit counts as a change, when it may
 * be saved, and what a save sends. Most card tests lay a few edited fields over one stored product
 * and pass the pair to the rule. The extra tests instead feed each result of `after_extra_tap`
 * into the next call, as successive taps would.
 */
import { describe, expect, it } from 'vitest';
import type { ProductExtra, SellerProduct } from '$lib/data/types/product';
import { after_extra_tap, card_savable, card_unchanged, card_update, is_valid_price, shown_name, with_extra } from './product_rules';

const extra = (id: string, is_available: boolean | null): ProductExtra => ({ id, name: id, price: 1, is_available, description: null });

const product: SellerProduct = {
	id: 'p1',
	name: 'شاورما',
	description: 'دجاج',
	price: 12.5,
	image_id: 'img',
	is_available: true,
	date_created: null,
	Extras: [extra('cheese', true), extra('fries', true)],
	Sauces: []
};

/**
 * `working` starts as a copy of the stored product, so a test names only the fields it edits and
 * the rest compare equal.
 */
const edits = (working: Partial<SellerProduct>, more: { changed_extras?: ProductExtra[]; new_extras?: { name: string; price: number; product_id: string }[] } = {}) => ({
	product,
	working: { ...product, ...working },
	changed_extras: more.changed_extras ?? [],
	new_extras: more.new_extras ?? []
});

describe('the card edits', () => {
	it('a name typed back to the stored one leaves the card unchanged', () => {
		expect(card_unchanged(edits({ name: 'شاورما' }))).toBe(true);
		expect(card_unchanged(edits({ name: 'شاورما لحم' }))).toBe(false);
	});

	// NaN needs its own row because its type is still number; only the finite check in
	// `is_valid_price` turns it away.
	it.each([
		['an emptied price', { price: null }, false],
		['a price of 0', { price: 0 }, false],
		['a negative price', { price: -1 }, false],
		['a price that is no number', { price: Number.NaN }, false],
		['an emptied name', { name: '' }, false],
		['a name of spaces', { name: '   ' }, false],
		['a new name and price', { name: 'x', price: 0.25 }, true]
	])('%s: savable is %s', (_, working, savable) => {
		expect(card_savable(edits(working as Partial<SellerProduct>))).toBe(savable);
	});

	it('changing only the price sends the price alone', () => {
		// `submit` carries name and description even when they are untouched; the flags in
		// `changes` tell what differs, here 12.5 against 14. With no changed extras, `extras` is
		// null, not a pair of empty lists.
		expect(card_update(edits({ price: 14 }))).toEqual({
			submit: { product_id: 'p1', name: 'شاورما', price: 14, description: 'دجاج', sauces: null, extras: null, new_extras: [] },
			changes: {
				name_changed: false,
				description_changed: false,
				price_changed: true,
				sauces_changed: false,
				are_new_extras: false,
				extras_changed: false
			}
		});
	});

	it('two extras flipped off and one back on send one unavailable id', () => {
		let changed: ProductExtra[] = [];
		const cheese = extra('cheese', true);
		const fries = extra('fries', true);
		// The flag has to be flipped before the call, since `after_extra_tap` compares the extra's
		// present flag with the one it started with.
		cheese.is_available = false;
		changed = after_extra_tap(changed, cheese, true);
		fries.is_available = false;
		changed = after_extra_tap(changed, fries, true);
		expect(changed.map((e) => e.id)).toEqual(['cheese', 'fries']);
		cheese.is_available = true;
		// Cheese is back at its starting true, so it drops out of the list and only fries is left
		// to send.
		changed = after_extra_tap(changed, cheese, true);
		const { submit, changes } = card_update(edits({}, { changed_extras: changed }));
		expect(submit.extras).toEqual({ available_ids: [], unavailable_ids: ['fries'] });
		expect(changes.extras_changed).toBe(true);
	});

	it('an extra without a flag counts as off: switching it on and off again leaves nothing changed', () => {
		const unknown = extra('egg', null);
		unknown.is_available = true;
		// Null at the start is read as off, so on differs from it and the extra is listed; off
		// again matches it and the list empties.
		let changed = after_extra_tap([], unknown, null);
		expect(changed).toHaveLength(1);
		unknown.is_available = false;
		changed = after_extra_tap(changed, unknown, null);
		expect(changed).toEqual([]);
	});
});

describe('with_extra', () => {
	it('a second extra of the same name takes its price in its place', () => {
		// Cheese keeps its first position and goes from 1.5 to 2; appending it would have put it
		// after egg.
		const list = with_extra(with_extra(with_extra([], { name: 'cheese', price: 1.5 }), { name: 'egg', price: 1 }), { name: 'cheese', price: 2 });
		expect(list).toEqual([
			{ name: 'cheese', price: 2 },
			{ name: 'egg', price: 1 }
		]);
	});
});

describe('names and prices', () => {
	it.each([
		['cheese', 'جبنة'],
		['فلافل', 'فلافل'],
		['', 'غير محدد'],
		[null, 'غير محدد']
	])('%s shows as %s', (name, shown) => expect(shown_name(name)).toBe(shown));

	// Null stays invalid even with `allow_zero`, so an emptied field can't pass for a free item.
	it('a zero price is a price only where zero is allowed', () => {
		expect(is_valid_price(0)).toBe(false);
		expect(is_valid_price(0, { allow_zero: true })).toBe(true);
		expect(is_valid_price(null, { allow_zero: true })).toBe(false);
	});
});
