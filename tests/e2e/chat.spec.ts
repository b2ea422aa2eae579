// The chat against the stand-in: partners, texts, live messages, and every message kind received
// and sent. Chromium runs with a fake microphone and camera; geolocation is granted per test.
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './support';
import { translate } from '../../src/lib/data/text/translations';
import { expect_accessible, menu_action, reset_stand_in_before_each, sign_in, sign_in_to, stand_in } from './support';

// The tests below add messages and compare exact row counts, such as two for the operator, so each
// has to begin from the same seeded conversations.
reset_stand_in_before_each();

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
/**
 * Locators are looked up afresh at each use, so `rows(page).last()` follows the newest row, and
 * the rows belong to whichever partner is open at that moment.
 */
const rows = (page: Page) => message_list(page).locator('[data-message-id]');

async function open_test_page(page: Page) {
	await sign_in_to(page, '/test');
	await expect(chat(page)).toBeVisible();
}

/**
 * Selects a partner and returns only when the heading names them and a row is drawn, so callers
 * may count rows straight away. The partner must already have at least one message, otherwise the
 * last wait times out.
 */
async function choose_partner(page: Page, name: string) {
	await strip(page).getByRole('button', { name }).click();
	await expect(page.locator('[data-partner-name]')).toHaveText(name);
	await expect(rows(page).first()).toBeVisible();
}

/** How far the list is from its bottom, in pixels. */
function distance_from_bottom(page: Page) {
	// With 1000 px of content in a 400 px box scrolled to 600, this gives 1000 - 600 - 400 = 0.
	// `scrollTop` can be fractional while the other two are rounded, which is why callers accept
	// anything under 2 instead of exactly 0.
	return message_list(page).evaluate((box) => box.scrollHeight - box.scrollTop - box.clientHeight);
}

test('the strip lists the partners once each in first-seen order, the operator with its ribbon', async ({ page }) => {
	await open_test_page(page);
	const buttons = strip(page).getByRole('button');
	// Hamid is first seen as a buyer, later as a driver: the first name stays, the last role counts.
	await expect(buttons).toHaveText([names.ahmed, names.operator, names.hamid, names.nabil, names.driver]);
	// One ribbon in the whole strip and one in the second button together show that no other
	// partner carries it.
	await expect(strip(page).locator('[data-operator-ribbon]')).toHaveCount(1);
	await expect(buttons.nth(1).locator('[data-operator-ribbon]')).toHaveCount(1);
	// A fresh installation has nobody to write to: every send control waits for a partner.
	await expect(page.getByRole('button', { name: translate('send'), exact: true })).toBeDisabled();
	// `as const` keeps these as literal keys for `translate`. The `exact` option matters because
	// Playwright otherwise matches part of a name, and one label may contain another.
	for (const tool of ['hold_to_record', 'send_location', 'send_image'] as const) {
		await expect(page.getByRole('button', { name: translate(tool), exact: true })).toBeDisabled();
	}
	await choose_partner(page, names.operator);
	await expect(strip(page).getByRole('button', { name: names.operator })).toHaveAttribute('aria-current', 'true');
	await expect(rows(page)).toHaveCount(2);
	await screenshot(page, 'chat-operator-light', { fullPage: true });
});

