/*
 * Checks the product store at two levels. The GraphQL texts and the update builder are validated
 * without any call, the builder over every non-empty combination of its parts. The store's
 * functions are then run with fetch replaced by a local server, after a token is supplied and both
 * stores are reset. Create, update and image calls reload the product without waiting for it, so
 * their tests poll the list; availability and delete change the list before they answer, so theirs
 * compare it directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create_stand_in, install_stand_in_fetch, seed_ids, validate_operation } from '../../../../../stand-in/index';
import { auth_store } from '../../session/auth_store';
import {
	build_product_update,
	CREATE_PRODUCT_MUTATION,
	products_store,
	SELLER_PRODUCT_ONE_QUERY,
	SELLER_PRODUCTS_QUERY,
	SOFT_DELETE_PRODUCT_MUTATION,
	UPDATE_PRODUCT_AVAILABILITY_MUTATION,
	UPDATE_PRODUCT_IMAGE_MUTATION
} from './products';
import { seller_store } from '../seller/seller_store';
import type { ProductChanges, ProductSubmit, SellerProduct } from '../../types/product';

const PRODUCT_ID = '7b0c5a8e-2f4d-4c1e-9a3b-5d6e7f8a9b0c';
const EXTRA_A = '1a2b3c4d-1111-4aaa-8bbb-000000000001';
const EXTRA_B = '1a2b3c4d-1111-4aaa-8bbb-000000000002';

/** The variables a text declares, by name. */
function declared(query: string): string[] {
	// Reads up to the first closing parenthesis, which is enough because the declarations contain
	// none. A text of another form gives '' and so an empty list. For example ($product_id: uuid!,
	// $price: numeric) gives price, product_id after sorting.
	const head = /^mutation update_product\(([^)]*)\)/.exec(query)?.[1] ?? '';
	return [...head.matchAll(/\$(\w+):/g)].map((match) => match[1]).sort();
}

// Every part that can take part on its own: the three row fields, the four id lists and the new extras.
const PARTS = ['name', 'price', 'description', 'sauces_on', 'sauces_off', 'extras_on', 'extras_off', 'new_extras'] as const;
/**
 * Derived from the constant list, so a misspelt part name in variant fails to compile.
 */
type Part = (typeof PARTS)[number];

/**
 * Turns a set of parts into matching arguments for the builder. The three row fields always carry
 * a value, so their flags alone decide. The id lists are null when their part is absent, and one
 * flag covers both halves: with sauces_on alone, available_ids is [3, 4], unavailable_ids is null
 * and sauces_changed is true. That covers a group where only one half takes part.
 */
function variant(parts: Set<Part>): { submit: ProductSubmit; changes: ProductChanges } {
	const sauces = { available_ids: parts.has('sauces_on') ? [3, 4] : null, unavailable_ids: parts.has('sauces_off') ? [5] : null };
	const extras = { available_ids: parts.has('extras_on') ? [EXTRA_A] : null, unavailable_ids: parts.has('extras_off') ? [EXTRA_B] : null };
	return {
		submit: {
			product_id: PRODUCT_ID,
			name: 'شاورما',
			price: 12.5,
			description: 'دجاج',
			sauces,
			extras,
			new_extras: parts.has('new_extras') ? [{ name: 'cheese', price: 1.5, product_id: PRODUCT_ID }] : []
		},
		changes: {
			name_changed: parts.has('name'),
			price_changed: parts.has('price'),
			description_changed: parts.has('description'),
			sauces_changed: parts.has('sauces_on') || parts.has('sauces_off'),
			extras_changed: parts.has('extras_on') || parts.has('extras_off'),
			are_new_extras: parts.has('new_extras')
		}
	};
}

/**
 * Eight parts give 2 ** 8 - 1 = 255 subsets. Adding 1 to the index skips the empty subset, for
 * which the builder returns null. Each bit picks the part at its position: index 4 becomes 5,
 * binary 101, which selects name and description.
 */
const every_subset: Part[][] = Array.from({ length: 2 ** PARTS.length - 1 }, (_, mask) =>
	PARTS.filter((_, bit) => ((mask + 1) >> bit) & 1)
);

