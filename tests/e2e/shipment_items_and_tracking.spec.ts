/*
 * Exercises one buyer's card on the active shipments page: editing its items, and handing out its
 * tracking link and QR code by copying, saving and sharing. `open_card` brings a test to the
 * unfolded card, and `open_tracking` goes on from there to the visible code. The locators are
 * functions nested in `card`, so other shipments on the page cannot match. Labels come from
 * `translate`, which ties the tests to the text table and not to fixed wording.
 */
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Page } from '@playwright/test';
import { translate, type TranslationKey } from '../../src/lib/data/text/translations';
import { dismiss_toasts, expect, expect_accessible, graphql_as, menu_action, put_stored_value, reset_stand_in_before_each, screenshot, sign_in, stand_in, test } from './support';

reset_stand_in_before_each();

/**
 * The answer is put into `products_store` unchanged, so the fields selected here are the ones the
 * items editor finds for each product.
 */
const PRODUCTS_QUERY =
	'query seller_products { products(order_by: {date_created: asc}) { id name image_id description date_created price is_available ' +
	'Extras { id name price is_available description } Sauces { id is_available Sauce { id name } } } }';

const buyer = 'أحمد الورفلي';
const number = 'K12-1041';

const card = (page: Page) => page.locator('[data-shipment-card]').filter({ hasText: buyer });
/**
 * Accepts the bare label as well as one with a count, such as `label: 6`. Anchoring both ends
 * keeps out longer button names that merely begin with the same words.
 */
const section = (page: Page, key: TranslationKey) => card(page).getByRole('button', { name: new RegExp(`^${translate(key)}:?( \\d+)?$`) });
const line = (page: Page, product: string) => card(page).locator('[data-shipment-line]').filter({ hasText: product });
const toast_text = (page: Page, key: TranslationKey) => page.locator('[data-sonner-toast]').filter({ hasText: translate(key) });

/**
 * Signs in with the catalogue already on the device (the products page is what fills it in the
 * app; the items editor only offers what the store holds) and opens the buyer's card.
 */
async function open_card(page: Page, request: APIRequestContext) {
	await sign_in(page);
	const { products } = await graphql_as<{ products: unknown[] }>(request, PRODUCTS_QUERY);
	// The store is filled before the navigation below, so the freshly loaded page starts with the
	// catalogue in place.
	await put_stored_value(page, 'products_store', products);
	await page.goto('/active-shipments');
	await expect(card(page)).toBeVisible({ timeout: 10_000 });
	// More than one button in the card may carry the buyer's name, and a click on several matches
	// throws; the first one unfolds the card.
	await card(page).getByRole('button', { name: new RegExp(buyer) }).first().click();
	await expect(card(page).locator('[data-card-body]')).toBeVisible();
}

/**
 * Leaves the tracking section open with its code drawn. Waiting for the `svg` matters because
 * copying, saving and sharing all start from this state.
 */
async function open_tracking(page: Page, request: APIRequestContext) {
	await open_card(page, request);
	await section(page, 'shipment_qrcode').click();
	await expect(card(page).locator('[data-qr-code] svg')).toBeVisible({ timeout: 10_000 });
}

test('a raised quantity and a product added through the picker are saved and still there after a reload', async ({ page, request }) => {
	await open_card(page, request);
	await card(page).getByRole('button', { name: translate('edit') }).click();
	await section(page, 'products').click();
	const juice = line(page, 'عصير برتقال طازج');
	await juice.getByRole('button', { name: translate('increase_quantity') }).click();
	await expect(juice.getByRole('spinbutton')).toHaveValue('3');
	// The tint marks a line that differs from what is saved, before anything is confirmed.
	await expect(juice).toHaveAttribute('data-tint', 'changed');

	await card(page).getByRole('button', { name: translate('add_products') }).click();
	await card(page).getByPlaceholder(translate('search_products')).fill('مارغريتا');
	const picked = card(page).locator('[data-picker-card]').filter({ hasText: 'بيتزا مارغريتا' });
	// One press before adding gives the single piece that is checked after the reload.
	await picked.getByRole('button', { name: translate('increase_quantity') }).click();
	await picked.getByRole('button', { name: translate('add') }).click();
	await expect(card(page).locator('[data-added-lines] [data-cart-line]')).toHaveCount(1);

	await card(page).getByRole('button', { name: translate('confirm') }).click();
	// The message is awaited before reloading; a reload straight after the click could cut off the
	// request that saves the changes.
	await expect(toast_text(page, 'update_shipment_success')).toBeVisible();

	await page.reload();
	await expect(card(page)).toBeVisible({ timeout: 10_000 });
	await card(page).getByRole('button', { name: new RegExp(buyer) }).first().click();
	// Two pieces of shawarma, three juices and the added pizza.
	await expect(section(page, 'products')).toHaveAccessibleName(`${translate('products')}: 6`);
	await section(page, 'products').click();
	await expect(line(page, 'عصير برتقال طازج').getByRole('spinbutton')).toHaveValue('3');
	await expect(line(page, 'بيتزا مارغريتا').getByRole('spinbutton')).toHaveValue('1');
	// Counts lines, not pieces: three products make up the six pieces in the section's name.
	await expect(card(page).locator('[data-shipment-line]')).toHaveCount(3);
});

