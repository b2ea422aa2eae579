/*
 * Mounts the widget with the store methods spied on and checks where a chosen file goes, what the
 * owner hears and which picture address is shown. `setup` binds the id and the uploading flag, and
 * logs both together with the drop zone's state whenever the upload callback runs. Each test
 * installs its store answers first, then picks a file with `choose` and waits for a bound value or
 * a zone state before asserting. The spies are undone after each test, so an answer does not leak
 * into the next one.
 */
import { render, waitFor } from '@testing-library/svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { products_store } from '$lib/data/stores/catalogue/products';
import { seller_store } from '$lib/data/stores/seller/seller_store';
import { toast } from '$lib/data/text/toast';
import { translate } from '$lib/data/text/translations';
import { ImageServiceUrl } from '$lib/widgets/image_service_url';
import ImageUpload from './ImageUpload.svelte';
import { bound_props, choose, png } from '../testing/catalogue_test_kit';

const zone = (container: HTMLElement) => container.querySelector('[data-image-drop-zone]') as HTMLElement;
/**
 * Width and height must equal those passed in `setup`, as whole addresses are compared. The format
 * tells the two sources apart: webp for the id the owner passes, jpeg for one just uploaded.
 */
const rendition = (format: 'webp' | 'jpeg', image_id: string) => ImageServiceUrl({ width: '300', height: '150', quality: 100, format, image_id });

afterEach(() => vi.restoreAllMocks());

function setup(rest: Record<string, unknown>) {
	const seen: string[] = [];
	// The id starts as 'before' so that clearing it is visible: an upload in progress must show an
	// empty id, not this one.
	const { props, values } = bound_props(
		{ new_image_id: 'before', is_image_uploading: false },
		{
			width: '300',
			height: '150',
			...rest,
			// `view` is assigned only further down. That works because the callback runs after a
			// file is chosen; a call during the first render would throw on the uninitialised
			// constant.
			onimage_uploaded: ({ new_image_id }: { new_image_id: string }) =>
				seen.push(`${new_image_id} state=${zone(view.container).dataset.uploadState} id=${values.new_image_id} uploading=${values.is_image_uploading}`)
		}
	);
	const view = render(ImageUpload, { props });
	return { ...view, values, seen };
}

describe('ImageUpload', () => {
	it.each([
		['a product id replaces that product’s picture', { product_id: 'p1' }, 'product'],
		['no product id replaces the seller’s picture', { product_id: '' }, 'seller']
	])('%s', async (_, rest, whose) => {
		// Both stores answer the same id, so the call assertions alone show which of them received
		// the file.
		const product = vi.spyOn(products_store, 'update_product_image').mockResolvedValue({ fn_status: true, data: 'new-id', error: null });
		const seller = vi.spyOn(seller_store, 'update_profile_image').mockResolvedValue({ fn_status: true, data: 'new-id', error: null });
		vi.spyOn(toast, 'success').mockImplementation(() => undefined);
		const file = png();
		const { container, seen, values } = setup({ ...rest, image_id: 'old-id' });
		expect(container.querySelector('img')?.getAttribute('src')).toBe(rendition('webp', 'old-id'));

		await choose(container, file);
		await waitFor(() => expect(values.is_image_uploading).toBe(false));
		if (whose === 'product') {
			expect(product).toHaveBeenCalledExactlyOnceWith({ image_file: file, product_id: 'p1' });
			expect(seller).not.toHaveBeenCalled();
		} else {
			expect(seller).toHaveBeenCalledExactlyOnceWith({ image_file: file });
			expect(product).not.toHaveBeenCalled();
		}
		// Reported inside the upload, before the widget itself takes the success.
		expect(seen).toEqual(['new-id state=uploading id= uploading=true']);
		expect(values.new_image_id).toBe('new-id');
		// The owner still passes 'old-id' here, so the fresh upload takes precedence over the
		// prop.
		expect(container.querySelector('img')?.getAttribute('src')).toBe(rendition('jpeg', 'new-id'));
	});

	it('turns to the webp rendition when the owner passes the new id', async () => {
		vi.spyOn(seller_store, 'update_profile_image').mockResolvedValue({ fn_status: true, data: 'new-id', error: null });
		vi.spyOn(toast, 'success').mockImplementation(() => undefined);
		const { container, values, rerender } = setup({ image_id: 'old-id' });
		await choose(container, png());
		await waitFor(() => expect(values.new_image_id).toBe('new-id'));
		await rerender({ image_id: 'new-id' });
		expect(container.querySelector('img')?.getAttribute('src')).toBe(rendition('webp', 'new-id'));
	});

	// A success flag with an empty id counts as a failure, just like a refusal or a rejected
	// promise.
	it.each([
		['answers a failure', async () => ({ fn_status: false, data: null, error: 'x' })],
		['answers no id', async () => ({ fn_status: true, data: '', error: null })],
		['throws', async () => Promise.reject(new Error('offline'))]
	])('shows the failure when the store %s', async (_, answer) => {
		vi.spyOn(seller_store, 'update_profile_image').mockImplementation(answer as typeof seller_store.update_profile_image);
		const errors: string[] = [];
		vi.spyOn(toast, 'error').mockImplementation((text) => void errors.push(text));
		vi.spyOn(console, 'error').mockImplementation(() => undefined);
		// Without a `product_id` the upload goes to the seller's picture, hence the spy on
		// `seller_store`.
		const { container, values, seen } = setup({});
		expect(container.querySelector('img')).toBeNull();
		await choose(container, png());
		await waitFor(() => expect(zone(container).dataset.uploadState).toBe('failed'));
		expect(errors).toEqual([translate('image_upload_failed')]);
		// The starting id 'before' is gone: a failed upload leaves the id empty and does not
		// restore the earlier one.
		expect(values).toEqual({ new_image_id: '', is_image_uploading: false });
		expect(seen).toEqual([]);
	});
});
