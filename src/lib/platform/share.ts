// The share sheet: the device's own through the native shell (files already written on the device,
// named by their uri), the Web Share API in a plain browser (File objects).
import { Share } from '@capacitor/share';
import { is_native_platform, native_plugin } from './bridge';

/** The part of the plugin used here; a fake bridge provides the same. */
export interface ShareBridge {
	share: (options: { title?: string; text?: string; files?: string[] }) => Promise<unknown>;
}

export interface SharedContent {
	title: string;
	text: string;
}

function browser_can_share(files: File[]): boolean {
	if (typeof navigator === 'undefined') return false;
	if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
	try {
		// canShare() without data answers false everywhere: it must be asked about the files themselves.
		return navigator.canShare({ files });
	} catch {
		return false;
	}
}

/** Whether `files` can go through the share sheet here: always on a device, in a browser when the Web Share API takes them. */
export function can_share_files(files: File[]): boolean {
	return is_native_platform || browser_can_share(files);
}

/**
 * Opens the device's share sheet with files written on the device (`uris`). Rejects in a plain
 * browser and when the seller dismisses the sheet.
 */
export async function share_device_files(content: SharedContent, uris: string[]): Promise<void> {
	if (!is_native_platform) throw new Error('no device share sheet in a browser');
	await native_plugin<ShareBridge>('Share', Share).share({ title: content.title, text: content.text, files: uris });
}

/**
 * Shares `files` through the browser's share sheet. Rejects when the browser cannot share them
 * and when the seller dismisses the sheet.
 */
export async function share_browser_files(content: SharedContent, files: File[]): Promise<void> {
	if (!browser_can_share(files)) throw new Error('this browser cannot share these files');
	await navigator.share({ title: content.title, text: content.text, files });
}
