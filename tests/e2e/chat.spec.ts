// The chat against the stand-in: partners, texts, live messages, and every message kind received
// and sent. Chromium runs with a fake microphone and camera; geolocation is granted per test.
import { expect, test, type Page } from '@playwright/test';
import { translate } from '../../src/lib/data/translations';
import { reset_stand_in_before_each, sign_in_to, stand_in } from './support';

reset_stand_in_before_each();

const shots = process.env.CHAT_SCREENSHOTS_DIR;

const names = {
	ahmed: 'أحمد الورفلي',
	operator: 'منى - مركز العمليات',
	hamid: 'حامد السويحلي',
	nabil: 'نبيل الغرياني',
	driver: 'عبد الرحمن الككلي'
};

const chat = (page: Page) => page.locator('[data-chat]');
const strip = (page: Page) => page.getByRole('list', { name: translate('chat_partners') });
const message_list = (page: Page) => page.locator('[data-message-list]');
const rows = (page: Page) => message_list(page).locator('[data-message-id]');

async function open_test_page(page: Page) {
	await sign_in_to(page, '/test');
	await expect(chat(page)).toBeVisible();
}

async function choose_partner(page: Page, name: string) {
	await strip(page).getByRole('button', { name }).click();
	await expect(page.locator('[data-partner-name]')).toHaveText(name);
	await expect(rows(page).first()).toBeVisible();
}

/** How far the list is from its bottom, in pixels. */
function distance_from_bottom(page: Page) {
	return message_list(page).evaluate((box) => box.scrollHeight - box.scrollTop - box.clientHeight);
}

test('the strip lists the partners once each in first-seen order, the operator with its ribbon', async ({ page }) => {
	await open_test_page(page);
	const buttons = strip(page).getByRole('button');
	// Hamid is first seen as a buyer, later as a driver: the first name stays, the last role counts.
	await expect(buttons).toHaveText([names.ahmed, names.operator, names.hamid, names.nabil, names.driver]);
	await expect(strip(page).locator('[data-operator-ribbon]')).toHaveCount(1);
	await expect(buttons.nth(1).locator('[data-operator-ribbon]')).toHaveCount(1);
	// A fresh installation has nobody to write to: every send control waits for a partner.
	await expect(page.getByRole('button', { name: translate('send'), exact: true })).toBeDisabled();
	for (const tool of ['hold_to_record', 'send_location', 'send_image']) {
		await expect(page.getByRole('button', { name: translate(tool), exact: true })).toBeDisabled();
	}
	await choose_partner(page, names.operator);
	await expect(strip(page).getByRole('button', { name: names.operator })).toHaveAttribute('aria-current', 'true');
	await expect(rows(page)).toHaveCount(2);
	if (shots) {
		await page.screenshot({ path: `${shots}/chat-operator-light.png`, fullPage: true });
	}
});
