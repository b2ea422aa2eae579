/*
 * Follows a seller's session through its life in the browser: signing in, refreshing an expired
 * token, being ended from elsewhere, and giving way to another seller. Further tests make browser
 * storage fail or hold scripts back, and check that the app still works or asks for its data early
 * enough. Listeners, routes and init scripts are set up before the navigation they concern, since
 * they do not reach back to what has already happened. The tests about script chunks read
 * `.svelte-kit/chunk-report.json`, which must exist.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test } from './support';
import { bottom_nav, dismiss_toasts, fill_sign_in, menu_action, panel, second_seller, sheet, screenshot, stored_value } from './support';
import { stand_in_port } from '../../stand-in/fixture_settings';
import { translate } from '../../src/lib/data/text/translations';

const stand_in = `http://127.0.0.1:${stand_in_port}`;
const seller = { phone: '0910000001', password: 'korvanta-demo' };

interface Seen {
	path: string;
	status: number;
	authorization: string | null;
}

/**
 * Returns a list that keeps growing while the page runs. An entry is added only once the response
 * has come and its request's headers have been read, so a check right after an action may have to
 * poll.
 */
function watch(page: Page): Seen[] {
	const seen: Seen[] = [];
	page.on('response', async (response) => {
		const url = new URL(response.url());
		if (url.port !== String(stand_in_port)) return;
		// An answer that comes as the test ends finds its page closed: it is no longer watched.
		const headers = await response
			.request()
			.allHeaders()
			.catch(() => null);
		if (!headers) return;
		seen.push({ path: url.pathname, status: response.status(), authorization: headers['authorization'] ?? null });
	});
	return seen;
}

/**
 * Opens /products without a session, which brings up the sign-in form, and returns once the bottom
 * navigation shows. It does not lead back to /products: the storage tests find /onboarding here,
 * so a test opens the page it needs itself.
 */
async function sign_in(page: Page) {
	await page.goto('/products');
	await expect(page.locator('input[name="email"]')).toBeVisible({ timeout: 8000 });
	await page.locator('input[name="email"]').pressSequentially(seller.phone);
	await page.locator('input[name="password"]').fill(seller.password);
	await page.locator('form#login_form button[type="submit"]').click();
	await expect(page.locator('[data-bottom-nav]')).toBeVisible({ timeout: 10_000 });
}

test.beforeEach(async ({ request }) => {
	await request.post(`${stand_in}/__test/reset`, { data: {} });
});

test('signing in sends the profile query with the bearer token, and nothing goes out before', async ({ page }) => {
	const seen = watch(page);
	await page.goto('/products');
	await expect(page.locator('input[name="email"]')).toBeVisible({ timeout: 8000 });
	expect(seen.filter((s) => s.path === '/v1/graphql')).toEqual([]);
	await sign_in(page);
	const graphql = seen.filter((s) => s.path === '/v1/graphql');
	expect(graphql.length).toBeGreaterThan(0);
	// The very first query counts, not some later one: it must already carry a token in the three
	// dot-separated parts of a JWT.
	expect(graphql[0]).toMatchObject({ status: 200, authorization: expect.stringMatching(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/) });
});

test('a session whose access token expired is refreshed and restored at the next start', async ({ page }) => {
	await page.clock.install();
	const seen = watch(page);
	await sign_in(page);
	// Rules out a refresh during sign-in, which would satisfy the poll at the end without any
	// expiry.
	expect(seen.some((s) => s.path === '/session/refresh' && s.status === 200)).toBe(false);
	// The stand-in's access tokens live an hour.
	await page.clock.fastForward('01:05:00');
	await page.reload();
	await expect(page.locator('[data-bottom-nav]')).toBeVisible({ timeout: 10_000 });
	await expect.poll(() => seen.some((s) => s.path === '/session/refresh' && s.status === 200)).toBe(true);
});

/** A product card of the products page, by its picture's name. */
const product_card = (page: Page, name: string) => page.locator('[data-product-card]').filter({ has: page.getByRole('img', { name, exact: true }) });

