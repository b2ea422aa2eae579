/*
 * Drives the active shipments page in a browser: the two status tabs, edits to ready time and
 * destination, cancelling, and the driver's marker on the map. Cards are found by the buyer's
 * name, and open_page, open_card and start_editing build on one another to bring a card into the
 * state a test needs. A save is judged by its toast, then by the value in the store or by what a
 * reload shows. The tests name particular buyers, numbers and addresses, so they depend on the
 * seed data being in place.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './support';
import { translate, type TranslationKey } from '../../src/lib/data/text/translations';
import { dismiss_toasts, expect_accessible, menu_action, reset_stand_in_before_each, sign_in_to, stand_in, stored_value } from './support';

reset_stand_in_before_each();

const tab = (page: Page, key: TranslationKey) => page.getByRole('tab', { name: translate(key) });
/**
 * The text filter matches a substring anywhere in the card, so a buyer's name has to occur in one
 * card only for the strict assertions and clicks built on this to work.
 */
const card = (page: Page, buyer: string) => page.locator('[data-shipment-card]').filter({ hasText: buyer });
/**
 * The name becomes a pattern because the header button's label may hold more than the name. A name
 * with characters special to regular expressions would need escaping first.
 */
const card_header = (page: Page, buyer: string) => card(page, buyer).getByRole('button', { name: new RegExp(buyer) }).first();
// A section's header may carry a figure after its title.
const section = (page: Page, buyer: string, key: TranslationKey) =>
	card(page, buyer).getByRole('button', { name: new RegExp(`^${translate(key)}:?( \\d+)?$`) });
const toast_text = (page: Page, key: TranslationKey) => page.locator('[data-sonner-toast]').filter({ hasText: translate(key) });

/** Lets the sections' slides end before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400);

async function open_page(page: Page) {
	await sign_in_to(page, '/active-shipments');
	await expect(page.locator('[data-shipment-card]').first()).toBeVisible({ timeout: 10_000 });
}

/**
 * Meant for a closed card. The click goes to the header whatever state the card is in, so a caller
 * that can't know the state counts the card's body first.
 */
async function open_card(page: Page, buyer: string) {
	await card_header(page, buyer).click();
	await expect(card(page, buyer).locator('[data-card-body]')).toBeVisible();
}

async function start_editing(page: Page, buyer: string) {
	await open_card(page, buyer);
	await card(page, buyer).getByRole('button', { name: translate('edit') }).click();
	// The ready time is enabled in edit mode, so waiting for that keeps a following fill from
	// racing the switch.
	await expect(card(page, buyer).getByLabel(translate('ready_time'))).toBeEnabled();
}

/** The ready time the store holds for a shipment, once the reload after a save has put it there. */
async function stored_ready_time(page: Page, shipment_number: string): Promise<string | null> {
	// An empty store and an unknown shipment number both end as null, the same answer as a
	// shipment without a ready time.
	const list = ((await stored_value(page, 'active_shipments_store')) as { shipment_number: string; ready_time: string | null }[] | null) ?? [];
	return list.find((shipment) => shipment.shipment_number === shipment_number)?.ready_time ?? null;
}

test('the seed\'s shipments sit in the two tabs by status', async ({ page }) => {
	await open_page(page);
	await expect(tab(page, 'waiting_for_pickup')).toHaveAttribute('aria-selected', 'true');
	const waiting = ['أحمد الورفلي', 'خالد المصراتي', 'فاطمة الزوي', 'نورية الترهوني'];
	for (const buyer of waiting) await expect(card(page, buyer)).toHaveCount(1);
	// Together with the loop above, the total rules out a further card that none of the names
	// covers.
	await expect(page.locator('[data-shipment-card]')).toHaveCount(waiting.length);
	// Newest first; the badge carries the part after the dash.
	await expect(page.locator('[data-number-badge]')).toHaveText(['1042', '1041', '1039', '1036']);

	await tab(page, 'picked_pickup').click();
	await expect(page.locator('[data-shipment-card]')).toHaveCount(1);
	await expect(card(page, 'محمد القماطي')).toBeVisible();
	// The card is opened before the buttons are counted, since a closed card could show none of
	// them for that reason alone.
	await open_card(page, 'محمد القماطي');
	// A picked-up shipment can no longer be edited or cancelled.
	await expect(card(page, 'محمد القماطي').getByRole('button', { name: translate('edit') })).toHaveCount(0);
	await expect(card(page, 'محمد القماطي').getByRole('button', { name: translate('cancel_shipment') })).toHaveCount(0);
});

