/*
 * Fills in the new-shipment drawer and follows the result into the stores kept on the device.
 * `open_form` prepares the catalogue and opens the drawer; helpers then enter a buyer, a map point
 * and cart lines, and the tests confirm and poll `active_shipments_store` for the outcome. The
 * cart lives in `cart_store`, which has to survive closing, reloading and a failed creation, and
 * be emptied by a successful one. Other tests cover registered buyers, dark mode and the limits on
 * quantities.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support';
import { translate } from '../../src/lib/data/text/translations';
import {
	bottom_nav,
	expect_accessible,
	dismiss_toasts,
	graphql_as,
	menu_action,
	put_stored_value,
	reset_stand_in_before_each,
	sheet,
	screenshot,
	sign_in,
	stored_value
} from './support';

reset_stand_in_before_each();

/**
 * The answer is written to `products_store` as it comes, so the fields chosen here are all the
 * form can read about a product.
 */
const PRODUCTS_QUERY =
	'query seller_products { products(order_by: {date_created: asc}) { id name image_id description date_created price is_available ' +
	'Extras { id name price is_available description } Sauces { id is_available Sauce { id name } } } }';

/**
 * Only the fields these tests read. A registered buyer is looked up under `Buyer`, one entered by
 * hand under `Undefined_buyer`; the value read from the store is cast to this type, not checked
 * against it.
 */
interface StoredShipment {
	id: string;
	Buyer: { name: string | null } | null;
	Undefined_buyer: { name: string | null } | null;
	Destination_address: { name: string | null } | null;
	Products: { quantity: number; Product: { name: string | null } }[];
}

/**
 * Signs in with the seller's catalogue already on the device (the products page is what fills it
 * in the app; this form only offers what the store holds) and opens the drawer.
 */
async function open_form(page: Page, request: APIRequestContext, { dark = false } = {}) {
	// The order matters: the catalogue is put in the store of a signed-in page, and the reload
	// makes the app start with it already there.
	await sign_in(page);
	const { products } = await graphql_as<{ products: unknown[] }>(request, PRODUCTS_QUERY);
	await put_stored_value(page, 'products_store', products);
	await page.reload();
	await expect(bottom_nav(page)).toBeVisible({ timeout: 10_000 });
	if (dark) {
		await menu_action(page, 'lightswitch');
		// The class on the root element shows that the switch has taken effect before the drawer
		// opens over the page.
		await expect(page.locator('html')).toHaveClass(/dark/);
		await dismiss_toasts(page);
	}
	await open_drawer(page);
}

/**
 * Separate from `open_form` so that a test can open the drawer again without signing in or
 * replacing the stored catalogue.
 */
async function open_drawer(page: Page) {
	await menu_action(page, 'add_shipment');
	await expect(sheet(page).getByRole('heading', { name: translate('add_shipment') })).toBeVisible();
	await expect(confirm_button(page)).toBeVisible();
}

const confirm_button = (page: Page) => page.getByRole('button', { name: translate('confirm_shipment') });
const phone = (page: Page) => page.getByLabel(translate('phone_number'));
/**
 * The name is matched as part of the card's text, so it must not also occur in another listed
 * product's card.
 */
const card = (page: Page, name: string) => page.locator('[data-picker-card]').filter({ hasText: name });
const cart_lines = (page: Page) => page.locator('[data-cart-line]');

/**
 * Searches for the product, sets its quantity and extras in the picker card, then adds it. The
 * card counts up from zero: a quantity of 2 takes two clicks. The emptied search field tells that
 * the add went through, and it leaves the whole list ready for the next product.
 */
async function add_to_cart(page: Page, name: string, quantity: number, extras: string[] = []) {
	await page.getByPlaceholder(translate('search_products')).fill(name);
	const found = card(page, name);
	for (let i = 0; i < quantity; i++) await found.getByRole('button', { name: translate('increase_quantity') }).click();
	for (const extra of extras) await found.getByRole('button', { name: extra }).click();
	await found.getByRole('button', { name: translate('add') }).click();
	await expect(page.getByPlaceholder(translate('search_products'))).toHaveValue('');
}

