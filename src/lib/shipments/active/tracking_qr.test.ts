/*
 * Checks that a tracking link can be parsed back into the exact shipment number and a key that
 * decrypts to it, and that the QR picture and its download are named alike.
 */
import { describe, expect, it } from 'vitest';
import { fixture_encryption_key } from '../../../../stand-in/fixture_settings';
import { decrypt_token } from '../../../../stand-in/token_cipher';
import { qr_download_name, qr_image_file_name, tracking_link } from './tracking_qr';

describe('tracking_link', () => {
	// Unencoded, "&" would start another parameter, "#" would cut off the rest as a fragment, and
	// "+" would be read as a space.
	it.each([['K12-45'], ['A&key=forged'], ['7#frag'], ['1 + 2'], ['شحنة-٧']])(
		'the page reads back the number %j and a key that opens to it',
		(number) => {
			const link = new URL(tracking_link(number, 'https://track.example'));
			expect(link.origin + link.pathname).toBe('https://track.example/track');
			expect(link.searchParams.getAll('shipment_number')).toEqual([number]);
			// Exactly one key: the number "A&key=forged" must not bring in a second.
			expect(link.searchParams.getAll('key')).toHaveLength(1);
			expect(decrypt_token(link.searchParams.get('key')!, fixture_encryption_key)).toBe(number);
			expect(link.hash).toBe('');
		}
	);

	it('keeps a plain number unencoded in the query', () => {
		expect(tracking_link('K12-45', 'https://track.example')).toMatch(/^https:\/\/track\.example\/track\?shipment_number=K12-45&key=[\w-]+$/);
	});
});

describe('QR file names', () => {
	it('the picture is korvanta-<number>.png, and the browser download gets the same name', () => {
		expect(qr_image_file_name('K12-45')).toBe('korvanta-K12-45.png');
		// The ".png" is cut off because the renderer adds its own.
		expect(qr_download_name(qr_image_file_name('K12-45'))).toBe('korvanta-K12-45');
	});
});
