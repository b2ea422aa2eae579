import { object_store_base_url } from '$lib/config';
import { ImageServiceUrl } from '$lib/widgets/image_service_url';

/**
 * The address of a whole stored file: a chat picture at full size or a voice message. Always the
 * object store, never the image service, which only serves resized renditions.
 */
export function ObjectStoreUrl({ kind, id }: { kind: 'image' | 'voice_message'; id: string }): string {
	return kind === 'image' ? `${object_store_base_url}/img/${id}` : `${object_store_base_url}/voice-messages/${id}`;
}

/** The rendition the viewer shows at once while the full picture loads. */
export function chat_thumbnail_url(id: string): string {
	return ImageServiceUrl({ width: 250, height: 200, quality: 100, format: 'webp', image_id: id });
}
