import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { products_store } from '$lib/data/products';
import { seller_store } from '$lib/data/seller_store';
import { toast } from '$lib/data/toast';
import { translate } from '$lib/data/translations';
import type { SellerProfile } from '$lib/data/types/seller';
import CreateProduct from './CreateProduct.svelte';
import { delete_uploaded_image, upload_image_file } from './image_upload';
import { stub_element_animate } from '$lib/testing/element_animate';
import { choose, held, png } from './test_kit';

stub_element_animate();

vi.mock('./image_upload', async (original) => ({
	...(await original<typeof import('./image_upload')>()),
	upload_image_file: vi.fn(),
	delete_uploaded_image: vi.fn(async () => ({ fn_status: true, data: {}, error: null }))
}));

const profile: SellerProfile = {
	id: 's1',
	name: 'مطعم',
	email: null,
	public_phone_number: null,
	description: null,
	location_description: null,
	image_id: null,
	location: null,
	is_available: true,
	date_created: null,
	date_updated: null,
	Sauces: [
		{ id: 'ss1', is_available: true, Sauce: { id: 'garlic', name: 'ثومية' } },
		{ id: 'ss2', is_available: false, Sauce: { id: 'ketchup', name: 'ketchup' } }
	],
	Modes: [],
	Food_categories: [
		{ id: 'c1', name: 'شاورما' },
		{ id: 'c2', name: '' }
	]
};

type Answer = Awaited<ReturnType<typeof products_store.create_new_product>>;
const created: Answer = { fn_status: true, data: { id: 'p1', name: 'x', seller: 's1' }, error: null };
const refused: Answer = { fn_status: false, data: null, error: 'refused' };

let errors: string[];
let create: { mockReturnValueOnce: (value: Promise<Answer>) => unknown; mockResolvedValueOnce: (value: Answer) => unknown };
const create_calls = () => vi.mocked(products_store.create_new_product);
beforeEach(() => {
	// The previous test's form deletes its picture as it goes, after that test's own clean-up.
	vi.clearAllMocks();
	errors = [];
	seller_store.set(profile);
	vi.spyOn(toast, 'error').mockImplementation((text) => void errors.push(text));
	vi.spyOn(toast, 'success').mockImplementation(() => undefined);
	create = vi.spyOn(products_store, 'create_new_product').mockResolvedValue(created);
	vi.mocked(upload_image_file).mockReset().mockResolvedValue({ fn_status: true, data: 'img-1', error: null });
});
afterEach(() => {
	vi.clearAllMocks();
	vi.restoreAllMocks();
});

const add_button = () => screen.getByRole<HTMLButtonElement>('button', { name: translate('add') });

async function upload(container: HTMLElement, id: string) {
	vi.mocked(upload_image_file).mockResolvedValueOnce({ fn_status: true, data: id, error: null });
	await choose(container, png());
	await waitFor(() => expect(container.querySelector('[data-image-drop-zone]')).toHaveAttribute('data-upload-state', 'success'));
}

async function fill(container: HTMLElement, { name = 'فطيرة', description = 'زعتر', price = '0.25', image = true } = {}) {
	await fireEvent.input(screen.getByLabelText(`${translate('name')}:`), { target: { value: name } });
	await fireEvent.input(screen.getByLabelText(`${translate('description')}:`), { target: { value: description } });
	await fireEvent.input(screen.getByRole('spinbutton', { name: translate('price') }), { target: { value: price } });
	if (image) await upload(container, 'img-1');
}

