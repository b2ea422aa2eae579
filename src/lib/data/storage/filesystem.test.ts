/*
 * Exercises the helpers that download audio, save files, read them back and turn a blob into
 * base64. `fake_files` installs a bridge whose reads, writes and downloads share one in-memory
 * map, so a write shows up in a later read. Tests that need a bridge install it before they import
 * the helpers, and modules are reset before each test, so nothing a module remembers about
 * platform or permission carries over. Refused or failed file operations are expected to answer
 * null instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { install_fake_bridge, remove_fake_bridge } from '$lib/platform/bridge';

const voice_id = '0b7c9a52-2f43-4d9e-9d55-0a1c3f6e8b21';
/**
 * The last segment is the id, which the download test expects as the file name on the device.
 */
const voice_url = `http://127.0.0.1:4100/voice-messages/${voice_id}`;

/**
 * `permission` is what a check reports and `after_request` what the user's answer leads to;
 * 'prompt' with 'denied' plays a user who is asked and declines.
 */
function fake_files(platform = 'android', permission = 'granted', after_request = 'granted') {
	// Keyed by directory and path together, so a file stored under CACHE is not found under DATA.
	const files = new Map<string, string>();
	const fs = {
		checkPermissions: vi.fn(async () => ({ publicStorage: permission })),
		requestPermissions: vi.fn(async () => ({ publicStorage: after_request })),
		readFile: vi.fn(async ({ path, directory }: { path: string; directory?: string }) => {
			const data = files.get(`${directory}/${path}`);
			// A missing file rejects, and does not give empty data; the missing-file test below
			// depends on that.
			if (data === undefined) throw new Error('File does not exist');
			return { data };
		}),
		writeFile: vi.fn(async ({ path, data, directory }: { path: string; data: string; directory?: string }) => {
			files.set(`${directory}/${path}`, data);
			return { uri: `file:///${directory}/${path}` };
		}),
		downloadFile: vi.fn(async ({ path, directory }: { url: string; path: string; directory?: string }) => {
			// The url is ignored: a download stores this fixed text, so getting it back shows that
			// the file was read from where the download put it.
			files.set(`${directory}/${path}`, 'QUFD');
			return { path };
		})
	};
	// The platform is reported both by the bridge and by `Device.getInfo`, with the same value, so
	// either source gives the helpers one answer.
	install_fake_bridge({
		native: true,
		platform,
		plugins: { Filesystem: fs, Device: { getInfo: async () => ({ platform }) } }
	});
	return { fs, files };
}

beforeEach(() => {
	vi.resetModules();
	vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
	vi.restoreAllMocks();
	remove_fake_bridge();
});

describe('download_audio_file', () => {
	it('downloads once into the cache and answers from there the second time', async () => {
		const { fs } = fake_files();
		const { download_audio_file } = await import('./filesystem');
		expect(await download_audio_file(voice_url)).toBe('QUFD');
		expect(await download_audio_file(voice_url)).toBe('QUFD');
		// Two calls but one download: the second answer comes from the entry that the first left
		// under CACHE, the directory used when none is named.
		expect(fs.downloadFile).toHaveBeenCalledExactlyOnceWith(
			expect.objectContaining({ url: voice_url, path: voice_id, directory: 'CACHE' })
		);
	});

	// Percent-decoded, the first name is `../../shared_prefs`, which would leave the target
	// directory. The trailing slash leaves an empty last segment.
	it.each([
		['a path climbing out', 'http://127.0.0.1:4100/voice-messages/..%2F..%2Fshared_prefs'],
		['a name that is no id', 'http://127.0.0.1:4100/voice-messages/settings.xml'],
		['a trailing slash', 'http://127.0.0.1:4100/voice-messages/'],
		['no url', '']
	])('answers null for %s without touching files', async (_case, url) => {
		const { fs } = fake_files();
		const { download_audio_file } = await import('./filesystem');
		expect(await download_audio_file(url)).toBeNull();
		expect(fs.downloadFile).not.toHaveBeenCalled();
		// Not even a lookup of an existing copy may happen, so the name has to be refused before
		// the first file call.
		expect(fs.readFile).not.toHaveBeenCalled();
	});

	it('reads from the directory it downloaded to, whatever name was given', async () => {
		const { fs } = fake_files();
		const { download_audio_file } = await import('./filesystem');
		// The unknown name ends up as DATA. Since the map is keyed by directory, the text comes
		// back only if the read uses DATA as well.
		expect(await download_audio_file(voice_url, 'somewhere')).toBe('QUFD');
		expect(fs.downloadFile.mock.calls[0][0].directory).toBe('DATA');
	});

	it('answers null when the documents permission is denied', async () => {
		const { fs } = fake_files('android', 'prompt', 'denied');
		const { download_audio_file } = await import('./filesystem');
		expect(await download_audio_file(voice_url, 'documents')).toBeNull();
		expect(fs.downloadFile).not.toHaveBeenCalled();
	});
});

