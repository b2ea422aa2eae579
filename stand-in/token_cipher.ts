/**
 * The cipher of the tokens the app passes in addresses (the live-events `token`, the tracking link's `key`).
 *
 * Format, shared with the app's `encrypt_text`:
 * - XChaCha20-Poly1305 (`xchacha20poly1305` of `@noble/ciphers/chacha.js`), no associated data;
 * - key: the 32 bytes of the 64 hex digits of the encryption-key setting (`fixture_encryption_key` here);
 * - plaintext: the UTF-8 bytes of the text;
 * - output: a fresh random 24-byte nonce, then the ciphertext with its 16-byte tag appended, the whole
 *   written as URL-safe base64 ("-" and "_") without "=" padding, so it goes into a query unescaped.
 */
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { randomBytes } from '@noble/ciphers/utils.js';

const nonce_length = 24;
const tag_length = 16;

function key_bytes(key_hex: string): Uint8Array | null {
	if (!/^[0-9a-fA-F]{64}$/.test(key_hex)) return null;
	return Uint8Array.from(Buffer.from(key_hex, 'hex'));
}

function to_base64url(bytes: Uint8Array): string {
	return Buffer.from(bytes).toString('base64url');
}

function from_base64url(text: string): Uint8Array | null {
	if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
	return Uint8Array.from(Buffer.from(text, 'base64url'));
}

/** The token's text, or null when it is not a token of this key (malformed, forged or cut). */
export function decrypt_token(text: string, key_hex: string): string | null {
	try {
		const key = key_bytes(key_hex);
		const whole = typeof text === 'string' ? from_base64url(text) : null;
		if (!key || !whole || whole.length < nonce_length + tag_length) return null;
		const plain = xchacha20poly1305(key, whole.subarray(0, nonce_length)).decrypt(whole.subarray(nonce_length));
		return new TextDecoder('utf-8', { fatal: true }).decode(plain);
	} catch {
		return null;
	}
}

/** The same format, for the stand-in's own tests and test endpoints. */
export function encrypt_token(text: string, key_hex: string): string {
	const key = key_bytes(key_hex);
	if (!key) throw new Error('encryption key must be 64 hex digits');
	const nonce = randomBytes(nonce_length);
	const sealed = xchacha20poly1305(key, nonce).encrypt(new TextEncoder().encode(text));
	const whole = new Uint8Array(nonce.length + sealed.length);
	whole.set(nonce, 0);
	whole.set(sealed, nonce.length);
	return to_base64url(whole);
}
