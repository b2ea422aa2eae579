// Touch targets as a finger in a busy kitchen meets them: every visible control's own box is at
// least 24 x 24 CSS px, and the controls tapped most take a hit area of at least 44 x 44.
import type { Locator, Page } from '@playwright/test';
import { translate } from '../../src/lib/data/text/translations';
import { expect, follow, menu_action, panel, phone_field, reset_stand_in_before_each, sheet, sign_in, test } from './support';

// Registered at the top level of the file, so it runs before each test below. They look up seeded
// records by phone number and by name, and one puts a line in the cart, so each has to start from
// the same data.
reset_stand_in_before_each();

const SMALLEST = 24;
const MOST_TAPPED = 44;

/** What a seller can tap or type into. */
const CONTROLS = [
	'button',
	'a[href]',
	'input:not([type="hidden"])',
	'select',
	'textarea',
	'summary',
	'[contenteditable="true"]',
	...['button', 'link', 'switch', 'checkbox', 'radio', 'tab', 'slider', 'menuitem', 'option', 'spinbutton'].map((role) => `[role="${role}"]`)
].join(', ');

/** Every visible control on the page whose own box is narrower or lower than `min` px, as a readable line. */
async function controls_under(page: Page, min: number): Promise<string[]> {
	// The callback runs inside the browser, where this module's constants don't exist, so the
	// selector and the limit travel in as an argument and only plain strings come back.
	return page.evaluate(
		({ selector, min }) => {
			const under: string[] = [];
			for (const element of document.querySelectorAll<HTMLElement>(selector)) {
				// `closest` also looks at ancestors, so a control inside a hidden or inert region
				// is passed over even while it is still painted, for example behind an open
				// dialog.
				if (element.closest('[aria-hidden="true"], [inert]')) continue;
				// With `opacityProperty` set, a control that is fully transparent, or sits in a
				// fully transparent parent, counts as not visible and is not measured.
				if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
				const box = element.getBoundingClientRect();
				// A box of a pixel or less is drawn for screen readers only (a visually hidden field
				// whose label is what the finger meets).
				if (box.width <= 1 || box.height <= 1) continue;
				// Both sides have to reach the limit, and the sizes compared are unrounded. With
				// `min` 24, a box of 23.96 x 40 is reported although its line reads "24.0 x 40.0";
				// exactly 24 x 24 passes.
				if (box.width >= min && box.height >= min) continue;
				// `||` lets an empty label or empty text fall through to the next source, so an
				// icon button is named by its label and an empty field by its placeholder.
				const name = element.getAttribute('aria-label') || element.textContent?.trim().slice(0, 30) || element.getAttribute('placeholder') || '';
				const kind = element.getAttribute('role') ?? element.tagName.toLowerCase();
				under.push(`${kind} "${name}" ${box.width.toFixed(1)} x ${box.height.toFixed(1)}`);
			}
			return under;
		},
		{ selector: CONTROLS, min }
	);
}

/** Waits until no box is in motion: a transition's box is not what the finger meets. */
async function settled(page: Page) {
	// An animation that repeats forever, such as a spinner, would never leave the running state,
	// so it is excepted; waiting for it would end in a timeout.
	await page.waitForFunction(() =>
		document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity)
	);
}

/** Fails softly, so one run lists every view's small controls. */
async function expect_fingertip_targets(page: Page, view: string) {
	await settled(page);
	expect.soft(await controls_under(page, SMALLEST), `controls under ${SMALLEST} x ${SMALLEST} px on ${view}`).toEqual([]);
}

