/*
 * Exercises the cart store's merging, removal and element checks through its public calls. The
 * store is one module-level object shared by the tests, so each test starts from a reset and a
 * wait for storage. Adds are checked at once through get, while removals are awaited because they
 * first read the held value back. Where persistence matters, get_value is compared too, after the
 * pending writes have had time to finish.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cart_store } from './cart_store';
import type { CartLine, CartProduct } from '../../types/cart';
import type { ProductExtra, ProductSauce } from '../../types/product';

const cheese: ProductExtra = { id: 'e-cheese', name: 'cheese', price: 1.5, is_available: true, description: null };
const egg: ProductExtra = { id: 'e-egg', name: 'egg', price: 1, is_available: true, description: null };
const harisa: ProductSauce = { id: 1, is_available: true, Sauce: { id: 's-harisa', name: 'harisa' } };
const bbq: ProductSauce = { id: 2, is_available: true, Sauce: { id: 's-bbq', name: 'bbq' } };

/**
 * Both Selected lists stay undefined unless a test passes them, which differs in shape from
 * passing []. The choices are spread last so that they override the defaults.
 */
function product(id: string, choices: Partial<Pick<CartProduct, 'Selected_extras' | 'Selected_sauces'>> = {}): CartProduct {
	return {
		id,
		name: id,
		description: null,
		price: 10,
		image_id: null,
		is_available: true,
		date_created: null,
		Extras: [cheese, egg],
		Sauces: [harisa, bbq],
		...choices
	};
}

function line(id: string, p: CartProduct, quantity = 1): CartLine {
	return { id, product: p, quantity };
}

/** Lets the fire-and-forget storage writes land. */
async function settle(): Promise<void> {
	// Five timers of 5 ms each, not one, so that chains of promises started by earlier timers also
	// get a turn.
	for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

beforeEach(async () => {
	// The reset changes the list at once but its write lands later; the wait keeps that write from
	// overlapping the adds of the test.
	cart_store.reset();
	await settle();
});

describe('add_item', () => {
	it('merges a line with the same product and choices, summing quantities and keeping the first id', () => {
		cart_store.add_item(line('l1', product('burger', { Selected_extras: [cheese], Selected_sauces: [harisa] }), 2));
		cart_store.add_item(line('l2', product('burger', { Selected_extras: [cheese], Selected_sauces: [harisa] }), 3));
		expect(cart_store.get()).toHaveLength(1);
		// 2 + 3 = 5 lands on the listed line, and the id l2 is dropped.
		expect(cart_store.get()[0]).toMatchObject({ id: 'l1', quantity: 5 });
	});

	it.each<[string, Partial<CartProduct>, Partial<CartProduct>]>([
		['one more extra', { Selected_extras: [cheese] }, { Selected_extras: [cheese, egg] }],
		['choices in another order', { Selected_extras: [cheese, egg] }, { Selected_extras: [egg, cheese] }],
		['another sauce', { Selected_sauces: [harisa] }, { Selected_sauces: [bbq] }],
		['a changed copy of a choice', { Selected_extras: [cheese] }, { Selected_extras: [{ ...cheese, price: 2 }] }]
	])('keeps a separate line, put first, for %s', (_, first, second) => {
		cart_store.add_item(line('l1', product('burger', first)));
		cart_store.add_item(line('l2', product('burger', second)));
		// No match was found for the second line, so it was put in front of the first.
		expect(cart_store.get().map((l) => l.id)).toEqual(['l2', 'l1']);
	});

	it('counts missing choice lists as empty ones', () => {
		cart_store.add_item(line('l1', product('burger')));
		cart_store.add_item(line('l2', product('burger', { Selected_extras: [], Selected_sauces: [] })));
		expect(cart_store.get()).toEqual([expect.objectContaining({ id: 'l1', quantity: 2 })]);
	});

	it('merges into the first matching line only, and never across products', () => {
		cart_store.add_item(line('fries', product('fries')));
		cart_store.add_item(line('burger', product('burger')));
		cart_store.add_item(line('again', product('fries'), 4));
		// The new quantity is 1 + 4 = 5, and the merged line keeps its second place instead of
		// moving to the front.
		expect(cart_store.get().map((l) => [l.id, l.quantity])).toEqual([
			['burger', 1],
			['fries', 5]
		]);
	});
});

describe('remove_item', () => {
	it('removes the line from what storage holds right after the adds', async () => {
		cart_store.add_item(line('l1', product('fries')));
		cart_store.add_item(line('l2', product('burger')));
		// No settle comes before this call on purpose: remove_item filters what get_value returns,
		// so both adds must already be visible there.
		await cart_store.remove_item('l1');
		expect(cart_store.get().map((l) => l.id)).toEqual(['l2']);
		await settle();
		expect((await cart_store.get_value()).value?.map((l) => l.id)).toEqual(['l2']);
	});

	it('resets the cart to [] when the last line goes, and notifies', async () => {
		cart_store.add_item(line('l1', product('fries')));
		const seen: number[] = [];
		const stop = cart_store.subscribe((value) => seen.push(value.length));
		await cart_store.remove_item('l1');
		stop();
		expect(cart_store.get()).toEqual([]);
		// Subscribing reports the current value at once, hence the 1; the reset then reports 0.
		expect(seen).toEqual([1, 0]);
		await settle();
		expect((await cart_store.get_value()).value).toEqual([]);
	});
});

it('refuses a list with a line whose product has no id', () => {
	cart_store.add_item(line('l1', product('fries')));
	// The id is overridden after the spread, so the empty id is the only thing wrong with the
	// line.
	cart_store.set([line('bad', { ...product('x'), id: '' })]);
	expect(cart_store.get().map((l) => l.id)).toEqual(['l1']);
});