// Each row pairs a fixed text with variables of the shape the store sends. A null stands for a
// call that sends no variables and is validated as an empty object.
it.each<[string, string, Record<string, unknown> | null]>([
	['the catalogue', SELLER_PRODUCTS_QUERY, null],
	['one product', SELLER_PRODUCT_ONE_QUERY, { product_id: PRODUCT_ID }],
	[
		'the new product',
		CREATE_PRODUCT_MUTATION,
		{
			name: 'x',
			price: 2.5,
			description: null,
			image_id: PRODUCT_ID,
			seller: PRODUCT_ID,
			extras: { data: [{ name: 'cheese', price: 1 }] },
			sauces: { data: [{ sauces_id: PRODUCT_ID, is_available: true }] },
			categories: { data: [{ food_categories_id: PRODUCT_ID }] }
		}
	],
	['the picture link', UPDATE_PRODUCT_IMAGE_MUTATION, { image_id: PRODUCT_ID, product_id: PRODUCT_ID }],
	['the availability', UPDATE_PRODUCT_AVAILABILITY_MUTATION, { product_id: PRODUCT_ID, status: false }],
	['the delete', SOFT_DELETE_PRODUCT_MUTATION, { product_id: PRODUCT_ID }]
])('the text of %s validates with the variables it sends', (_, query, variables) => {
	// The validator returns a list of errors, so an empty list means the text and its variables
	// agree.
	expect(validate_operation(query, variables ?? {})).toEqual([]);
});

describe('build_product_update', () => {
	it('builds, for every subset of parts, a text the schema accepts with exactly the variables it declares', () => {
		// Faults are gathered instead of asserted inside the loop, so one run names each failing
		// subset together with its reason.
		const faults: string[] = [];
		for (const subset of every_subset) {
			const { submit, changes } = variant(new Set(subset));
			const built = build_product_update(submit, changes);
			if (!built) {
				faults.push(`${subset.join('+')}: nothing built`);
				continue;
			}
			const errors = validate_operation(built.query, built.variables);
			if (errors.length > 0) faults.push(`${subset.join('+')}: ${errors.join('; ')}`);
			// Both sides are sorted and joined, so a variable that is declared but not sent shows
			// up as well as one that is sent but not declared.
			if (declared(built.query).join() !== Object.keys(built.variables).sort().join()) {
				faults.push(`${subset.join('+')}: declares ${declared(built.query)} but sends ${Object.keys(built.variables)}`);
			}
		}
		expect(faults).toEqual([]);
	});

	it('with only the price changed sends the product id and the price alone', () => {
		// The name and description are filled in but their flags are off, so a value in the submit
		// must not be enough to send it.
		const built = build_product_update(
			{ product_id: PRODUCT_ID, name: 'x', price: 9, description: 'y', sauces: null, extras: null, new_extras: [] },
			{ price_changed: true, name_changed: false, description_changed: false, sauces_changed: false, extras_changed: false, are_new_extras: false }
		);
		// The exact text is compared, so a change of spacing or field order in the builder has to
		// be repeated here.
		expect(built?.query).toBe(
			'mutation update_product($product_id: uuid!, $price: numeric) {' +
				'update_products_by_pk(pk_columns: {id: $product_id}, _set: {price: $price}) { id }}'
		);
		expect(built?.variables).toEqual({ product_id: PRODUCT_ID, price: 9 });
	});

	it('sends both extras fields when one id list is empty', () => {
		// An empty array still counts as a part, unlike null, so the available list is declared
		// and sent as []. No product id appears in the text because only the row update uses it.
		const built = build_product_update(
			{ product_id: PRODUCT_ID, extras: { available_ids: [], unavailable_ids: [EXTRA_B] } },
			{ extras_changed: true }
		);
		expect(built?.query).toBe(
			'mutation update_product($extras_available_ids: [uuid!]!, $extras_unavailable_ids: [uuid!]!) {' +
				'available_extras: update_products_extras(where: {id: {_in: $extras_available_ids}}, _set: {is_available: true}) { returning { id is_available } } ' +
				'unavailable_extras: update_products_extras(where: {id: {_in: $extras_unavailable_ids}}, _set: {is_available: false}) { returning { id is_available } }}'
		);
		expect(built?.variables).toEqual({ extras_available_ids: [], extras_unavailable_ids: [EXTRA_B] });
		expect(validate_operation(built!.query, built!.variables)).toEqual([]);
	});

	it('leaves out id lists whose change flag is off, and new extras given as an empty list', () => {
		// Two different rules are at work: the sauces and extras have ids but their flags are off,
		// while the new extras have their flag on but nothing to insert. Only the name is left,
		// and it brings the product id with it.
		const built = build_product_update(
			{
				product_id: PRODUCT_ID,
				name: 'x',
				sauces: { available_ids: [1], unavailable_ids: [2] },
				extras: { available_ids: [EXTRA_A], unavailable_ids: [] },
				new_extras: []
			},
			{ name_changed: true, sauces_changed: false, extras_changed: false, are_new_extras: true }
		);
		expect(built?.variables).toEqual({ product_id: PRODUCT_ID, name: 'x' });
		expect(declared(built!.query)).toEqual(['name', 'product_id']);
		expect(validate_operation(built!.query, built!.variables)).toEqual([]);
	});

	// The builder gives null in two places. A missing submit, changes or product id stops it at
	// the start; the other three cases pass that check but add no root field, so it gives up
	// before composing the text.
	it.each<[string, ProductSubmit | null, ProductChanges | null]>([
		['no submit', null, { name_changed: true }],
		['no changes', { product_id: PRODUCT_ID, name: 'x' }, null],
		['no flag set', { product_id: PRODUCT_ID, name: 'x' }, {}],
		['no product id', { product_id: '', name: 'x' }, { name_changed: true }],
		['sauces changed but none carried', { product_id: PRODUCT_ID, sauces: null }, { sauces_changed: true }],
		['new extras flagged but the list empty', { product_id: PRODUCT_ID, new_extras: [] }, { are_new_extras: true }]
	])('builds nothing with %s', (_, submit, changes) => {
		expect(build_product_update(submit, changes)).toBeNull();
	});
});