describe('save_file and get_file_uri', () => {
	it('writes base64 and answers the uri; reads it back', async () => {
		fake_files();
		const { save_file, get_file_uri } = await import('./filesystem');
		expect(await save_file('korvanta-10342.png', 'iVBORw0K')).toBe('file:///CACHE/korvanta-10342.png');
		// Despite its name, `get_file_uri` answers the stored base64 data, not the uri that
		// `save_file` returned.
		expect(await get_file_uri('korvanta-10342.png')).toBe('iVBORw0K');
	});

	it.each([
		['empty data', 'a.png', ''],
		['a path climbing out', '../shared_prefs/x.xml', 'QUFD'],
		['an absolute path', '/data/x', 'QUFD']
	])('save_file answers null for %s and writes nothing', async (_case, path, data) => {
		const { fs } = fake_files();
		const { save_file } = await import('./filesystem');
		expect(await save_file(path, data)).toBeNull();
		expect(fs.writeFile).not.toHaveBeenCalled();
	});

	it('asks for the storage permission for external storage on Android only', async () => {
		const android = fake_files('android', 'prompt', 'denied');
		let module = await import('./filesystem');
		expect(await module.save_file('a.png', 'QUFD', 'externalStorage')).toBeNull();
		expect(android.fs.requestPermissions).toHaveBeenCalledTimes(1);
		// Without this reset the second import would return the module instance already used with
		// the Android bridge.
		vi.resetModules();
		const ios = fake_files('ios', 'prompt', 'denied');
		module = await import('./filesystem');
		// The same refused permission does not matter on iOS: the file is written without asking,
		// and the uri shows the external directory.
		expect(await module.save_file('a.png', 'QUFD', 'externalStorage')).toBe('file:///EXTERNAL_STORAGE/a.png');
		expect(ios.fs.requestPermissions).not.toHaveBeenCalled();
	});

	it('get_file_uri of a missing file logs and answers null', async () => {
		fake_files();
		const { get_file_uri } = await import('./filesystem');
		expect(await get_file_uri('missing.png')).toBeNull();
		// `console.error` is the silenced spy from `beforeEach`, so the call can be checked
		// without printing.
		expect(console.error).toHaveBeenCalledWith('error at get_file_uri', expect.any(Error));
	});

	it('answers null in a plain browser', async () => {
		install_fake_bridge({ native: false, plugins: {} });
		const { save_file, download_audio_file } = await import('./filesystem');
		expect(await save_file('a.png', 'QUFD')).toBeNull();
		expect(await download_audio_file(voice_url)).toBeNull();
	});
});

describe('blob_to_base64', () => {
	it('gives the bytes as base64 without a data prefix', async () => {
		const { blob_to_base64 } = await import('./filesystem');
		// The bytes run through 0 to 255 again and again, so each byte value occurs. 70000 leaves
		// a remainder of 1 when divided by 3, so the padding at the end of the base64 text is
		// covered too.
		const bytes = new Uint8Array(70000).map((_, i) => i % 256);
		const text = await blob_to_base64(new Blob([bytes]));
		expect(text.startsWith('data:')).toBe(false);
		// `atob` gives one character per byte, so the character codes are the original bytes and
		// the comparison covers the full length.
		expect(Uint8Array.from(atob(text), (c) => c.charCodeAt(0))).toEqual(bytes);
	});
});
