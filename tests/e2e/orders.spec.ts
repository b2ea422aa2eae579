import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, expect_accessible, screenshot, test } from './support';
import { translate, type TranslationKey } from '../../src/lib/data/text/translations';
import { dismiss_toasts, graphql_as, menu_action, reset_stand_in_before_each, sign_in_to } from './support';

reset_stand_in_before_each();

const tab = (page: Page, key: TranslationKey) => page.getByRole('tab', { name: translate(key) });
const cards = (page: Page) => page.locator('[data-order-card]');
const card = (page: Page, number: string) => cards(page).filter({ hasText: number });
/**
 * The name is matched as a pattern, so it may hold more than the label. The translation goes in
 * unescaped: brackets or dots in it would act as pattern syntax.
 */
const slider = (page: Page, number: string) => card(page, number).getByRole('slider', { name: new RegExp(translate('ready_time')) });

async function open_orders(page: Page) {
	// No link leads to the orders page: it is reached by its address.
	await sign_in_to(page, '/orders');
	await expect(cards(page).first()).toBeVisible({ timeout: 10_000 });
}

/**
 * Clicks without asking whether the card is open already, so callers must start from a closed one.
 */
async function open_card(page: Page, number: string) {
	await card(page, number).getByRole('button', { name: new RegExp(number) }).click();
	await expect(card(page, number).locator('[data-order-body]')).toBeVisible();
}

const header_line = (key: TranslationKey, value: string) => `${translate(key)}: ${value}`;

test('the new and the ongoing orders sit in their tabs, newest first, with their piece counts and prices', async ({ page }) => {
	await open_orders(page);
	await expect(tab(page, 'new')).toHaveAttribute('aria-selected', 'true');
	// O-5522: 25 + 3 x 7.1 (no binary remainder); O-5521: 2 x 12.5 + 2 x 7.25.
	const seen_new = [
		['O-5522', '4', '46.3'],
		['O-5521', '4', '39.5']
	];
	// The total comes first, because the loop reads fixed positions and would not notice a third
	// card. The count of 4 is pieces, not lines: 1 + 3 for O-5522, 2 + 2 for O-5521.
	await expect(cards(page)).toHaveCount(seen_new.length);
	for (const [index, [number, count, price]] of seen_new.entries()) {
		const shown = cards(page).nth(index);
		await expect(shown).toContainText(number);
		await expect(shown.locator('[data-order-count]')).toHaveText(header_line('total_products', count));
		await expect(shown.locator('[data-order-price]')).toHaveText(`${header_line('order_price', price)} ${translate('lyd')}`);
	}

	await open_card(page, 'O-5521');
	const lines = card(page, 'O-5521').locator('[data-order-line]');
	await expect(lines).toHaveCount(2);
	await expect(lines.nth(0)).toContainText('x2');
	await expect(lines.nth(0)).toContainText(`12.5 ${translate('lyd')}`);
	await expect(lines.nth(0)).toContainText('ثومية');
	await expect(lines.nth(1)).toContainText(`7.25 ${translate('lyd')}`);
	await expect(lines.nth(1).locator('[data-no-sauces]')).toHaveText(translate('no_sauces'));
	await expect(card(page, 'O-5521').locator('[data-price-box]')).toContainText(`10 ${translate('lyd')}`);
	// 25 + 14.5 = 39.5, so the 10 shown in the price box is not added to this figure.
	await expect(card(page, 'O-5521').locator('[data-box-price]')).toHaveText(`39.5 ${translate('lyd')}`);

	await tab(page, 'active').click();
	const seen_active = [
		['O-5517', '45'],
		['O-5515', '35'],
		['O-5512', '32']
	];
	await expect(cards(page)).toHaveCount(seen_active.length);
	for (const [index, [number, price]] of seen_active.entries()) {
		await expect(cards(page).nth(index)).toContainText(number);
		await expect(cards(page).nth(index).locator('[data-order-price]')).toContainText(price);
	}
	await open_card(page, 'O-5517');
	// The card is opened first, since a closed one could lack the slider and the button merely for
	// being closed.
	await expect(card(page, 'O-5517').getByRole('slider')).toHaveCount(0);
	await expect(card(page, 'O-5517').getByRole('button', { name: translate('accept') })).toHaveCount(0);
});