async function fill_new_buyer(page: Page) {
	await phone(page).pressSequentially('0930001122');
	// The lookup must have answered before the name is typed, because a change of buyer empties
	// the name field.
	await expect(page.getByText(translate('phone_number_not_exists'))).toBeVisible();
	await page.getByLabel(translate('name'), { exact: true }).first().fill('ليلى الهوني');
	// The date field takes this form only, without a zone; the failure test compares the same
	// string again after the refused creation.
	await page.locator('#ready_time').fill('2026-12-29T14:30');
}

/**
 * Opens the destination section and enters a new address by tapping the map rather than choosing a
 * saved one.
 */
async function pick_map_point(page: Page) {
	await page.getByRole('button', { name: translate('address') }).click();
	await page.getByRole('button', { name: translate('add_address') }).click();
	await page.locator('#destination_name').fill('بيت ليلى');
	const map = page.locator('[data-map="select"]');
	// Leaflet builds its elements inside the container after the form has opened. A click before
	// that would set no marker.
	await expect(map.locator('.leaflet-container, .leaflet-pane').first()).toBeAttached({ timeout: 10_000 });
	// The position is counted from the map's own top left corner, so it does not depend on where
	// the drawer has scrolled.
	await map.click({ position: { x: 150, y: 120 } });
	await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
}

/**
 * A store that holds nothing yet reads as an empty list, so the polls below keep trying instead of
 * failing on null.
 */
async function active_shipments(page: Page): Promise<StoredShipment[]> {
	return ((await stored_value(page, 'active_shipments_store')) as StoredShipment[] | null) ?? [];
}

test('a shipment for a new buyer with a map point and two lines reaches the active shipments', async ({ page, request }) => {
	await open_form(page, request);
	await expect(confirm_button(page)).toBeDisabled();
	await screenshot(page, 'new-shipment-empty');
	await expect_accessible(page, 'new-shipment-empty');

	await fill_new_buyer(page);
	await pick_map_point(page);
	await screenshot(page, 'new-shipment-map');
	await expect_accessible(page, 'new-shipment-map');
	// A point tapped on the map belongs to no buyer: a buyer reset leaves it chosen.
	await phone(page).fill('093000112');
	// Dropping the last digit resets the buyer, and the name goes with it.
	await expect(page.locator('#buyer_name')).toHaveValue('');
	// Typing the missing digit restores 0930001122; the name has to be entered again, but the map
	// point is not, and the confirmation further down depends on its still being chosen.
	await phone(page).pressSequentially('2');
	await page.locator('#buyer_name').fill('ليلى الهوني');

	await add_to_cart(page, 'شاورما دجاج', 2, ['جبنة إضافية']);
	await add_to_cart(page, 'بازين', 1);
	await expect(cart_lines(page)).toHaveCount(2);
	// 2 × 12.5 + 2 for the cheese, and 35: the footer sums what the lines show.
	await expect(page.locator('[data-cart-line]').filter({ hasText: 'شاورما دجاج' }).locator('[data-line-total]')).toHaveText('27.00');
	await expect(page.locator('[data-cart-total]')).toHaveText('62.00');
	// Counts portions, not lines: 2 and 1 make 3, although the cart has two lines.
	await expect(page.locator('[data-cart-count]')).toHaveText('3');
	await dismiss_toasts(page);
	await page.locator('[data-cart-view]').scrollIntoViewIfNeeded();
	// Past the lines' slide-in.
	await page.waitForTimeout(400);
	await screenshot(page, 'new-shipment-cart');
	await expect_accessible(page, 'new-shipment-cart');

	await confirm_button(page).click();
	await expect(page.getByText(translate('shipment_create_success'))).toBeVisible();
	// A successful creation closes the drawer by itself.
	await expect(sheet(page)).toHaveCount(0);

	// The success message may come before the shipment is in the store, so the store is polled
	// until both lines are there.
	await expect.poll(async () => (await active_shipments(page)).find((s) => s.Undefined_buyer?.name === 'ليلى الهوني')?.Products.length).toBe(2);
	const created = (await active_shipments(page)).find((s) => s.Undefined_buyer?.name === 'ليلى الهوني')!;
	// The stored shipment is read here for the buyer's name only; the phone number is checked on
	// the server. Comparing the whole list also shows that just one such buyer was created.
	const { undefined_buyers } = await graphql_as<{ undefined_buyers: { phone_number: string }[] }>(
		request,
		'query new_buyer($name: String) { undefined_buyers(where: {name: {_eq: $name}}) { phone_number } }',
		{ name: 'ليلى الهوني' }
	);
	expect(undefined_buyers).toEqual([{ phone_number: '0930001122' }]);
	expect(created.Destination_address?.name).toBe('بيت ليلى');
	// Sorted so that the order in which the lines come back does not matter.
	expect(created.Products.map((line) => [line.Product.name, line.quantity]).sort()).toEqual([
		['بازين', 1],
		['شاورما دجاج', 2]
	]);
	await expect.poll(() => stored_value(page, 'cart_store')).toEqual([]);

	// The active-shipments page shows it from the store, without a reload.
	await bottom_nav(page).getByRole('button', { name: translate('active_shipments') }).click();
	// Found by id, so another shipment for a buyer of the same name can't stand in for it.
	const shipment_card = page.locator(`[data-shipment-card="${created.id}"]`);
	await expect(shipment_card).toBeVisible({ timeout: 10_000 });
	await shipment_card.getByRole('button', { name: /ليلى الهوني/ }).first().click();
	await expect(shipment_card.getByRole('button', { name: `${translate('products')}: 3` })).toBeVisible();

	// The next opening starts from nothing.
	await open_drawer(page);
	await expect(phone(page)).toHaveValue('');
	await expect(cart_lines(page)).toHaveCount(0);
});