describe('against the stand-in', () => {
	// Holds the undo function for the replaced fetch, set anew before each test.
	let restore: () => void;

	async function settle(): Promise<void> {
		// Gives unawaited product reloads and storage writes several timer turns to finish.
		for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 5));
	}

	beforeEach(async () => {
		// A server is created for each test, so products deleted or edited in one test do not
		// carry over through a shared instance.
		const stand_in = create_stand_in();
		restore = install_stand_in_fetch(stand_in);
		const token = await stand_in.jwt_for('0910000001');
		// Store calls that ask auth_store for a token get this one without a sign-in. A test can
		// replace the value later to make its calls fail.
		vi.spyOn(auth_store, 'get_access_token').mockResolvedValue(token);
		seller_store.reset();
		products_store.reset();
		await settle();
	});

	afterEach(() => {
		// The spies go first because some tests spy on the already replaced fetch. Undoing that
		// spy puts the replaced fetch back, and restore must run after it to have the last word.
		vi.restoreAllMocks();
		restore();
	});

	// Fills the store from the server and returns the list. The success check comes first because
	// a failed answer carries no list, and the cast below it would hide that.
	async function fetched(): Promise<SellerProduct[]> {
		const answer = await products_store.fetch_products();
		expect(answer.fn_status).toBe(true);
		return answer.data as SellerProduct[];
	}

	// A well-formed product that the server does not know. It passes the store's element checks,
	// so it can serve as old content that a fetch must replace, and its id makes calls for a
	// single product fail.
	const stranger: SellerProduct = {
		id: '00000000-0000-4000-8000-000000000000',
		name: 'stale',
		description: null,
		price: 1,
		image_id: null,
		is_available: true,
		date_created: null,
		Extras: [],
		Sauces: []
	};

	describe('fetch_products', () => {
		it('replaces the list with the catalogue, oldest first', async () => {
			// Starting from a product outside the catalogue shows that the fetch replaces the list
			// and does not merge into it.
			products_store.set([stranger]);
			const list = await fetched();
			expect(list.length).toBeGreaterThan(0);
			expect(products_store.get()).toEqual(list);
			const dates = list.map((product) => Date.parse(product.date_created ?? ''));
			// The dates are copied before sorting, because sort works in place and would otherwise
			// compare the array with itself.
			expect(dates).toEqual([...dates].sort((a, b) => a - b));
		});

		it('resets the list when the catalogue is empty, and a failed fetch keeps it', async () => {
			// The catalogue is emptied through the store's own delete. The fetch is evaluated
			// once, before the loop starts, so the loop walks a list that the deletes do not
			// shorten.
			for (const product of await fetched()) {
				expect((await products_store.soft_delete_product_fn(product.id)).fn_status).toBe(true);
			}
			// The deletes have already emptied the list, so a product is put back to make the
			// reset by an empty answer visible.
			products_store.set([stranger]);
			expect(await fetched()).toEqual([]);
			expect(products_store.get()).toEqual([]);

			products_store.set([stranger]);
			// An invalid token makes the next fetch fail, and the list must survive it, in
			// contrast to the empty but successful answer above.
			vi.mocked(auth_store.get_access_token).mockResolvedValue('not-a-token');
			expect((await products_store.fetch_products()).fn_status).toBe(false);
			expect(products_store.get()).toEqual([stranger]);
		});
	});

	describe('fetch_product_one', () => {
		it('replaces a listed product in place, with its update date', async () => {
			const list = await fetched();
			const target = list[list.length - 1];
			// Only the local copy is renamed, so the reload has something to overwrite. The last
			// product is used because a wrong move to the front would then change the order.
			products_store.set(list.map((product) => (product.id === target.id ? { ...product, name: 'old' } : product)));
			const answer = await products_store.fetch_product_one(target.id);
			expect(answer.fn_status).toBe(true);
			expect(products_store.get().map((product) => product.id)).toEqual(list.map((product) => product.id));
			// The update date is asked for by the single-product query alone, so the copy from the
			// full fetch lacks it.
			expect(products_store.get()[list.length - 1]).toEqual({ ...target, date_updated: expect.any(String) });
		});

		it.each<[string, string]>([
			['no id', ''],
			['an unknown id', stranger.id]
		])('answers fn_status false with %s and changes nothing', async (_, id) => {
			products_store.set([stranger]);
			// The empty id is refused before any call, while the unknown one reaches the server
			// and comes back without a product. Neither path gets as far as changing the list.
			expect((await products_store.fetch_product_one(id)).fn_status).toBe(false);
			expect(products_store.get()).toEqual([stranger]);
		});
	});

	describe('create_new_product', () => {
		it('creates the product and puts it first, ahead of older ones', async () => {
			const list = await fetched();
			// The sauce is taken from the seller's own details, so the new product links to one
			// the server knows.
			const sauce_id = (await seller_store.fetch_details()).data?.Sauces[0]?.Sauce.id;
			expect(sauce_id).toBeTruthy();
			const answer = await products_store.create_new_product({
				product_name: 'فطيرة',
				description: 'جبن',
				price: 7.25,
				image_id: seed_ids.first_seller_picture,
				sauces: [sauce_id!],
				categories: [],
				extras: [{ name: 'cheese', price: 1.5 }]
			});
			expect(answer).toMatchObject({ fn_status: true, data: { id: expect.any(String), name: 'فطيرة' } });
			// The create call answers before its reload has landed, so the list is polled until it
			// has grown by one.
			await vi.waitFor(() => expect(products_store.get()).toHaveLength(list.length + 1));
			const first = products_store.get()[0];
			expect(first).toMatchObject({ id: answer.data?.id, name: 'فطيرة', price: 7.25, Extras: [expect.objectContaining({ name: 'cheese' })] });
			expect(first.Sauces.map((sauce) => sauce.Sauce.id)).toEqual([sauce_id]);
		});

		it.each([
			['no price', { price: 0 }],
			['no name', { product_name: '' }],
			['no image', { image_id: '' }]
		])('refuses %s without a call', async (_, missing) => {
			// The spy only records; it still passes calls through, so a missing check would show
			// up as a recorded call.
			const fetch_spy = vi.spyOn(globalThis, 'fetch');
			// The input is complete apart from the one overridden field, so each refusal can be
			// put down to that field. A price of 0 counts as missing.
			const answer = await products_store.create_new_product({
				product_name: 'x',
				description: 'y',
				price: 2,
				image_id: '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
				sauces: [],
				categories: [],
				extras: [],
				...missing
			});
			expect(answer).toEqual({ fn_status: false, data: null, error: 'insufficient function arguments' });
			expect(fetch_spy).not.toHaveBeenCalled();
		});
	});

	describe('update_product', () => {
		it('saves the changes and reloads the product', async () => {
			const list = await fetched();
			const product = list.find((p) => p.id === seed_ids.product_shawarma)!;
			const [extra] = product.Extras;
			// Confirms the starting state, so that the false seen after the update is known to
			// come from it.
			expect(extra.is_available).toBe(true);
			// One mutation carries three kinds of change: two row fields, one extra switched off
			// and one extra inserted. The description is passed but its flag is off, and the
			// sauces are null, so neither is sent.
			const answer = await products_store.update_product(
				{
					product_id: product.id,
					name: 'اسم جديد',
					price: 99,
					description: product.description,
					sauces: null,
					extras: { available_ids: [], unavailable_ids: [extra.id] },
					new_extras: [{ name: 'egg', price: 0.5, product_id: product.id }]
				},
				{ name_changed: true, price_changed: true, description_changed: false, sauces_changed: false, extras_changed: true, are_new_extras: true }
			);
			expect(answer).toEqual({ fn_status: true, data: product.id, error: null });
			// The reload runs after the answer, so the new name is awaited. The product is
			// replaced as a whole, which means its other fields can be read as soon as the name
			// has changed.
			await vi.waitFor(() => expect(products_store.get().find((p) => p.id === product.id)?.name).toBe('اسم جديد'));
			const saved = products_store.get().find((p) => p.id === product.id)!;
			expect(products_store.get().map((p) => p.id)).toEqual(list.map((p) => p.id));
			expect(saved).toMatchObject({ price: 99, description: product.description });
			expect(saved.Extras.find((e) => e.id === extra.id)?.is_available).toBe(false);
			expect(saved.Extras.map((e) => e.name)).toContain('egg');
		});

		it('answers "insufficient function arguments" without a call when nothing is left to send', async () => {
			const fetch_spy = vi.spyOn(globalThis, 'fetch');
			// All three flags are on, yet null groups and an empty list leave no part to send, so
			// the builder returns null and the call is refused.
			const answer = await products_store.update_product(
				{ product_id: PRODUCT_ID, sauces: null, extras: null, new_extras: [] },
				{ sauces_changed: true, extras_changed: true, are_new_extras: true }
			);
			expect(answer).toEqual({ fn_status: false, data: null, error: 'insufficient function arguments' });
			expect(fetch_spy).not.toHaveBeenCalled();
		});

		it('fails, and changes nothing, when the product is not the seller’s', async () => {
			products_store.set([stranger]);
			const answer = await products_store.update_product({ product_id: stranger.id, name: 'x' }, { name_changed: true });
			expect(answer.fn_status).toBe(false);
			// Leaves time for a reload to arrive, so that one started by mistake would be caught
			// by the next check.
			await settle();
			expect(products_store.get()).toEqual([stranger]);
		});
	});

	describe('update_product_availability', () => {
		it('patches the product’s availability and keeps its other fields', async () => {
			const list = await fetched();
			const target = list[0];
			// Asks for the opposite of the current value, so the test works whichever way the
			// product starts.
			const answer = await products_store.update_product_availability({ new_status: !target.is_available, product_id: target.id });
			expect(answer).toEqual({ fn_status: true, data: { id: target.id, is_available: !target.is_available }, error: null });
			// The whole list is compared, which also covers the order and the untouched products.
			// No polling is needed because the patch is made before the answer.
			expect(products_store.get()).toEqual([{ ...target, is_available: !target.is_available }, ...list.slice(1)]);
		});

		it.each<[string, unknown, string]>([
			['a text status', 'true', PRODUCT_ID],
			['no product', true, '']
		])('refuses %s', async (_, new_status, product_id) => {
			// The cast lets a text past the type checker, since the check being tested works at
			// run time: 'true' is truthy but not a boolean.
			const answer = await products_store.update_product_availability({ new_status: new_status as boolean, product_id });
			expect(answer.error).toBe('insufficient function arguments');
		});

		it('leaves the store as it was when the server finds no such product', async () => {
			products_store.set([stranger]);
			expect((await products_store.update_product_availability({ new_status: false, product_id: stranger.id })).fn_status).toBe(false);
			expect(products_store.get()).toEqual([stranger]);
		});
	});

	describe('soft_delete_product_fn', () => {
		it('drops the product from the list and from the next fetch', async () => {
			const list = await fetched();
			const answer = await products_store.soft_delete_product_fn(list[0].id);
			expect(answer).toEqual({ fn_status: true, data: list[0].id, error: null });
			// The list is already shorter when the call returns; the fetch that follows shows that
			// the server leaves the product out as well.
			expect(products_store.get()).toEqual(list.slice(1));
			expect((await fetched()).map((p) => p.id)).not.toContain(list[0].id);
		});

		it('keeps the list when the delete fails', async () => {
			products_store.set([stranger]);
			expect((await products_store.soft_delete_product_fn(stranger.id)).fn_status).toBe(false);
			expect(products_store.get()).toEqual([stranger]);
		});
	});

	describe('update_product_image', () => {
		it('uploads the picture, links it to the product and reloads the product', async () => {
			const [product] = await fetched();
			// atob returns one character per byte, and charCodeAt turns each back into a number.
			// Passing the string straight to Blob would encode it as UTF-8 and alter bytes above
			// 127.
			const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
			const answer = await products_store.update_product_image({ image_file: new Blob([png], { type: 'image/png' }), product_id: product.id });
			expect(answer.fn_status).toBe(true);
			// The answer is an id of 36 hex digits and hyphens, not the picture data.
			expect(answer.data).toMatch(/^[0-9a-f-]{36}$/);
			// Index 0 still points at the same product because the reload replaces it in place.
			await vi.waitFor(() => expect(products_store.get()[0].image_id).toBe(answer.data));
		});

		it('refuses a call without a file', async () => {
			// The product id is filled in, so the missing file alone causes the refusal.
			const answer = await products_store.update_product_image({ image_file: null, product_id: PRODUCT_ID });
			expect(answer.error).toBe('insufficient function arguments');
		});
	});
});
