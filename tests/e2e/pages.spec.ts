import { expect, test } from '@playwright/test';

const font_of = (page: import('@playwright/test').Page) =>
	page.evaluate(async () => {
		await document.fonts.ready;
		const face = getComputedStyle(document.body).fontFamily;
		const arabic_loaded = [...document.fonts].some((f) => f.family.includes('Noto Kufi Arabic') && f.status === 'loaded');
		return { face, arabic_loaded, dir: document.documentElement.dir, lang: document.documentElement.lang };
	});

for (const [name, path] of [
	['a prerendered page', '/privacy'],
	['the fallback page', '/'],
	['an address without a page', '/no-such-page']
] as const) {
	test(`${name} is laid out right to left in the Arabic font`, async ({ page }) => {
		await page.goto(path);
		await page.waitForLoadState('networkidle');
		const seen = await font_of(page);
		expect(seen.dir).toBe('rtl');
		expect(seen.lang).toBe('ar');
		expect(seen.face).toContain('Noto Kufi Arabic');
		expect(seen.arabic_loaded).toBe(true);
	});
}

test.describe('without scripts', () => {
	test.use({ javaScriptEnabled: false });

	test('a prerendered route shows its first picture', async ({ page }) => {
		await page.goto('/orders');
		await expect(page.locator('body')).not.toBeEmpty();
		expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
		expect((await page.locator('body').innerText()).trim().length).toBeGreaterThan(0);
	});
});