test('a registered buyer found by phone is picked in the dialog and given a saved address', async ({ page, request }) => {
	await open_form(page, request);
	await phone(page).pressSequentially('0912345678');
	const dialog = page.getByRole('dialog', { name: translate('found_buyer') });
	await expect(dialog).toBeVisible();
	// Registered first, then the same number known only by name.
	await expect(dialog.locator('[data-found-buyers] button')).toHaveText(['أحمد الورفلي', 'أحمد (رقم مسجل)']);
	// The first entry has the focus when the dialog opens, so the keyboard can choose it directly.
	await expect(dialog.getByRole('button', { name: 'أحمد الورفلي' })).toBeFocused();
	await screenshot(page, 'new-shipment-found-buyer');
	await expect_accessible(page, 'new-shipment-found-buyer');
	await dialog.getByRole('button', { name: 'أحمد الورفلي' }).click();
	await expect(dialog).toHaveCount(0);

	const name = page.locator('#buyer_name');
	await expect(name).toHaveValue('أحمد الورفلي');
	// The name of a registered buyer comes from the record and can't be typed over.
	await expect(name).toBeDisabled();

	await page.getByRole('button', { name: translate('address') }).click();
	// The label joins the action and the address name, which singles out one of the buyer's saved
	// addresses.
	await page.getByRole('button', { name: `${translate('choose_address')}: العمل` }).click();
	// Choosing closes the destination accordion.
	await expect(page.locator('[data-address-chooser]')).toHaveCount(0);
	await page.locator('#ready_time').fill('2026-12-30T09:15');
	await add_to_cart(page, 'كسكسي باللحم', 1);

	await confirm_button(page).click();
	await expect(page.getByText(translate('shipment_create_success'))).toBeVisible();
	// The buyer's name alone might match a different shipment; the single product line narrows the
	// search to the one made here.
	await expect.poll(async () => (await active_shipments(page)).find((s) => s.Buyer?.name === 'أحمد الورفلي' && s.Products.length === 1)?.Destination_address?.name).toBe('العمل');
});

