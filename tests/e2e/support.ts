/**
 * What every end-to-end test of the built app shares: the stand-in's address, the demo seller,
 * the sign-in through the form and small readers of what the page keeps.
 */
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { stand_in_port } from '../../stand-in/fixture_settings';

/**
 * Every spec imports `test` from here rather than from Playwright: each test then fails when a page
 * of its browser context refuses anything under the content security policy (a script, a style, a
 * connection, a picture, a sound or a worker the app needs), whatever the test itself checks.
 */
export const test = base.extend<{ policy_violations: string[]; toast_keys: string[] }>({
	/**
	 * Each test also fails when a toast shows a bare key of the string table (lower case and
	 * underscores): the table lacks that entry, and the seller would read the key.
	 */
	toast_keys: [
		async ({ context }, use) => {
			const keys: string[] = [];
			await context.exposeBinding('__report_toast_text', (_source, text: string) => {
				if (/^[a-z_]+$/.test(text.trim())) keys.push(text.trim());
			});
			await context.addInitScript(() => {
				const report = (window as unknown as { __report_toast_text?: (text: string) => void }).__report_toast_text;
				const seen = new WeakSet<Element>();
				new MutationObserver(() => {
					for (const title of document.querySelectorAll('[data-sonner-toast] [data-title]')) {
						if (seen.has(title) || !title.textContent) continue;
						seen.add(title);
						report?.(title.textContent);
					}
				}).observe(document, { childList: true, subtree: true, characterData: true });
			});
			await use(keys);
			expect([...new Set(keys)], 'toasts that show a key instead of a text').toEqual([]);
		},
		{ auto: true }
	],
	policy_violations: [
		async ({ context }, use) => {
			const violations: string[] = [];
			await context.exposeBinding('__report_policy_violation', (_source, text: string) => void violations.push(text));
			await context.addInitScript(() => {
				document.addEventListener('securitypolicyviolation', (event) => {
					const report = (window as unknown as { __report_policy_violation?: (text: string) => void }).__report_policy_violation;
					report?.(`${event.effectiveDirective} refused ${event.blockedURI || '(inline)'} on ${location.pathname}`);
				});
			});
			context.on('console', (message) => {
				if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) violations.push(message.text());
			});
			await use(violations);
			expect([...new Set(violations)], 'content security policy violations').toEqual([]);
		},
		{ auto: true }
	]
});
export { expect };

export const stand_in = `http://127.0.0.1:${stand_in_port}`;
export const seller = { phone: '0910000001', password: 'korvanta-demo' };
export const second_seller = { phone: '0910000002', password: 'korvanta-demo' };
/** Where the tests put the pictures a person reads (`SCREENSHOTS_DIR`, never committed); unset, none is taken. */
const screenshots_dir = process.env.SCREENSHOTS_DIR || null;

/** Pictures the page as `name`.png when `SCREENSHOTS_DIR` is set; otherwise does nothing. */
export async function screenshot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
	if (screenshots_dir) await page.screenshot({ path: join(screenshots_dir, `${name}.png`), ...options });
}

export const panel = (page: Page) => page.locator('[data-auth-panel]');
export const phone_field = (page: Page) => page.locator('input[name="email"]');
export const bottom_nav = (page: Page) => page.locator('[data-bottom-nav]');
export const sheet = (page: Page) => page.locator('[data-side-sheet]');

/** Puts the stand-in back to its seed before each test of the file that calls this. */
export function reset_stand_in_before_each(): void {
	test.beforeEach(async ({ request }) => {
		await request.post(`${stand_in}/__test/reset`, { data: {} });
	});
}

/** Reads what a persisted store holds in the browser's database. */
export function stored_value(page: Page, store_name: string) {
	return page.evaluate(
		(name) =>
			new Promise<unknown>((resolve) => {
				const request = indexedDB.open('persistance-database');
				request.onerror = () => resolve(null);
				request.onsuccess = () => {
					const db = request.result;
					if (!db.objectStoreNames.contains('main-store')) return resolve(null);
					const read = db.transaction('main-store').objectStore('main-store').get(name);
					read.onsuccess = () => resolve(read.result?.value ?? null);
					read.onerror = () => resolve(null);
				};
			}),
		store_name
	);
}

export async function fill_sign_in(page: Page, account = seller, password = account.password) {
	await expect(phone_field(page)).toBeVisible({ timeout: 8000 });
	await phone_field(page).fill(account.phone);
	await page.locator('input[name="password"]').fill(password);
	await page.locator('form#login_form button[type="submit"]').click();
}

/** Signs the seed seller in from `path`; the flow lands on "/" or "/onboarding". */
export async function sign_in(page: Page, path = '/products', account = seller) {
	if (path) await page.goto(path);
	await fill_sign_in(page, account);
	await expect(bottom_nav(page)).toBeVisible({ timeout: 10_000 });
	await expect(page).toHaveURL(/\/(onboarding)?$/);
}

