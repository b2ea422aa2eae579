// No control lies under the bottom bar, the action button or a toast: at 390×844, with an error
// toast up (error toasts stay until closed), every control needed next can still be tapped.
import type { Locator, Page } from '@playwright/test';
import { translate } from '../../src/lib/data/text/translations';
import { expect, fill_sign_in, menu_action, panel, phone_field, reset_stand_in_before_each, screenshot, seller, sheet, sign_in, sign_in_to, test } from './support';

reset_stand_in_before_each();

/** Waits until nothing moves: sheets slide in, toasts slide down, the page moves below them. */
async function at_rest(page: Page) {
	// Animations that repeat forever are ignored, since waiting for one to stop would never end.
	await page.waitForFunction(() =>
		document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity)
	);
	// Smooth scrolling is not listed by `getAnimations`, and a movement may start just after the
	// check, so a short pause follows.
	await page.waitForTimeout(250);
}

/** Whether the topmost element at the centre of the visible part of `control` is the control itself. */
async function on_top(control: Locator): Promise<boolean> {
	return control.evaluate((element) => {
		let { left, top, right, bottom } = element.getBoundingClientRect();
		// Cuts the rectangle down by each ancestor that clips or scrolls. A button from 700 to 760
		// in a panel ending at 740 leaves 700 to 740, so the tap is tried at 720 and not on a
		// hidden part.
		for (let box = element.parentElement; box; box = box.parentElement) {
			if (getComputedStyle(box).overflowY === 'visible') continue;
			const clip = box.getBoundingClientRect();
			[left, top, right, bottom] = [Math.max(left, clip.left), Math.max(top, clip.top), Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
		}
		[right, bottom] = [Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
		// A control with no visible part counts as reachable, so callers that need a real answer
		// must scroll it into view first, as `expect_on_top` does.
		if (right - left < 1 || bottom - top < 1) return true; // out of sight: nothing to tap yet
		// `contains` also accepts a child, such as an icon inside the button. If the point hits
		// nothing, `contains(null)` is false and the control counts as covered.
		return element.contains(document.elementFromPoint((left + right) / 2, (top + bottom) / 2));
	});
}

/**
 * Pictures the view as it stands, then scrolls to each control and tests it at rest. The checks
 * are soft, so one covered control does not hide the result for the others.
 */
async function expect_on_top(page: Page, controls: [string, Locator][], view: string) {
	await at_rest(page);
	await screenshot(page, `in-reach-${view}`);
	for (const [name, control] of controls) {
		await control.scrollIntoViewIfNeeded();
		await at_rest(page);
		expect.soft(await on_top(control), `${name} on ${view} can be tapped`).toBe(true);
	}
}

const error_toast = (page: Page, key: Parameters<typeof translate>[0]) =>
	page.locator('[data-sonner-toast][data-type="error"]').filter({ hasText: translate(key) });

test('the new-product form\'s "add" button is tappable at every scroll position', async ({ page }) => {
	await sign_in_to(page, '/products');
	await menu_action(page, 'add_product');
	const add = sheet(page).getByRole('button', { name: translate('add'), exact: true });
	await expect(add).toBeVisible();
	await at_rest(page);
	// On the `ancestor` axis positions count outwards, so `[1]` picks the nearest matching
	// container, not the outermost.
	const scroller = add.locator('xpath=ancestor::*[@data-sheet-content or @data-sheet-panel][1]');
	const scroll_height = await scroller.evaluate((box) => box.scrollHeight - box.clientHeight);
	// The extra 20 px makes sure the very end is tested. With a range of 100, steps of 12 would
	// stop at 96; here 108 and 120 follow, and the browser clamps both to 100.
	for (let position = 0; position <= scroll_height + 20; position += 12) {
		await scroller.evaluate((box, top) => box.scrollTo({ top }), position);
		// Positions where the button is scrolled out of sight pass, so a failure means that
		// something lies over its visible part.
		expect.soft(await on_top(add), `"add" at scroll position ${position}`).toBe(true);
	}
});

test('with the new buyer\'s error toast up, the phone field, the close and confirm buttons stay tappable', async ({ page }) => {
	await sign_in(page);
	await menu_action(page, 'add_shipment');
	const form = sheet(page);
	const phone = form.getByLabel(translate('phone_number'));
	// Typed key by key, and nothing is submitted: the number alone has to bring up the toast.
	await phone.pressSequentially('0930001122');
	await expect(error_toast(page, 'phone_number_not_exists')).toBeVisible();
	await expect_on_top(
		page,
		[
			['the phone field', phone],
			['the close button', form.getByRole('button', { name: translate('close') }).first()],
			['the confirm button', form.getByRole('button', { name: translate('confirm_shipment') })]
		],
		'new-shipment'
	);
	// And the field still takes the tap: the number is corrected in place.
	await phone.click();
	// The tap may put the caret in the middle of the number, so it is moved to the end before
	// Backspace removes the last digit, turning 0930001122 into 093000112.
	await phone.press('End');
	await phone.press('Backspace');
	await expect(phone).toHaveValue('093000112');
});

test('with a failed sign-in\'s error toast up, the sign-in fields stay tappable', async ({ page }) => {
	await page.goto('/');
	await fill_sign_in(page, seller, 'not-the-password');
	await expect(page.locator('[data-sonner-toast][data-type="error"]').first()).toBeVisible();
	await expect_on_top(
		page,
		[
			['the phone field', phone_field(page)],
			['the password field', page.locator('input[name="password"]')],
			['the sign-in button', panel(page).locator('form#login_form button[type="submit"]')]
		],
		'sign-in'
	);
});

test('with an error toast up, the home page\'s sign-out and edit buttons stay tappable, light and dark', async ({ page }) => {
	await sign_in_to(page, '/');
	const editor = page.locator('[data-profile-editor]');
	await expect(editor).toBeVisible({ timeout: 10_000 });
	const toggle = editor.locator('[data-edit-toggle] [data-action="toggle"]');
	await toggle.click();
	// Submitting an empty description is what makes the save fail here, and the toast from that
	// failure has to last through both colour modes.
	await editor.getByLabel(`${translate('seller_description')}:`).fill('');
	await editor.locator('[data-edit-toggle] [data-action="submit"]').click();
	await expect(error_toast(page, 'operation_failed')).toBeVisible();
	for (const mode of ['light', 'dark']) {
		if (mode === 'dark') {
			await menu_action(page, 'lightswitch');
			await expect(page.locator('html')).toHaveClass(/dark/);
		}
		// The checks of the light pass may have scrolled the page, so each mode starts again from
		// the top.
		await page.evaluate(() => scrollTo({ top: 0 }));
		await expect_on_top(
			page,
			[
				['the sign-out button', page.getByRole('button', { name: translate('sign_out') })],
				['the edit toggle', toggle]
			],
			`home-${mode}`
		);
	}
});

test('no toast ever shows a key: a sign-in with a 5-digit phone tells the seller in Arabic', async ({ page }) => {
	await page.goto('/');
	await fill_sign_in(page, { phone: '09100', password: 'korvanta-demo' });
	const toast = page.locator('[data-sonner-toast]').first();
	await expect(toast).toBeVisible();
	await expect(toast).toContainText(translate('login_failed'));
	// Matches a title made only of lowercase Latin letters and underscores, as an untranslated
	// `login_failed` would be; Arabic text cannot match.
	expect(await toast.locator('[data-title]').innerText()).not.toMatch(/^[a-z_]+$/);
});
