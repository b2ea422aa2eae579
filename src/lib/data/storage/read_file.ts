// Uploads send a picture as one data URL text ("data:" + type + ";base64," + bytes), so every
// sender reads a chosen file the same way.

/** Reads the whole file as a data URL; rejects when the file cannot be read. */
export function read_file_as_data_url(file: Blob): Promise<string> {
	return new Promise((resolve, reject) => {
		const reader = new FileReader();
		reader.onload = () => {
			if (typeof reader.result === 'string') resolve(reader.result);
			else reject(new Error('file read gave no text'));
		};
		reader.onerror = () => reject(reader.error ?? new Error('file read failed'));
		reader.readAsDataURL(file);
	});
}

/** Largest picture the platform keeps; a bigger one is refused before it is read. */
export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;

/**
 * Whether a chosen file may be read and sent: a picture type and at most 8 MB. Reading a large
 * video whole into a text would stall the phone only for the server to refuse it. Every sender of
 * pictures (the upload widgets, the chat) takes this one rule.
 */
export function is_acceptable_image_file(file: Blob | null | undefined): file is Blob {
	return !!file && file.type.startsWith('image/') && file.size > 0 && file.size <= MAX_IMAGE_BYTES;
}
