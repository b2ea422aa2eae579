/**
 * Loads pages of the built app in Chromium, the way a seller's phone meets them: signed in, with a
 * cold HTTP cache, the device keeping what a sign-in left (the session, the profile, the choices) but
 * none of the page's own data, under a mid-range phone's network and CPU. Each load is read back from the browser's own resource timings: when the page showed its
 * data, when its data request went out, and every script it fetched before, with its gzip size.
 *
 * The first-load budget and the start-up benchmark both measure through here.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { build_settings_path } from './build_plugins.ts';

/** A mid-range phone on a slow mobile network, as DevTools throttles it. */
export const PHONE = {
	cpu_slowdown: 4,
	latency_ms: 150,
	download_bits_per_s: 1_600_000,
	upload_bits_per_s: 750_000
} as const;

/** The pages a signed-in seller opens, each with what shows that its data has arrived. */
export const data_pages: { path: string; shows_data: string }[] = [
	{ path: '/', shows_data: '[data-home-page] [data-profile-editor]' },
	{ path: '/active-shipments', shows_data: '[data-shipment-card]' },
	{ path: '/finished', shows_data: '[data-finished-card]' },
	{ path: '/products', shows_data: '[data-product-card]' },
	{ path: '/orders', shows_data: '[data-order-card]' }
];

export interface FetchedScript {
	/** Path inside the build, e.g. "_app/immutable/chunks/x.js". */
	file: string;
	start_ms: number;
	end_ms: number;
	gzip_bytes: number;
}

export interface PageLoad {
	path: string;
	/** When the page showed its data (the frame after the data's first element arrived), ms from navigation. */
	shown_ms: number;
	/** When the first GraphQL request went out; null when none did before the data showed. */
	data_request_ms: number | null;
	/** The scripts fetched before the data showed, in the order they were asked for. */
	scripts: FetchedScript[];
	/** How many rounds of script fetches, each waiting on the one before, came before the data request. */
	waves: number;
}

export const sum_gzip = (scripts: FetchedScript[]) => scripts.reduce((sum, script) => sum + script.gzip_bytes, 0);

/** The PUBLIC_* settings the last build was made with. */
export function last_build_settings(): Record<string, string> {
	if (!existsSync(build_settings_path)) throw new Error(`${build_settings_path} is missing: build the app first`);
	return JSON.parse(readFileSync(build_settings_path, 'utf8')) as Record<string, string>;
}

/** The stand-in's port of a build made for it; a build for real servers cannot be measured here. */
export function stand_in_port_of_build(settings = last_build_settings()): number {
	const url = new URL(settings.PUBLIC_GRAPHQL_URL ?? 'http://127.0.0.1:4100/v1/graphql');
	if (url.hostname !== '127.0.0.1') {
		throw new Error(`the last build talks to ${url.origin}, not to the local stand-in: build it with scripts/build_for_stand_in.ts`);
	}
	return Number(url.port || 80);
}

/** The gzip size of a built file, as a client that takes gzip receives it. */
export function gzip_size_of(build_dir: string, file: string): number {
	const path = join(build_dir, file);
	if (existsSync(`${path}.gz`)) return statSync(`${path}.gz`).size;
	return gzipSync(readFileSync(path), { level: 9 }).length;
}

export interface Servers {
	app_url: string;
	close: () => Promise<void>;
}

function close_server(server: Server): Promise<void> {
	server.closeAllConnections();
	return new Promise((resolve) => server.close(() => resolve()));
}

/** The stand-in on the port the build expects and the built app on a free port, both on loopback. */
export async function start_servers(build_dir = 'build'): Promise<Servers> {
	const { start_stand_in } = await import('../stand-in/server.ts');
	const { serve_app } = await import('./start.ts');
	const stand_in = await start_stand_in({ port: stand_in_port_of_build() });
	const app = await serve_app(0, build_dir);
	return {
		app_url: `http://127.0.0.1:${(app.address() as AddressInfo).port}`,
		close: async () => {
			await Promise.all([close_server(app), close_server(stand_in)]);
		}
	};
}

/** What the device keeps after a sign-in: cookies, localStorage and the app's database. */
export type DeviceState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Signs the demo seller in through the form once and answers what that left on the device. */
export async function signed_in_state(browser: Browser, app_url: string, account = { phone: '0910000001', password: 'korvanta-demo' }): Promise<DeviceState> {
	const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
	try {
		const page = await context.newPage();
		await page.goto(`${app_url}/privacy`);
		await page.goto(`${app_url}/products`);
		await page.locator('input[name="email"]').fill(account.phone, { timeout: 20_000 });
		await page.locator('input[name="password"]').fill(account.password);
		await page.locator('form#login_form button[type="submit"]').click();
		await page.locator('[data-bottom-nav]').waitFor({ timeout: 20_000 });
		// The profile the sign-in loaded is in storage, marked as this seller's, once its writes have settled.
		await page.waitForFunction(
			() =>
				new Promise<boolean>((resolve) => {
					const request = indexedDB.open('persistance-database');
					request.onerror = () => resolve(false);
					request.onsuccess = () => {
						const read = request.result.transaction('main-store').objectStore('main-store').get('seller_store:owner');
						read.onsuccess = () => resolve(typeof read.result?.value === 'string');
						read.onerror = () => resolve(false);
					};
				}),
			null,
			{ timeout: 20_000 }
		);
		return await context.storageState({ indexedDB: true });
	} finally {
		await context.close();
	}
}

