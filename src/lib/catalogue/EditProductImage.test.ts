import { render, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '$lib/data/text/toast';
import { translate } from '$lib/data/text/translations';
import { ImageServiceUrl } from '$lib/widgets/image_service_url';
import EditProductImage from './EditProductImage.svelte';
import { delete_uploaded_image, upload_image_file } from './image_upload';
import { bound_props, choose, held, png } from '../testing/catalogue_test_kit';

vi.mock('./image_upload', async (original) => ({
	...(await original<typeof import('./image_upload')>()),
	upload_image_file: vi.fn(),
	delete_uploaded_image: vi.fn(async () => ({ fn_status: true, data: {}, error: null }))
}));

const uploaded = (id: string) => ({ fn_status: true, data: id, error: null });
const zone = (container: HTMLElement) => container.querySelector('[data-image-drop-zone]') as HTMLElement;

let errors: string[];
let successes: string[];
beforeEach(() => {
	errors = [];
	successes = [];
	vi.spyOn(toast, 'error').mockImplementation((text) => void errors.push(text));
	vi.spyOn(toast, 'success').mockImplementation((text) => void successes.push(text));
});
afterEach(() => vi.clearAllMocks());

function setup() {
	const seen: string[] = [];
	const { props, values } = bound_props(
		{ new_image_id: '', is_image_uploading: false },
		{
			onupdated_success: () => seen.push(`updated_success state=${zone(view.container).dataset.uploadState}`),
			onimage_uploaded: ({ new_image_id }: { new_image_id: string }) =>
				seen.push(`image_uploaded ${new_image_id} id=${values.new_image_id} uploading=${values.is_image_uploading}`)
		}
	);
	const view = render(EditProductImage, { props });
	return { ...view, values, seen };
}

describe('EditProductImage', () => {
	it('uploads only the first file, then reports in order: updated_success, then image_uploaded with the id set', async () => {
		vi.mocked(upload_image_file).mockResolvedValueOnce(uploaded('id-1'));
		const { container, values, seen } = setup();
		const first = png('first.png');
		await choose(container, first, png('second.png'));
		await waitFor(() => expect(zone(container).dataset.uploadState).toBe('success'));

		expect(upload_image_file).toHaveBeenCalledExactlyOnceWith(first);
		expect(seen).toEqual(['updated_success state=uploading', 'image_uploaded id-1 id=id-1 uploading=true']);
		expect(values).toEqual({ new_image_id: 'id-1', is_image_uploading: false });
		expect(successes).toEqual([translate('image_upload_successful')]);
		expect(container.querySelector('img')?.getAttribute('src')).toBe(
			ImageServiceUrl({ width: '300', height: '200', quality: 100, format: 'jpeg', image_id: 'id-1' })
		);
	});

	it.each([
		['a file that is no picture', new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })],
		['a picture over 8 MB', new File([new Uint8Array(8 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' })]
	])('refuses %s before reading or sending it', async (_, file) => {
		const read = vi.spyOn(FileReader.prototype, 'readAsDataURL');
		const { container, values } = setup();
		await choose(container, file);
		expect(errors).toEqual([translate('image_file_invalid')]);
		expect(read).not.toHaveBeenCalled();
		expect(upload_image_file).not.toHaveBeenCalled();
		expect(zone(container).dataset.uploadState).toBe('unchanged');
		expect(values.is_image_uploading).toBe(false);
		read.mockRestore();
	});

	it('a second choice clears the first id at once; when it fails the id stays empty and the file shows under the error', async () => {
		vi.mocked(upload_image_file).mockResolvedValueOnce(uploaded('id-1'));
		const { container, values } = setup();
		await choose(container, png());
		await waitFor(() => expect(values.new_image_id).toBe('id-1'));

		const answer = held<{ fn_status: boolean; data: null; error: string }>();
		vi.mocked(upload_image_file).mockReturnValueOnce(answer.promise);
		await choose(container, png('b.png'));
		expect(values).toEqual({ new_image_id: '', is_image_uploading: true });
		await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/png;base64,/));
		answer.resolve({ fn_status: false, data: null, error: 'refused' });

		await waitFor(() => expect(zone(container).dataset.uploadState).toBe('failed'));
		expect(values).toEqual({ new_image_id: '', is_image_uploading: false });
		expect(errors).toEqual([translate('image_upload_failed')]);
		expect(container.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
	});

	it('deletes an upload that comes back after a newer one started, and keeps the newer', async () => {
		const slow = held<ReturnType<typeof uploaded>>();
		vi.mocked(upload_image_file).mockReturnValueOnce(slow.promise).mockResolvedValueOnce(uploaded('id-new'));
		const { container, values } = setup();
		await choose(container, png('slow.png'));
		await choose(container, png('fast.png'));
		await waitFor(() => expect(values.new_image_id).toBe('id-new'));
		slow.resolve(uploaded('id-old'));
		await waitFor(() => expect(delete_uploaded_image).toHaveBeenCalledExactlyOnceWith('id-old'));
		expect(values.new_image_id).toBe('id-new');
	});

	it('deletes an upload that comes back after the widget went', async () => {
		const slow = held<ReturnType<typeof uploaded>>();
		vi.mocked(upload_image_file).mockReturnValueOnce(slow.promise);
		const { container, unmount } = setup();
		await choose(container, png());
		unmount();
		slow.resolve(uploaded('id-late'));
		await waitFor(() => expect(delete_uploaded_image).toHaveBeenCalledExactlyOnceWith('id-late'));
	});
});
