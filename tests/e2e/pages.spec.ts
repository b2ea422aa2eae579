/*
 * Opens one address of each kind and checks that the page is Arabic, runs right to left and has
 * its font. `font_of` collects these facts inside the browser after the text is visible.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support';

const font_of = (page: Page) =>
	page.evaluate(async () => {
		await document.fonts.ready;
		const face = getComputedStyle(document.body).fontFamily;
		// The computed style only names the wanted font; a face with status `loaded` shows that
		// its file arrived.
		const arabic_loaded = [...document.fonts].some((f) => f.family.includes('Noto Kufi Arabic') && f.status === 'loaded');
		return { face, arabic_loaded, dir: document.documentElement.dir, lang: document.documentElement.lang };
	});

// "/privacy" is text from the first picture on; elsewhere a signed-out visitor reads the sign-in form.
for (const [name, path, text] of [
	['a prerendered page', '/privacy', 'h1'],
	['the fallback page', '/', '[data-auth-panel][data-view="form"]'],
	['an address without a page', '/no-such-page', '[data-auth-panel][data-view="form"]']
] as const) {
	test(`${name} is laid out right to left in the Arabic font`, async ({ page }) => {
		await page.goto(path);
		await expect(page.locator(text).first()).toBeVisible({ timeout: 10_000 });
		const seen = await font_of(page);
		expect(seen.dir).toBe('rtl');
		expect(seen.lang).toBe('ar');
		expect(seen.face).toContain('Noto Kufi Arabic');
		expect(seen.arabic_loaded).toBe(true);
	});
}

