// What an Arabic phone's keyboard and clipboard bring into the phone and number fields.
import type { Locator, Page } from '@playwright/test';
import { translate } from '../../src/lib/data/text/translations';
import {
	bottom_nav,
	dismiss_toasts,
	expect,
	menu_action,
	phone_field,
	reset_stand_in_before_each,
	seller,
	sheet,
	sign_in_to,
	test
} from './support';

reset_stand_in_before_each();

// The paste helper writes through the page's clipboard API, which the browser refuses without
// these permissions.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** Puts `text` on the clipboard and pastes it into `field` as a seller's long press would. */
async function paste_into(page: Page, field: Locator, text: string) {
	// The function runs inside the browser and can't see the test's variables, so the text is
	// handed over as an argument.
	await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
	await field.focus();
	// A real key press makes the browser fire its paste event, which filling the field would skip.
	// The modifier is Command on macOS and Control elsewhere.
	await page.keyboard.press('ControlOrMeta+V');
}

test('a seller signs in with the number typed in Arabic-Indic digits', async ({ page }) => {
	await page.goto('/products');
	await expect(phone_field(page)).toBeVisible({ timeout: 8000 });
	// Typed key by key, so each digit passes through the field's own input handling as it would
	// from a phone's keyboard.
	await phone_field(page).pressSequentially('٠٩١٠٠٠٠٠٠١');
	await expect(phone_field(page)).toHaveValue(seller.phone);
	// The eleventh digit, in whichever script, is refused.
	await phone_field(page).pressSequentially('٢');
	await expect(phone_field(page)).toHaveValue(seller.phone);
	await page.locator('input[name="password"]').fill(seller.password);
	await page.locator('form#login_form button[type="submit"]').click();
	await expect(bottom_nav(page)).toBeVisible({ timeout: 10_000 });
});

test('a pasted phone number in any of its written forms signs in', async ({ page }) => {
	await page.goto('/products');
	await expect(phone_field(page)).toBeVisible({ timeout: 8000 });
	// The country code gives way to a leading zero: +218 91 000 0001 becomes 0910000001, the ten
	// digits typed in the test above.
	await paste_into(page, phone_field(page), '+218 91 000 0001');
	await expect(phone_field(page)).toHaveValue(seller.phone);
	await page.locator('input[name="password"]').fill(seller.password);
	await page.locator('form#login_form button[type="submit"]').click();
	await expect(bottom_nav(page)).toBeVisible({ timeout: 10_000 });
});

const buyer_phone = (page: Page) => sheet(page).getByLabel(translate('phone_number'));
/**
 * A request without a body counts as no lookup. The query is told apart by its name in the posted
 * text.
 */
const is_lookup = (body: string | null) => (body ?? '').includes('get_buyer_if_exists');

