/*
 * Drives the home page in a browser: editing the seller's profile, signing out and reading the
 * store statistics. The profile tests enter through `open_home`, then use small locator helpers
 * that take the page on each call and so serve every test and survive a reload. What the page
 * shows is compared with the `seller_store` value where a save or an upload has to be kept. The
 * statistics tests also watch workers, responses and refused requests, so their listeners and
 * routes are set up before the step that sets them off.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { dismiss_toasts, expect, expect_accessible, menu_action, panel, phone_field, reset_stand_in_before_each, screenshot, sign_in_to, stored_value, test } from './support';
import { translate } from '../../src/lib/data/text/translations';
import type { SellerProfile } from '../../src/lib/data/types/seller';

// The tests below count on starting values such as the phone number 0213334455 and eight finished
// shipments, while the first test saves another number.
reset_stand_in_before_each();

const editor = (page: Page) => page.locator('[data-profile-editor]');
const toggle = (page: Page) => editor(page).locator('[data-edit-toggle] [data-action="toggle"]');
const confirm = (page: Page) => editor(page).locator('[data-edit-toggle] [data-action="submit"]');
const description = (page: Page) => editor(page).getByLabel(`${translate('seller_description')}:`);
const location_field = (page: Page) => editor(page).getByLabel(`${translate('location_description')}:`);
const phone = (page: Page) => editor(page).getByLabel(`${translate('phone_number')}:`);

/**
 * Being signed in is not enough to start: the editor has to be visible before a test may press its
 * toggle.
 */
async function open_home(page: Page) {
	await sign_in_to(page, '/');
	await expect(editor(page)).toBeVisible({ timeout: 10_000 });
}

test('the profile is edited and saved, and refused with an empty description', async ({ page }) => {
	await open_home(page);
	await toggle(page).click();
	await description(page).fill('');
	// The button stays enabled with an empty description, so the refusal has to come from the
	// submit itself.
	await expect(confirm(page)).toBeEnabled();
	// Collects the bodies of update requests. The listener is in place before the click, and
	// requests without a body count as an empty string.
	const sent: string[] = [];
	page.on('request', (r) => {
		if ((r.postData() ?? '').includes('update_seller_details')) sent.push(r.postData() ?? '');
	});
	await confirm(page).click();
	await expect(page.getByText(translate('operation_failed'))).toBeVisible();
	// Checked after the failure message has appeared, so the refusal is already over: nothing was
	// sent to the server.
	expect(sent).toEqual([]);
	await dismiss_toasts(page);

	await description(page).fill('مشاوي على الفحم كل يوم');
	await location_field(page).fill('شارع بن عاشور، قرب الجامع');
	await phone(page).fill('0925556677');
	await confirm(page).click();
	await expect(page.getByText(translate('profile_edit_success'))).toBeVisible();
	// A disabled field is the sign that the save also ended edit mode.
	await expect(description(page)).toBeDisabled();

	// The reload throws away the form's own state, so the values below must come from what was
	// saved.
	await page.reload();
	await expect(description(page)).toHaveValue('مشاوي على الفحم كل يوم', { timeout: 10_000 });
	await expect(location_field(page)).toHaveValue('شارع بن عاشور، قرب الجامع');
	await expect(phone(page)).toHaveValue('0925556677');
	expect(((await stored_value(page, 'seller_store')) as SellerProfile).description).toBe('مشاوي على الفحم كل يوم');

	// A cleared location is left out of the update: after the save the field shows what is kept.
	await toggle(page).click();
	await description(page).fill('مشاوي وشاورما');
	await location_field(page).fill('');
	await confirm(page).click();
	// The message of the first save may still be up, and a locator matching two elements would
	// fail, hence `first()`.
	await expect(page.getByText(translate('profile_edit_success')).first()).toBeVisible();
	await expect(location_field(page)).toHaveValue('شارع بن عاشور، قرب الجامع');
});

test('the picture is replaced without dropping typed text, and edit mode ends when nothing was typed', async ({ page }) => {
	await open_home(page);
	const before = ((await stored_value(page, 'seller_store')) as SellerProfile).image_id;
	// A plain 60 × 30 PNG drawn in memory, so the test needs no picture file on disk.
	const file = {
		name: 'shop.png',
		mimeType: 'image/png',
		buffer: await sharp({ create: { width: 60, height: 30, channels: 3, background: { r: 20, g: 120, b: 200 } } }).png().toBuffer()
	};

	await toggle(page).click();
	await description(page).fill('نص لم يحفظ بعد');
	await editor(page).getByLabel(translate('choose_image')).setInputFiles(file);
	await expect(editor(page).locator('[data-image-drop-zone]')).toHaveAttribute('data-upload-state', 'success');
	// The upload changes the stored profile while the form is open; the unsaved text and edit mode
	// must both outlive that change.
	await expect(description(page)).toHaveValue('نص لم يحفظ بعد');
	await expect(description(page)).toBeEnabled();
	const first = ((await stored_value(page, 'seller_store')) as SellerProfile).image_id;
	expect(first).not.toBe(before);

	// Leaves edit mode and enters it again, so the second upload starts with nothing typed.
	await toggle(page).click();
	await toggle(page).click();
	await editor(page).getByLabel(translate('choose_image')).setInputFiles({ ...file, name: 'again.png' });
	await expect(description(page)).toBeDisabled();
	// Polled, because the new id may reach the store after the field is disabled. Only then is it
	// safe to read the id that the picture's address must contain.
	await expect.poll(async () => ((await stored_value(page, 'seller_store')) as SellerProfile).image_id).not.toBe(first);
	const now = ((await stored_value(page, 'seller_store')) as SellerProfile).image_id!;
	await expect(page.locator(`[aria-expanded] img[src*="${now}"]`).first()).toBeAttached();
});