/** Signs in, then opens `path` through the bottom navigation's router (no reload). */
export async function sign_in_to(page: Page, path: string, account = seller) {
	await sign_in(page, '/products', account);
	await page.evaluate((to) => {
		const link = document.querySelector<HTMLAnchorElement>(`a[href="${to}"]`);
		if (link) link.click();
		else location.assign(to);
	}, path);
	await expect(page).toHaveURL(new RegExp(`${path.replace(/\//g, '\\/')}$`));
}

/** Opens `to` through the app's router, as a link would, so the page keeps what the seller set (dark mode). */
export async function follow(page: Page, to: string) {
	await page.evaluate((address) => {
		const link = document.createElement('a');
		link.href = address;
		document.body.append(link);
		link.click();
		link.remove();
	}, to);
	await expect(page).toHaveURL(new RegExp(`${to === '/' ? '' : to}$`));
}

/** Closes the toasts so that a screenshot shows what lies under them. */
export async function dismiss_toasts(page: Page) {
	for (const close of await page.locator('[data-sonner-toast] [data-close-button]').all()) await close.click().catch(() => undefined);
	await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
}

export async function open_menu(page: Page) {
	const main = page.locator('[data-menu-main]');
	if ((await page.locator('[data-action-menu]').getAttribute('data-expanded')) !== 'true') await main.click();
	await expect(page.locator('[data-action-menu]')).toHaveAttribute('data-expanded', 'true');
}

/** Presses one of the floating action menu's buttons ("add_product", "add_shipment", "chatbox", "lightswitch"). */
export async function menu_action(page: Page, action: string) {
	await open_menu(page);
	await page.locator(`[data-menu-action="${action}"]`).click();
}

const axe_source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One accessibility fault axe found, as a line a person can act on. */
export interface AccessibilityFault {
	rule: string;
	impact: string;
	help: string;
	targets: string[];
}

/**
 * Runs axe on what the page shows now and answers its serious and critical faults. The engine goes in
 * through the debugging protocol, which the page's content security policy does not govern.
 */
export async function serious_accessibility_faults(page: Page): Promise<AccessibilityFault[]> {
	await page.evaluate(axe_source);
	return page.evaluate(async () => {
		type Result = { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] };
		const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: Result[] }> } }).axe;
		const { violations } = await axe.run(document, { resultTypes: ['violations'] });
		return violations
			.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
			.map((violation) => ({
				rule: violation.id,
				impact: violation.impact ?? '',
				help: violation.help,
				targets: violation.nodes.map((node) => node.target.map(String).join(' '))
			}));
	});
}

/** Fails the test (softly, so every view of a run is checked) when the page shows a serious fault. */
export async function expect_accessible(page: Page, view: string) {
	const faults = await serious_accessibility_faults(page);
	expect.soft(faults, `serious accessibility faults on ${view}`).toEqual([]);
}

/** The GraphQL token of a seed seller, signed in straight at the session service (no page involved). */
export async function graphql_token(request: APIRequestContext, account = seller): Promise<string> {
	const answer = await request.post(`http://localhost:${stand_in_port}/signin`, {
		data: { formFields: [{ id: 'email', value: account.phone }, { id: 'password', value: account.password }] }
	});
	const front = answer.headers()['front-token'];
	if (!front) throw new Error(`sign-in of ${account.phone} gave no front-token`);
	return (JSON.parse(Buffer.from(front, 'base64').toString('utf8')) as { up: { jwt: string } }).up.jwt;
}

/** Runs one GraphQL operation against the stand-in as a seed seller and answers its `data`. */
export async function graphql_as<T>(request: APIRequestContext, query: string, variables: Record<string, unknown> = {}, account = seller): Promise<T> {
	const token = await graphql_token(request, account);
	const answer = await request.post(`${stand_in}/v1/graphql`, {
		headers: { authorization: `Bearer ${token}` },
		data: { query, variables }
	});
	const body = (await answer.json()) as { data?: T; errors?: unknown };
	if (!body.data) throw new Error(`graphql_as failed: ${JSON.stringify(body.errors)}`);
	return body.data;
}

/** Writes a persisted store's entry into the browser's database; the app takes it at its next start. */
export async function put_stored_value(page: Page, store_name: string, value: unknown) {
	await page.evaluate(
		({ name, stored }) =>
			new Promise<void>((resolve, reject) => {
				const request = indexedDB.open('persistance-database');
				request.onerror = () => reject(request.error);
				request.onsuccess = () => {
					const write = request.result.transaction('main-store', 'readwrite');
					const records = write.objectStore('main-store');
					records.put({ id: name, value: stored, previousValue: null });
					// The value is the signed-in seller's own: it carries that seller's mark, as the profile does.
					const owner = records.get('seller_store:owner');
					owner.onsuccess = () => {
						if (typeof owner.result?.value === 'string') records.put({ id: `${name}:owner`, value: owner.result.value, previousValue: null });
					};
					write.oncomplete = () => resolve();
					write.onerror = () => reject(write.error);
				};
			}),
		{ name: store_name, stored: value }
	);
}