test('a new ready time and another saved address are saved together and still there after a reload', async ({ page }) => {
	const buyer = 'أحمد الورفلي';
	await open_page(page);
	await open_card(page, buyer);
	// A locator is looked up anew at each use, so it can be made before edit mode has drawn the
	// button.
	const save = card(page, buyer).getByRole('button', { name: translate('confirm') });
	await card(page, buyer).getByRole('button', { name: translate('edit') }).click();
	// Nothing has been changed yet, so there is nothing to confirm. The typed time below is what
	// enables the button.
	await expect(save).toBeDisabled();

	await card(page, buyer).getByLabel(translate('ready_time')).fill('2027-01-02T10:30');
	await expect(save).toBeEnabled();
	await section(page, buyer, 'destination_address').click();
	const rows = card(page, buyer).locator('[data-address-row]');
	await expect(rows).toHaveCount(2);
	await card(page, buyer).getByRole('button', { name: 'العمل', exact: true }).click();
	// Waiting for the pressed state makes sure the choice has reached the card before the save is
	// clicked.
	await expect(card(page, buyer).getByRole('button', { name: 'العمل', exact: true })).toHaveAttribute('aria-pressed', 'true');
	await save.click();
	await expect(toast_text(page, 'update_shipment_success')).toBeVisible();
	// The card starts over, out of edit mode.
	await expect(card(page, buyer).locator('[data-card-body]')).toHaveCount(0);

	// The reload throws away the card's edit state, so the values checked below can't be left over
	// from typing.
	await page.reload();
	await expect(card(page, buyer)).toBeVisible({ timeout: 10_000 });
	await open_card(page, buyer);
	await expect(card(page, buyer).getByLabel(translate('ready_time'))).toHaveValue('2027-01-02T10:30');
	await section(page, buyer, 'destination_address').click();
	await expect(card(page, buyer).locator('[data-destination-view]')).toContainText('مبنى إداري، الاستقبال في الدور الأرضي');
});

test('after a save the buyer\'s and the driver\'s call rows are still there', async ({ page }) => {
	const buyer = 'فاطمة الزوي';
	await open_page(page);
	await start_editing(page, buyer);
	await card(page, buyer).getByLabel(translate('ready_time')).fill('2027-01-03T11:00');
	await card(page, buyer).getByRole('button', { name: translate('confirm') }).click();
	await expect(toast_text(page, 'update_shipment_success')).toBeVisible();
	// 11:00 in Tripoli; the card is shown again once the shipment read after the save is in the store.
	await expect.poll(() => stored_ready_time(page, 'K12-1039')).toMatch(/^2027-01-03T09:00/);

	// The card may have started over by now or may still be open. Clicking the header regardless
	// could fold an open card, so it is opened only when its body is absent.
	if ((await card(page, buyer).locator('[data-card-body]').count()) === 0) await open_card(page, buyer);
	await section(page, buyer, 'destination_address').click();
	await expect(card(page, buyer).getByRole('button', { name: /0923456789/ })).toBeVisible();
	await section(page, buyer, 'driver').click();
	await expect(card(page, buyer).getByRole('button', { name: /0921113333/ })).toBeVisible();
});

test('with two cards in edit mode, saving one leaves the other open, editing and with its typed ready time', async ({ page }) => {
	const saved = 'أحمد الورفلي';
	const kept = 'نورية الترهوني';
	await open_page(page);
	// This card goes into edit mode first, so its unsaved time has to live through the other
	// card's whole edit and save.
	await start_editing(page, kept);
	await card(page, kept).getByLabel(translate('ready_time')).fill('2027-02-02T08:15');
	await start_editing(page, saved);
	await card(page, saved).getByLabel(translate('ready_time')).fill('2027-01-02T10:30');
	await card(page, saved).getByRole('button', { name: translate('confirm') }).click();
	await expect(toast_text(page, 'update_shipment_success')).toBeVisible();
	// The typed 10:30 is held as 08:30, two hours earlier. Waiting for it here matters for the
	// checks below: the store has then taken in the shipment read after the save, which is the
	// moment the other card could lose its typed time.
	await expect.poll(() => stored_ready_time(page, 'K12-1041')).toMatch(/^2027-01-02T08:30/);

	const kept_field = card(page, kept).getByLabel(translate('ready_time'));
	await expect(kept_field).toBeEnabled();
	await expect(kept_field).toHaveValue('2027-02-02T08:15');
	await expect(kept_field).toHaveAttribute('data-changed', 'true');
	// The saved card alone starts over.
	await expect(card(page, saved).locator('[data-card-body]')).toHaveCount(0);

	// Saving the second card shows that the time it displayed is also the one it sends: 08:15
	// typed becomes 06:15 in the store.
	await card(page, kept).getByRole('button', { name: translate('confirm') }).click();
	await expect.poll(() => stored_ready_time(page, 'K12-1036')).toMatch(/^2027-02-02T06:15/);
});

