// Every screen with a 10,000-character name without spaces in every name field: names wrap or end
// in an ellipsis inside their card; nothing runs past the screen's edge.
import type { Page } from '@playwright/test';
import { translate } from '../../src/lib/data/text/translations';
import { expect, menu_action, reset_stand_in_before_each, screenshot, sheet, sign_in, test } from './support';

reset_stand_in_before_each();

const LONG = 'ن'.repeat(10_000);

function lengthen(value: unknown): unknown {
	if (Array.isArray(value)) return value.map(lengthen);
	if (!value || typeof value !== 'object') return value;
	return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, key === 'name' && typeof entry === 'string' ? LONG : lengthen(entry)]));
}

/** Every GraphQL answer from now on, with each name made 10,000 characters long. */
async function lengthen_names(page: Page) {
	await page.route('**/v1/graphql', async (route) => {
		const response = await route.fetch();
		await route.fulfill({ response, json: lengthen(await response.json()) });
	});
}

/** The elements whose box runs past the screen's left or right edge, and the page's scroll width. */
async function past_the_edge(page: Page) {
	// Sheets and cards slide in; a spinner turns for good and is no reason to wait.
	await page.waitForFunction(() =>
		document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity)
	);
	return page.evaluate(() => {
		const width = document.documentElement.clientWidth;
		const inside = (box: DOMRect) => box.left >= -1 && box.right <= width + 1;
		/** Cut with an ellipsis by a box that itself lies inside the screen. */
		const cut_inside = (element: HTMLElement) => {
			for (let box = element.parentElement; box; box = box.parentElement) {
				const style = getComputedStyle(box);
				const cuts = (style.textOverflow === 'ellipsis' && style.overflowX !== 'visible') || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '');
				if (cuts) return inside(box.getBoundingClientRect());
			}
			return false;
		};
		const outside: string[] = [];
		for (const element of document.querySelectorAll<HTMLElement>('body *')) {
			const box = element.getBoundingClientRect();
			// Texts for screen readers alone lie in a box of 1 px.
			if (box.width <= 1 || box.height <= 1 || getComputedStyle(element).visibility === 'hidden') continue;
			// A map's tiles run past its box, which clips them.
			if (element.closest('.leaflet-tile-pane')) continue;
			// A text that spills out of its own box runs over what lies beside it, or is cut off without an ellipsis.
			const style = getComputedStyle(element);
			const own_text = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
			const spills =
				own_text &&
				element.scrollWidth > element.clientWidth + 2 &&
				element.clientWidth > 0 &&
				(style.overflowX === 'visible' || style.overflowX === 'hidden' || style.overflowX === 'clip') &&
				style.textOverflow !== 'ellipsis' &&
				style.webkitLineClamp === 'none' &&
				!cut_inside(element);
			if ((!inside(box) && !cut_inside(element)) || spills) {
				const hooks = Object.keys(element.dataset).join(',');
				outside.push(`${element.tagName.toLowerCase()}${hooks ? `[${hooks}]` : ''} ${Math.round(box.left)}..${Math.round(box.right)}`);
			}
		}
		return { scroll_width: document.documentElement.scrollWidth, width, outside: outside.slice(0, 10) };
	});
}

async function expect_inside_the_screen(page: Page, view: string) {
	const found = await past_the_edge(page);
	await screenshot(page, `long-names-${view}`);
	expect.soft(found.outside, `elements past the screen's edge on ${view}`).toEqual([]);
	expect.soft(found.scroll_width, `scroll width of ${view}`).toBe(found.width);
}

/** Opens every closed card header of the page's cards (a name often sits in the opened part too). */
async function open_cards(page: Page, cards: string) {
	const closed = page.locator(`${cards} button[aria-expanded="false"]`);
	for (let opened = 0; opened < 12 && (await closed.count()) > 0; opened++) await closed.first().click();
}

test('every page with 10,000-character names keeps them inside the screen', async ({ page }) => {
	test.setTimeout(120_000);
	await sign_in(page);
	await lengthen_names(page);
	const pages: [string, string, string | null][] = [
		['home', '/', null],
		['orders', '/orders', '[data-order-card]'],
		['active-shipments', '/active-shipments', '[data-shipment-card]'],
		['finished', '/finished', null],
		['products', '/products', null]
	];
	for (const [view, path, cards] of pages) {
		await page.goto(path);
		await expect(page.locator('[data-page-frame]')).toBeVisible({ timeout: 10_000 });
		await page.waitForLoadState('networkidle');
		if (cards) await open_cards(page, cards);
		await expect_inside_the_screen(page, view);
	}

	// A product card in edit mode, its extras' chips among them.
	await page.locator('[data-product-card] [data-edit-toggle] [data-action="toggle"]').first().click();
	await expect_inside_the_screen(page, 'product-editing');

	await menu_action(page, 'chatbox');
	const strip = sheet(page).getByRole('list', { name: translate('chat_partners') });
	await strip.getByRole('button').first().click();
	await expect_inside_the_screen(page, 'chat');
});

test('the new-shipment form keeps a buyer and addresses with 10,000-character names inside the screen', async ({ page }) => {
	await sign_in(page);
	await lengthen_names(page);
	await page.goto('/active-shipments');
	await menu_action(page, 'add_shipment');
	await page.getByLabel(translate('phone_number')).pressSequentially('0912345678');
	const dialog = page.getByRole('dialog', { name: translate('found_buyer') });
	await expect(dialog).toBeVisible();
	await expect_inside_the_screen(page, 'found-buyers');
	await dialog.locator('[data-found-buyers] button').first().click();
	await page.getByRole('button', { name: translate('address') }).click();
	await expect(page.locator('[data-address-chooser]')).toBeVisible();
	await expect_inside_the_screen(page, 'address-chooser');
});