test('a failed creation keeps buyer, time, destination and cart, and a second try goes through', async ({ page, request }) => {
	await open_form(page, request);
	await fill_new_buyer(page);
	await pick_map_point(page);
	await add_to_cart(page, 'بيتزا تن', 3);

	// Only the creation is answered with an error. Other GraphQL requests go on to the server, so
	// the rest of the app keeps working.
	await page.route('**/v1/graphql', async (route) => {
		if (route.request().postData()?.includes('mutation create_shipment')) await route.fulfill({ status: 500, body: 'down' });
		else await route.continue();
	});
	await confirm_button(page).click();
	await expect(page.getByText(translate('shipment_create_failed'))).toBeVisible();

	await expect(sheet(page)).toBeVisible();
	await expect(phone(page)).toHaveValue('0930001122');
	await expect(page.locator('#buyer_name')).toHaveValue('ليلى الهوني');
	await expect(page.locator('#ready_time')).toHaveValue('2026-12-29T14:30');
	await expect(page.locator('#destination_name')).toHaveValue('بيت ليلى');
	await expect(cart_lines(page)).toHaveCount(1);
	// The cart must be kept in the store as well as on the screen, since the store is what a later
	// opening starts from.
	expect(((await stored_value(page, 'cart_store')) as unknown[]).length).toBe(1);
	await expect(confirm_button(page)).toBeEnabled();

	// Takes the failing route away. The second try presses the button again without filling in
	// anything, so it succeeds only if the form really kept its contents.
	await page.unroute('**/v1/graphql');
	await confirm_button(page).click();
	await expect(page.getByText(translate('shipment_create_success'))).toBeVisible();
	await expect.poll(async () => (await active_shipments(page)).some((s) => s.Undefined_buyer?.name === 'ليلى الهوني')).toBe(true);
});

test('a cart left from an earlier opening is there at the next opening and after a reload', async ({ page, request }) => {
	await open_form(page, request);
	await add_to_cart(page, 'مشاوي مشكلة', 2);
	await expect(cart_lines(page)).toHaveCount(1);
	// Closes the drawer without confirming; the cart has to stay as it is.
	await sheet(page).getByRole('button', { name: translate('close') }).first().click();
	await expect(sheet(page)).toHaveCount(0);

	await open_drawer(page);
	await expect(cart_lines(page)).toHaveCount(1);
	await expect(page.locator('[data-cart-count]')).toHaveText('2');

	// The first reopening could still rely on the page's memory. After the reload only the stored
	// cart is left to fill the lines.
	await page.reload();
	await expect(bottom_nav(page)).toBeVisible({ timeout: 10_000 });
	await open_drawer(page);
	await expect(cart_lines(page).filter({ hasText: 'مشاوي مشكلة' })).toHaveCount(1);
	// Two portions at 45 each: the total shows that the quantity and the price came back with the
	// line.
	await expect(page.locator('[data-cart-total]')).toHaveText('90.00');
});

test('in dark mode the form, the dialog, the map and the cart read as in light mode', async ({ page, request }) => {
	await open_form(page, request, { dark: true });
	await screenshot(page, 'new-shipment-dark-empty');
	await expect_accessible(page, 'new-shipment-dark-empty');
	// The platform draws the date field's calendar button and the search field's clear button: in the
	// light scheme they are black on the dark fields.
	for (const field of ['#ready_time', '#search']) await expect(page.locator(field)).toHaveCSS('color-scheme', 'dark');
	await phone(page).pressSequentially('0912345678');
	await expect(page.getByRole('dialog', { name: translate('found_buyer') })).toBeVisible();
	await screenshot(page, 'new-shipment-dark-found-buyer');
	await expect_accessible(page, 'new-shipment-dark-found-buyer');
	await page.getByRole('button', { name: 'أحمد الورفلي' }).click();
	await page.getByRole('button', { name: translate('address') }).click();
	// The pattern is anchored at the start because the button that chooses this address also
	// contains its name, after the action's label. This click only opens the address with its map;
	// the choice follows below.
	await page.getByRole('button', { name: /^المنزل/ }).click();
	await expect(page.locator('[data-map="edit"]')).toBeVisible();
	await dismiss_toasts(page);
	await screenshot(page, 'new-shipment-dark-saved-address');
	await expect_accessible(page, 'new-shipment-dark-saved-address');
	await page.getByRole('button', { name: `${translate('choose_address')}: المنزل` }).click();
	await add_to_cart(page, 'شاورما لحم', 1, ['بيض مقلي']);
	await add_to_cart(page, 'بيتزا مارغريتا', 2);
	await page.locator('[data-cart-view]').scrollIntoViewIfNeeded();
	// Past the lines' slide-in.
	await page.waitForTimeout(400);
	await screenshot(page, 'new-shipment-dark-cart');
	await expect_accessible(page, 'new-shipment-dark-cart');
	// One portion with its extra and two pizzas, summed in the footer as in light mode.
	await expect(page.locator('[data-cart-total]')).toHaveText('66.50');
});

