import type { Page } from '@playwright/test';
import { expect, expect_accessible, screenshot, test } from './support';
import { seed_ids } from '../../stand-in/seed';
import { translate, type TranslationKey } from '../../src/lib/data/text/translations';
import { dismiss_toasts, menu_action, reset_stand_in_before_each, sign_in_to, stand_in, stored_value } from './support';

reset_stand_in_before_each();

const cards = (page: Page) => page.locator('[data-finished-card]');
const card = (page: Page, number: string) => cards(page).filter({ hasText: number });
const header = (page: Page, number: string) => card(page, number).getByRole('button', { name: new RegExp(number) }).first();
const lyd = translate('lyd');

async function open_finished(page: Page) {
	await sign_in_to(page, '/finished');
	await expect(cards(page).first()).toBeVisible({ timeout: 10_000 });
}

async function open_card(page: Page, number: string) {
	await header(page, number).click();
	await expect(header(page, number)).toHaveAttribute('aria-expanded', 'true');
}

/** Goes to another page through the bottom navigation, as a seller does. */
async function go(page: Page, label: TranslationKey, path: string) {
	await page.locator('[data-bottom-nav]').getByRole('button', { name: translate(label) }).click();
	await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/** Waits until the device holds `count` finished shipments: the app writes them after it shows them. */
async function history_kept(page: Page, count: number) {
	const kept = () =>
		page.evaluate(
			() =>
				new Promise<number>((resolve) => {
					const open = indexedDB.open('persistance-database');
					open.onerror = () => resolve(-1);
					open.onsuccess = () => {
						const database = open.result;
						const read = database.transaction('main-store').objectStore('main-store').get('finished_shipments_store');
						read.onerror = () => resolve(-1);
						read.onsuccess = () => {
							database.close();
							resolve((read.result as { current?: { keys?: unknown[] } } | undefined)?.current?.keys?.length ?? 0);
						};
					};
				})
		);
	await expect.poll(kept, { timeout: 20_000 }).toBe(count);
	// The seller's mark follows the list's own write, and the cursor is noted after it: a restart
	// before them finds a history it may show no one, and asks for the whole of it again.
	for (const key of ['finished_shipments_store:owner', 'finished_shipments_cursor', 'finished_shipments_cursor:owner']) {
		await expect.poll(() => stored_value(page, key), { timeout: 20_000 }).toEqual(expect.stringMatching(/./));
	}
}

/** A closing cell as it reads: its heading, then its value. */
const cell = (heading: TranslationKey, value: string) => `${translate(heading)} ${value}`;

test('the seed history is listed newest first with its outcome, duration or reason, and total', async ({ page }) => {
	await open_finished(page);
	const expected: Array<[number: string, icon: 'success' | 'fail']> = [
		['K12-1031', 'success'],
		['K12-1029', 'fail'],
		['K12-1026', 'success'],
		['K12-1020', 'success'],
		['K12-1018', 'fail'],
		['K12-1013', 'success'],
		['K12-1007', 'success'],
		['K12-1001', 'success']
	];
	await expect(cards(page)).toHaveCount(expected.length);
	for (const [index, [number, icon]] of expected.entries()) {
		await expect(cards(page).nth(index)).toContainText(number);
		await expect(cards(page).nth(index).locator(`[data-icon="${icon}"]`)).toHaveCount(1);
	}
	await expect(card(page, 'K12-1031')).toContainText(`${translate('delivery')}: `);
	await expect(card(page, 'K12-1029')).toContainText(translate('cancelled'));

	// Delivered an hour after it was made: 1 mbakbaka at 22 and 2 beef shawarmas at 15 with one cheese at 2.
	await open_card(page, 'K12-1031');
	const delivered = card(page, 'K12-1031').locator('[data-grid-row]');
	await expect(delivered.locator('[data-grid-cell]').nth(0)).toHaveText(cell('delivery_duration', `1 ${translate('hour')}`));
	await expect(delivered.locator('[data-grid-cell]').nth(1)).toHaveText(cell('shipment_total_cost', `54 ${lyd}`));
	await expect(card(page, 'K12-1031').getByRole('button', { name: /أحمد الورفلي/ }).first()).toContainText('0912345678');
	await expect(card(page, 'K12-1031').getByRole('button', { name: /إبراهيم الفيتوري/ })).toBeVisible();

	await open_card(page, 'K12-1029');
	const cancelled = card(page, 'K12-1029').locator('[data-grid-cell]');
	await expect(cancelled.nth(0)).toHaveText(cell('cancel_reason', translate('cancelled_by_buyer')));
	await expect(cancelled.nth(1)).toHaveText(cell('shipment_total_cost', `12.5 ${lyd}`));
	// A cancelled shipment that no driver took has no driver rows.
	await expect(card(page, 'K12-1029').getByRole('button', { name: new RegExp(translate('chat_with_driver')) })).toHaveCount(0);

	await card(page, 'K12-1031').getByRole('button', { name: new RegExp(`^${translate('products')}`) }).click();
	const lines = card(page, 'K12-1031').locator('[data-product-line]');
	await expect(lines).toHaveCount(2);
	await expect(lines.nth(1)).toContainText('x2');
	await expect(lines.nth(1).locator('[data-line-total]')).toHaveText(`${translate('total')}: 32.00`);
	await expect(lines.nth(0).locator('[data-no-sauces]')).toHaveText(translate('no_sauces'));
});

test('the history updates in place after a shipment is cancelled on the active-shipments page', async ({ page }) => {
	await open_finished(page);
	await expect(cards(page)).toHaveCount(8);

	await go(page, 'active_shipments', '/active-shipments');
	const shipment = page.locator('[data-shipment-card]').filter({ hasText: 'خالد المصراتي' });
	await shipment.getByRole('button', { name: /خالد المصراتي/ }).first().click();
	await shipment.getByRole('button', { name: translate('edit') }).click();
	await shipment.getByRole('button', { name: translate('cancel_shipment') }).click();
	const dialog = page.getByRole('dialog', { name: translate('confirm_cancel_shipment') });
	await dialog.getByLabel(translate('cancel_notes')).fill('الزبون لا يرد');
	await dialog.getByRole('button', { name: translate('yes') }).click();
	await expect(shipment).toHaveCount(0);

	await go(page, 'inactive', '/finished');
	await expect(cards(page)).toHaveCount(9);
	// Made 15 minutes ago, it is the newest of the history.
	await expect(cards(page).first()).toContainText('K12-1042');
	await expect(cards(page).first().locator('[data-icon="fail"]')).toHaveCount(1);
	await open_card(page, 'K12-1042');
	await expect(card(page, 'K12-1042').locator('[data-grid-cell]').first()).toHaveText(cell('cancel_reason', translate('cancelled_by_seller')));
	await expect(cards(page).nth(1)).toContainText('K12-1031');
});

test('a shipment the driver delivers joins the history with its delivery time and driver', async ({ page, request }) => {
	await open_finished(page);
	const moved = await request.post(`${stand_in}/__test/shipment`, { data: { id: seed_ids.shipment_picked_up, status: 'delivered' } });
	expect(moved.ok()).toBe(true);
	await page.reload();
	await expect(cards(page)).toHaveCount(9, { timeout: 10_000 });
	// Made 40 minutes ago and delivered now.
	await expect(cards(page).first()).toContainText('K12-1040');
	await expect(cards(page).first().locator('[data-icon="success"]')).toHaveCount(1);
	await open_card(page, 'K12-1040');
	await expect(card(page, 'K12-1040').locator('[data-grid-cell]').first()).toContainText(cell('delivery_duration', `40 ${translate('minutes')}`));
	await expect(card(page, 'K12-1040').getByRole('button', { name: /عبد الرحمن الككلي/ })).toContainText('0911112222');
});

test('a long history draws its newest cards first and the rest as the seller scrolls, also after a restart', async ({ page, request }) => {
	const added = await request.post(`${stand_in}/__test/history`, { data: { count: 150 } });
	expect(added.ok()).toBe(true);
	const total = 158;
	const scroll_to_the_end = async () => {
		// Each time the end of the drawn cards comes near, more are drawn: scroll until all are.
		for (let turn = 0; turn < 20; turn++) {
			// Read once: the cards of a slice come while the test looks.
			const drawn = await cards(page).count();
			if (drawn >= total) break;
			await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
			await expect.poll(() => cards(page).count()).toBeGreaterThan(drawn);
		}
		await expect(cards(page)).toHaveCount(total);
		await expect(cards(page).last()).toContainText('K12-5149');
	};

	await open_finished(page);
	await expect(cards(page).first()).toContainText('K12-1031');
	await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(30);
	expect(await cards(page).count()).toBeLessThan(total);
	await scroll_to_the_end();

	// Restarted, the app reads the history from the device and draws it the same way.
	await page.reload();
	await expect(cards(page).first()).toContainText('K12-1031', { timeout: 10_000 });
	expect(await cards(page).count()).toBeLessThan(total);
	await scroll_to_the_end();
	// The oldest is a copy of the seed's oldest, and reads the same.
	await open_card(page, 'K12-1001');
	await open_card(page, 'K12-5149');
	const total_cell = (number: string) => card(page, number).locator('[data-grid-cell]').nth(1);
	await expect(total_cell('K12-5149')).toHaveText((await total_cell('K12-1001').textContent()) ?? 'missing');
});

test('a history of 3,000 finished shipments comes in pages and shows, newest first, also after a restart', async ({ page, request }) => {
	const added = await request.post(`${stand_in}/__test/history`, { data: { count: 3000 } });
	expect(added.ok()).toBe(true);
	const total = 3008;
	// Every answer of the history's fetch: how many shipments each page brought.
	const pages: number[] = [];
	page.on('response', async (response) => {
		if (!(response.request().postData() ?? '').includes('get_finished_shipments')) return;
		const body = (await response.json()) as { data?: { shipments?: unknown[] } };
		pages.push(body.data?.shipments?.length ?? -1);
	});

	await open_finished(page);
	await expect(cards(page).first()).toContainText('K12-1031');
	await expect.poll(() => pages.reduce((sum, count) => sum + count, 0), { timeout: 30_000 }).toBe(total);
	expect(pages.length).toBeGreaterThan(1);
	expect(Math.max(...pages)).toBeLessThanOrEqual(300);
	await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(30);
	expect(await cards(page).count()).toBeLessThan(total);
	// Scrolled down, the seller gets more, older ones.
	const drawn = await cards(page).count();
	await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
	await expect.poll(() => cards(page).count()).toBeGreaterThan(drawn);
	await screenshot(page, 'finished-3000-scrolled');

	// Restarted, the app shows the kept history from the device and asks only for what changed since.
	await history_kept(page, total);
	pages.length = 0;
	await page.reload();
	await expect(cards(page).first()).toContainText('K12-1031', { timeout: 10_000 });
	await expect.poll(() => pages).toEqual([0]);
	await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(30);
	await screenshot(page, 'finished-3000-restarted');
});

test('look: a delivered and a cancelled card open, light and dark', async ({ page }) => {
	await open_finished(page);
	for (const mode of ['light', 'dark'] as const) {
		if (mode === 'dark') {
			await menu_action(page, 'lightswitch');
			await expect(page.locator('html')).toHaveClass(/dark/);
		}
		await dismiss_toasts(page);
		for (const number of ['K12-1031', 'K12-1029']) {
			if ((await header(page, number).getAttribute('aria-expanded')) !== 'true') await open_card(page, number);
		}
		const products = card(page, 'K12-1031').getByRole('button', { name: new RegExp(`^${translate('products')}`) });
		if ((await products.getAttribute('aria-expanded')) !== 'true') await products.click();
		await page.waitForTimeout(400);
		await screenshot(page, `finished-${mode}`, { fullPage: true });
		await expect_accessible(page, `a delivered and a cancelled card open (${mode})`);
	}
});