test('the ready-time slider starts at 20 and reads its minutes at 0, 20, 65 and 120', async ({ page }) => {
	await open_orders(page);
	await open_card(page, 'O-5522');
	const label = card(page, 'O-5522').locator('[data-ready-label]');
	await expect(slider(page, 'O-5522')).toHaveValue('20');
	await expect(label).toHaveText('20 دقيقة');
	// The values cover the forms of the text: 0 gives a word alone, 65 = 60 + 5 an hour with
	// minutes, 120 an hour form without minutes. Going back to 20 shows that the label also
	// follows the slider down.
	for (const [minutes, text] of [
		['0', 'جاهز'],
		['65', 'ساعة و 5 دقائق'],
		['120', 'ساعتان'],
		['20', '20 دقيقة']
	]) {
		await slider(page, 'O-5522').fill(minutes);
		await expect(label).toHaveText(text);
	}
});

/**
 * How much of the slider's track is filled, and from which end: the filled run is read off the
 * track's middle row of a screenshot, as the seller sees it.
 */
async function slider_fill(page: Page, number: string): Promise<{ from_right: number; from_left: number }> {
	// With animations disabled, finite transitions jump to their end, so the picture does not
	// catch the fill halfway.
	const shot = await slider(page, number).screenshot({ animations: 'disabled' });
	const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
	// Counted in pixels; `filled` multiplies by the channels to reach the byte. In a picture 300
	// wide and 20 high the row starts at pixel 3000, which is byte 9000 with three channels.
	const row = Math.floor(info.height / 2) * info.width;
	// The fill is the orange of the app; the track a grey, the ground white or slate.
	const filled = (x: number) => {
		const at = (row + x) * info.channels;
		const [r, g, b] = [data[at], data[at + 1], data[at + 2]];
		// Grey and white have nearly equal channels, so both differences stay near 0 and fail at
		// any brightness; slate leans towards blue and fails too.
		return r > 150 && r - g > 60 && r - b > 100;
	};
	// The track's rounded ends are drawn soft: the runs are read from 3 px inside them.
	const inside = [...Array(info.width).keys()].slice(3, -3);
	// Finds the first unfilled pixel from the end where the list starts. None gives 1, the very
	// first gives exactly 0. Otherwise the 3 px cut off are added back: 43 filled pixels on a 300
	// px track give 46 / 300, about 0.15.
	const run = (xs: number[]) => {
		const end = xs.findIndex((x) => !filled(x));
		if (end < 0) return 1;
		return end === 0 ? 0 : (end + 3) / info.width;
	};
	return { from_right: run([...inside].reverse()), from_left: run(inside) };
}

/** The share of the track the fill shows up to the thumb (a twelfth of the track wide), at `minutes` of 120. */
const fill_to_thumb = (minutes: number) => (minutes / 120) * 0.92;

test('the ready-time slider fills from the right of the page, and its arrows move the thumb the way they point', async ({ page }) => {
	await open_orders(page);
	await open_card(page, 'O-5522');
	const ready = slider(page, 'O-5522');
	for (const mode of ['light', 'dark'] as const) {
		if (mode === 'dark') {
			await menu_action(page, 'lightswitch');
			await expect(page.locator('html')).toHaveClass(/dark/);
			await dismiss_toasts(page);
			// The card is opened again only if the mode change left it closed, as a second click
			// is not wanted on an open one.
			if ((await card(page, 'O-5522').locator('[data-order-body]').count()) === 0) await open_card(page, 'O-5522');
		}
		await ready.focus();
		// Gives both rounds the same start, since the light one ends at 120. An arrow press is
		// worth 5 minutes: 4 presses make 20, 9 more make 65, one back makes 60.
		await page.keyboard.press('Home');
		await expect(ready).toHaveValue('0');
		// Left points to the higher values in this page, right to the lower ones.
		for (let press = 0; press < 4; press++) await page.keyboard.press('ArrowLeft');
		await expect(ready).toHaveValue('20');
		let fill = await slider_fill(page, 'O-5522');
		// The fill runs from the right end up to the thumb: at 20 of 120 minutes a seventh of the
		// track; on the left there is none.
		expect(fill.from_right, mode).toBeCloseTo(fill_to_thumb(20), 1);
		// An exact 0 can be asked for, as `slider_fill` returns a plain 0 here. The share from the
		// right is looser: one decimal accepts a difference under 0.05, so the 0.153 expected at
		// 20 minutes passes from about 0.103 to 0.203.
		expect(fill.from_left, mode).toBe(0);

		for (let press = 0; press < 9; press++) await page.keyboard.press('ArrowLeft');
		await expect(ready).toHaveValue('65');
		await expect(card(page, 'O-5522').locator('[data-ready-label]')).toHaveText('ساعة و 5 دقائق');
		fill = await slider_fill(page, 'O-5522');
		expect(fill.from_right, mode).toBeCloseTo(fill_to_thumb(65), 1);
		expect(fill.from_left, mode).toBe(0);
		await page.keyboard.press('ArrowRight');
		await expect(ready).toHaveValue('60');
		await screenshot(page, `orders-slider-${mode}`);

		// A tap near the left end asks for the longest time.
		const box = (await ready.boundingBox())!;
		await page.mouse.click(box.x + 4, box.y + box.height / 2);
		await expect(ready).toHaveValue('120');
		fill = await slider_fill(page, 'O-5522');
		// Expected is 0.92. A completely filled track would give 1 and fail, being 0.08 away.
		expect(fill.from_right, mode).toBeCloseTo(fill_to_thumb(120), 1);
	}
});