/** Throttles the page's CPU and network as a mid-range phone's, with the HTTP cache off. */
export async function throttle(context: BrowserContext, page: Page): Promise<void> {
	const session = await context.newCDPSession(page);
	await session.send('Network.enable');
	await session.send('Network.setCacheDisabled', { cacheDisabled: true });
	await session.send('Network.emulateNetworkConditions', {
		offline: false,
		latency: PHONE.latency_ms,
		downloadThroughput: PHONE.download_bits_per_s / 8,
		uploadThroughput: PHONE.upload_bits_per_s / 8
	});
	await session.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu_slowdown });
}

/**
 * An init script (it runs before any of the page's own) that stamps, in the page's clock, the frame
 * after the first element matching `selector` entered the document. A text, not a function: the
 * TypeScript runner would wrap a function's inner functions in helpers the page does not have.
 */
export function stamp_first_frame_with(selector: string): string {
	return `(() => {
		const wanted = ${JSON.stringify(selector)};
		const seen = () => document.querySelector(wanted) !== null;
		const done = () => requestAnimationFrame(() => { window.__shown_ms ??= performance.now(); });
		if (seen()) return done();
		const observer = new MutationObserver(() => {
			if (!seen()) return;
			observer.disconnect();
			done();
		});
		observer.observe(document, { childList: true, subtree: true });
	})();`;
}

interface TimedResource {
	name: string;
	initiatorType: string;
	startTime: number;
	responseEnd: number;
}

/**
 * Rounds of script fetches: a script is in the round after the latest one that had ended before it
 * was asked for (it could only be asked for once that one was read), the first round being those
 * the page itself names.
 */
export function script_waves(scripts: { start_ms: number; end_ms: number }[], before_ms: number): number {
	const rounds: number[] = [];
	const ordered = [...scripts].filter((script) => script.start_ms < before_ms).sort((a, b) => a.start_ms - b.start_ms);
	for (const [index, script] of ordered.entries()) {
		let round = 1;
		for (let earlier = 0; earlier < index; earlier++) {
			if (ordered[earlier].end_ms <= script.start_ms) round = Math.max(round, rounds[earlier] + 1);
		}
		rounds.push(round);
	}
	return rounds.length ? Math.max(...rounds) : 0;
}

/** One cold, throttled, signed-in load of `path`, up to the frame that shows `shows_data`. */
export async function measure_page_load(
	browser: Browser,
	options: { app_url: string; path: string; shows_data: string; device: DeviceState; build_dir?: string; throttled?: boolean }
): Promise<PageLoad> {
	const { app_url, path, shows_data, device, build_dir = 'build', throttled = true } = options;
	const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar', timezoneId: 'Africa/Tripoli', storageState: device });
	try {
		await context.addInitScript(stamp_first_frame_with(shows_data));
		const page = await context.newPage();
		if (throttled) await throttle(context, page);
		await page.goto(`${app_url}${path}`, { waitUntil: 'commit' });
		await page.waitForFunction(() => (window as unknown as { __shown_ms?: number }).__shown_ms !== undefined, null, { timeout: 60_000 });
		const { shown_ms, resources } = await page.evaluate(() => ({
			shown_ms: (window as unknown as { __shown_ms: number }).__shown_ms,
			resources: performance.getEntriesByType('resource').map((entry) => {
				const timed = entry as PerformanceResourceTiming;
				return { name: timed.name, initiatorType: timed.initiatorType, startTime: timed.startTime, responseEnd: timed.responseEnd };
			})
		}));
		const app_origin = new URL(app_url).origin;
		const scripts: FetchedScript[] = (resources as TimedResource[])
			.filter((entry) => entry.name.startsWith(app_origin) && new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= shown_ms)
			.map((entry) => {
				const file = new URL(entry.name).pathname.replace(/^\//, '');
				return { file, start_ms: entry.startTime, end_ms: entry.responseEnd, gzip_bytes: gzip_size_of(build_dir, file) };
			})
			.sort((a, b) => a.start_ms - b.start_ms);
		const data_request = (resources as TimedResource[]).find((entry) => new URL(entry.name).pathname === '/v1/graphql' && entry.startTime <= shown_ms);
		const data_request_ms = data_request ? data_request.startTime : null;
		return { path, shown_ms, data_request_ms, scripts, waves: script_waves(scripts, data_request_ms ?? shown_ms) };
	} finally {
		await context.close();
	}
}

export async function launch_chromium(): Promise<Browser> {
	const { chromium } = await import('@playwright/test');
	return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
}