test.describe('with the seller writing to a partner', () => {
	// These grants cover only the tests in this group; the picture test further down lies outside
	// it and sets its own on the context.
	test.use({ permissions: ['geolocation', 'microphone'], geolocation: { latitude: 32.8872, longitude: 13.1913 } });

	test('a text is sent, listed as the seller\'s own, and still there after a reload', async ({ page }) => {
		await open_test_page(page);
		await choose_partner(page, names.nabil);
		const field = page.getByRole('textbox', { name: translate('message') });
		const send = page.getByRole('button', { name: translate('send'), exact: true });
		await expect(send).toBeDisabled();
		// The double spaces on both sides are deliberate. The row is read back with `textContent`
		// because `toHaveText` collapses whitespace and would also pass for a trimmed text.
		await field.fill('  نعم، كل جمعة  ');
		await field.press('Enter');
		await expect(field).toHaveValue('');
		await expect(send).toBeDisabled();
		// Resolved at each check and not now, so the next expectation keeps retrying until the
		// newest row is the seller's.
		const sent = rows(page).last();
		await expect(sent).toHaveAttribute('data-mine', 'true');
		// Sent as typed, spaces and all.
		expect(await sent.locator('p').textContent()).toBe('  نعم، كل جمعة  ');
		// Nobody is chosen again after the reload: the heading must come back with the same
		// partner by itself.
		await page.reload();
		await expect(page.locator('[data-partner-name]')).toHaveText(names.nabil);
		// The one message Nabil had before plus the one just sent; a text stored or listed twice
		// would make three.
		await expect(rows(page)).toHaveCount(2);
		await expect(rows(page).last()).toContainText('نعم، كل جمعة');
	});

	test('a message injected by the platform appears live and the list scrolls to it', async ({ page, request }) => {
		await open_test_page(page);
		await choose_partner(page, names.ahmed);
		// The opening scroll to the bottom has to finish first, or it could undo the scroll to the
		// top below and make the final check pass for the wrong reason.
		await expect.poll(() => distance_from_bottom(page)).toBeLessThan(2);
		// Moved away from the bottom on purpose, so that the last expectation proves the arrival
		// itself scrolled the list.
		await message_list(page).evaluate((box) => box.scrollTo({ top: 0 }));
		const before = await rows(page).count();
		const answer = await request.post(`${stand_in}/__test/message`, { data: { from: { role: 'buyer' }, text: 'وصلني الطلب، شكرا!' } });
		expect(answer.ok()).toBe(true);
		await expect(rows(page)).toHaveCount(before + 1);
		await expect(rows(page).last()).toContainText('وصلني الطلب، شكرا!');
		await expect.poll(() => distance_from_bottom(page)).toBeLessThan(2);
	});

	test('a message that arrives while the chat fetches its list still shows once the list lands', async ({ page, request }) => {
		// The server reads the list at once; its answer is held back until the live message is in.
		let release!: () => void;
		// A promise runs its executor at once, so `release` is assigned before any route handler
		// can wait on it; the `!` in its declaration tells the type checker so.
		const released = new Promise<void>((resolve) => (release = resolve));
		let held = 0;
		// Installed before signing in, so that even the first fetch of the list is caught.
		await page.route('**/v1/graphql', async (route) => {
			// The GraphQL operations share one address and are told apart by their body. A request
			// without a body counts as an empty string and passes through.
			if (!(route.request().postData() ?? '').includes('get_all_messages')) return route.continue();
			// Fetching here fixes the answer's content now, before the test posts its message;
			// only the delivery to the page is delayed.
			const response = await route.fetch();
			// Counted after the fetch and not before it, so a count above 0 means the server's
			// answer has already been taken.
			held++;
			await released;
			await route.fulfill({ response });
		});
		// The chat opens in its drawer on a page whose live stream is already open: the message comes
		// through that stream while the list is on its way.
		const live_stream = page.waitForRequest((sent) => sent.url().includes('/sellers-sse'));
		// The wait for the stream's request is set up before this call, because a request that
		// went out earlier would be missed.
		await sign_in(page);
		await live_stream;
		await menu_action(page, 'chatbox');
		await expect(chat(page)).toBeVisible();
		// Posting the message sooner could put it in the fetched list, and the test would then
		// pass without the live stream doing anything.
		await expect.poll(() => held).toBeGreaterThan(0);
		const answer = await request.post(`${stand_in}/__test/message`, { data: { from: { role: 'buyer' }, text: 'وصلت الرسالة أثناء التحميل' } });
		expect(answer.ok()).toBe(true);
		// Nothing on the page marks the live message's arrival while the list is held, so a fixed
		// pause gives the stream time to deliver it.
		await page.waitForTimeout(500);
		release();
		await choose_partner(page, names.ahmed);
		// The held answer was taken before this message existed, so a list that simply replaced
		// the live messages on landing would lose it.
		await expect(rows(page).last()).toContainText('وصلت الرسالة أثناء التحميل');
	});

	test("the seed's picture opens in the viewer, its location shows a map, its voice note loads once and plays", async ({ page }) => {
		const voice_requests: number[] = [];
		// Listening starts before the page opens, so a voice note loaded too early is counted as
		// well.
		page.on('request', (request) => {
			if (request.url().includes('/voice-messages/')) voice_requests.push(Date.now());
		});
		await open_test_page(page);

		await choose_partner(page, names.ahmed);
		await page.locator('[data-image-attachment]').click();
		const viewer = page.getByRole('dialog', { name: translate('image') });
		await expect(viewer).toBeVisible();
		// The viewer can hold a placeholder image beside the real one, so it is excluded. The
		// address must end in 36 characters of hex digits and dashes.
		await expect(viewer.locator('img.pswp__img:not(.pswp__img--placeholder)')).toHaveAttribute('src', /\/img\/[0-9a-f-]{36}$/);
		// The viewer's own controls speak the app's language.
		await expect(viewer.getByRole('button', { name: translate('zoom') })).toBeVisible();
		await expect_accessible(page, 'the picture viewer');
		await viewer.getByRole('button', { name: translate('close') }).click();
		await expect(viewer).toHaveCount(0);

		await choose_partner(page, names.driver);
		const player = page.locator('[data-voice-player]');
		await expect(player).toBeInViewport();
		const in_view_at = Date.now();
		// Not before a second in view, then exactly once.
		await expect(player).toHaveAttribute('data-ready', 'true', { timeout: 5000 });
		expect(voice_requests).toHaveLength(1);
		// `in_view_at` is taken after the check notices the player, a little later than it really
		// came into view. If that lag is 150 ms, a load one second after it appeared measures 850
		// and passes, while an immediate load measures about 0 and fails.
		expect(voice_requests[0] - in_view_at).toBeGreaterThan(800);
		await expect(player.locator('[data-duration]')).toHaveText('00:02');
		await player.getByRole('button', { name: translate('play') }).click();
		await expect(player.getByRole('button', { name: translate('pause') })).toBeVisible();
		// The two-second note plays to its end: the position is back at 0 and the play icon returns.
		await expect(player.getByRole('button', { name: translate('play') })).toBeVisible({ timeout: 5000 });
		await expect(player.locator('[data-position]')).toHaveText('0');
		// Scrolls the player away and back, staying longer than the one second in view that
		// triggers a load, so a second download would have shown up before the count is checked
		// again.
		await message_list(page).evaluate((box) => box.scrollTo({ top: 0 }));
		await page.waitForTimeout(1200);
		await message_list(page).evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
		await page.waitForTimeout(1200);
		expect(voice_requests).toHaveLength(1);

		const location_row = rows(page).filter({ has: page.getByRole('button', { name: translate('location') }) });
		await location_row.getByRole('button', { name: translate('location') }).click();
		await expect(location_row.locator('[data-map="edit"] .leaflet-marker-icon')).toBeVisible();
	});

	test('a picture, a location and a two-second voice message are sent and shown', async ({ page }) => {
		await open_test_page(page);
		await choose_partner(page, names.driver);
		// The starting count is kept, and the three sends must bring it to +1, +2 and +3, so a
		// lost or doubled message fails at the step that caused it.
		const count = await rows(page).count();

		// Fills the file input directly, without the system's file dialog. `tiny_png` is declared
		// further down, which works because test bodies run after the whole module has loaded.
		await page.locator('[data-image-chooser]').setInputFiles({ name: 'door.png', mimeType: 'image/png', buffer: tiny_png });
		const image_dialog = page.getByRole('dialog', { name: translate('confirm_image') });
		await expect(image_dialog.locator('img')).toBeVisible();
		await screenshot(page, 'dialog-image');
		await image_dialog.getByRole('button', { name: translate('confirm_send') }).click();
		await expect(page.getByText(translate('image_send_success'))).toBeVisible();
		await expect(rows(page)).toHaveCount(count + 1);
		await expect(rows(page).last().locator('[data-image-attachment]')).toBeVisible();

		await page.getByRole('button', { name: translate('send_location'), exact: true }).click();
		const location_dialog = page.getByRole('dialog', { name: translate('send_location') });
		const map = location_dialog.locator('[data-map="select"]');
		await expect(map.locator('.leaflet-marker-icon')).toBeVisible();
		// Before a point is picked, confirming sends nothing and keeps the dialog.
		await location_dialog.getByRole('button', { name: translate('confirm_send') }).click();
		await expect(location_dialog).toBeVisible();
		await map.click({ position: { x: 60, y: 60 } });
		await screenshot(page, 'dialog-location');
		await location_dialog.getByRole('button', { name: translate('confirm_send') }).click();
		await expect(location_dialog).toHaveCount(0);
		// Also settles the early confirm above: had it sent something without a picked point,
		// there would be one row more than this.
		await expect(rows(page)).toHaveCount(count + 2);
		await expect(rows(page).last().getByRole('button', { name: translate('location') })).toBeVisible();

		const recorder = page.getByRole('button', { name: translate('hold_to_record') });
		// `page.mouse` presses wherever the pointer is, so it must rest on the button first. A
		// plain click would release at once, and this control records while held.
		await recorder.hover();
		await page.mouse.down();
		await expect(recorder).toHaveAttribute('data-active', 'true');
		await page.waitForTimeout(2000);
		await page.mouse.up();
		const voice_dialog = page.getByRole('dialog', { name: translate('confirm_audio') });
		await expect(voice_dialog.locator('audio[controls]')).toHaveAttribute('src', /^blob:/);
		await screenshot(page, 'dialog-voice');
		await voice_dialog.getByRole('button', { name: translate('confirm_send') }).click();
		await expect(rows(page)).toHaveCount(count + 3);
		// The hold is timed by the real clock, and the recording can come out slightly over two
		// seconds, so 00:02 and 00:03 both pass.
		await expect(rows(page).last().locator('[data-duration]')).toHaveText(/^00:0[23]$/);
		await expect(recorder).toHaveAttribute('data-active', 'false');
	});
});

