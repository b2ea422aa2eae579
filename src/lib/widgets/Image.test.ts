/*
 * Checks the addresses built for the image service and how a picture moves from its small
 * placeholder to the full rendition. The address tests call the helpers directly, while the
 * component tests render and read the result through parts, which gathers the WebP and JPEG
 * addresses of both layers. No picture is really fetched, so the load event that causes the swap
 * is fired by hand.
 */
import { fireEvent, render } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import { image_service_base_url } from '$lib/config';
import Image from './Image.svelte';
import ReactiveImage from './ReactiveImage.svelte';
import { ImageServiceUrl, placeholder_size } from './image_service_url';

/**
 * Takes a snapshot of the document, so it has to be called again after a load or rerender. A
 * missing placeholder gives null and undefined addresses, but the full picture is expected to
 * exist. Addresses are read as attributes because the src property would return them resolved
 * against the page.
 */
function parts(container: HTMLElement) {
	const placeholder = container.querySelector('[data-placeholder]');
	const full = container.querySelector('[data-full]') as HTMLElement;
	return {
		placeholder,
		placeholder_webp: placeholder?.querySelector('source')?.getAttribute('srcset'),
		placeholder_jpeg: placeholder?.querySelector('img')?.getAttribute('src'),
		full,
		full_webp: full.querySelector('source')?.getAttribute('srcset'),
		full_img: full.querySelector('img') as HTMLImageElement
	};
}

describe('ImageServiceUrl', () => {
	// The space and the slash in the id must come out unchanged.
	it('joins base, size, quality, format and id without escaping', () => {
		expect(ImageServiceUrl({ width: '50', height: 40, quality: 100, format: 'jpeg', image_id: 'a b/c' })).toBe(
			`${image_service_base_url}/unsafe/50x40/filters:quality(100):format(jpeg)/a b/c`
		);
	});

	// Halves go up: 35 gives 3.5 and then 4, and 45 gives 4.5 and then 5, where rounding to even
	// would give 4. A size of 4 falls to 0, so a tiny picture asks for a placeholder of size 0.
	it.each([
		[35, 4],
		[45, 5],
		[64, 6],
		[250, 25],
		[50, 5],
		[200, 20],
		[5, 1],
		[4, 0]
	])('a tenth of %s rounds to %s', (size, tenth) => {
		expect(placeholder_size(String(size))).toBe(tenth);
	});
});

describe('Image', () => {
	it('asks the service for the full rendition and a tenth-size placeholder', () => {
		const { container } = render(Image, { image_id: 'abc', width: '50', height: '50', quality: '100' });
		const p = parts(container);
		expect(p.full_webp).toBe(`${image_service_base_url}/unsafe/50x50/filters:quality(100):format(webp)/abc`);
		expect(p.full_img.getAttribute('src')).toBe(`${image_service_base_url}/unsafe/50x50/filters:quality(100):format(jpeg)/abc`);
		expect(p.placeholder_webp).toBe(`${image_service_base_url}/unsafe/5x5/filters:quality(1):format(webp)/abc`);
		expect(p.placeholder_jpeg).toBe(`${image_service_base_url}/unsafe/5x5/filters:quality(1):format(jpeg)/abc`);
	});

	// Width and height are reduced separately, so 250 by 200 keeps its shape as 25x20.
	it.each([
		['35', '35', '4x4'],
		['250', '200', '25x20']
	])('placeholder of %sx%s is %s', (width, height, size) => {
		const { container } = render(Image, { image_id: 'abc', width, height });
		expect(parts(container).placeholder_jpeg).toContain(`/unsafe/${size}/filters:quality(1):format(jpeg)/abc`);
	});

	it('uses a plain src for all four addresses', () => {
		// Both props are given to show that src wins and the id is left out of all four addresses.
		const { container } = render(Image, { src: '/logos/korvanta-icon.png', image_id: 'ignored' });
		const p = parts(container);
		expect([p.full_webp, p.full_img.getAttribute('src'), p.placeholder_webp, p.placeholder_jpeg]).toEqual(
			Array(4).fill('/logos/korvanta-icon.png')
		);
	});

	it('without src or id the addresses end at the closing slash', () => {
		const { container } = render(Image);
		// An absent id adds nothing after the format filter, so the address stays well formed up
		// to its last slash instead of containing the word undefined.
		expect(parts(container).full_img.getAttribute('src')).toMatch(/format\(jpeg\)\/$/);
	});

	it('swaps the placeholder for the full picture once it loads, and never shows it again', async () => {
		const { container, rerender } = render(Image, {
			image_id: 'abc',
			width: '60',
			height: '40',
			lazy: true,
			alt: 'منتج',
			classes: 'rounded',
			img_classes: 'object-cover',
			img_styles: 'color: red;'
		});
		let p = parts(container);
		expect(p.placeholder).not.toBeNull();
		expect(p.full_img).toHaveAttribute('loading', 'lazy');
		expect(p.full_img).toHaveClass('opacity-0');
		// Before the load the full picture is already in the document, only transparent. The
		// img_classes wait for the load, whereas img_styles apply from the start.
		expect(p.full_img).not.toHaveClass('object-cover');
		expect(p.full_img.getAttribute('style')).toBe('color: red;');
		// The placeholder loads eagerly even though lazy is set, as it has to fill the box while
		// the full picture waits.
		expect(container.querySelector('[data-placeholder] img')).toHaveAttribute('loading', 'eager');

		await fireEvent.load(p.full_img);
		p = parts(container);
		expect(p.placeholder).toBeNull();
		expect(p.full_img).not.toHaveClass('opacity-0');
		expect(p.full_img).toHaveClass('rounded', 'object-cover');
		expect(p.full_img).toHaveAttribute('alt', 'منتج');
		expect(p.full_img.style.width).toBe('60px');
		expect(p.full_img.style.height).toBe('40px');

		// A new id changes the address of the full picture, but the loaded state stays, so the
		// placeholder does not return for the second picture.
		await rerender({ image_id: 'other' });
		p = parts(container);
		expect(p.placeholder).toBeNull();
		expect(p.full_img.getAttribute('src')).toMatch(/\/other$/);
	});

	it('ReactiveImage asks for an exact tenth and adds its background to the box', () => {
		const { container } = render(ReactiveImage, { image_id: 'abc', width: '35', height: '35', background: 'bg-red-100' });
		// 35 becomes 3.5 here, not the rounded 4 that Image asks for.
		expect(parts(container).placeholder_jpeg).toContain('/unsafe/3.5x3.5/filters:quality(1)');
		expect(container.querySelector('[data-image-box]')).toHaveClass('bg-red-100');
	});
});