/**
 * Returns once the success message shows, so the save has been answered. The message is looked for
 * on the whole page: one left from an earlier edit would match too.
 */
async function edit_price(page: Page, name: string, price: string) {
	const card = product_card(page, name);
	const edit = card.locator('[data-edit-toggle]').first();
	await edit.locator('[data-action="toggle"]').click();
	await card.getByRole('spinbutton', { name: translate('price') }).fill(price);
	await edit.locator('[data-action="submit"]').click();
	await expect(page.getByText(translate('success_product_update'))).toBeVisible();
}

/** Console errors of the page, but the session service's expected 401s. */
function console_errors(page: Page): string[] {
	const errors: string[] = [];
	page.on('console', (message) => {
		if (message.type() === 'error' && !/401|Unauthorized/.test(message.text())) errors.push(message.text());
	});
	return errors;
}

test.describe('browser storage that fails', () => {
	// Each function runs inside the page, not here. `addInitScript` hands it over as source text,
	// so it can use browser globals but no variable or helper of this module.
	const faults: [string, () => void][] = [
		[
			'localStorage refuses every write',
			() => {
				// Replaced on the prototype, so sessionStorage refuses writes as well, while
				// reading still works.
				Storage.prototype.setItem = function () {
					throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
				};
			}
		],
		[
			'localStorage cannot be reached at all',
			() => {
				for (const name of ['localStorage', 'sessionStorage']) {
					// The getter throws at any use of the name, so even a read or `typeof
					// localStorage` fails.
					Object.defineProperty(window, name, {
						configurable: true,
						get() {
							throw new DOMException('Access is denied for this document.', 'SecurityError');
						}
					});
				}
			}
		],
		[
			'the database cannot be opened and localStorage refuses writes',
			() => {
				// Throws at the call itself, not through the request's error event, so code that
				// only listens for `onerror` would not catch it.
				IDBFactory.prototype.open = function () {
					throw new DOMException('The database is unavailable.', 'UnknownError');
				};
				Storage.prototype.setItem = function () {
					throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
				};
			}
		]
	];

	for (const [name, fault] of faults) {
		test(`${name}: the seller signs in and edits a product`, async ({ page }) => {
			await page.addInitScript(fault);
			const errors = console_errors(page);
			await sign_in(page);
			await expect(page).toHaveURL(/\/onboarding$/);
			await page.locator('[data-nav-route="/products"]').click();
			await edit_price(page, 'شاورما دجاج', '14.75');
			// The faults may leave other messages on the console; only these two texts count as a
			// failure here.
			expect(errors.filter((text) => /error at auth_store|login_failed/.test(text))).toEqual([]);
			await expect(page.getByText('login_failed')).toHaveCount(0);
		});
	}
});

/** Ends the page's session at the session service, as a sign-out on another device does. */
async function end_session_elsewhere(context: BrowserContext) {
	// Needs a signed-in context, as the token comes from its cookies. The page is not told: it
	// keeps its token until a later call finds the session gone.
	const access = (await context.cookies()).find((cookie) => cookie.name === 'st-access-token');
	expect(access, 'the session client keeps its access token').toBeTruthy();
	const answer = await context.request.post(`http://localhost:${stand_in_port}/signout`, {
		headers: { authorization: `Bearer ${access?.value}`, rid: 'session', 'st-auth-mode': 'header' }
	});
	expect(answer.status()).toBe(200);
}

