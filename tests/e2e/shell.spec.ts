/*
 * Drives the shell around the pages in a browser: the sign-in panel, onboarding, colour mode, the
 * privacy page, the live-events stream, and the bottom menu with its drawers. The panel's stage is
 * read from its `data-view` attribute, which moves between `progress`, `form` and `welcome`. A
 * `page.goto` or `page.reload` starts the app anew in a fresh document, while `follow` and clicks
 * on navigation entries stay in the running one, so the choice between them decides what state
 * survives. Stream counting needs `watch_streams` before the first navigation, and `stream_counts`
 * then reads the list it left on `window`.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support';
import {
	bottom_nav,
	dismiss_toasts,
	fill_sign_in,
	follow,
	menu_action,
	open_menu,
	panel,
	phone_field,
	reset_stand_in_before_each,
	seller,
	sheet,
	screenshot,
	sign_in,
	stand_in,
	stored_value
} from './support';
import { translate } from '../../src/lib/data/text/translations';

/** Counts the live-events streams the page opens and which of them are still open. */
async function watch_streams(page: Page) {
	// Init scripts run in each new document before the page's own scripts, so this must be called
	// before the first `goto`. Each full load also starts with an empty list, which makes the
	// counts per document, not per test.
	await page.addInitScript(() => {
		const Real = window.EventSource;
		const streams: EventSource[] = [];
		(window as unknown as { __streams: EventSource[] }).__streams = streams;
		// The replacement still opens a real connection through `super`. Extending the original
		// also keeps static constants such as `EventSource.CLOSED`, which `stream_counts` reads
		// through this class.
		window.EventSource = class extends Real {
			constructor(url: string | URL, init?: EventSourceInit) {
				super(url, init);
				// Streams are added and never removed, so the length of the list is the running
				// total of opened ones, closed ones included.
				if (String(url).includes('/sellers-sse')) streams.push(this);
			}
		};
	});
}

/**
 * Counts inside the page, because `EventSource` objects cannot be passed out of it; only two
 * numbers come back. A stream that is connecting or reconnecting counts as open, since only
 * `CLOSED` is left out. Without `watch_streams` the list is undefined and this throws.
 */
function stream_counts(page: Page) {
	return page.evaluate(() => {
		const streams = (window as unknown as { __streams: EventSource[] }).__streams;
		return { opened: streams.length, open: streams.filter((s) => s.readyState !== EventSource.CLOSED).length };
	});
}

reset_stand_in_before_each();

