// What lies over what: the page, an open sheet, the bottom bar, toasts and dialogs.
import type { Locator, Page } from '@playwright/test';
import { translate } from '../../src/lib/data/text/translations';
import { bottom_nav, expect, menu_action, reset_stand_in_before_each, sheet, sign_in, test } from './support';

reset_stand_in_before_each();

/**
 * Used as the accepted picture, and as the beginning of the oversized one in the last test.
 */
const tiny_png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/** Whether the topmost element at the centre of `target`'s box lies inside `owner`. */
async function on_top_at(page: Page, target: Locator, owner: Locator): Promise<boolean> {
	// The box is measured from the viewport's corner, as `elementFromPoint` expects. A box at x 10
	// with width 40 is probed at x 30. An element without a box throws, so it can't pass for one
	// that is merely covered.
	const box = await target.boundingBox();
	if (!box) throw new Error('no box');
	// The handle reaches the browser as the live element. `contains` also accepts the element
	// itself, so an icon inside a button counts as the button.
	const owner_handle = await owner.elementHandle();
	return page.evaluate(
		([x, y, element]) => !!element && element.contains(document.elementFromPoint(x, y)),
		[box.x + box.width / 2, box.y + box.height / 2, owner_handle] as const
	);
}

/** Waits until the sheet has come in: its panel slides, and a box in motion is no place to aim at. */
async function settled(page: Page) {
	// Without a panel the expression is undefined, not 0, so the wait also covers a sheet that has
	// yet to appear. `subtree` includes animations of the panel's children.
	await page.waitForFunction(() => document.querySelector('[data-sheet-panel]')?.getAnimations({ subtree: true }).length === 0);
}

test('a toast that stays never hides the close button of the sheet opened under it', async ({ page }) => {
	await sign_in(page);
	// The sign-in's own toast is still up when the drawer opens.
	await expect(page.locator('[data-sonner-toast]').first()).toBeVisible();
	await menu_action(page, 'chatbox');
	const close = page.getByRole('dialog', { name: translate('messaging') }).getByRole('button', { name: translate('close') }).first();
	await expect(close).toBeVisible();
	await settled(page);
	// Looked for again after the slide: had the toast gone by now, the check below would prove
	// nothing about layers.
	await expect(page.locator('[data-sonner-toast]').first()).toBeVisible();
	expect(await on_top_at(page, close, close)).toBe(true);
});

test('the bar lies over an open sheet, and a dialog the sheet opens lies over the bar', async ({ page }) => {
	await sign_in(page);
	await menu_action(page, 'chatbox');
	const drawer = sheet(page);
	const strip = drawer.getByRole('list', { name: translate('chat_partners') });
	await strip.getByRole('button').first().click();
	await settled(page);
	const bar = bottom_nav(page);
	expect(await on_top_at(page, bar, bar)).toBe(true);

	await drawer.locator('[data-image-chooser]').setInputFiles({ name: 'door.png', mimeType: 'image/png', buffer: tiny_png });
	const dialog = page.getByRole('dialog', { name: translate('confirm_image') });
	await expect(dialog).toBeVisible();
	// The same point as before, the centre of the bar, must now belong to the modal.
	expect(await on_top_at(page, bar, page.locator('[data-modal]'))).toBe(true);
	// The focus went into the dialog.
	expect(await dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true);
});

test('Escape over the picture viewer closes the viewer alone: the chat under it stays open', async ({ page }) => {
	await sign_in(page);
	await menu_action(page, 'chatbox');
	const chat = page.getByRole('dialog', { name: translate('messaging') });
	await chat.getByRole('list', { name: translate('chat_partners') }).getByRole('button', { name: 'أحمد الورفلي' }).click();
	await chat.locator('[data-image-attachment]').click();
	const viewer = page.getByRole('dialog', { name: translate('image') });
	await expect(viewer).toBeVisible();
	await page.keyboard.press('Escape');
	await expect(viewer).toHaveCount(0);
	// A pause before looking at the chat: if the one key press had closed it too, an immediate
	// check could still see it on its way out.
	await page.waitForTimeout(400);
	await expect(chat).toBeVisible();
	// The chat is the topmost layer now: the next Escape closes it.
	await page.keyboard.press('Escape');
	await expect(chat).toHaveCount(0);
});

test('a file that is no picture, or a picture over 8 MB, is refused before it is read: a toast and no review', async ({ page }) => {
	await sign_in(page);
	await menu_action(page, 'chatbox');
	const drawer = sheet(page);
	await drawer.getByRole('list', { name: translate('chat_partners') }).getByRole('button').first().click();
	await settled(page);
	// The second file has a picture's type and beginning, and 8 MB of padding on top of the small
	// PNG puts it just over the limit. Size alone is left as the reason to refuse it.
	const files = [
		{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
		{ name: 'huge.png', mimeType: 'image/png', buffer: Buffer.concat([tiny_png, Buffer.alloc(8 * 1024 * 1024)]) }
	];
	for (const file of files) {
		await drawer.locator('[data-image-chooser]').setInputFiles(file);
		await expect(page.locator('[data-sonner-toast]').filter({ hasText: translate('image_file_invalid') })).toBeVisible();
		await expect(page.getByRole('dialog', { name: translate('confirm_image') })).toHaveCount(0);
		// Clears the toasts between files, so the second refusal can't be confirmed by the first
		// one's message. A toast may vanish between being listed and being clicked, which is why a
		// failed click is ignored.
		for (const close of await page.locator('[data-sonner-toast] [data-close-button]').all()) await close.click().catch(() => undefined);
	}
	// A picture within the rule still opens its review.
	await drawer.locator('[data-image-chooser]').setInputFiles({ name: 'door.png', mimeType: 'image/png', buffer: tiny_png });
	await expect(page.getByRole('dialog', { name: translate('confirm_image') })).toBeVisible();
});
