/*
 * Runs the accessibility check over the app's pages signed out, signed in and in dark mode, then
 * over three drawers opened from the menu. The page tests walk one shared route list and wait for
 * a visible sign that the page is drawn before judging it. The dark pass relies on the mode
 * switched once through the menu, so it follows the light pass. The drawer tests also follow the
 * keyboard focus from opening to closing.
 */
import type { Page } from '@playwright/test';
import { translate } from '../../src/lib/data/text/translations';
import {
	bottom_nav,
	expect,
	expect_accessible,
	follow,
	menu_action,
	panel,
	reset_stand_in_before_each,
	sheet,
	sign_in,
	test
} from './support';

reset_stand_in_before_each();

/** Every address the app has a page for. */
const routes = ['/', '/active-shipments', '/auth', '/finished', '/onboarding', '/orders', '/privacy', '/products', '/test'];

/** Lets a page fetch and draw what it shows before it is judged. */
async function settle(page: Page) {
	await page.waitForLoadState('load');
	await expect(page.locator('[data-page-frame]')).toBeVisible();
	// A visible frame doesn't show that what loads inside it has arrived, so a fixed pause
	// follows.
	await page.waitForTimeout(800);
}

test('every page a signed-out visitor can open passes the accessibility check, progress and form alike', async ({ page }) => {
	// Eight of the nine routes may each wait 8 s for the form, 64 s in all before any check has
	// run.
	test.setTimeout(120_000);
	await page.goto('/products');
	// The progress view gives way to the form, so it is judged right after the first navigation.
	await expect(panel(page)).toHaveAttribute('data-view', 'progress');
	await expect_accessible(page, 'the sign-in panel in progress');
	for (const route of routes) {
		await page.goto(route);
		if (route === '/privacy') await expect(page.locator('h1')).toBeVisible();
		else await expect(panel(page)).toHaveAttribute('data-view', 'form', { timeout: 8000 });
		await expect_accessible(page, `${route} signed out`);
	}
});

test('every page of a signed-in seller passes the accessibility check, light and dark', async ({ page }) => {
	test.setTimeout(180_000);
	await sign_in(page);
	for (const route of routes) {
		await page.goto(route);
		await expect(bottom_nav(page)).toBeVisible({ timeout: 10_000 });
		await settle(page);
		await expect_accessible(page, `${route} signed in`);
	}
	await menu_action(page, 'lightswitch');
	await expect(page.locator('html')).toHaveClass(/dark/);
	for (const route of routes) {
		await follow(page, route);
		await settle(page);
		await expect_accessible(page, `${route} signed in, dark`);
	}
});

for (const [action, title_key] of [
	['add_product', 'add_product'],
	['add_shipment', 'add_shipment'],
	['chatbox', 'messaging']
] as const) {
	test(`the ${action} drawer passes the accessibility check and keeps the focus until it closes`, async ({ page }) => {
		await sign_in(page);
		await menu_action(page, action);
		const drawer = sheet(page);
		await expect(drawer.getByRole('heading', { name: translate(title_key) })).toBeVisible();
		await page.waitForTimeout(800);
		await expect_accessible(page, `the ${action} drawer`);

		// Tabbing forwards and backwards never leaves the open sheet.
		for (const key of ['Tab', 'Shift+Tab']) {
			// Checking after each of the 25 presses also catches focus that leaves the sheet and
			// comes back later.
			for (let step = 0; step < 25; step++) {
				await page.keyboard.press(key);
				expect(await drawer.evaluate((element) => element.contains(document.activeElement))).toBe(true);
			}
		}

		await page.getByRole('dialog', { name: translate(title_key) }).getByRole('button', { name: translate('close') }).first().click();
		await expect(drawer).toHaveCount(0);
		// The focus goes back to the menu it was opened from.
		await expect(page.locator('[data-action-menu]').locator(':focus')).toHaveCount(1);
	});
}
