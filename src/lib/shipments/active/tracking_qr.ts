// The buyer's tracking link of a shipment, the name of its QR picture, and the QR renderer's settings.
// The renderer is a heavy library: it is fetched the first time a tracking panel is shown.
import type QRCodeStyling from 'qr-code-styling';
import type { Options } from 'qr-code-styling';
import { tracking_page_base_url } from '$lib/config';
import { encrypt_text } from '$lib/data/common/encryption';

/**
 * The buyer's tracking page of the shipment. The key is the number sealed with the app's key, which the
 * page checks before it shows anything; both go through URLSearchParams so that no character of either
 * can break out of its query value.
 */
export function tracking_link(shipment_number: string, base_url: string = tracking_page_base_url): string {
	const query = new URLSearchParams({ shipment_number, key: encrypt_text(shipment_number) });
	return `${base_url}/track?${query.toString()}`;
}

/** File name of the shared or saved QR picture. */
export function qr_image_file_name(shipment_number: string): string {
	return `korvanta-${shipment_number}.png`;
}

/** The name the browser download gets: the file name up to its first ".", the renderer adds ".png". */
export function qr_download_name(file_name: string): string {
	const dot = file_name.indexOf('.');
	return dot === -1 ? file_name : file_name.slice(0, dot);
}

/** The brand icon in the centre of every code. */
const qr_logo = '/logos/korvanta-icon.png';

/**
 * One setting for the shown code and the large shared one, but for the size. Level Q restores a quarter
 * of the modules; the logo may hide 0.4 of that, a tenth of all modules, so that every code still reads.
 */
export function qr_settings(data: string, width: number, height: number): Options {
	return {
		type: 'svg',
		width,
		height,
		margin: 0,
		data,
		image: qr_logo,
		qrOptions: { typeNumber: 0, errorCorrectionLevel: 'Q' },
		dotsOptions: { type: 'dots', color: '#252a32' },
		backgroundOptions: { color: 'white' },
		imageOptions: { crossOrigin: 'anonymous', margin: 10, hideBackgroundDots: true, imageSize: 0.4 }
	};
}

export type QrRenderer = typeof QRCodeStyling;

let pending: Promise<QrRenderer> | null = null;

/** The renderer's class, fetched once; a failed fetch is forgotten so that the next panel tries again. */
export function load_qr_renderer(): Promise<QrRenderer> {
	if (!pending) {
		pending = import('qr-code-styling').then((module) => module.default);
		pending.catch(() => {
			pending = null;
		});
	}
	return pending;
}