test('emptying the ready time key by key shows no toast per key, and one when the field is left without a time', async ({ page }) => {
	const buyer = 'أحمد الورفلي';
	await open_page(page);
	await start_editing(page, buyer);
	const field = card(page, buyer).getByLabel(translate('ready_time'));
	// Remembered before any key is pressed, because the field is expected to return to this value
	// later.
	const shown = await field.inputValue();
	await field.focus();
	// Each round clears one part of the date field and moves to the next. A date and time input
	// reports an empty value as soon as one part is blank, so four rounds are enough without
	// clearing every part.
	for (let key = 0; key < 4; key++) {
		await field.press('Backspace');
		await field.press('ArrowRight');
	}
	await expect(field).toHaveValue('');
	// A count of zero passes at once, so the pause gives a late toast time to appear and fail the
	// test.
	await page.waitForTimeout(200);
	await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);

	await card(page, buyer).locator('[data-ready-time] label').click();
	await field.blur();
	const failed = toast_text(page, 'new_ready_time_failed');
	await expect(failed).toHaveCount(1);
	// What the card would save is shown again: the last valid time.
	await expect(field).toHaveValue(shown);
	// The count of one above passes as soon as the first toast shows. Counting again after a pause
	// catches a second one that arrives later.
	await page.waitForTimeout(300);
	await expect(failed).toHaveCount(1);
	// The field is back at the time it started with, so the card again has no change to confirm.
	await expect(card(page, buyer).getByRole('button', { name: translate('confirm') })).toBeDisabled();
});

test('a new point tapped on the map with a name and description becomes the destination', async ({ page }) => {
	const buyer = 'نورية الترهوني';
	await open_page(page);
	await open_card(page, buyer);
	await card(page, buyer).getByRole('button', { name: translate('edit') }).click();
	await section(page, buyer, 'destination_address').click();
	await card(page, buyer).getByRole('button', { name: new RegExp(translate('add_address')) }).click();
	await card(page, buyer).getByLabel(translate('name'), { exact: true }).fill('المخزن');
	await card(page, buyer).getByLabel(translate('description'), { exact: true }).fill('خلف محطة الوقود');
	const map = card(page, buyer).locator('[data-map="select"]');
	// The map library fills its container some time after the section opens. A click before that
	// would land on an empty box and set no point.
	await expect(map.locator('.leaflet-container, .leaflet-pane').first()).toBeAttached({ timeout: 10_000 });
	// The position is in pixels from the top left corner of the map element, not a place on earth,
	// so the test checks the address text and not the coordinates.
	await map.click({ position: { x: 120, y: 150 } });
	// The card has to have taken the tapped point before the save, otherwise the name and
	// description would go without it.
	await expect(card(page, buyer).locator('[data-new-point="true"]')).toBeVisible();
	await card(page, buyer).getByRole('button', { name: translate('confirm') }).click();
	await expect(toast_text(page, 'update_shipment_success')).toBeVisible();

	await page.reload();
	await expect(card(page, buyer)).toBeVisible({ timeout: 10_000 });
	await open_card(page, buyer);
	await section(page, buyer, 'destination_address').click();
	await expect(card(page, buyer).locator('[data-destination-view]')).toContainText('خلف محطة الوقود');
});

test('a cancel with notes takes the shipment off the page', async ({ page }) => {
	const buyer = 'خالد المصراتي';
	await open_page(page);
	await open_card(page, buyer);
	await card(page, buyer).getByRole('button', { name: translate('edit') }).click();
	await card(page, buyer).getByRole('button', { name: translate('cancel_shipment') }).click();
	const dialog = page.getByRole('dialog', { name: translate('confirm_cancel_shipment') });
	// The notes field takes the focus when the dialog opens, so a seller can type straight away.
	await expect(dialog.getByLabel(translate('cancel_notes'))).toBeFocused();
	await dialog.getByLabel(translate('cancel_notes')).fill('الزبون لا يرد');
	await dialog.getByRole('button', { name: translate('yes') }).click();
	await expect(toast_text(page, 'cancel_shipment_success')).toBeVisible();
	await expect(card(page, buyer)).toHaveCount(0);
	await expect(dialog).toHaveCount(0);
	await page.reload();
	// Another buyer's card is awaited first. Without it the zero count below would pass on a page
	// that hasn't drawn its list yet.
	await expect(card(page, 'أحمد الورفلي')).toBeVisible({ timeout: 10_000 });
	await expect(card(page, buyer)).toHaveCount(0);
});