test('the phone field refuses letters and an eleventh digit', async ({ page }) => {
	await open_home(page);
	await toggle(page).click();
	await phone(page).fill('');
	// Typed key by key so that the field handles each character. The letters and the dash drop
	// out, leaving 09123456789; the eleventh digit, 9, is refused and 0912345678 remains.
	await phone(page).pressSequentially('09a1b2-3456789');
	await expect(phone(page)).toHaveValue('0912345678');
	await expect(confirm(page)).toBeEnabled();
	await phone(page).fill('');
	await phone(page).pressSequentially('0213334455');
	// The stored number typed back is no change.
	await expect(confirm(page)).toBeDisabled();
});

test('sign-out goes back to the sign-in form', async ({ page }) => {
	await open_home(page);
	await page.getByRole('button', { name: translate('sign_out') }).click();
	await expect(panel(page)).toBeVisible();
	await expect(phone_field(page)).toBeVisible({ timeout: 8000 });
});

test('the statistics of the seed, computed in a worker, show at once after a reload', async ({ page }) => {
	// Listening starts before sign-in, so a worker started during the first page load is counted
	// too.
	const workers: string[] = [];
	page.on('worker', (worker) => workers.push(worker.url()));
	// The promise is created before sign-in and awaited after it; waiting for it here would block
	// the very step that causes the response.
	const history = page.waitForResponse((r) => (r.request().postData() ?? '').includes('get_finished_shipments'), { timeout: 20_000 });
	await sign_in_to(page, '/finished');
	expect((await (await history).json()).data.shipments).toHaveLength(8);
	await page.locator('[data-nav-route="/"]').click();

	const statistics = page.getByRole('button', { name: new RegExp(translate('statistics')) });
	const cells = page.locator('[data-store-statistics]');
	await statistics.click();
	await expect(cells).toContainText('8');
	await expect(cells).toContainText('1.38');
	await expect(cells).toContainText('شاورما دجاج');
	expect(workers.length).toBeGreaterThan(0);

	await page.reload();
	await statistics.click({ timeout: 10_000 });
	// The one-second limit is the point of this step: after a reload the figures must be there
	// almost at once.
	await expect(cells).toContainText('1.38', { timeout: 1000 });
	await expect(cells).toContainText('شاورما دجاج');
});

test('right after a fresh sign-in the statistics count the whole finished history, and a failed sync shows the kept figures', async ({ page }) => {
	await sign_in_to(page, '/');
	const statistics = page.getByRole('button', { name: new RegExp(translate('statistics')) });
	const figures = page.locator('[data-store-statistics] [data-grid-cell] bdi');
	await statistics.click();
	await expect(figures).toHaveText(['8', '1.38', 'شاورما دجاج']);
	// Closes the statistics. The count of zero makes sure the later check reads newly opened
	// cells.
	await statistics.click();
	await expect(figures).toHaveCount(0);

	// With the history's sync refused, the next opening shows what is kept.
	let refused = 0;
	await page.route(/\/v1\/graphql$/, (route) => {
		// Requests other than the history's are passed on, so only that sync fails.
		if (!(route.request().postData() ?? '').includes('get_finished_shipments')) return route.fallback();
		refused++;
		return route.abort();
	});
	await statistics.click();
	// Waits for the refusal first; otherwise the figures could be read before the sync had failed.
	await expect.poll(() => refused).toBe(1);
	await expect(figures).toHaveText(['8', '1.38', 'شاورما دجاج']);
});

test('look: the home page with the editor open and the statistics', async ({ page }) => {
	await open_home(page);
	// Each pass closes the editor and the statistics it opened, so the dark pass starts from the
	// same state as the light one. The switch is pressed once, at the start of the dark pass.
	for (const mode of ['light', 'dark'] as const) {
		if (mode === 'dark') await menu_action(page, 'lightswitch');
		await page.waitForLoadState('networkidle');
		await screenshot(page, `home-${mode}`);
		await expect_accessible(page, `the home page (${mode})`);
		await toggle(page).click();
		await description(page).fill('وصف جديد للمتجر');
		await screenshot(page, `home-editing-${mode}`, { fullPage: true });
		await expect_accessible(page, `the profile editor (${mode})`);
		await toggle(page).click();
		await page.getByRole('button', { name: new RegExp(translate('statistics')) }).click();
		await expect(page.locator('[data-store-statistics]')).toBeVisible();
		await page.locator('[data-store-statistics]').scrollIntoViewIfNeeded();
		await screenshot(page, `home-statistics-${mode}`);
		await expect_accessible(page, `the statistics (${mode})`);
		await page.getByRole('button', { name: new RegExp(translate('statistics')) }).click();
	}
});