test.describe('sign-in gate', () => {
	test('signed out on /products: progress, then the form; a wrong password, then the right one', async ({ page }) => {
		await page.goto('/products');
		await expect(panel(page)).toHaveAttribute('data-view', 'progress');
		await expect(page.getByRole('progressbar')).toBeVisible();
		// An absence check passes at once if nothing has appeared yet, so the wait gives it
		// meaning: two seconds into the progress view there must still be no form. The form then
		// has three more seconds to arrive.
		await page.waitForTimeout(2000);
		await expect(phone_field(page)).toHaveCount(0);
		await expect(panel(page)).toHaveAttribute('data-view', 'form', { timeout: 3000 });
		await expect(page).toHaveURL(/\/products$/);
		await screenshot(page, 'sign-in-panel');
		// Both fields are drawn as fields: the phone number's is a component of its own.
		const box = (name: string) =>
			page.locator(`input[name="${name}"]`).evaluate((field) => {
				const style = getComputedStyle(field);
				return { border: style.borderTopWidth, radius: style.borderTopLeftRadius, background: style.backgroundColor };
			});
		expect(await box('email')).toEqual(await box('password'));
		// Two fields without any border would also be equal, so the width is pinned as well.
		expect((await box('email')).border).toBe('1px');

		// Keys are sent one by one, so the field's handling of each key press runs as it does for
		// a person typing. The trailing letter must not remain in the value.
		await phone_field(page).pressSequentially('09100000012a');
		await expect(phone_field(page)).toHaveValue(seller.phone);

		// A refused sign-in comes back to the form with the phone number kept and the password
		// emptied. That is why the next attempt fills in the password alone.
		await fill_sign_in(page, seller, 'not-the-password');
		await expect(page.getByText('بيانات الدخول غير صحيحة')).toBeVisible();
		await expect(panel(page)).toHaveAttribute('data-view', 'form');
		await expect(phone_field(page)).toHaveValue(seller.phone);
		await expect(page.locator('input[name="password"]')).toHaveValue('');

		await page.locator('input[name="password"]').fill(seller.password);
		await page.locator('form#login_form button[type="submit"]').click();
		await expect(page.getByText('نجاح تسجيل الدخول')).toBeVisible();
		await expect(page).toHaveURL(/\/onboarding$/);
		await expect(bottom_nav(page)).toBeVisible();
	});

	test('signed out in dark mode, the phone number is drawn as the password is, focused or not', async ({ page }) => {
		await sign_in(page);
		await menu_action(page, 'lightswitch');
		await expect(page.locator('html')).toHaveClass(/dark/);
		// Through the router: a new start would turn the page light again.
		await follow(page, '/auth');
		await expect(page.locator('[data-welcome]')).toBeVisible();
		// In the welcome view this button does not send credentials: it ends the restored session,
		// and the form follows.
		await page.locator('form#login_form button[type="submit"]').click();
		await expect(phone_field(page)).toBeVisible();
		await expect(page.locator('html')).toHaveClass(/dark/);
		// Joins the computed styles into one string, so a single comparison covers them all and a
		// failure shows both sets side by side.
		const look = (name: string) =>
			page.locator(`input[name="${name}"]`).evaluate((field) => {
				const style = getComputedStyle(field);
				return [style.borderTopWidth, style.borderTopColor, style.borderTopLeftRadius, style.backgroundColor, style.color, style.paddingTop, style.outlineStyle, style.outlineColor].join(' ');
			});
		const password = await look('password');
		expect(await look('email')).toBe(password);
		// Only one field can hold the focus, so each is focused just before its own style is read.
		// The last assertion rules out a pass in which neither field changes on focus.
		await phone_field(page).focus();
		const phone_focused = await look('email');
		await page.locator('input[name="password"]').focus();
		expect(phone_focused).toBe(await look('password'));
		expect(phone_focused).not.toBe(password);
		await screenshot(page, 'sign-in-panel-dark');
	});

	test('onboarding sets the push flag; the next sign-in lands on the home page', async ({ page }) => {
		await sign_in(page);
		await expect(page).toHaveURL(/\/onboarding$/);
		await expect(page.locator('[data-onboarding]')).toBeVisible();
		await dismiss_toasts(page);
		await screenshot(page, 'onboarding');
		await page.locator('[data-request-permission]').click();
		await expect(page.locator('[data-push-request] [data-icon="success"]')).toBeVisible();
		// The store may be written a little after the icon appears, so the read is repeated until
		// it matches. Other fields in the store are ignored.
		await expect.poll(() => stored_value(page, 'permissions_store')).toMatchObject({ push_notifications_permission: true });
		await page.locator('[data-step-complete]').click();
		await expect(page).toHaveURL(/\/$/);

		// A new start with the session still stored leads to the welcome view. Pressing its button
		// takes the bottom navigation away, so the sign-in after it is a real second one.
		await page.goto('/auth');
		await expect(panel(page)).toHaveAttribute('data-view', 'welcome', { timeout: 8000 });
		await page.locator('form#login_form button[type="submit"]').click();
		await expect(panel(page)).toHaveAttribute('data-view', 'progress');
		await expect(bottom_nav(page)).toHaveCount(0);
		await fill_sign_in(page);
		// The first sign-in ended on `/onboarding`; with the push flag stored, this one must end
		// on `/`.
		await expect(page).toHaveURL(/\/$/);
		await expect(bottom_nav(page)).toBeVisible();
	});

	test('a restored session shows the page of the current address without navigating', async ({ page }) => {
		await sign_in(page);
		await page.goto('/finished');
		await expect(bottom_nav(page)).toBeVisible({ timeout: 8000 });
		const navigations: string[] = [];
		// Attached only after the first load has settled, so the list covers the reload alone. The
		// event also fires for address changes within a document, so moves by the router are
		// caught too; frames other than the main one are skipped.
		page.on('framenavigated', (frame) => frame === page.mainFrame() && navigations.push(frame.url()));
		await page.reload();
		await expect(bottom_nav(page)).toBeVisible({ timeout: 8000 });
		await expect(panel(page)).toHaveCount(0);
		await expect(page).toHaveURL(/\/finished$/);
		await expect(page.locator('[data-nav-route="/finished"]')).toHaveAttribute('aria-current', 'page');
		// The reload itself records `/finished`, which is filtered out. A detour through `/auth`
		// and back would leave the `/auth` address in the list and fail here.
		expect(navigations.filter((url) => !url.endsWith('/finished'))).toEqual([]);
	});

	test('an unknown address, signed in, shows the error page and moves on to /auth', async ({ page }) => {
		await sign_in(page);
		await page.goto('/no-such-page');
		await expect(page).toHaveURL(/\/auth$/, { timeout: 10_000 });
		// The welcome view, as opposed to the form, shows that the session outlived the unknown
		// address.
		await expect(panel(page)).toHaveAttribute('data-view', 'welcome', { timeout: 8000 });
	});

	test('an unknown address, signed out, shows the sign-in panel and keeps the address', async ({ page }) => {
		await page.goto('/no-such-page');
		await expect(panel(page)).toBeVisible();
		// Leaves time for a late redirect or error page; without it the two checks below could
		// pass before either had a chance to happen.
		await page.waitForTimeout(3500);
		await expect(page).toHaveURL(/\/no-such-page$/);
		await expect(page.locator('[data-error-page]')).toHaveCount(0);
	});
});