test('a driver position from the live events puts the marker on the driver map and moves it', async ({ page, request }) => {
	const buyer = 'محمد القماطي';
	await open_page(page);
	await tab(page, 'picked_pickup').click();
	await open_card(page, buyer);
	await section(page, buyer, 'driver').click();
	const driver_section = card(page, buyer).locator('[data-driver-section]');
	await expect(driver_section).toContainText('عبد الرحمن الككلي');
	// The section starts without a map, so the marker seen later must come from the position sent
	// below.
	await expect(driver_section.locator('[data-driver-map]')).toHaveCount(0);

	const marker = driver_section.locator('.leaflet-marker-icon');
	const send = (lat: number, lng: number) => request.post(`${stand_in}/__test/driver-location`, { data: { location: { lat, lng } } });
	// The live stream may still be connecting: send until the first fix arrives.
	await expect(async () => {
		// Each attempt sends the same position again, so however many arrive, the marker stays at
		// one place. The short inner timeout leaves room for several attempts within the 15 s.
		await send(32.8872, 13.1803);
		await expect(marker).toBeVisible({ timeout: 1000 });
	}).toPass({ timeout: 15_000 });
	// Measured before the second position is sent, as the starting point for the distance below.
	const first = await marker.boundingBox();
	await send(32.8912, 13.1883);
	await expect(async () => {
		const moved = await marker.boundingBox();
		// The straight distance in screen pixels between the two boxes: 15 across and 20 down give
		// 25 and pass, while 12 and 16 give exactly 20 and don't. If either box is null the
		// assertion fails, and toPass tries again until its limit.
		expect(moved && first && Math.hypot(moved.x - first.x, moved.y - first.y)).toBeGreaterThan(20);
	}).toPass({ timeout: 5000 });
});

test('screenshots and accessibility checks of the tabs, a card in view and edit mode and the cancel dialog, light and dark', async ({ page }) => {
	test.setTimeout(120_000);
	await open_page(page);
	// Both rounds use the same page and the same cards, so each has to end with the dialog gone,
	// edit mode left and the cards folded. Otherwise open_card in the dark round would click an
	// open card.
	for (const mode of ['light', 'dark'] as const) {
		if (mode === 'dark') {
			await menu_action(page, 'lightswitch');
			await expect(page.locator('html')).toHaveClass(/dark/);
			// The light round ends on the picked-up tab, so the dark one has to go back before it
			// looks for a waiting card.
			await tab(page, 'waiting_for_pickup').click();
		}
		const buyer = 'أحمد الورفلي';
		// A toast still on screen would end up in the screenshot and in the accessibility check.
		await dismiss_toasts(page);
		await screenshot(page, `tab-waiting-${mode}`);
		await expect_accessible(page, `tab-waiting ${mode}`);
		await open_card(page, buyer);
		await section(page, buyer, 'products').click();
		await expect(section(page, buyer, 'products')).toHaveAttribute('aria-expanded', 'true');
		await settle(page);
		await screenshot(page, `card-view-${mode}`, { fullPage: true });
		await expect_accessible(page, `card-view ${mode}`);
		await card(page, buyer).getByRole('button', { name: translate('edit') }).click();
		// Typed only to show a changed field in the picture. The card is closed further down
		// without confirming, so nothing is saved.
		await card(page, buyer).getByLabel(translate('ready_time')).fill('2027-01-02T10:30');
		await section(page, buyer, 'destination_address').click();
		await expect(card(page, buyer).locator('[data-address-row]').first()).toBeVisible();
		await settle(page);
		await screenshot(page, `card-edit-${mode}`, { fullPage: true });
		await expect_accessible(page, `card-edit ${mode}`);
		await card(page, buyer).getByRole('button', { name: translate('cancel_shipment') }).click();
		await screenshot(page, `cancel-dialog-${mode}`);
		await expect_accessible(page, `cancel-dialog ${mode}`);
		// Declining leaves the shipment in place, which the dark round needs. The dialog also has
		// to go before the card's own buttons can be clicked.
		await page.getByRole('dialog').getByRole('button', { name: translate('no') }).click();
		await card(page, buyer).getByRole('button', { name: translate('close') }).click();
		// Folds the card after edit mode has ended, so the next round finds it closed.
		await card_header(page, buyer).click();
		await tab(page, 'picked_pickup').click();
		await open_card(page, 'محمد القماطي');
		await section(page, 'محمد القماطي', 'driver').click();
		await settle(page);
		await screenshot(page, `tab-picked-up-${mode}`, { fullPage: true });
		await expect_accessible(page, `tab-picked-up ${mode}`);
		await card_header(page, 'محمد القماطي').click();
	}
});