/** Fails softly for each of `targets` (at least one must show) whose box is under 44 x 44 px. */
async function expect_hit_areas(targets: Locator, view: string) {
	// A hard check, unlike the soft one at the end: a locator that matches nothing would give an
	// empty list of small boxes and pass. It is the first match in document order that must be
	// visible; later hidden ones are filtered out.
	await expect(targets.first(), `${view}: none there to measure`).toBeVisible();
	await settled(targets.page());
	// Measured at one moment: a list that draws itself again between two reads has no stale boxes.
	const small = await targets.evaluateAll(
		(elements, min) =>
			elements
				.filter((element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
				.map((element) => ({ name: element.getAttribute('aria-label') || element.textContent?.trim() || '', box: element.getBoundingClientRect() }))
				.filter(({ box }) => box.width < min || box.height < min)
				.map(({ name, box }) => `"${name}" ${box.width.toFixed(1)} x ${box.height.toFixed(1)}`),
		MOST_TAPPED
	);
	expect.soft(small, `${view}: hit areas under ${MOST_TAPPED} x ${MOST_TAPPED} px`).toEqual([]);
}

/** Opens every closed section the page shows, a few levels deep (the floating menu excepted). */
async function open_every_section(page: Page, within: Locator) {
	// Opening a section can reveal closed ones inside it, so each round queries again. Three
	// rounds reach three levels of nesting, and the loop ends early once nothing is closed.
	for (let depth = 0; depth < 3; depth++) {
		const closed = within.locator('[aria-expanded="false"]:not([data-menu-main])');
		const count = await closed.count();
		if (count === 0) return;
		// The locator is evaluated afresh at each use, and a header that has opened no longer
		// matches it. Going forward through three headers, opening number 0 would move the third
		// to place 1 and leave place 2 empty; going backward, the places still to visit don't
		// shift.
		for (let index = count - 1; index >= 0; index--) {
			const header = closed.nth(index);
			// `isVisible` answers at once, so a closed header that is itself out of sight is
			// skipped instead of holding up the click.
			if (await header.isVisible()) await header.click();
		}
		// Gives the opened sections time to draw their content before the next round counts again.
		await page.waitForTimeout(400);
	}
}

/** Opens `to` as a link would, and lets the page fetch and draw what it shows. */
async function open_page(page: Page, to: string) {
	await follow(page, to);
	await expect(page.locator('[data-page-frame]')).toBeVisible();
	// The frame being visible says nothing about the content inside it, so a fixed pause stands in
	// for a signal that the data has arrived.
	await page.waitForTimeout(800);
}

const frame = (page: Page) => page.locator('[data-page-frame]');
/**
 * The pattern is anchored at both ends, so a button counts only when its whole accessible name is
 * one of the two translated texts or a bare arrow.
 */
const steppers = (scope: Locator) =>
	scope.getByRole('button', { name: new RegExp(`^(${translate('increase_quantity')}|${translate('decrease_quantity')}|↑|↓)$`) });

test('the sign-in panel has no control under 24 x 24 px', async ({ page }) => {
	await page.goto('/products');
	await expect(phone_field(page)).toBeVisible({ timeout: 8000 });
	await expect(panel(page)).toHaveAttribute('data-view', 'form');
	await expect_fingertip_targets(page, 'the sign-in form');
});

test('no page has a control under 24 x 24 px, with its sections open, in edit mode and with a toast up', async ({ page }) => {
	// The fixed pauses alone add up: nine routes at 800 ms make 7.2 s, and each opening of
	// sections can add three rounds of 400 ms.
	test.setTimeout(180_000);
	await sign_in(page);
	// The sign-in's toast is up: its close button counts too.
	await expect(page.locator('[data-sonner-toast]').first()).toBeVisible();
	// Signing in can land on "/" or "/onboarding", so the view's name is read from the address.
	await expect_fingertip_targets(page, `${new URL(page.url()).pathname} with a toast up`);

	for (const route of ['/', '/products', '/active-shipments', '/finished', '/orders', '/onboarding', '/privacy', '/test', '/auth']) {
		await open_page(page, route);
		await expect_fingertip_targets(page, route);
		if (['/', '/products', '/active-shipments', '/finished', '/orders'].includes(route)) {
			await open_every_section(page, frame(page));
			await expect_fingertip_targets(page, `${route}, its sections open`);
		}
		// Not every route has to offer an edit toggle: `isVisible` doesn't wait, and a page
		// without one moves on. Edit mode can bring closed sections of its own, hence the second
		// opening.
		const edit = frame(page).locator('[data-edit-toggle] [data-action="toggle"]').first();
		if (await edit.isVisible().catch(() => false)) {
			await edit.click();
			await open_every_section(page, frame(page));
			await expect_fingertip_targets(page, `${route} in edit mode`);
		}
		if (route === '/orders') {
			await page.getByRole('tab', { name: translate('active') }).click();
			await open_every_section(page, frame(page));
			await expect_fingertip_targets(page, '/orders, the ongoing tab');
		}
	}
});

test('no drawer has a control under 24 x 24 px, nor the found-buyer dialog', async ({ page }) => {
	test.setTimeout(120_000);
	await sign_in(page);
	await menu_action(page, 'add_product');
	await expect(sheet(page).getByRole('heading', { name: translate('add_product') })).toBeVisible();
	await sheet(page).locator('[data-create-product] [data-edit-toggle] [data-action="toggle"]').click();
	await expect_fingertip_targets(page, 'the add_product drawer');
	await sheet(page).getByRole('button', { name: translate('close') }).first().click();

	await menu_action(page, 'add_shipment');
	await expect(sheet(page).getByRole('heading', { name: translate('add_shipment') })).toBeVisible();
	// Typed key by key, as a seller would; the found-buyer dialog awaited next depends on this
	// number.
	await sheet(page).getByLabel(translate('phone_number')).pressSequentially('0912345678');
	const found = page.getByRole('dialog', { name: translate('found_buyer') });
	await expect(found).toBeVisible();
	await expect_fingertip_targets(page, 'the found-buyer dialog');
	await found.getByRole('button', { name: 'أحمد الورفلي' }).click();
	const card = sheet(page).locator('[data-picker-card]').first();
	// A product goes into the cart so that the cart line's own controls are there to be measured
	// too.
	await steppers(card).first().click();
	await card.getByRole('button', { name: translate('add') }).click();
	await open_every_section(page, sheet(page));
	await expect_fingertip_targets(page, 'the add_shipment drawer, a buyer picked and a line in the cart');
	await sheet(page).getByRole('button', { name: translate('close') }).first().click();

	await menu_action(page, 'chatbox');
	await expect(sheet(page).getByRole('heading', { name: translate('messaging') })).toBeVisible();
	// Each conversation shows its own kinds of messages (pictures, places, voice messages).
	const partners = sheet(page).getByRole('list', { name: translate('chat_partners') }).getByRole('button');
	// `count` below doesn't wait, so a second partner has to be visible first; otherwise a list
	// not yet drawn would give zero and the loop would check nothing.
	await expect(partners.nth(1)).toBeVisible();
	const count = await partners.count();
	for (let index = 0; index < count; index++) {
		await partners.nth(index).click();
		await page.waitForTimeout(600);
		await expect_fingertip_targets(page, `the chat drawer, the conversation with partner ${index + 1}`);
	}
});

test('the most tapped controls take a hit area of at least 44 x 44 px', async ({ page }) => {
	test.setTimeout(120_000);
	await sign_in(page);

	await menu_action(page, 'add_shipment');
	await expect(sheet(page).getByRole('heading', { name: translate('add_shipment') })).toBeVisible();
	await sheet(page).getByLabel(translate('phone_number')).pressSequentially('0912345678');
	await page.getByRole('dialog', { name: translate('found_buyer') }).getByRole('button', { name: 'أحمد الورفلي' }).click();
	const cards = sheet(page).locator('[data-picker-card]');
	// Without `exact`, a name match is a case-insensitive substring match and would also take in
	// buttons whose longer names contain this word.
	await expect_hit_areas(cards.getByRole('button', { name: translate('add'), exact: true }), 'add to cart');
	await expect_hit_areas(steppers(cards), 'the picker cards\' steppers');
	await expect_hit_areas(cards.locator('button[aria-pressed]'), 'the sauce and extra chips');
	await steppers(cards.first()).first().click();
	await cards.first().getByRole('button', { name: translate('add'), exact: true }).click();
	await expect_hit_areas(steppers(sheet(page).locator('[data-cart-line]')), 'the cart\'s steppers');
	await sheet(page).getByRole('button', { name: translate('address') }).click();
	// Anchored at the start only, so a button whose name goes on after the phrase is measured as
	// well.
	await expect_hit_areas(sheet(page).getByRole('button', { name: new RegExp(`^${translate('choose_address')}`) }), 'choose a saved address');
	await sheet(page).getByRole('button', { name: translate('close') }).first().click();

	await menu_action(page, 'add_product');
	await expect_hit_areas(steppers(sheet(page)), 'the new product\'s price steppers');
	await expect_hit_areas(sheet(page).locator('button[aria-pressed]'), 'the new product\'s sauce and category chips');
	await sheet(page).getByRole('button', { name: translate('close') }).first().click();

	await open_page(page, '/products');
	await expect(page.locator('[data-product-card]').first()).toBeVisible();
	await expect_hit_areas(page.getByRole('switch', { name: translate('available') }), 'availability');

	await open_page(page, '/active-shipments');
	// The filter is applied again at each use, so the card must go on showing this text while it
	// is opened and edited.
	const shipment = page.locator('[data-shipment-card]').filter({ hasText: 'أحمد الورفلي' });
	await shipment.getByRole('button', { name: /أحمد الورفلي/ }).first().click();
	await shipment.getByRole('button', { name: translate('edit') }).click();
	// The chips, steppers and address rows measured next are looked for within this one card,
	// after its edit mode is on and its sections are open.
	await open_every_section(page, shipment);
	await expect_hit_areas(shipment.locator('[data-shipment-line] button[aria-pressed]'), 'a shipment line\'s chips');
	await expect_hit_areas(steppers(shipment.locator('[data-shipment-line]')), 'a shipment line\'s steppers');
	await expect_hit_areas(shipment.locator('[data-address-row] button[aria-pressed]'), 'choose the destination among the saved addresses');

	await open_page(page, '/orders');
	await page.locator('[data-order-card]').first().getByRole('button').first().click();
	// The button is measured but not pressed, so the order stays open and its ready-time slider
	// can be measured next.
	await expect_hit_areas(page.getByRole('button', { name: translate('accept') }), 'accept');
	await expect_hit_areas(page.getByRole('slider'), 'the ready-time slider');
});