test('each written form of a buyer number pasted into the new shipment finds or misses the buyer as its digits say', async ({ page }) => {
	test.setTimeout(90_000);
	await sign_in_to(page, '/active-shipments');
	await dismiss_toasts(page);
	await menu_action(page, 'add_shipment');
	const found = page.getByRole('dialog', { name: translate('found_buyer') });
	// Each row holds the text pasted, the ten digits the field must then show, and whether a buyer
	// has that number. For example, 00218912345678 loses 00218 and gains a zero, giving
	// 0912345678.
	for (const [pasted, shown, known] of [
		['091 234 5678', '0912345678', true],
		['091-234-5678', '0912345678', true],
		['+218 91 234 5678', '0912345678', true],
		['00218912345678', '0912345678', true],
		['٠٩١٢٣٤٥٦٧٨', '0912345678', true],
		['+218 93 000 1122', '0930001122', false],
		['۰۹۳ ۰۰۰ ۱۱۲۲', '0930001122', false]
	] as const) {
		// The first five rows lead to the same number, so without emptying the field a later row
		// could pass on the value left by the one before.
		await buyer_phone(page).fill('');
		// The wait starts before the paste, since the request may leave at once. It asks for the
		// cleaned digits in the body, so a lookup with the text as pasted wouldn't match.
		const lookup = page.waitForRequest((r) => is_lookup(r.postData()) && (r.postData() ?? '').includes(shown));
		await paste_into(page, buyer_phone(page), pasted);
		await expect(buyer_phone(page), pasted).toHaveValue(shown);
		await lookup;
		if (known) {
			await expect(found.getByRole('button', { name: 'أحمد الورفلي' }), pasted).toBeVisible();
			await found.getByRole('button', { name: 'أحمد الورفلي' }).click();
			await expect(sheet(page).locator('#buyer_name')).toHaveValue('أحمد الورفلي');
		} else {
			await expect(page.getByText(translate('phone_number_not_exists')), pasted).toBeVisible();
			// Earlier rows filled in a buyer's name, so an empty field here shows that the name
			// doesn't outlive the number it came with.
			await expect(sheet(page).locator('#buyer_name')).toHaveValue('');
		}
		// Clears this row's toasts so that none is taken for the next row's answer.
		await dismiss_toasts(page);
	}

	// What writes no phone number is refused whole, and nothing is looked up.
	await buyer_phone(page).fill('');
	let looked_up = 0;
	// Attached only now, so the lookups of the rows above aren't counted.
	page.on('request', (r) => void (is_lookup(r.postData()) && looked_up++));
	// In order: another country's code, a word with too few digits, and two whole numbers in one
	// paste.
	for (const pasted of ['+1 555 0100', 'رقم ٠٩١٢', '0912345678 0912345678']) {
		await paste_into(page, buyer_phone(page), pasted);
		await expect(buyer_phone(page), pasted).toHaveValue('');
	}
	expect(looked_up).toBe(0);
});

test('the profile phone takes Arabic-Indic digits typed and a pasted international number', async ({ page }) => {
	await sign_in_to(page, '/');
	const editor = page.locator('[data-profile-editor]');
	await expect(editor).toBeVisible({ timeout: 10_000 });
	await editor.locator('[data-edit-toggle] [data-action="toggle"]').click();
	const phone = editor.getByLabel(`${translate('phone_number')}:`);
	await phone.fill('');
	await phone.pressSequentially('٠٩٢٥٥٥٦٦٧٧');
	await expect(phone).toHaveValue('0925556677');
	// With the old number selected the paste replaces it. Otherwise the new digits would meet a
	// field that already holds ten.
	await phone.selectText();
	await paste_into(page, phone, '00218 92 555 6688');
	await expect(phone).toHaveValue('0925556688');
	await editor.locator('[data-edit-toggle] [data-action="submit"]').click();
	await expect(page.getByText(translate('profile_edit_success'))).toBeVisible();
	await page.reload();
	await expect(editor.getByLabel(`${translate('phone_number')}:`)).toHaveValue('0925556688', { timeout: 10_000 });
});

test('number fields take Arabic-Indic digits and the Arabic decimal sign', async ({ page }) => {
	await sign_in_to(page, '/products');
	await menu_action(page, 'add_product');
	const price = sheet(page).getByRole('spinbutton', { name: translate('price') });
	await price.fill('');
	// The sign between the digits is the Arabic decimal separator, a character other than the
	// comma, and it must come out as a point.
	await price.pressSequentially('٧٫٢٥');
	await expect(price).toHaveValue('7.25');
	await sheet(page).getByRole('button', { name: translate('close') }).first().click();
	// The next drawer is found through the same sheet locator, so the first has to be gone before
	// it opens.
	await expect(sheet(page)).toHaveCount(0);

	await menu_action(page, 'add_shipment');
	await sheet(page).getByPlaceholder(translate('search_products')).fill('شاورما دجاج');
	const card = sheet(page).locator('[data-picker-card]').filter({ hasText: 'شاورما دجاج' });
	const quantity = card.getByRole('spinbutton', { name: translate('quantity') });
	await quantity.fill('');
	// These are the extended digits used for Persian and Urdu, with character codes other than the
	// Arabic-Indic ones typed as the price.
	await quantity.pressSequentially('۱۲');
	await expect(quantity).toHaveValue('12');
	await card.getByRole('button', { name: translate('add') }).click();
	// The quantity has to reach the cart line as the converted number, not just look right in the
	// field.
	await expect(sheet(page).locator('[data-cart-line]').filter({ hasText: 'شاورما دجاج' })).toContainText('12');
});
