import type { Page } from '@playwright/test';
import { expect, test } from './support';
import { stand_in_port } from '../../stand-in/fixture_settings';

const stand_in = `http://127.0.0.1:${stand_in_port}`;
const seller = { phone: '0910000001', password: 'korvanta-demo' };

interface Seen {
	path: string;
	status: number;
	authorization: string | null;
}

/**
 * Call this before the first `goto`, or early responses are missed. The returned array keeps
 * growing while the test runs.
 */
function watch(page: Page): Seen[] {
	const seen: Seen[] = [];
	page.on('response', async (response) => {
		const url = new URL(response.url());
		if (url.port !== String(stand_in_port)) return;
		const headers = await response.request().allHeaders();
		seen.push({ path: url.pathname, status: response.status(), authorization: headers['authorization'] ?? null });
	});
	return seen;
}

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
	// The visible form marks the moment up to which nothing may have been asked.
	expect(seen.filter((s) => s.path === '/v1/graphql')).toEqual([]);
	await sign_in(page);
	const graphql = seen.filter((s) => s.path === '/v1/graphql');
	expect(graphql.length).toBeGreaterThan(0);
	expect(graphql[0]).toMatchObject({ status: 200, authorization: expect.stringMatching(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/) });
});

test('a session whose access token expired is refreshed and restored at the next start', async ({ page }) => {
	// The clock must be in place before the page loads, so that the app's dates and timers follow
	// it.
	await page.clock.install();
	const seen = watch(page);
	await sign_in(page);
	// Rules out an earlier refresh, so the one found at the end belongs to the restart after 65
	// minutes, five past the token's life.
	expect(seen.some((s) => s.path === '/session/refresh' && s.status === 200)).toBe(false);
	// The stand-in's access tokens live an hour.
	await page.clock.fastForward('01:05:00');
	await page.reload();
	await expect(page.locator('[data-bottom-nav]')).toBeVisible({ timeout: 10_000 });
	await expect.poll(() => seen.some((s) => s.path === '/session/refresh' && s.status === 200)).toBe(true);
});
