import { fireEvent, render, screen } from '@testing-library/svelte';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatUser } from '$lib/data/types/chat';
import ImageSender from './ImageSender.svelte';

const mocks = vi.hoisted(() => ({ post_attachment: vi.fn(), success: vi.fn(), error: vi.fn() }));

// The rest of the module stays real: the data layer reaches the chat partner's store through it.
vi.mock('$lib/data/stores/chat/chat_store', async (original) => ({ ...(await original<typeof import('$lib/data/stores/chat/chat_store')>()), chat_store: { post_attachment: mocks.post_attachment } }));
vi.mock('$lib/data/text/toast', () => ({ toast: { error: mocks.error, success: mocks.success } }));
vi.mock('$lib/data/text/translations', () => ({ translate: (key: string) => key }));

const partner: ChatUser = { id: 'o1', name: 'ops', image_id: '', user_role: 'operator' };
const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'door.png', { type: 'image/png' });
const review = () => screen.queryByRole('dialog', { name: 'confirm_image' });

function choose(container: HTMLElement, files: File[]) {
	const input = container.querySelector<HTMLInputElement>('[data-image-chooser]')!;
	Object.defineProperty(input, 'files', { configurable: true, value: files });
	return fireEvent.change(input);
}

beforeEach(() => vi.clearAllMocks());

describe('ImageSender', () => {
	it('a cancelled chooser opens nothing; a closed review sends nothing', async () => {
		const { container } = render(ImageSender, { selected_user: partner });
		await choose(container, []);
		expect(review()).toBeNull();
		await choose(container, [picture]);
		await vi.waitFor(() => expect(review()).not.toBeNull());
		await fireEvent.click(screen.getAllByRole('button', { name: 'close' })[0]);
		expect(review()).toBeNull();
		expect(mocks.post_attachment).not.toHaveBeenCalled();
		expect(mocks.success).not.toHaveBeenCalled();
		expect(mocks.error).not.toHaveBeenCalled();
	});

	it.each([
		['sent', { fn_status: true, data: { id: 'm' }, error: null }, 'success', 'image_send_success'],
		['refused', { fn_status: false, data: null, error: 'x' }, 'error', 'image_send_failed'],
		['answered without a message', { fn_status: true, data: null, error: null }, 'error', 'image_send_failed']
	] as const)('%s: sends the whole data URL and tells the seller', async (_case, answer, kind, text) => {
		mocks.post_attachment.mockResolvedValue(answer);
		const { container } = render(ImageSender, { selected_user: partner });
		await choose(container, [picture]);
		await vi.waitFor(() => expect(review()).not.toBeNull());
		await fireEvent.click(screen.getByRole('button', { name: 'confirm_send' }));
		expect(review()).toBeNull();
		await vi.waitFor(() => expect(mocks[kind]).toHaveBeenCalledWith(text));
		expect(mocks.post_attachment).toHaveBeenCalledWith({
			to: { user_id: 'o1', user_role: 'operator' },
			attachment: { base64str: 'data:image/png;base64,iVBORw==', type: 'image' }
		});
	});

	it.each([
		['a text file', new File(['hello'], 'notes.txt', { type: 'text/plain' })],
		['a picture over 8 MB', new File([new Uint8Array(8 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' })],
		['an empty picture', new File([], 'empty.png', { type: 'image/png' })]
	])('%s is refused before it is read: the invalid-file toast and no review', async (_case, file) => {
		const read = vi.spyOn(FileReader.prototype, 'readAsDataURL');
		const { container } = render(ImageSender, { selected_user: partner });
		await choose(container, [file]);
		expect(mocks.error).toHaveBeenCalledWith('image_file_invalid');
		expect(read).not.toHaveBeenCalled();
		expect(review()).toBeNull();
		read.mockRestore();
	});
});
