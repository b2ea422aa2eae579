// The phone's file service: cache, app-data, documents and external-storage directories, base64
// reads and writes, download of a URL, and the public-storage permission. There is no file service
// in a plain browser: every call there rejects, and the callers answer null.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { is_native_platform, native_plugin } from './bridge';

/** Directory names the app's file functions understand. */
export type DirectoryName = 'cache' | 'data' | 'documents' | 'externalStorage';

export type StoragePermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

const directories: Record<DirectoryName, Directory> = {
	cache: Directory.Cache,
	data: Directory.Data,
	documents: Directory.Documents,
	externalStorage: Directory.ExternalStorage
};

/** The part of the plugin used here; a fake bridge provides the same. */
export interface FilesystemBridge {
	checkPermissions: () => Promise<{ publicStorage: StoragePermission }>;
	requestPermissions: () => Promise<{ publicStorage: StoragePermission }>;
	readFile: (options: { path: string; directory?: Directory; encoding?: Encoding }) => Promise<{ data: string | Blob }>;
	writeFile: (options: { path: string; data: string; directory?: Directory; recursive?: boolean; encoding?: Encoding }) => Promise<{ uri: string }>;
	deleteFile: (options: { path: string; directory?: Directory }) => Promise<void>;
	downloadFile: (options: { url: string; path: string; directory?: Directory; recursive?: boolean }) => Promise<{ path?: string }>;
}

function plugin(): FilesystemBridge {
	if (!is_native_platform) throw new Error('no file service in a browser');
	return native_plugin<FilesystemBridge>('Filesystem', Filesystem as unknown as FilesystemBridge);
}

/** The directory of a name; an unknown name leaves the choice to the file service (undefined). */
export function directory_of(where: string): Directory | undefined {
	return (directories as Record<string, Directory | undefined>)[where];
}

export async function storage_permission(): Promise<StoragePermission> {
	return (await plugin().checkPermissions()).publicStorage;
}

export async function request_storage_permission(): Promise<StoragePermission> {
	return (await plugin().requestPermissions()).publicStorage;
}

/** The file's content as base64 text. */
export async function read_file_base64(path: string, directory: Directory | undefined): Promise<string> {
	const { data } = await plugin().readFile({ path, directory });
	if (typeof data === 'string') return data;
	// The web implementation answers a Blob; the native ones answer base64 text.
	const bytes = new Uint8Array(await data.arrayBuffer());
	let binary = '';
	for (const byte of bytes) binary += String.fromCharCode(byte);
	return btoa(binary);
}

/** Writes base64 content and answers the written file's uri. */
export async function write_file_base64(path: string, data: string, directory: Directory | undefined): Promise<string> {
	const { uri } = await plugin().writeFile({ path, data, directory, recursive: true });
	return uri;
}

export async function download_to_file(url: string, path: string, directory: Directory | undefined): Promise<void> {
	await plugin().downloadFile({ url, path, directory, recursive: true });
}

/** The app's own data directory: kept for the app's life, not seen by other apps. */
export const APP_DATA_DIRECTORY = Directory.Data;

/** A text file's content (UTF-8). */
export async function read_text_file(path: string, directory: Directory): Promise<string> {
	const { data } = await plugin().readFile({ path, directory, encoding: Encoding.UTF8 });
	return typeof data === 'string' ? data : await data.text();
}

export async function write_text_file(path: string, text: string, directory: Directory): Promise<void> {
	await plugin().writeFile({ path, data: text, directory, encoding: Encoding.UTF8, recursive: true });
}

export async function delete_file(path: string, directory: Directory): Promise<void> {
	await plugin().deleteFile({ path, directory });
}