test('a stray 2.5 left in a picker card that was never added does not stop the confirm', async ({ page, request }) => {
	await open_form(page, request);
	await fill_new_buyer(page);
	await pick_map_point(page);
	await add_to_cart(page, 'بازين', 1);
	// The search field is empty after the add, so this product's card is in the list again. Its
	// quantity is typed but never added, and the shipment must contain the other product alone.
	await card(page, 'بيتزا تن').getByRole('spinbutton').fill('2.5');
	await confirm_button(page).click();
	await expect(page.getByText(translate('shipment_create_success'))).toBeVisible();
	await expect
		.poll(async () => (await active_shipments(page)).find((s) => s.Undefined_buyer?.name === 'ليلى الهوني')?.Products.map((l) => [l.Product.name, l.quantity]))
		.toEqual([['بازين', 1]]);
});

test('a cart line typed or stepped above 100 is sent as it stands', async ({ page, request }) => {
	await open_form(page, request);
	await fill_new_buyer(page);
	await pick_map_point(page);
	await add_to_cart(page, 'بازين', 1);
	await add_to_cart(page, 'بيتزا تن', 1);
	// Typing goes past 100 in a single step; the other line is brought to 100 first and then
	// raised with the button, which must not stop there.
	await cart_lines(page).filter({ hasText: 'بازين' }).getByRole('spinbutton').fill('150');
	const pizza = cart_lines(page).filter({ hasText: 'بيتزا تن' });
	await pizza.getByRole('spinbutton').fill('100');
	await pizza.getByRole('button', { name: translate('increase_quantity') }).click();
	await expect(pizza.getByRole('spinbutton')).toHaveValue('101');
	await confirm_button(page).click();
	await expect(page.getByText(translate('shipment_create_success'))).toBeVisible();
	// Both quantities are compared as stored, 150 and 101, so a cap at 100 anywhere on the way
	// would show up here.
	await expect
		.poll(async () =>
			(await active_shipments(page))
				.find((s) => s.Undefined_buyer?.name === 'ليلى الهوني')
				?.Products.map((l) => [l.Product.name, l.quantity])
				.sort()
		)
		.toEqual([
			['بازين', 150],
			['بيتزا تن', 101]
		]);
});

test('a fraction typed into a cart line is refused in Arabic and the line keeps its quantity', async ({ page, request }) => {
	await open_form(page, request);
	await add_to_cart(page, 'بازين', 2);
	const field = cart_lines(page).getByRole('spinbutton');
	await field.fill('2.5');
	// Clicking outside takes the focus from the field, which ends the typing and brings on the
	// check of the value.
	await page.locator('[data-cart-footer]').click();
	await expect(page.locator('[data-sonner-toast]').filter({ hasText: translate('whole_quantity_needed') })).toHaveCount(1);
	await expect(field).toHaveValue('2');
	// The stored line must hold 2 as well; a field put back on the screen alone would leave the
	// fraction to return at the next opening.
	await expect.poll(async () => ((await stored_value(page, 'cart_store')) as { quantity: number }[])[0]?.quantity).toBe(2);
});