for (const [when, next_call] of [
	['at the next call of the open page', (page: Page) => page.locator('[data-nav-route="/products"]').click()],
	// The kept session opens the page at once; the page's own request then finds the session gone.
	['at the next start', (page: Page) => page.goto('/products')]
] as const) {
	test(`a session ended on the server signs out ${when} with a toast; the cart stays for the next sign-in`, async ({ page, context }) => {
		await sign_in(page);
		await menu_action(page, 'add_shipment');
		await page.getByPlaceholder(translate('search_products')).fill('بازين');
		const picker = page.locator('[data-picker-card]').filter({ hasText: 'بازين' });
		await picker.getByRole('button', { name: translate('increase_quantity') }).click();
		await picker.getByRole('button', { name: translate('add') }).click();
		// The cart may reach storage after the click. Waiting matters because the second variant
		// loads the page afresh, and a cart not yet stored would be lost. A missing value counts
		// as 0.
		await expect.poll(async () => ((await stored_value(page, 'cart_store')) as unknown[] | null)?.length ?? 0).toBe(1);
		await page.keyboard.press('Escape');
		await expect(sheet(page)).toHaveCount(0);
		await dismiss_toasts(page);

		await end_session_elsewhere(context);
		await next_call(page);
		await expect(page.getByText(translate('session_ended'))).toBeVisible({ timeout: 10_000 });
		await expect(panel(page)).toBeVisible();
		await expect(bottom_nav(page)).toHaveCount(0);
		await expect(page).toHaveURL(/\/products$/);
		for (const mode of ['light', 'dark'] as const) {
			// With a second argument `toggle` sets the class instead of flipping it, so each round
			// has a known mode.
			await page.evaluate((dark) => document.documentElement.classList.toggle('dark', dark), mode === 'dark');
			// The toast's entrance settles first.
			await page.waitForTimeout(500);
			await screenshot(page, `session-ended-${when.replaceAll(' ', '-')}-${mode}`);
		}

		await fill_sign_in(page);
		await expect(bottom_nav(page)).toBeVisible({ timeout: 10_000 });
		await menu_action(page, 'add_shipment');
		await expect(page.locator('[data-cart-line]')).toHaveCount(1);
		await expect(page.locator('[data-cart-line]')).toContainText('بازين');
	});
}

test("a kept session shows the page's data without waiting for the session client", async ({ page }) => {
	await sign_in(page);
	const report = JSON.parse(readFileSync('.svelte-kit/chunk-report.json', 'utf8')) as Record<string, { modules: string[] }>;
	// A chunk counts if at least one of its modules belongs to the session client; other code
	// sharing that chunk is held back with it.
	const session_client = Object.entries(report)
		.filter(([, chunk]) => chunk.modules.some((module) => module.includes('node_modules/supertokens')))
		.map(([file]) => file);
	// With an empty list nothing would be held back, and the rest would pass without showing
	// anything.
	expect(session_client.length).toBeGreaterThan(0);
	// The session client's scripts never arrive.
	await page.route(/\/_app\/immutable\/chunks\//, (route) => {
		// A promise that never settles leaves the request pending. Aborting it would give the app
		// a load error to react to, which is a different case.
		if (session_client.some((file) => route.request().url().endsWith(file))) return new Promise<void>(() => undefined);
		return route.continue();
	});
	await page.goto('/products');
	await expect(page.locator('[data-product-card]').first()).toBeVisible({ timeout: 10_000 });
	await expect(bottom_nav(page)).toBeVisible();
});

test("the next seller never sees a frame with the last seller's chat partners, with the database refusing writes", async ({ page }) => {
	const first_sellers_partners = ['أحمد الورفلي', 'منى - مركز العمليات', 'نبيل الغرياني', 'عبد الرحمن الككلي'];
	await sign_in(page);
	await page.goto('/test');
	await expect(page.locator('[data-chat]').getByRole('button', { name: first_sellers_partners[0] })).toBeVisible({ timeout: 10_000 });
	// The first seller's partners must really be on the device, or there would be nothing that
	// could show up for the next one.
	await expect.poll(async () => JSON.stringify(await stored_value(page, 'chat_store'))).toContain(first_sellers_partners[0]);

	// From here on the database keeps what it holds and refuses every change.
	await page.addInitScript(() => {
		IDBObjectStore.prototype.put = function () {
			throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
		};
	});
	await page.goto('/auth');
	await expect(panel(page)).toHaveAttribute('data-view', 'welcome', { timeout: 8000 });
	await page.locator('form#login_form button[type="submit"]').click();
	await fill_sign_in(page, second_seller);
	await expect(bottom_nav(page)).toBeVisible({ timeout: 10_000 });

	// Runs before the app at each load, when there is no body yet, hence `document` as the
	// observed root and the `?.` in `look`. Each load gets a new `__seen`.
	await page.addInitScript((names: string[]) => {
		const seen: string[] = [];
		(window as unknown as { __seen: string[] }).__seen = seen;
		const look = () => {
			const text = document.body?.textContent ?? '';
			for (const name of names) if (text.includes(name) && !seen.includes(name)) seen.push(name);
		};
		// Mutation callbacks run before the browser paints, so a name drawn for a single frame is
		// still noted; a look at the settled page would miss it.
		new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
	}, first_sellers_partners);
	for (let load = 0; load < 3; load++) {
		await page.goto('/test');
		await expect(page.locator('[data-chat]')).toBeVisible({ timeout: 10_000 });
		await page.waitForTimeout(1000);
		expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen), `load ${load + 1}`).toEqual([]);
	}
});