test.describe('light mode at start', () => {
	test('every prerendered page carries the head script; the fallback page does not', async ({ request }) => {
		// `request` fetches the HTML without running scripts, so this looks at what the server
		// delivers. The storage key serves as the mark of the head script.
		for (const path of ['/privacy', '/orders', '/auth']) expect(await (await request.get(path)).text()).toContain('modeUserPrefers');
		for (const path of ['/', '/no-such-page']) expect(await (await request.get(path)).text()).not.toContain('modeUserPrefers');
	});

	test('a stored dark choice shows the first picture dark; the start-up turns it light', async ({ page }) => {
		await page.addInitScript(() => {
			// Here `'false'` is the dark choice and `'true'` the light one, as the last assertion
			// shows once the start-up has switched over.
			localStorage.setItem('modeUserPrefers', 'false');
			const seen: boolean[] = [];
			(window as unknown as { __dark: boolean[] }).__dark = seen;
			// The parser makes the root element later: watch the whole document for it.
			new MutationObserver((records) => {
				// Pushes the class state at the moment of the callback, once for each change on
				// the root element.
				for (const record of records) if (record.target === document.documentElement) seen.push(document.documentElement.classList.contains('dark'));
			}).observe(document, { attributes: true, attributeFilter: ['class'], subtree: true });
		});
		await page.goto('/orders');
		// Retries until the start-up has removed the class, so the list is complete when it is
		// read. The head script adds `true`, the start-up adds `false`; any further write to the
		// class would add an entry and break the exact match.
		await expect(page.locator('html')).not.toHaveClass(/dark/);
		expect(await page.evaluate(() => (window as unknown as { __dark: boolean[] }).__dark)).toEqual([true, false]);
		expect(await page.evaluate(() => localStorage.getItem('modeUserPrefers'))).toBe('true');
	});
});

