// The clipboard: the device's own through the native shell, the browser's asynchronous clipboard
// in a plain browser. Only text is written; the app never reads the clipboard.
import { Clipboard } from '@capacitor/clipboard';
import { is_native_platform, native_plugin } from './bridge';

/** The part of the plugin used here; a fake bridge provides the same. */
export interface ClipboardBridge {
	write: (options: { string: string }) => Promise<void>;
}

/**
 * Puts `text` on the clipboard and settles once it is there. Rejects when it could not be written
 * (no clipboard in this browser, permission refused, page not focused), so that the caller never
 * reports a copy that did not happen.
 */
export async function write_clipboard_text(text: string): Promise<void> {
	if (is_native_platform) {
		await native_plugin<ClipboardBridge>('Clipboard', Clipboard).write({ string: text });
		return;
	}
	const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
	if (!clipboard || typeof clipboard.writeText !== 'function') throw new Error('no clipboard in this browser');
	await clipboard.writeText(text);
}