test('the copied tracking link opens the tracking page of the shipment', async ({ page, context, request }) => {
	// Reading the clipboard from a script needs its own permission besides writing, and both are
	// granted to the context before the page uses them.
	await context.grantPermissions(['clipboard-read', 'clipboard-write']);
	await open_tracking(page, request);
	await card(page).getByRole('button', { name: translate('copy_url') }).click();
	await expect(toast_text(page, 'copy_qrcode_success')).toBeVisible();
	const link = await page.evaluate(() => navigator.clipboard.readText());
	// The key differs from what a test could know beforehand, so only the part before it is
	// compared; the visit below shows that the whole link works.
	expect(link.startsWith(`${stand_in}/track?shipment_number=${number}&key=`)).toBe(true);

	const tracking = await context.newPage();
	const answer = await tracking.goto(link);
	expect(answer?.status()).toBe(200);
	await expect(tracking.getByText(`تتبع الشحنة ${number}`)).toBeVisible();
});

test('the QR code is saved as a 600 px PNG named after the shipment', async ({ page, request }) => {
	await open_tracking(page, request);
	// The wait starts before the click and is awaited after it. Started later, it could miss a
	// download that begins at once.
	const download = page.waitForEvent('download');
	await card(page).getByRole('button', { name: translate('download') }).click();
	const saved = await download;
	expect(saved.suggestedFilename()).toBe(`korvanta-${number}.png`);
	// `path()` resolves only once the download is complete, so the file is not read half written.
	const bytes = await readFile(await saved.path());
	// These are the eight bytes that open every PNG, so the content is checked and not just the
	// file name.
	expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
	// The header chunk holds width and height.
	expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([600, 600]);
});

test('share hands the share sheet of the browser a 600 px PNG of the code', async ({ page, context, request }) => {
	// A share sheet that keeps what it was given: headless Chromium has none of its own.
	await context.addInitScript(() => {
		// Defined on `navigator` itself, which hides any version on its prototype. Data without
		// files is answered with false, so a share of text alone would not count as possible here.
		Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data?: ShareData) => (data?.files?.length ?? 0) > 0 });
		Object.defineProperty(navigator, 'share', {
			configurable: true,
			value: async (data: ShareData) => {
				const file = data.files![0];
				// 24 bytes are just enough: 8 of signature, 8 of chunk length and type, then 4
				// each for width and height. A plain array of numbers can be passed out of the
				// page, unlike the file.
				const head = [...new Uint8Array(await file.arrayBuffer()).subarray(0, 24)];
				(window as unknown as { shared: unknown }).shared = { title: data.title, name: file.name, type: file.type, head };
			}
		});
	});
	await open_tracking(page, request);
	await card(page).getByRole('button', { name: translate('share') }).click();
	// The click returns before the asynchronous share has stored its data, so this polls until the
	// value is set and then copies it out.
	const shared = await page.waitForFunction(() => (window as unknown as { shared?: unknown }).shared).then((handle) => handle.jsonValue());
	const { title, name, type, head } = shared as { title: string; name: string; type: string; head: number[] };
	expect([title, name, type]).toEqual([translate('shipment_qrcode'), `korvanta-${number}.png`, 'image/png']);
	// Turns the numbers back into bytes so that the size can be read as in the download test. The
	// height at offset 20 ends exactly at byte 24.
	const bytes = Buffer.from(head);
	expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
	expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([600, 600]);
});

test('screenshots of the items editor and the tracking panel, light and dark', async ({ page, request }) => {
	await open_card(page, request);
	await card(page).getByRole('button', { name: translate('edit') }).click();
	await section(page, 'products').click();
	await section(page, 'shipment_qrcode').click();
	await expect(card(page).locator('[data-qr-code] svg')).toBeVisible({ timeout: 10_000 });
	// Together with the product added below, this puts a changed line and an added line into the
	// pictures.
	await line(page, 'عصير برتقال طازج').getByRole('button', { name: translate('decrease_quantity') }).click();
	await card(page).getByRole('button', { name: translate('add_products') }).click();
	const picked = card(page).locator('[data-picker-card]').first();
	await picked.getByRole('button', { name: translate('increase_quantity') }).click();
	await picked.getByRole('button', { name: translate('add') }).click();
	// Both passes use the same open card with its unsaved changes. The page is not reloaded in
	// between, since a new start would also turn it light again.
	for (const mode of ['light', 'dark'] as const) {
		if (mode === 'dark') {
			await menu_action(page, 'lightswitch');
			await expect(page.locator('html')).toHaveClass(/dark/);
			// The menu can still be unfolded after the switch and would then lie over the picture.
			// Pressing the main button unconditionally would open it when it is already folded.
			if ((await page.locator('[data-action-menu]').getAttribute('data-expanded')) === 'true') await page.locator('[data-menu-main]').click();
			await expect(page.locator('[data-action-menu]')).not.toHaveAttribute('data-expanded', 'true');
		}
		await dismiss_toasts(page);
		// Centred, so that the bottom bar covers nothing of it.
		await card(page).locator('[data-items-editor]').evaluate((element) => element.scrollIntoView({ block: 'start' }));
		await screenshot(page, `items-editor-${mode}`);
		await card(page).locator('[data-qr-code]').evaluate((element) => element.scrollIntoView({ block: 'center' }));
		await screenshot(page, `qr-panel-${mode}`);
		// Checked once for each mode, as colours and thus contrast differ; the mode in the label
		// tells which pass failed.
		await expect_accessible(page, `the items editor with the picker and the tracking panel (${mode})`);
	}
});