test.describe('privacy page', () => {
	test('signed out: the policy, without bottom navigation', async ({ page }) => {
		await page.goto('/privacy');
		await expect(page).toHaveTitle('Privacy Policy');
		await expect(page.getByRole('heading', { level: 1 })).toContainText('Privacy Policy');
		// Other pages bring up the form within a few seconds when signed out, so the panel's
		// absence is only checked after a comparable wait.
		await page.waitForTimeout(3500);
		await expect(panel(page)).toHaveCount(0);
		await expect(bottom_nav(page)).toHaveCount(0);
	});

	test('signed in: the policy with the bottom navigation', async ({ page }) => {
		await sign_in(page);
		await page.goto('/privacy');
		await expect(page.getByRole('heading', { level: 1 })).toContainText('Privacy Policy');
		await expect(bottom_nav(page)).toBeVisible({ timeout: 8000 });
		await expect(page.locator('[data-bottom-nav] [aria-current="page"]')).toHaveCount(0);
	});

	test.describe('without scripts', () => {
		// Applies to this group alone. With scripts off, whatever is visible must already be in
		// the delivered HTML.
		test.use({ javaScriptEnabled: false });

		test('the prerendered policy and the progress view are there', async ({ page }) => {
			await page.goto('/privacy');
			await expect(page.getByRole('heading', { level: 1 })).toContainText('Privacy Policy');
			await expect(page.locator('[data-privacy] li')).toHaveCount(2);
			await page.goto('/orders');
			await expect(panel(page)).toHaveAttribute('data-view', 'progress');
			await expect(page.getByRole('progressbar')).toBeVisible();
		});
	});
});

test.describe('live events', () => {
	test('a message and a driver fix reach their stores; a second sign-in opens exactly one stream', async ({ page, request }) => {
		await watch_streams(page);
		const answers: number[] = [];
		// Listens before the sign-in so that the first answer is not missed. Exactly one `200`
		// below also means that the stream was not refused and tried again.
		page.on('response', (r) => void (r.url().includes('/sellers-sse') && answers.push(r.status())));
		await sign_in(page);
		await expect.poll(() => stream_counts(page)).toEqual({ opened: 1, open: 1 });
		expect(answers, 'the stream was accepted').toEqual([200]);
		await page.waitForTimeout(300);

		const message = await request.post(`${stand_in}/__test/message`, { data: { to_seller_phone: seller.phone, text: 'رسالة مباشرة' } });
		expect(message.ok()).toBe(true);
		// Searches the whole store as text, so the test does not depend on where in its structure
		// a message is kept.
		await expect
			.poll(async () => JSON.stringify(await stored_value(page, 'chat_store')), { timeout: 10_000 })
			.toContain('رسالة مباشرة');

		const fix = await request.post(`${stand_in}/__test/driver-location`, { data: { seller_phone: seller.phone } });
		expect(fix.ok()).toBe(true);
		// A store not yet written reads as null and counts as 0, so polling goes on instead of
		// throwing.
		await expect.poll(async () => ((await stored_value(page, 'drivers_store')) as unknown[] | null)?.length ?? 0, { timeout: 10_000 }).toBe(1);

		await page.goto('/auth');
		await expect(panel(page)).toHaveAttribute('data-view', 'welcome', { timeout: 8000 });
		await page.locator('form#login_form button[type="submit"]').click();
		await expect(bottom_nav(page)).toHaveCount(0);
		await expect.poll(() => stream_counts(page)).toMatchObject({ open: 0 });
		await fill_sign_in(page);
		await expect(bottom_nav(page)).toBeVisible({ timeout: 10_000 });
		// The count restarted with the load of `/auth`: the restored session opened stream one,
		// leaving it brought `open` to 0, and this sign-in opened stream two. A leftover stream
		// would give `open: 2`.
		await expect.poll(() => stream_counts(page)).toEqual({ opened: 2, open: 1 });
	});
});

