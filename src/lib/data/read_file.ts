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