describe('CreateProduct', () => {
	it.each([
		['a price of 0', { price: '0' }, true],
		['an emptied price', { price: '' }, true],
		['an empty name', { name: '' }, true],
		['a name of spaces', { name: '  ' }, true],
		['an empty description', { description: '' }, true],
		['no uploaded picture', { image: false }, true],
		['a price of 0.25 and the rest filled', {}, false]
	])('%s: "add" disabled is %s', async (_, values, disabled) => {
		const { container } = render(CreateProduct);
		await fill(container, values);
		expect(add_button().disabled).toBe(disabled);
	});

	it('sends the choices in tap order and reports the creation once, however often "add" is tapped', async () => {
		const answer = held<Answer>();
		create.mockReturnValueOnce(answer.promise);
		const onproduct_created = vi.fn();
		const { container } = render(CreateProduct, { onproduct_created });
		await fill(container);
		await fireEvent.click(screen.getByRole('button', { name: 'كاتشب' }));
		await fireEvent.click(screen.getByRole('button', { name: 'ثومية' }));
		await fireEvent.click(screen.getByRole('button', { name: translate('unknown') }));

		await fireEvent.click(add_button());
		await fireEvent.click(add_button());
		expect(add_button()).toBeDisabled();
		answer.resolve(created);
		await waitFor(() => expect(onproduct_created).toHaveBeenCalledOnce());
		expect(create_calls()).toHaveBeenCalledExactlyOnceWith({
			description: 'زعتر',
			price: 0.25,
			extras: [],
			product_name: 'فطيرة',
			image_id: 'img-1',
			sauces: ['ketchup', 'garlic'],
			categories: ['c2']
		});
	});

	it('a failed creation keeps the form as it was and lets the seller try again', async () => {
		create.mockResolvedValueOnce(refused);
		const onproduct_created = vi.fn();
		const { container } = render(CreateProduct, { onproduct_created });
		await fill(container);
		await fireEvent.click(add_button());
		await waitFor(() => expect(errors).toEqual(['error in inserting new product']));
		expect(onproduct_created).not.toHaveBeenCalled();
		expect(screen.getByLabelText(`${translate('name')}:`)).toHaveValue('فطيرة');
		expect(add_button()).toBeEnabled();
	});

	it('deletes a replaced picture at once and the last one when the form goes without a product', async () => {
		const { container, unmount } = render(CreateProduct);
		await upload(container, 'img-a');
		await upload(container, 'img-b');
		expect(delete_uploaded_image).toHaveBeenCalledExactlyOnceWith('img-a');
		unmount();
		await waitFor(() => expect(delete_uploaded_image).toHaveBeenLastCalledWith('img-b'));
		expect(delete_uploaded_image).toHaveBeenCalledTimes(2);
	});

	it.each([
		['succeeds: the product keeps its picture', created, false],
		['fails: the picture is deleted', refused, true]
	])('closed while the creation runs, it waits; when the creation %s', async (_, outcome, deleted) => {
		const answer = held<Answer>();
		create.mockReturnValueOnce(answer.promise);
		const { container, unmount } = render(CreateProduct);
		await fill(container);
		await fireEvent.click(add_button());
		unmount();
		await Promise.resolve();
		expect(delete_uploaded_image).not.toHaveBeenCalled();
		answer.resolve(outcome);
		await new Promise((resolve) => setTimeout(resolve, 0));
		if (deleted) expect(delete_uploaded_image).toHaveBeenCalledExactlyOnceWith('img-1');
		else expect(vi.mocked(delete_uploaded_image).mock.calls).toEqual([]);
	});

	it('an extra added twice by name keeps one chip with the last price; tapping the chip removes it', async () => {
		const { container } = render(CreateProduct);
		const toggle = () => container.querySelector('[data-edit-toggle] [data-action="toggle"]') as HTMLButtonElement;
		const confirm = () => container.querySelector('[data-edit-toggle] [data-action="submit"]') as HTMLButtonElement;
		await fireEvent.click(toggle());
		for (const price of ['1.5', '2']) {
			await fireEvent.input(screen.getByRole('textbox', { name: translate('extra_name') }), { target: { value: 'cheese' } });
			expect(confirm()).toBeDisabled();
			const fields = screen.getAllByRole('spinbutton', { name: translate('price') });
			await fireEvent.input(fields[fields.length - 1], { target: { value: price } });
			await fireEvent.click(confirm());
		}
		const chip = screen.getByRole('button', { name: `${translate('cheese')}: 2 ${translate('lyd')}` });
		expect(screen.getAllByRole('button', { name: new RegExp(translate('cheese')) })).toHaveLength(1);
		await fireEvent.click(chip);
		expect(screen.queryByRole('button', { name: new RegExp(translate('cheese')) })).toBeNull();
	});
});
