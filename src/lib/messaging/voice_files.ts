// Voice files become local object addresses that an audio element can play.
import { download_audio_file } from '$lib/data/storage/filesystem';
import { is_native_platform } from '$lib/platform/bridge';
import { ObjectStoreUrl } from './object_store_url';

/** A local object address of base64 audio; the caller revokes it when its player goes. */
export function base64_to_audio_url(base64: string, mime_type = 'audio/aac'): string {
	const binary = atob(base64);
	const bytes = new Uint8Array(binary.length);
	for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
	return URL.createObjectURL(new Blob([bytes], { type: mime_type }));
}

/**
 * A local object address of the voice message `id`, or null when it cannot be had. A device keeps
 * each file in its cache and plays it from there; a browser fetches it.
 */
export async function load_voice_message(id: string): Promise<string | null> {
	const address = ObjectStoreUrl({ kind: 'voice_message', id });
	if (is_native_platform) {
		const base64 = await download_audio_file(address);
		if (!base64) {
			console.error('not found in native storage');
			return null;
		}
		return base64_to_audio_url(base64);
	}
	const response = await fetch(address);
	if (!response.ok) {
		console.error('no blob found', response.status);
		return null;
	}
	const blob = await response.blob();
	if (!blob || blob.size === 0) {
		console.error('no blob found');
		return null;
	}
	return URL.createObjectURL(blob);
}
