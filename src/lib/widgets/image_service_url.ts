import { image_service_base_url } from '$lib/config';

export type ImageFormat = 'webp' | 'jpeg';

export interface ImageServiceUrlParts {
	width: string | number;
	height: string | number;
	/** 1 to 100. */
	quality: string | number;
	format: ImageFormat;
	/** `image_id` of a seller, product or person, or the `id` of a chat image attachment. */
	image_id: string;
}

/**
 * The address of one rendition of a stored picture. Every module that shows a resized picture builds
 * it here. The parts are written as given, unescaped: the service reads the path literally.
 */
export function ImageServiceUrl({ width, height, quality, format, image_id }: ImageServiceUrlParts): string {
	return `${image_service_base_url}/unsafe/${width}x${height}/filters:quality(${quality}):format(${format})/${image_id}`;
}

/** A tenth of a display size, to the nearest whole pixel with halves upwards (35 -> 4, 250 -> 25). */
export function placeholder_size(size: string | number): number {
	return Math.round(Number(size) / 10);
}

/** A tenth of a display size, unrounded (35 -> 3.5). */
export function placeholder_size_exact(size: string | number): number {
	return Number(size) / 10;
}

export interface ImageAddresses {
	full_webp: string;
	full_jpeg: string;
	placeholder_webp: string;
	placeholder_jpeg: string;
}

/**
 * The four addresses of an image widget: the full rendition and its tiny blurred stand-in, each as
 * webp and jpeg. A plain `src` replaces all four.
 */
export function image_addresses(
	props: { image_id: string; src: string; width: string; height: string; quality: string },
	tenth: (size: string) => number = placeholder_size
): ImageAddresses {
	if (props.src !== '') {
		return { full_webp: props.src, full_jpeg: props.src, placeholder_webp: props.src, placeholder_jpeg: props.src };
	}
	const full = { width: props.width, height: props.height, quality: props.quality, image_id: props.image_id };
	const small = { width: tenth(props.width), height: tenth(props.height), quality: 1, image_id: props.image_id };
	return {
		full_webp: ImageServiceUrl({ ...full, format: 'webp' }),
		full_jpeg: ImageServiceUrl({ ...full, format: 'jpeg' }),
		placeholder_webp: ImageServiceUrl({ ...small, format: 'webp' }),
		placeholder_jpeg: ImageServiceUrl({ ...small, format: 'jpeg' })
	};
}
