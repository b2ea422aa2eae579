import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { dismiss_toasts, expect, expect_accessible, menu_action, reset_stand_in_before_each, screenshot, sheet, sign_in_to, stand_in, stored_value, test } from './support';
import { translate } from '../../src/lib/data/text/translations';
import type { SellerProduct } from '../../src/lib/data/types/product';

reset_stand_in_before_each();

/** A small picture the platform accepts, in a colour of its own so that two uploads differ. */
async function picture(name: string, hue: [number, number, number]) {
	const buffer = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: hue[0], g: hue[1], b: hue[2] } } })
		.png()
		.toBuffer();
	// This is the shape Playwright takes for a file held in memory, so no picture has to lie on
	// disk.
	return { name, mimeType: 'image/png', buffer };
}

/** Answers the file id of the next upload the page sends. */
async function next_upload(page: Page): Promise<string> {
	// GraphQL calls share one address, so the upload is recognised by its mutation name in the
	// posted body. Call this before choosing the file, or the answer may already have passed.
	const response = await page.waitForResponse(
		(r) => r.url().endsWith('/v1/graphql') && (r.request().postData() ?? '').includes('image_upload(')
	);
	return (await response.json()).data.image_upload.file_id;
}

const stored_file = (page: Page, file_id: string) => page.request.get(`${stand_in}/img/${file_id}`).then((r) => r.status());

/**
 * Matching the picture's exact name keeps a card from being found by other text in it, such as an
 * extra or a longer product name.
 */
const card = (page: Page, name: string) =>
	page.locator('[data-product-card]').filter({ has: page.getByRole('img', { name, exact: true }) });

async function upload_in_form(page: Page, file: Awaited<ReturnType<typeof picture>>): Promise<string> {
	// Started without await: waiting here would block the line that chooses the file, and the
	// answer would never come.
	const uploaded = next_upload(page);
	await sheet(page).getByLabel(translate('choose_image')).setInputFiles(file);
	const id = await uploaded;
	// The answer reaching the browser isn't yet the form having taken it in. The success state
	// shows that the form is done with the upload, so a caller can submit or replace the picture
	// next.
	await expect(sheet(page).locator('[data-image-drop-zone]')).toHaveAttribute('data-upload-state', 'success');
	return id;
}

test('a product created with a picture, sauces, a category and two extras is listed, also after a reload', async ({ page }) => {
	await sign_in_to(page, '/products');
	await menu_action(page, 'add_product');
	const form = sheet(page);
	const add = form.getByRole('button', { name: translate('add'), exact: true });

	await form.getByLabel(`${translate('name')}:`, { exact: true }).fill('فطيرة زعتر');
	await form.getByLabel(`${translate('description')}:`, { exact: true }).fill('عجينة طازجة بالزعتر وزيت الزيتون');
	// Each press adds 0.25, so two bring the empty price to 0.5. The first arrow in the form is
	// the product's own price.
	await form.getByRole('button', { name: '↑' }).first().click();
	await form.getByRole('button', { name: '↑' }).first().click();
	await expect(form.getByRole('spinbutton', { name: translate('price') })).toHaveValue('0.5');
	// Name, description and price alone aren't enough to enable the add button.
	await expect(add).toBeDisabled();

	await form.getByRole('button', { name: 'ثومية' }).click();
	await form.getByRole('button', { name: 'كاتشب' }).click();
	await form.getByRole('button', { name: 'سندويتشات' }).click();
	// The second figure is the number of presses on the arrow at 0.25 each: 3 give 0.75 and 4 give
	// 1, as checked after the loop.
	for (const [name, ups] of [['زيتون', 3], ['جبنة بيضاء', 4]] as const) {
		const toggle = form.locator('[data-create-product] [data-edit-toggle]');
		// The extras editor may still be open from the round before. The toggle is clicked only
		// when the name field is absent, because a click on an open editor could close it.
		if ((await form.locator('input[name="extra_name"]').count()) === 0) await toggle.locator('[data-action="toggle"]').click();
		await form.locator('input[name="extra_name"]').fill(name);
		// Going up to the toggle's parent reaches the arrow beside the extra's price and not the
		// one of the product's price.
		for (let i = 0; i < ups; i += 1) await toggle.locator('..').getByRole('button', { name: '↑' }).click();
		await toggle.locator('[data-action="submit"]').click();
	}
	await expect(form.getByRole('button', { name: /زيتون: 0.75/ })).toBeVisible();
	await expect(form.getByRole('button', { name: /جبنة بيضاء: 1/ })).toBeVisible();

	const image_id = await upload_in_form(page, await picture('zaatar.png', [40, 160, 60]));
	const sent = page.waitForRequest((r) => (r.postData() ?? '').includes('insert_products_one'));
	await add.click();
	const variables = (await sent).postDataJSON().variables;
	// Fields not listed here may be present as well. Sauces and categories are only counted below,
	// and the sauces' names are compared after the reload.
	expect(variables).toMatchObject({
		name: 'فطيرة زعتر',
		price: 0.5,
		image_id,
		extras: { data: [{ name: 'زيتون', price: 0.75 }, { name: 'جبنة بيضاء', price: 1 }] }
	});
	expect(variables.sauces.data).toHaveLength(2);
	expect(variables.categories.data).toHaveLength(1);
	await expect(sheet(page)).toHaveCount(0);
	await expect(card(page, 'فطيرة زعتر')).toBeVisible();

	await page.reload();
	const created = card(page, 'فطيرة زعتر');
	await expect(created).toBeVisible({ timeout: 10_000 });
	await expect(created.getByText('زيتون')).toBeVisible();
	await expect(created.getByText('جبنة بيضاء')).toBeVisible();
	const stored = (await stored_value(page, 'products_store')) as SellerProduct[];
	const product = stored.find((p) => p.name === 'فطيرة زعتر');
	expect(product).toMatchObject({ price: 0.5, image_id });
	// Both lists are sorted because the order in which sauces come back isn't part of what is
	// tested.
	expect(product?.Sauces.map((s) => s.Sauce.name).sort()).toEqual(['ثومية', 'كاتشب'].sort());
	// The product holds its picture: nothing deleted it when the sheet closed.
	expect(await stored_file(page, image_id)).toBe(200);
});

