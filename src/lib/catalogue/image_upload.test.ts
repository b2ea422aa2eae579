/*
 * Exercises upload and delete against the server made by `create_stand_in`, and checks the guards
 * that need no server. The server tests install its fetch and a token it issued before each test,
 * then put both back. The remaining cases cover the mutation texts, missing arguments and the
 * check on a chosen file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create_stand_in, install_stand_in_fetch, validate_operation } from '../../../stand-in/index';
import { auth_store } from '$lib/data/session/auth_store';
import {
	BUYER_UPLOAD_IMAGE_MUTATION,
	DELETE_IMAGE_MUTATION,
	delete_uploaded_image,
	is_acceptable_image_file,
	MAX_IMAGE_BYTES,
	upload_image_file
} from './image_upload';

/**
 * `atob` gives one character per byte, so each character code becomes one byte of the file.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

it.each([
	['the upload', BUYER_UPLOAD_IMAGE_MUTATION, { base64str: 'data:image/png;base64,AAAA' }],
	['the delete', DELETE_IMAGE_MUTATION, { file_id: '7b0c5a8e-2f4d-4c1e-9a3b-5d6e7f8a9b0c' }]
])('the text of %s validates', (_, query, variables) => expect(validate_operation(query, variables)).toEqual([]));

describe('against the stand-in', () => {
	let restore: () => void;
	let stand_in: ReturnType<typeof create_stand_in>;

	beforeEach(async () => {
		stand_in = create_stand_in();
		restore = install_stand_in_fetch(stand_in);
		vi.spyOn(auth_store, 'get_access_token').mockResolvedValue(await stand_in.jwt_for('0910000001'));
	});
	afterEach(() => {
		restore();
		vi.restoreAllMocks();
	});

	it('uploads a picture, answers its id, and deletes it again', async () => {
		const uploaded = await upload_image_file(new File([PNG], 'a.png', { type: 'image/png' }));
		expect(uploaded).toEqual({ fn_status: true, data: expect.stringMatching(/^[0-9a-f-]{36}$/), error: null });
		const deleted = await delete_uploaded_image(uploaded.data);
		expect(deleted.fn_status).toBe(true);
		expect(deleted.data?.delete_image?.message).toBeTruthy();
		// Deleting the same id again must fail, which shows that the first delete really removed
		// the picture.
		expect((await delete_uploaded_image(uploaded.data)).fn_status).toBe(false);
	});

	it('answers a failure, never throws, when the server keeps no picture', async () => {
		// The declared type is image/png but the content is plain text, so the refusal comes from
		// the server and must arrive as a result, not as an exception.
		const answer = await upload_image_file(new File(['not a picture'], 'a.png', { type: 'image/png' }));
		expect(answer.fn_status).toBe(false);
		expect(answer.data).toBeNull();
	});
});

it.each([
	['upload', () => upload_image_file(null)],
	['delete', () => delete_uploaded_image('')]
])('%s without an argument sends nothing', async (_, run) => {
	// Spying on the global fetch proves that the guard returns before any request is made.
	const fetch_spy = vi.spyOn(globalThis, 'fetch');
	expect(await run()).toEqual({ fn_status: false, data: null, error: 'no image file supplied' });
	expect(fetch_spy).not.toHaveBeenCalled();
	fetch_spy.mockRestore();
});

// The video case carries the same picture bytes, so the declared type alone gets it refused. The
// oversized file is one byte past the limit.
it.each<[string, boolean, () => File | undefined]>([
	['a picture', true, () => new File([PNG], 'a.png', { type: 'image/png' })],
	['a video', false, () => new File([PNG], 'a.mp4', { type: 'video/mp4' })],
	['an empty picture', false, () => new File([], 'a.png', { type: 'image/png' })],
	['a picture over 8 MB', false, () => new File([new Uint8Array(MAX_IMAGE_BYTES + 1)], 'a.png', { type: 'image/png' })],
	['no file', false, () => undefined]
])('%s may be read: %s', (_, acceptable, file) => expect(is_acceptable_image_file(file())).toBe(acceptable));