/**
 * Times are milliseconds from the start of the page's navigation. `body` is null when no post to
 * the same address was recorded.
 */
interface TimedEntry {
	name: string;
	start_ms: number;
	end_ms: number;
	body: string | null;
}

/** What the page fetched, from its own resource timings; graphql posts with their bodies. */
async function fetched(page: Page, posts: { url: string; body: string | null; at: number }[]): Promise<TimedEntry[]> {
	const entries = await page.evaluate(() =>
		performance.getEntriesByType('resource').map((entry) => ({ name: entry.name, start_ms: entry.startTime, end_ms: (entry as PerformanceResourceTiming).responseEnd }))
	);
	// Matching goes by address alone and takes the first post: three entries for one address all
	// carry the first post's body.
	return entries.map((entry) => ({ ...entry, body: posts.find((post) => post.url === entry.name)?.body ?? null }));
}

// A kept session's page asks for its data from its head, while its scripts are still on their way,
// and the page takes that answer: the request goes out once, before any script was asked for.
for (const [path, shown, operation] of [
	['/active-shipments', '[data-shipment-card]', 'query get_seller_active_shipments'],
	['/products', '[data-product-card]', 'query seller_products'],
	['/orders', '[data-order-card]', 'query get_seller_active_orders']
] as const) {
	test(`${path} sends its first request from its head, once, and shows its answer`, async ({ page }) => {
		await sign_in(page);
		// Collected from after the sign-in, so that the queries made there are not counted.
		const posts: { url: string; body: string | null; at: number }[] = [];
		page.on('request', (request) => {
			if (request.method() === 'POST' && new URL(request.url()).pathname === '/v1/graphql') posts.push({ url: request.url(), body: request.postData(), at: Date.now() });
		});
		await page.goto(path);
		await expect(page.locator(shown).first()).toBeVisible({ timeout: 10_000 });
		await expect(bottom_nav(page)).toBeVisible();
		const first = posts.filter((post) => post.body?.includes(operation));
		// None would mean the cards came without this query; two, that the app asked again instead
		// of taking the answer to the first.
		expect(first).toHaveLength(1);
		const entries = await fetched(page, posts);
		const request = entries.find((entry) => entry.body?.includes(operation));
		const scripts = entries.filter((entry) => new URL(entry.name).pathname.endsWith('.js'));
		expect(request).toBeDefined();
		expect(scripts.length).toBeGreaterThan(0);
		// Sent while the page was still being read, before its body's scripts could start the app: only
		// the page's head could have sent it.
		const parsed_ms = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domInteractive);
		// Both times count from the same navigation start on the page's own clock, so they compare
		// directly.
		expect(request!.start_ms).toBeLessThan(parsed_ms);
	});
}