test('an abandoned upload is deleted, and a replaced one at once', async ({ page }) => {
	await sign_in_to(page, '/products');
	await menu_action(page, 'add_product');
	const first = await upload_in_form(page, await picture('first.png', [200, 40, 40]));
	expect(await stored_file(page, first)).toBe(200);
	// Choosing another picture in the same open form is what replaces the first one.
	const second = await upload_in_form(page, await picture('second.png', [40, 40, 200]));
	// The deletion is a request of its own that may finish after the new upload, so the status is
	// polled.
	await expect.poll(() => stored_file(page, first)).toBe(404);
	// Asked only after the first file is gone, which shows that the clean-up took the old picture
	// and spared the new one.
	expect(await stored_file(page, second)).toBe(200);

	// Closing the sheet without adding the product abandons the picture it holds.
	await sheet(page).locator('[data-sheet-close]').click();
	await expect(sheet(page)).toHaveCount(0);
	await expect.poll(() => stored_file(page, second)).toBe(404);
});

test('availability switches both ways, and a failed switch keeps the dot', async ({ page }) => {
	await sign_in_to(page, '/products');
	const shawarma = card(page, 'شاورما دجاج');
	const dot = shawarma.getByRole('switch', { name: translate('available') });
	await expect(dot).toHaveAttribute('aria-checked', 'true');
	// A second product starts out unavailable, so both states are seen as loaded and not only as a
	// result of clicking.
	await expect(card(page, 'عصير برتقال طازج').getByRole('switch')).toHaveAttribute('aria-checked', 'false');

	await dot.click();
	await expect(dot).toHaveAttribute('aria-checked', 'false');
	await expect(shawarma.locator('[data-availability]')).toHaveAttribute('data-availability', 'offline');
	await page.reload();
	await expect(dot).toHaveAttribute('aria-checked', 'false', { timeout: 10_000 });
	await dot.click();
	await expect(dot).toHaveAttribute('aria-checked', 'true');

	// From here on only the availability change fails. Other calls to the same address still go
	// through, so the page keeps working around the failure.
	await page.route(`${stand_in}/v1/graphql`, async (route) => {
		if ((route.request().postData() ?? '').includes('update_product_availability')) await route.fulfill({ status: 500, body: '{}' });
		else await route.continue();
	});
	await dot.click();
	// The error is awaited before the dot is checked. The dot was already on before the click, so
	// an earlier check could pass without the failure having been handled.
	await expect(page.getByText(translate('error_update_product_availability'))).toBeVisible();
	await expect(dot).toHaveAttribute('aria-checked', 'true');
});

