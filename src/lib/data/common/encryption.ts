// Texts the app puts into addresses (the live-events token, the tracking link's key) are sealed
// with XChaCha20-Poly1305 under the shared key setting. Format: a fresh 24-byte nonce, then the
// ciphertext with its tag, the whole as URL-safe base64 without padding, so it goes into a query
// string unchanged. The live-events server and the tracking page open it with the same key.
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { hexToBytes, randomBytes } from '@noble/ciphers/utils.js';
import { encryption_key_hex } from '$lib/config';

const nonce_length = 24;

function key_bytes(key_hex: string): Uint8Array | null {
	return /^[0-9a-fA-F]{64}$/.test(key_hex) ? hexToBytes(key_hex.toLowerCase()) : null;
}

function to_base64url(bytes: Uint8Array): string {
	let binary = '';
	for (const byte of bytes) binary += String.fromCharCode(byte);
	return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The sealed form of `text`; a different one at every call (fresh nonce). Answers "" and logs when
 * the build has no valid key: the text is never sent in the clear instead.
 */
export function encrypt_text(text: string, key_hex: string = encryption_key_hex): string {
	const key = key_bytes(key_hex);
	if (!key) {
		console.error('error at encrypt_text: the encryption key setting is missing or not 64 hex digits');
		return '';
	}
	const nonce = randomBytes(nonce_length);
	const sealed = xchacha20poly1305(key, nonce).encrypt(new TextEncoder().encode(text));
	const whole = new Uint8Array(nonce.length + sealed.length);
	whole.set(nonce, 0);
	whole.set(sealed, nonce.length);
	return to_base64url(whole);
}
