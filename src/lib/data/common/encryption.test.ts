/*
 * Seals texts with encrypt_text and opens them again with decrypt_token, a separate
 * implementation, so the tests hold the two to one format and one key. They also cover fresh
 * nonces, rejected changes and unusable keys.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixture_encryption_key } from '../../../../stand-in/fixture_settings';
import { decrypt_token } from '../../../../stand-in/token_cipher';
import { encrypt_text } from './encryption';

describe('encrypt_text', () => {
	it.each([
		['an access token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1In0.sig'],
		['a shipment number', '10342'],
		['Arabic text', 'شحنة رقم ٧'],
		['empty text', '']
	])('the live-events server and tracking page open %s', (_case, text) => {
		const sealed = encrypt_text(text);
		// The + needs at least one character, so the "" answered for a bad key fails here. Even
		// empty text seals to nonce plus tag.
		expect(sealed).toMatch(/^[A-Za-z0-9_-]+$/);
		expect(encodeURIComponent(sealed)).toBe(sealed);
		expect(decrypt_token(sealed, fixture_encryption_key)).toBe(text);
	});

	it('seals the same text differently each time and never shows it', () => {
		const a = encrypt_text('10342');
		const b = encrypt_text('10342');
		expect(a).not.toBe(b);
		expect(a).not.toContain('10342');
	});

	it('a sealed text does not open under another key, nor after a change', () => {
		const sealed = encrypt_text('10342');
		expect(decrypt_token(sealed, 'ff'.repeat(32))).toBeNull();
		// The first 32 characters encode the 24 nonce bytes, so index 30 alters the nonce.
		// Choosing between A and B guarantees a real change.
		const flipped = (sealed[30] === 'A' ? 'B' : 'A');
		expect(decrypt_token(sealed.slice(0, 30) + flipped + sealed.slice(31), fixture_encryption_key)).toBeNull();
	});

	// The last key has the right length, 64, but no hex digits.
	it.each([[''], ['abc'], ['zz'.repeat(32)]])('answers "" with a bad key %j instead of sending the text', (key) => {
		const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
		expect(encrypt_text('secret-token', key)).toBe('');
		expect(JSON.stringify(error.mock.calls)).not.toContain('secret-token');
		error.mockRestore();
	});
});
