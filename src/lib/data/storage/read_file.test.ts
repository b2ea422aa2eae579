/*
 * Checks that a blob becomes a data URL with its type and exact bytes, and that a failed read
 * rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { read_file_as_data_url } from './read_file';

describe('read_file_as_data_url', () => {
	afterEach(() => vi.restoreAllMocks());

	it('gives the type and the base64 of every byte', async () => {
		// 0x89 and 0xff are not valid UTF-8 here, so reading the bytes as text would change the
		// result.
		const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
		const url = await read_file_as_data_url(new Blob([bytes], { type: 'image/png' }));
		expect(url).toBe('data:image/png;base64,' + Buffer.from(bytes).toString('base64'));
	});

	it('rejects when the file cannot be read, so a caller never sends a half-read picture', async () => {
		vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
			// Deferred to a microtask, so a handler assigned right after the call is still found.
			queueMicrotask(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>));
		});
		await expect(read_file_as_data_url(new Blob(['x']))).rejects.toBeInstanceOf(Error);
	});
});