// The finished page's first request is its history's first page, from where the kept history
// stands: its head reads that from the device and asks, and the page takes that answer. The app's
// scripts are held back here, so only the head could have asked before they arrived.
const HISTORY_FROM_THE_START = '2022-11-07T17:31:49.405+00:00';
test('/finished asks for its history from its head, from the start and then from the noted cursor, once each time', async ({ page }) => {
	await sign_in(page);
	const pages: { cursor: unknown; sent_ms: number }[] = [];
	let first_script_ms = Number.POSITIVE_INFINITY;
	page.on('request', (request) => {
		const body = request.postData() ?? '';
		// The opening bracket closes the operation's name, so a longer name with the same
		// beginning does not match.
		if (request.method() !== 'POST' || !body.includes('query get_finished_shipments(')) return;
		pages.push({ cursor: (JSON.parse(body) as { variables: Record<string, unknown> }).variables.last_store_shipment, sent_ms: Date.now() });
	});
	await page.route('**/_app/immutable/**/*.js', async (route) => {
		// Holding each script for 600 ms gives a request from the head a clear lead. The time is
		// noted after the wait, when the script is let through.
		await new Promise((resolve) => setTimeout(resolve, 600));
		first_script_ms = Math.min(first_script_ms, Date.now());
		await route.continue();
	});
	// Clears the shared records before navigating, so each visit is judged on its own and visits
	// must run one after the other. Returns the cursor that the single request carried.
	const visit = async (go: () => Promise<unknown>) => {
		pages.length = 0;
		first_script_ms = Number.POSITIVE_INFINITY;
		await go();
		await expect(page.locator('[data-finished-card]').first()).toBeVisible({ timeout: 15_000 });
		expect(pages).toHaveLength(1);
		expect(pages[0].sent_ms).toBeLessThan(first_script_ms);
		return pages[0].cursor;
	};

	expect(await visit(() => page.goto('/finished'))).toBe(HISTORY_FROM_THE_START);
	// The cursor may be stored later than the first card shows, so reading it without waiting
	// could leave the reload nothing to be compared with.
	await expect.poll(() => stored_value(page, 'finished_shipments_cursor'), { timeout: 10_000 }).toMatch(/^\d{4}-/);
	const noted = await stored_value(page, 'finished_shipments_cursor');
	expect(await visit(() => page.reload())).toBe(noted);
});

// "/" is the fallback page, which the router alone would leave to ask for the home page's scripts once
// its own had arrived and run: it names them itself, so they are asked for while the router's are on their way.
test('"/" asks for the home page\'s scripts before the router\'s have arrived', async ({ page }) => {
	await sign_in(page);
	const report = JSON.parse(readFileSync('.svelte-kit/chunk-report.json', 'utf8')) as Record<string, { modules: string[] }>;
	// Gives the file of the first chunk with a module whose path ends this way, or undefined,
	// which the two checks below turn into a failure.
	const chunk_of = (module: string) => Object.entries(report).find(([, chunk]) => chunk.modules.some((name) => name.endsWith(module)))?.[0];
	const [router, home] = [chunk_of('@sveltejs/kit/src/runtime/client/client.js'), chunk_of('src/lib/home/HomePage.svelte')];
	expect(router).toBeDefined();
	expect(home).toBeDefined();
	let home_asked_while_router_held = false;
	// A promise's function runs at once, so the real resolver is in place before the listener can
	// call it. Further calls have no effect.
	let home_asked: () => void = () => undefined;
	const asked = new Promise<void>((resolve) => (home_asked = resolve));
	page.on('request', (request) => {
		if (request.url().endsWith(`/${home}`)) home_asked();
	});
	await page.route(`**/${router}`, async (route) => {
		// Holds the router's script until the home page's is asked for, 3 seconds at most. If that
		// request came earlier, the promise is already resolved and the result is true at once. If
		// it would only follow once the router has run, the wait ends with false and the router is
		// let through, so the test fails at its last check instead of hanging.
		home_asked_while_router_held = await Promise.race([asked.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 3000))]);
		await route.continue();
	});
	await page.goto('/');
	await expect(page.locator('[data-home-page] [data-profile-editor]')).toBeVisible({ timeout: 10_000 });
	expect(home_asked_while_router_held).toBe(true);
});
