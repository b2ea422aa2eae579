// Files on the phone: cached voice messages and the tracking QR picture. Device only; every failure
// answers null.
import { device_platform } from '$lib/platform/device';
import {
	directory_of,
	download_to_file,
	read_file_base64,
	request_storage_permission,
	storage_permission,
	write_file_base64
} from '$lib/platform/filesystem';

const uuid_shape = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The last segment of `url` when it is a UUID-shaped id, else null: other users' data must not choose paths. */
function file_name_from_url(url: string): string | null {
	const name = url.slice(url.lastIndexOf('/') + 1);
	return uuid_shape.test(name) ? name : null;
}

/** A relative path that stays inside its directory: no "..", no leading "/", no backslash. */
function is_contained_path(path: string): boolean {
	if (path === '' || path.startsWith('/') || path.includes('\\')) return false;
	return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** Public directories need the storage permission; asked once when not yet granted. */
async function has_public_storage_permission(): Promise<boolean> {
	let state = await storage_permission();
	if (state !== 'granted') state = await request_storage_permission();
	return state !== 'denied';
}

async function needs_public_permission(where: string): Promise<boolean> {
	if (where !== 'documents' && where !== 'externalStorage') return false;
	return (await device_platform()) === 'android';
}

/**
 * The base64 content of the voice message at `url`, downloaded once into `where` (the cache, the
 * documents directory, or the app-data directory for any other name) and answered from there after.
 */
export async function download_audio_file(url: string | null | undefined, where = 'cache'): Promise<string | null> {
	try {
		if (!url) return null;
		const name = file_name_from_url(url);
		if (name === null) return null;
		// The download and the read must name the same directory.
		const place = where === 'cache' || where === 'documents' ? where : 'data';
		if (place === 'documents' && !(await has_public_storage_permission())) return null;
		const cached = await get_file_uri(name, place);
		if (cached) return cached;
		await download_to_file(url, name, directory_of(place));
		return await get_file_uri(name, place);
	} catch (error) {
		console.error('error at download_audio_file', error);
		return null;
	}
}

/** Writes base64 `data` to `path` in `where` and answers the written file's uri, or null. */
export async function save_file(path: string, data: string | null | undefined, where = 'cache'): Promise<string | null> {
	try {
		if (!data) return null;
		if (!is_contained_path(path)) return null;
		if ((await needs_public_permission(where)) && !(await has_public_storage_permission())) return null;
		const uri = await write_file_base64(path, data, directory_of(where));
		return uri || null;
	} catch (error) {
		console.error('error at save_file', error);
		return null;
	}
}

/** The base64 content of the file at `path` in `where`, or null when it is empty or missing. */
export async function get_file_uri(path: string, where = 'cache'): Promise<string | null> {
	try {
		if (!is_contained_path(path)) return null;
		if ((await needs_public_permission(where)) && !(await has_public_storage_permission())) return null;
		const content = await read_file_base64(path, directory_of(where));
		return content || null;
	} catch (error) {
		console.error('error at get_file_uri', error);
		return null;
	}
}

/** The base64 text of the blob's bytes, without a "data:" prefix. */
export async function blob_to_base64(blob: Blob): Promise<string> {
	const bytes = new Uint8Array(await blob.arrayBuffer());
	let binary = '';
	// Chunks keep String.fromCharCode below the argument limit for large pictures.
	for (let start = 0; start < bytes.length; start += 0x8000) {
		binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
	}
	return btoa(binary);
}