test('a product edited (price, an extra off, a new extra) and then deleted after confirming', async ({ page }) => {
	await sign_in_to(page, '/products');
	const shawarma = card(page, 'شاورما دجاج');
	// The extras section of an open card has an edit toggle of its own, so the first one is taken
	// for the card itself.
	const edit = shawarma.locator('[data-edit-toggle]').first();
	await edit.locator('[data-action="toggle"]').click();

	const price = shawarma.getByRole('spinbutton', { name: translate('price') });
	await price.fill('');
	// An empty price must not be sent, so the submit button is off until a number is typed again.
	await expect(edit.locator('[data-action="submit"]')).toBeDisabled();
	await price.fill('14.25');
	await shawarma.getByRole('button', { name: /جبنة إضافية/ }).click();
	const extras_toggle = shawarma.locator('section [data-edit-toggle]');
	await extras_toggle.locator('[data-action="toggle"]').click();
	await shawarma.locator('input[name="extra_name"]').fill('مخلل');
	await extras_toggle.locator('..').getByRole('button', { name: '↑' }).click();
	await extras_toggle.locator('[data-action="submit"]').click();
	await expect(shawarma.getByRole('button', { name: /مخلل 0.25/ })).toBeVisible();

	const sent = page.waitForRequest((r) => (r.postData() ?? '').includes('mutation update_product('));
	await edit.locator('[data-action="submit"]').click();
	// The extra that was switched off leaves the list of available ids empty. The new one travels
	// by name and price, with one arrow press making 0.25.
	expect((await sent).postDataJSON().variables).toMatchObject({
		price: 14.25,
		extras_available_ids: [],
		new_extras: [{ name: 'مخلل', price: 0.25 }]
	});
	await expect(page.getByText(translate('success_product_update'))).toBeVisible();

	await page.reload();
	await expect(shawarma.getByRole('spinbutton')).toHaveValue('14.25', { timeout: 10_000 });
	// An extra that is switched off stays on the product as unavailable and isn't removed.
	await expect(shawarma.locator('[data-extra-available]', { hasText: 'جبنة إضافية' })).toHaveAttribute('data-extra-available', 'false');
	await expect(shawarma.locator('[data-extra-available]', { hasText: 'مخلل' })).toHaveAttribute('data-extra-available', 'true');

	await edit.locator('[data-action="toggle"]').click();
	await edit.locator('[data-action="delete"]').click();
	// The delete button only asks. The deletion waits for the confirm button inside the toast.
	await page.locator('[data-sonner-toast]').getByRole('button', { name: translate('confirm') }).click();
	await expect(shawarma).toHaveCount(0);
	await page.reload();
	// Another product's card is awaited first, since a page that is still loading would also show
	// no deleted card.
	await expect(card(page, 'شاورما لحم')).toBeVisible({ timeout: 10_000 });
	await expect(shawarma).toHaveCount(0);
});

/** Whether a field shows its whole value: the drawn text fits the room inside its padding. */
async function shows_whole_value(field: Locator): Promise<boolean> {
	// Until the page's fonts have loaded, the text would be measured in a fallback font with other
	// widths.
	await field.page().evaluate(() => document.fonts.ready);
	return field.evaluate((input: HTMLInputElement) => {
		const style = getComputedStyle(input);
		const context = document.createElement('canvas').getContext('2d')!;
		// A canvas measures text in its own font setting, so it is given the field's weight, size
		// and family.
		context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
		// clientWidth includes the padding, so both sides are taken off: a field 80 wide with 12
		// on each side leaves 56, and a text of 57 counts as cut.
		const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
		return context.measureText(input.value).width <= room && input.scrollWidth <= input.clientWidth;
	});
}

test('a price up to 1000.00 reads whole in the product card and the new-product form', async ({ page }) => {
	await sign_in_to(page, '/products');
	const shawarma = card(page, 'شاورما دجاج');
	const edit = shawarma.locator('[data-edit-toggle]').first();
	await edit.locator('[data-action="toggle"]').click();
	const price = shawarma.getByRole('spinbutton', { name: translate('price') });
	// The values grow from five to seven characters, so the last is the tightest fit.
	for (const value of ['13.25', '125.75', '1000.00']) {
		await price.fill(value);
		expect(await shows_whole_value(price), value).toBe(true);
	}
	// Saved at this value so that the price is also measured in the card outside edit mode.
	await price.fill('125.75');
	await edit.locator('[data-action="submit"]').click();
	await expect(page.getByText(translate('success_product_update'))).toBeVisible();
	const shown = shawarma.getByRole('spinbutton');
	await expect(shown).toHaveValue('125.75');
	expect(await shows_whole_value(shown)).toBe(true);

	await menu_action(page, 'add_product');
	const form_price = sheet(page).getByRole('spinbutton', { name: translate('price') });
	for (const value of ['125.75', '1000.00']) {
		await form_price.fill(value);
		expect(await shows_whole_value(form_price), value).toBe(true);
	}
});