test.describe('action menu and drawers', () => {
	test('each button opens its drawer; the same closes it, another replaces it', async ({ page }) => {
		await sign_in(page);
		await dismiss_toasts(page);
		await open_menu(page);
		await page.waitForTimeout(300);
		await screenshot(page, 'bottom-nav-menu');

		// No drawer is closed between turns, so from the second turn on each one opens over its
		// predecessor. `as const` keeps the title keys as literals, which `translate` can check.
		for (const [action, title_key] of [
			['add_product', 'add_product'],
			['add_shipment', 'add_shipment'],
			['chatbox', 'messaging']
		] as const) {
			await menu_action(page, action);
			await expect(page.locator('[data-action-menu]')).toHaveAttribute('data-expanded', 'false');
			await expect(sheet(page).getByRole('heading', { level: 2, name: translate(title_key) })).toBeVisible();
		}
		await page.waitForTimeout(300);
		await screenshot(page, 'drawer-open');
		// Three drawers were opened and none closed; a count of 1 shows that they replace one
		// another and do not stack.
		await expect(sheet(page)).toHaveCount(1);

		await menu_action(page, 'chatbox');
		await expect(sheet(page)).toHaveCount(0);
	});

	// Each pair becomes a test of its own with a fresh page, so one way of closing cannot hide the
	// failure of another.
	for (const [name, close] of [
		['Escape', (page: Page) => page.keyboard.press('Escape')],
		['the cross', (page: Page) => page.locator('[data-sheet-close]').click()],
		// On a phone the panel takes the whole width; beside a wider panel there is room to tap.
		[
			'a tap outside the panel',
			async (page: Page) => {
				await page.setViewportSize({ width: 1000, height: 844 });
				// The position is measured from the corner of the outside area, not from the page.
				await page.locator('[data-sheet-outside]').click({ position: { x: 100, y: 300 } });
			}
		],
		['a navigation', (page: Page) => page.locator('[data-nav-route="/products"]').click()]
	] as const) {
		test(`${name} closes the open drawer`, async ({ page }) => {
			await sign_in(page);
			await menu_action(page, 'add_shipment');
			await expect(sheet(page)).toBeVisible();
			await close(page);
			await expect(sheet(page)).toHaveCount(0);
		});
	}

	test('the light switch turns the page dark, and a new start turns it light again', async ({ page }) => {
		await sign_in(page);
		await menu_action(page, 'lightswitch');
		await expect(page.locator('html')).toHaveClass(/dark/);
		await dismiss_toasts(page);
		await menu_action(page, 'add_product');
		await page.waitForTimeout(300);
		await screenshot(page, 'dark-drawer');
		await page.keyboard.press('Escape');
		await page.reload();
		// Waiting for the navigation makes sure that the signed-in start has finished before the
		// colour is judged.
		await expect(bottom_nav(page)).toBeVisible({ timeout: 8000 });
		await expect(page.locator('html')).not.toHaveClass(/dark/);
	});
});

test.describe('on a touch screen', () => {
	// `tap()` throws in a context without touch support, so the option is set for the whole group.
	test.use({ hasTouch: true, isMobile: true });

	test('the first tap on the main button unfolds the menu, the next folds it', async ({ page }) => {
		await page.goto('/products');
		await expect(phone_field(page)).toBeVisible({ timeout: 8000 });
		await phone_field(page).fill(seller.phone);
		await page.locator('input[name="password"]').fill(seller.password);
		await page.locator('form#login_form button[type="submit"]').tap();
		await expect(bottom_nav(page)).toBeVisible({ timeout: 10_000 });
		const menu = page.locator('[data-action-menu]');
		// A tap also produces emulated mouse events. A menu that answered both hover and click
		// could unfold and fold again within one tap, so the state is checked after each.
		await page.locator('[data-menu-main]').tap();
		await expect(menu).toHaveAttribute('data-expanded', 'true');
		await page.waitForTimeout(200);
		await page.locator('[data-menu-main]').tap();
		await expect(menu).toHaveAttribute('data-expanded', 'false');
		// The menu was folded by the second tap; this third one unfolds it again so that the
		// action can be reached.
		await page.locator('[data-menu-main]').tap();
		await page.locator('[data-menu-action="add_shipment"]').tap();
		await expect(sheet(page)).toBeVisible();
		await expect(menu).toHaveAttribute('data-expanded', 'false');
	});
});