/** A 2 x 2 PNG, small enough to write inline. */
const tiny_png = Buffer.from(
	'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
	'base64'
);

test('pictures of the chat for a person to read, light and dark', async ({ page, context, request }) => {
	// Every view pictured is checked as it is pictured, so the test holds whether or not pictures are taken.
	await context.grantPermissions(['geolocation', 'microphone']);
	// Granting the permission alone supplies no position, so one is set beside it.
	await context.setGeolocation({ latitude: 32.8872, longitude: 13.1913 });
	await request.post(`${stand_in}/__test/message`, { data: { from: { role: 'driver' }, text: 'هل أنتظر عند الباب الخلفي؟' } });
	await open_test_page(page);
	const field = page.getByRole('textbox', { name: translate('message') });
	// Both passes use the same page, so whatever the first leaves open is there in the second. The
	// dark mode also stays on after the loop, which is why the dialogs below are pictured dark.
	for (const mode of ['light', 'dark']) {
		if (mode === 'dark') {
			await menu_action(page, 'lightswitch');
			await expect(page.locator('html')).toHaveClass(/dark/);
		}
		await choose_partner(page, names.ahmed);
		await expect(rows(page).locator('[data-image-attachment]').first()).toBeVisible();
		await expect_accessible(page, `the chat with a buyer (${mode})`);
		await screenshot(page, `chat-ahmed-${mode}`);
		await choose_partner(page, names.driver);
		await expect(rows(page).last()).toContainText('هل أنتظر عند الباب الخلفي؟');
		const location_row = rows(page).filter({ has: page.getByRole('button', { name: translate('location') }) }).first();
		const location = location_row.getByRole('button', { name: translate('location') });
		await location.click();
		await location.scrollIntoViewIfNeeded();
		await expect(location_row.locator('[data-map="edit"] .leaflet-marker-icon')).toBeVisible();
		await expect_accessible(page, `the chat with a driver, a location open (${mode})`);
		await screenshot(page, `chat-driver-${mode}`);
		// The button toggles the map. Left open, it would be closed instead of opened by the same
		// click in the dark pass.
		await location.click();
		await expect(location_row.locator('[data-map="edit"]')).toHaveCount(0);
		await field.focus();
		await expect(field).toBeFocused();
		await expect(field).toBeInViewport();
		await screenshot(page, `chat-focused-${mode}`);
		await field.blur();
	}

	await page.getByRole('button', { name: translate('send_location'), exact: true }).click();
	const location_dialog = page.getByRole('dialog', { name: translate('send_location') });
	await expect(location_dialog.locator('[data-map="select"] .leaflet-marker-icon')).toBeVisible();
	await expect_accessible(page, 'the location dialog (dark)');
	await screenshot(page, 'dialog-location-dark');
	// Escape leaves the dialog without sending, so the conversation is unchanged for the pictures
	// that follow.
	await page.keyboard.press('Escape');
	await expect(location_dialog).toHaveCount(0);

	await page.locator('[data-image-chooser]').setInputFiles({ name: 'door.png', mimeType: 'image/png', buffer: tiny_png });
	const image_dialog = page.getByRole('dialog', { name: translate('confirm_image') });
	await expect(image_dialog.locator('img')).toBeVisible();
	await expect_accessible(page, 'the picture dialog (dark)');
	await screenshot(page, 'dialog-image-dark');
	await page.keyboard.press('Escape');
	await expect(image_dialog).toHaveCount(0);

	const recorder = page.getByRole('button', { name: translate('hold_to_record') });
	await recorder.hover();
	await page.mouse.down();
	await expect(recorder).toHaveAttribute('data-active', 'true');
	await page.waitForTimeout(1200);
	await page.mouse.up();
	const voice_dialog = page.getByRole('dialog', { name: translate('confirm_audio') });
	await expect(voice_dialog.locator('audio[controls]')).toHaveAttribute('src', /^blob:/);
	await expect_accessible(page, 'the voice message dialog (dark)');
	await screenshot(page, 'dialog-voice-dark');
	await page.keyboard.press('Escape');
	await expect(voice_dialog).toHaveCount(0);

	await menu_action(page, 'chatbox');
	const drawer = page.getByRole('dialog', { name: translate('messaging') });
	// Looked up inside the drawer because the test page has a chat of its own, and a page-wide
	// lookup could match both.
	await expect(drawer.locator('[data-chat]')).toBeVisible();
	// Checked once the sheet has slid in: half-way, its colours are not yet the seller's.
	await page.waitForFunction(() => document.querySelector('[data-sheet-panel]')?.getAnimations({ subtree: true }).length === 0);
	await expect_accessible(page, 'the chat drawer (dark)');
	await screenshot(page, 'chat-drawer-dark');
});
