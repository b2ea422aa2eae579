/*
 * Mounts the tracking QR panel with the QR renderer swapped for a recorder and the toasts for
 * mocks, then clicks its buttons and checks what reaches the browser or the device. A test sets up
 * the navigator or the plugins first and calls mount_panel after that, because the panel's modules
 * are loaded afresh there against the bridge just installed. The recorder's list links the steps:
 * entry 0 is the code on screen, entry 1 the large one made by the first share or download.
 * Navigator, bridge, recorder and spies are shared by the tests, so afterEach puts them back.
 */
import { fireEvent, screen, waitFor } from '@testing-library/svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixture_encryption_key } from '../../../../stand-in/fixture_settings';
import { decrypt_token } from '../../../../stand-in/token_cipher';
import { install_fake_bridge, remove_fake_bridge } from '$lib/platform/bridge';
import { translate, type TranslationKey } from '$lib/data/text/translations';

// The renderer is replaced by a recorder: what is drawn is the library's business, what the panel
// asks of it and does with its answers is ours.
const qr = vi.hoisted(() => ({
	made: [] as { options: { width: number; height: number; data: string }; download: ReturnType<typeof vi.fn> }[],
	png: true
}));
// Vitest hoists this call above the imports, so the factory may use `qr` only because that is made
// with vi.hoisted.
vi.mock('qr-code-styling', () => ({
	default: class {
		options: { width: number; height: number; data: string };
		download = vi.fn(async () => undefined);
		constructor(options: { width: number; height: number; data: string }) {
			this.options = options;
			// Kept outside the mocked module, so the list survives the module reset in mount_panel
			// and holds the codes in the order they were made.
			qr.made.push(this);
		}
		append(element: HTMLElement) {
			element.append(document.createElement('svg'));
		}
		async getRawData() {
			// Four bytes are enough to recognise the picture later: 137 is 0x89 and 80, 78, 71 are
			// "PNG", which the device test expects in base64. With `qr.png` off the answer is
			// null, a renderer without a picture.
			return qr.png ? new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }) : null;
		}
	}
}));
vi.mock('$lib/data/text/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn() } }));

type Navigator_ = Navigator & Record<string, unknown>;
/**
 * Read once, before a test replaces them. A member the test environment lacks is kept as undefined
 * and is put back as undefined, not removed.
 */
const saved = { share: navigator.share, canShare: navigator.canShare, clipboard: navigator.clipboard };

/**
 * Belongs to the copy of the testing library that mount_panel loads after the reset; the copy
 * imported at the top did not render the panel and cannot unmount it.
 */
let cleanup: (() => void) | undefined;

afterEach(() => {
	cleanup?.();
	remove_fake_bridge();
	// Without this, mount_panel's wait for exactly one code would fail in the next test, and the
	// indexes 0 and 1 would point at old codes.
	qr.made.length = 0;
	qr.png = true;
	for (const [key, value] of Object.entries(saved)) {
		Object.defineProperty(navigator, key, { value, configurable: true, writable: true });
	}
	vi.restoreAllMocks();
});

function set_navigator(values: Record<string, unknown>) {
	for (const [key, value] of Object.entries(values)) {
		// Defined rather than assigned, since browsers expose members such as `clipboard` without
		// a setter. `configurable` lets the next test and afterEach define them again.
		Object.defineProperty(navigator as Navigator_, key, { value, configurable: true, writable: true });
	}
}

/** A Web Share API that, like every browser, answers false to canShare() asked without data. */
function web_share(accepts_files = true) {
	// canShare() counts 0 files and answers false; canShare({ files: [png] }) counts 1 and answers
	// `accepts_files`. A caller learns that files are taken only by asking with one.
	return {
		share: vi.fn(async () => undefined),
		canShare: vi.fn((data?: ShareData) => accepts_files && (data?.files?.length ?? 0) > 0)
	};
}

async function mount_panel({ native = false, plugins = {} }: { native?: boolean; plugins?: Record<string, unknown> } = {}) {
	install_fake_bridge({ native, platform: native ? 'android' : 'web', plugins });
	// The platform modules read the bridge when they load: load them, and Svelte with them, afresh.
	vi.resetModules();
	const testing = await import('@testing-library/svelte');
	cleanup = testing.cleanup;
	const { default: TrackingQrPanel } = await import('./TrackingQrPanel.svelte');
	// Imported after the reset, like the panel, so that the test watches the same toast object the
	// panel calls.
	const { toast } = await import('$lib/data/text/toast');
	testing.render(TrackingQrPanel, { shipment_number: 'K12-45' });
	// The code may be drawn after render returns. Past this wait entry 0 exists, and a later entry
	// comes from a click.
	await waitFor(() => expect(qr.made).toHaveLength(1));
	return { toast: vi.mocked(toast) };
}

/**
 * queryByRole gives null for a missing button instead of throwing, so a test can assert absence as
 * well.
 */
const button = (key: TranslationKey) => screen.queryByRole('button', { name: translate(key) });

describe('TrackingQrPanel in a browser', () => {
	it.each([
		['no Web Share API', false, {}],
		['canShare refusing files', false, web_share(false)],
		['canShare taking files', true, web_share(true)]
	])('with %s, share button shown: %s', async (_case, shown, api) => {
		// Both members are cleared before the case's own are spread over them, so the empty case
		// has no Web Share API whatever the environment offers.
		set_navigator({ share: undefined, canShare: undefined, ...api });
		await mount_panel();
		expect(button('share') !== null).toBe(shown);
		expect(button('download')).not.toBeNull();
		expect(button('copy_url')).not.toBeNull();
	});

	it('draws the tracking link, which the tracking page opens, at 200 px; shares a 600 px PNG named after the number', async () => {
		const api = web_share(true);
		set_navigator(api);
		await mount_panel();
		const link = new URL(qr.made[0].options.data);
		expect(link.pathname).toBe('/track');
		expect(link.searchParams.get('shipment_number')).toBe('K12-45');
		// The key is checked by decrypting it back to the number, so the test does not pin the
		// encrypted text.
		expect(decrypt_token(link.searchParams.get('key')!, fixture_encryption_key)).toBe('K12-45');
		expect(qr.made[0].options).toMatchObject({ width: 200, height: 200 });

		await fireEvent.click(button('share')!);
		await waitFor(() => expect(api.share).toHaveBeenCalledOnce());
		expect(qr.made[1].options).toMatchObject({ width: 600, height: 600, data: qr.made[0].options.data });
		// The mock is declared without parameters, so its recorded calls are typed as empty and
		// need the cast.
		const shared = (api.share.mock.calls[0] as unknown as [ShareData])[0];
		expect(shared.title).toBe(translate('shipment_qrcode'));
		expect(shared.files?.map((file) => [file.name, file.type])).toEqual([['korvanta-K12-45.png', 'image/png']]);
	});

	it('a share with no PNG shows "operation_failed"; a dismissed share sheet only logs', async () => {
		const api = web_share(true);
		set_navigator(api);
		const { toast } = await mount_panel();
		// Switched off only after mounting: getRawData reads the flag at each call, so the click
		// meets a renderer that has no picture.
		qr.png = false;
		await fireEvent.click(button('share')!);
		await waitFor(() => expect(toast.error).toHaveBeenCalledWith(translate('operation_failed')));
		expect(api.share).not.toHaveBeenCalled();

		qr.png = true;
		// Forgets the toast of the first half; otherwise the final check that no error was shown
		// would fail on it.
		toast.error.mockClear();
		await fireEvent.click(button('share')!);
		await waitFor(() => expect(api.share).toHaveBeenCalledOnce());
		const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
		// AbortError is what the Web Share API rejects with when the user closes the sheet.
		api.share.mockRejectedValueOnce(new DOMException('dismissed', 'AbortError'));
		await fireEvent.click(button('share')!);
		// The log is awaited first, because the missing toast proves something only once the
		// rejection has been handled.
		await waitFor(() => expect(log).toHaveBeenCalledWith('Error sharing QR code:', expect.anything()));
		expect(toast.error).not.toHaveBeenCalled();
	});

	it('download lets the renderer save korvanta-<number>.png from the large code', async () => {
		await mount_panel();
		await fireEvent.click(button('download')!);
		// Entry 1 may not exist yet when the wait starts; the optional chaining lets the check
		// fail and be retried.
		await waitFor(() => expect(qr.made[1]?.download).toHaveBeenCalledWith({ name: 'korvanta-K12-45', extension: 'png' }));
		expect(qr.made[1].options.width).toBe(600);
	});

	it('copy waits for the clipboard: success only once written, "operation_failed" when refused', async () => {
		let finish!: () => void;
		// Each write stays pending until the test calls `finish`, which makes the moment before
		// completion observable.
		const writeText = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
		set_navigator({ clipboard: { writeText } });
		const { toast } = await mount_panel();
		await fireEvent.click(button('copy_url')!);
		expect(writeText).toHaveBeenCalledWith(qr.made[0].options.data);
		// Gives already queued promise callbacks a turn, so a success shown too early would be
		// caught.
		await Promise.resolve();
		expect(toast.success).not.toHaveBeenCalled();
		finish();
		await waitFor(() => expect(toast.success).toHaveBeenCalledWith(translate('copy_qrcode_success')));

		toast.success.mockClear();
		vi.spyOn(console, 'error').mockImplementation(() => undefined);
		writeText.mockImplementationOnce(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
		await fireEvent.click(button('copy_url')!);
		await waitFor(() => expect(toast.error).toHaveBeenCalledWith(translate('operation_failed')));
		expect(toast.success).not.toHaveBeenCalled();
	});
});

describe('TrackingQrPanel on a device', () => {
	// Makes new mocks at each call, so call counts start at zero. `write_uri` is what writeFile
	// answers, which lets a test follow that address into the share sheet.
	function device_plugins(write_uri = 'file:///data/korvanta-K12-45.png') {
		return {
			Filesystem: {
				checkPermissions: vi.fn(async () => ({ publicStorage: 'granted' })),
				requestPermissions: vi.fn(async () => ({ publicStorage: 'granted' })),
				writeFile: vi.fn(async () => ({ uri: write_uri })),
				readFile: vi.fn(),
				downloadFile: vi.fn()
			},
			Share: { share: vi.fn(async () => ({})) },
			Clipboard: { write: vi.fn(async () => undefined) },
			Device: { getInfo: vi.fn(async () => ({ platform: 'android' })) }
		};
	}

	it('shares the PNG written into the cache through the device share sheet', async () => {
		const plugins = device_plugins('file:///cache/korvanta-K12-45.png');
		await mount_panel({ native: true, plugins });
		await fireEvent.click(button('share')!);
		await waitFor(() => expect(plugins.Share.share).toHaveBeenCalledOnce());
		// The data is the recorder's four bytes as base64, "iVBORw==". Other options of the write
		// are left open.
		expect(plugins.Filesystem.writeFile).toHaveBeenCalledWith(
			expect.objectContaining({ path: 'korvanta-K12-45.png', data: btoa('\x89PNG'), directory: 'CACHE' })
		);
		expect(plugins.Share.share).toHaveBeenCalledWith({
			title: translate('shipment_qrcode'),
			text: translate('shipment_qrcode'),
			files: ['file:///cache/korvanta-K12-45.png']
		});
	});

	it('saves into the data directory under the same name each time; a failed write says so', async () => {
		const plugins = device_plugins();
		const { toast } = await mount_panel({ native: true, plugins });
		await fireEvent.click(button('download')!);
		await waitFor(() => expect(toast.success).toHaveBeenCalledWith(translate('save_qrcode_success')));
		await fireEvent.click(button('download')!);
		// The success toast has already been seen from the first save, so the second is recognised
		// by the number of writes.
		await waitFor(() => expect(plugins.Filesystem.writeFile).toHaveBeenCalledTimes(2));
		for (const [options] of plugins.Filesystem.writeFile.mock.calls as unknown as [{ path: string; directory: string }][]) {
			expect(options).toMatchObject({ path: 'korvanta-K12-45.png', directory: 'DATA' });
		}

		vi.spyOn(console, 'error').mockImplementation(() => undefined);
		// Rejects the third write only; the two before it have been checked.
		plugins.Filesystem.writeFile.mockRejectedValueOnce(new Error('disk full'));
		await fireEvent.click(button('download')!);
		await waitFor(() => expect(toast.error).toHaveBeenCalledWith(translate('save_qrcode_failed')));
	});

	it('copies through the device clipboard, and a failed write is not reported as copied', async () => {
		const plugins = device_plugins();
		const { toast } = await mount_panel({ native: true, plugins });
		await fireEvent.click(button('copy_url')!);
		await waitFor(() => expect(toast.success).toHaveBeenCalledWith(translate('copy_qrcode_success')));
		// The device clipboard gets the very text the code on screen encodes.
		expect(plugins.Clipboard.write).toHaveBeenCalledWith({ string: qr.made[0].options.data });

		toast.success.mockClear();
		vi.spyOn(console, 'error').mockImplementation(() => undefined);
		plugins.Clipboard.write.mockRejectedValueOnce(new Error('no clipboard'));
		await fireEvent.click(button('copy_url')!);
		await waitFor(() => expect(toast.error).toHaveBeenCalledWith(translate('operation_failed')));
		// Meaningful only because the earlier success was cleared and the error toast has been
		// awaited.
		expect(toast.success).not.toHaveBeenCalled();
	});
});