test('an accepted order is promised for the chosen time and moves from the new orders to the active ones at once', async ({ page, request }) => {
	await open_orders(page);
	await open_card(page, 'O-5521');
	await slider(page, 'O-5521').fill('65');
	// Taken before the click, so the time the acceptance takes can only make `promised` larger.
	// The chosen 65 minutes must come out between 64 and 66.
	const before = Date.now();
	await card(page, 'O-5521').getByRole('button', { name: translate('accept') }).click();
	// No second acceptance to offer: the order leaves the new ones without the page being shown again.
	await expect(card(page, 'O-5521')).toHaveCount(0);
	await expect(card(page, 'O-5522')).toBeVisible();
	await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
	await tab(page, 'active').click();
	await expect(card(page, 'O-5521')).toBeVisible();
	await open_card(page, 'O-5521');
	await expect(card(page, 'O-5521').getByRole('button', { name: translate('accept') })).toHaveCount(0);

	const { orders } = await graphql_as<{ orders: Array<{ status: string; ready_time: string }> }>(
		request,
		'{ orders(where: {order_number: {_eq: "O-5521"}}) { status ready_time } }'
	);
	expect(orders[0].status).toBe('seller_accepted');
	const promised = Date.parse(orders[0].ready_time) - before;
	expect(promised).toBeGreaterThan(64 * 60_000);
	expect(promised).toBeLessThan(66 * 60_000);

	// After a reload the order's place no longer rests on what the page changed in memory at the
	// click.
	await page.reload();
	await expect(cards(page).first()).toBeVisible({ timeout: 10_000 });
	await expect(card(page, 'O-5521')).toHaveCount(0);
	await tab(page, 'active').click();
	await expect(card(page, 'O-5521')).toBeVisible();
});

test('a refused acceptance shows the error toast and gives the button back', async ({ page }) => {
	await open_orders(page);
	// GraphQL requests share one address, so the acceptance is told apart by its body and the
	// others fall through. The refusal has status 200 and an `errors` list, the way GraphQL
	// reports failures, and is not a failed request.
	await page.route('**/v1/graphql', async (route) => {
		if ((route.request().postData() ?? '').includes('seller_accept_order')) {
			await route.fulfill({ json: { errors: [{ message: 'refused', extensions: { code: 'permission-error', path: '$' } }] } });
		} else await route.fallback();
	});
	await open_card(page, 'O-5522');
	await card(page, 'O-5522').getByRole('button', { name: translate('accept') }).click();
	await expect(page.locator('[data-sonner-toast]').filter({ hasText: translate('error_accepting_order') })).toBeVisible();
	await expect(card(page, 'O-5522').getByRole('button', { name: translate('accept') })).toBeVisible();
	await tab(page, 'active').click();
	await expect(card(page, 'O-5522')).toHaveCount(0);
});

test('look: both tabs with a card open, light and dark', async ({ page }) => {
	await open_orders(page);
	for (const mode of ['light', 'dark'] as const) {
		if (mode === 'dark') {
			await menu_action(page, 'lightswitch');
			await expect(page.locator('html')).toHaveClass(/dark/);
			await tab(page, 'new').click();
		}
		await dismiss_toasts(page);
		await open_card(page, 'O-5521');
		// `toBeVisible` passes as soon as the body takes up space; the pause lets the card settle
		// before the picture and the accessibility check.
		await page.waitForTimeout(400);
		await screenshot(page, `orders-new-${mode}`, { fullPage: true });
		await expect_accessible(page, `the new orders with a card open (${mode})`);
		await tab(page, 'active').click();
		await open_card(page, 'O-5517');
		await page.waitForTimeout(400);
		await screenshot(page, `orders-active-${mode}`, { fullPage: true });
		await expect_accessible(page, `the active orders with a card open (${mode})`);
	}
});
