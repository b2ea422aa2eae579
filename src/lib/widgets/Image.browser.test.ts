import { mount, unmount } from 'svelte';
import { afterEach, expect, it, vi } from 'vitest';
import Image from './Image.svelte';

let cleanup: (() => void)[] = [];
afterEach(() => {
	for (const step of cleanup) step();
	cleanup = [];
});

// The full picture has no size of its own until it loads; a lazy one must still be fetched when in view.
it.each([false, true])('lazy %s: the full picture loads in view and replaces the placeholder', async (lazy) => {
	const target = document.createElement('div');
	document.body.append(target);
	const component = mount(Image, { target, props: { src: '/logos/korvanta-icon.png', width: '80', height: '80', lazy, img_classes: 'loaded' } });
	cleanup.push(() => {
		unmount(component);
		target.remove();
	});
	await vi.waitFor(() => expect(target.querySelector('[data-placeholder]')).toBeNull(), { timeout: 5000 });
	const img = target.querySelector('[data-full] img') as HTMLImageElement;
	expect(img.classList.contains('loaded')).toBe(true);
	expect(img.getBoundingClientRect().width).toBe(80);
});