test('a tap on a price field keeps its value; a real drag steps it', async ({ page }) => {
	await sign_in_to(page, '/products');
	await menu_action(page, 'add_product');
	const price = sheet(page).getByRole('spinbutton', { name: translate('price') });
	// 12.3 isn't a multiple of the 0.25 step, so any step, up or down, would show as a changed
	// value.
	await price.fill('12.3');
	// The sheet slides in: aim once it is in place.
	await page.waitForFunction(() => document.querySelector('[data-sheet-panel]')?.getAnimations({ subtree: true }).length === 0);
	const box = (await price.boundingBox())!;
	const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
	// A finger's press wanders a pixel or two before it lifts.
	await page.mouse.move(x, y);
	await page.mouse.down();
	// The pointer never strays more than about two pixels from where it went down, and the field
	// must treat that as a tap.
	await page.mouse.move(x, y - 1);
	await page.mouse.move(x + 1, y + 2);
	await page.mouse.up();
	await expect(price).toHaveValue('12.3');

	await page.mouse.move(x, y);
	await page.mouse.down();
	// Forty pixels upwards in eight moves of five, so the field sees a drag under way and not one
	// jump.
	await page.mouse.move(x, y - 40, { steps: 8 });
	await page.mouse.up();
	await expect(price).not.toHaveValue('12.3');
	// The exact result isn't fixed, only that it lies on the step: 13.5 leaves no remainder, while
	// 12.3 would. Quarters are exact in binary, so comparing with zero is sound.
	expect(Number(await price.inputValue()) % 0.25).toBe(0);
});

test('look: the products page, a card in edit mode and the form with an upload under way', async ({ page }) => {
	await sign_in_to(page, '/products');
	for (const mode of ['light', 'dark'] as const) {
		if (mode === 'dark') await menu_action(page, 'lightswitch');
		await expect(card(page, 'شاورما دجاج')).toBeVisible();
		// Lets the products' pictures finish loading, so the screenshot doesn't catch them half
		// drawn.
		await page.waitForLoadState('networkidle');
		await screenshot(page, `products-${mode}`);
		await expect_accessible(page, `the products page (${mode})`);

		const edit = card(page, 'شاورما دجاج').locator('[data-edit-toggle]').first();
		await edit.locator('[data-action="toggle"]').click();
		await card(page, 'شاورما دجاج').getByRole('button', { name: /جبنة إضافية/ }).click();
		// The card's top, with the confirm and delete buttons, as the seller sees it on opening the editor.
		await card(page, 'شاورما دجاج').evaluate((element) => {
			element.querySelector('.overflow-y-auto')?.scrollTo({ top: 0 });
			element.scrollIntoView({ block: 'start' });
		});
		await screenshot(page, `card-editing-${mode}`);
		await expect_accessible(page, `a product card in edit mode (${mode})`);
		// Leaves the editor without submitting, so the extra switched off above isn't stored and
		// the dark round starts from the same card.
		await edit.locator('[data-action="toggle"]').click();

		// The empty function only gives the variable a first value. A promise runs its callback at
		// once, so release already holds the real resolver when the route is set up.
		let release: () => void = () => undefined;
		const held = new Promise<void>((resolve) => (release = resolve));
		await page.route(`${stand_in}/v1/graphql`, async (route) => {
			if ((route.request().postData() ?? '').includes('image_upload(')) await held;
			await route.continue();
		});
		await menu_action(page, 'add_product');
		await sheet(page).getByLabel(`${translate('name')}:`, { exact: true }).fill('فطيرة جبنة');
		await sheet(page).getByLabel(translate('choose_image')).setInputFiles(await picture('cheese.png', [40, 90, 200]));
		await expect(sheet(page).locator('[data-image-drop-zone]')).toHaveAttribute('data-upload-state', 'uploading');
		await sheet(page).locator('[data-image-drop-zone]').scrollIntoViewIfNeeded();
		await screenshot(page, `create-uploading-${mode}`);
		await expect_accessible(page, `the new-product form with an upload under way (${mode})`);
		// The held request is let go and its success awaited before the route is removed, so no
		// handler is still waiting at that point.
		release();
		await expect(sheet(page).locator('[data-image-drop-zone]')).toHaveAttribute('data-upload-state', 'success');
		// Each round adds a handler bound to its own promise, so the old one is taken away before
		// the next round.
		await page.unroute(`${stand_in}/v1/graphql`);
		await sheet(page).locator('[data-sheet-close]').click();
		await dismiss_toasts(page);
	}
});
