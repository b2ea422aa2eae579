// The active-shipments page of the built app in Chromium at 4x CPU slowdown, with 200 active
// shipments: a tab switch and the opening of a card, each from pointer-down to the first paint
// that shows it.
// Builds the app for the stand-in and serves both on the ports of STAND_IN_PORT and APP_PORT
// (4100 and 4173 by default), so those ports must be free.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { build_create_shipment } from '$lib/data/stores/shipments/shipment_mutations';
import type { CartLine } from '$lib/data/types/cart';
import type { SellerProduct } from '$lib/data/types/product';
import { app_port, seed_ids, stand_in_port } from '../stand-in/index';
import { median, type Figure } from './measure';

const root = fileURLToPath(new URL('..', import.meta.url));
const stand_in = `http://127.0.0.1:${stand_in_port}`;
const app = `http://127.0.0.1:${app_port}`;
const seller = { phone: '0910000001', password: 'korvanta-demo' };

const ACTIVE = 200;
/** Every other added shipment is moved to the second tab: about 100 cards a tab, as measured on phones. */
const PICKED_UP_EVERY = 2;
const CPU_SLOWDOWN = 4;
const SWITCHES = 12;
const OPENINGS = 12;

const PRODUCTS_QUERY =
	'query seller_products { products(order_by: {date_created: asc}) { id name image_id description date_created price is_available ' +
	'Extras { id name price is_available description } Sauces { id is_available Sauce { id name } } } }';
const SHIPMENT_QUERY =
	'query one($id: uuid!) { shipments_by_pk(id: $id) { id Buyer { id name phone_number } Destination_address { id } } }';

async function wait_for(url: string, timeout_ms = 60_000): Promise<void> {
	const until = Date.now() + timeout_ms;
	while (Date.now() < until) {
		try {
			if ((await fetch(url)).ok) return;
		} catch {
			// not listening yet
		}
		await new Promise((resolve) => setTimeout(resolve, 250));
	}
	throw new Error(`${url} did not answer within ${timeout_ms} ms`);
}

async function sign_in_token(): Promise<string> {
	const answer = await fetch(`http://localhost:${stand_in_port}/signin`, {
		method: 'POST',
		headers: { 'content-type': 'application/json', rid: 'emailpassword', 'st-auth-mode': 'header' },
		body: JSON.stringify({ formFields: [{ id: 'email', value: seller.phone }, { id: 'password', value: seller.password }] })
	});
	const front = answer.headers.get('front-token');
	if (!front) throw new Error('the stand-in gave no front-token');
	return (JSON.parse(Buffer.from(front, 'base64').toString('utf8')) as { up: { jwt: string } }).up.jwt;
}

async function graphql<T>(token: string, query: string, variables: Record<string, unknown> = {}): Promise<T> {
	const answer = await fetch(`${stand_in}/v1/graphql`, {
		method: 'POST',
		headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
		body: JSON.stringify({ query, variables })
	});
	const body = (await answer.json()) as { data?: T; errors?: unknown };
	if (!body.data) throw new Error(`graphql failed: ${JSON.stringify(body.errors)}`);
	return body.data;
}

async function move_shipment(id: string, status: string): Promise<void> {
	const answer = await fetch(`${stand_in}/__test/shipment`, {
		method: 'POST',
		headers: { 'content-type': 'application/json' },
		body: JSON.stringify({ id, status, assigned_driver_id: seed_ids.driver_third })
	});
	if (!answer.ok) throw new Error(`moving a shipment failed: ${await answer.text()}`);
}

/** Adds shipments to the seed's five until 200 are active, through the same create text the app sends. */
async function seed_active_shipments(): Promise<{ waiting: number; picked_up: number }> {
	const reset = await fetch(`${stand_in}/__test/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
	if (!reset.ok) throw new Error('the stand-in refused its reset');
	const token = await sign_in_token();
	const { products } = await graphql<{ products: SellerProduct[] }>(token, PRODUCTS_QUERY);
	const { shipments_by_pk: posted } = await graphql<{
		shipments_by_pk: { Buyer: { id: string; name: string; phone_number: string }; Destination_address: { id: string } };
	}>(token, SHIPMENT_QUERY, { id: seed_ids.shipment_posted });
	const line = (product: SellerProduct, quantity: number): CartLine => ({
		id: crypto.randomUUID(),
		product: { ...product, Selected_sauces: product.Sauces ?? [], Selected_extras: (product.Extras ?? []).slice(0, 1) },
		quantity
	});
	const seeded = { waiting: 4, picked_up: 1 };
	for (let index = 0; index < ACTIVE - 5; index++) {
		const built = build_create_shipment({
			cart: [line(products[index % products.length], 1 + (index % 3)), line(products[(index + 3) % products.length], 2)],
			ready_time: new Date(Date.now() + (index + 1) * 60_000).toISOString(),
			destination_address: {
				imported: true,
				imported_address_id: posted.Destination_address.id,
				location: null as never,
				name: '',
				description: ''
			},
			buyer: { id: posted.Buyer.id, name: posted.Buyer.name, phone_number: posted.Buyer.phone_number, is_undefined: false },
			seller_id: seed_ids.first_seller
		});
		if (!built) throw new Error('no create text for the bench shipment');
		const variables = Object.fromEntries(Object.entries(built.variables).filter(([, value]) => value !== null));
		const { insert_shipments_one } = await graphql<{ insert_shipments_one: { id: string } }>(token, built.query, variables);
		if (index % PICKED_UP_EVERY === 0) {
			await move_shipment(insert_shipments_one.id, 'driver_picked_up');
			seeded.picked_up++;
		} else seeded.waiting++;
	}
	return seeded;
}

/** What a tap is to show, judged in the page after each frame from the tap's click on, on `arg`. */
type Shown<A> = (arg: A) => boolean;

/**
 * Taps the element and answers the time from the pointer-down to the presentation of the first
 * frame that shows the tap's result, as `shown` judges it right after each frame from the click
 * on. The first frame after the click is timed by the browser's own event timing (the figure of a
 * slow interaction); a result that shows only in a later frame (a slide whose first frame shows
 * none of the content yet) adds the time from the end of the first frame's work to the end of the
 * work of the frame that shows it. A click handled and painted within 16 ms is not in the event
 * timing: then the end of the first frame's work stands for its presentation. The pointer is on
 * the element before the clock starts, and the press and release are bare input events: the test
 * tool's own checks of a click would be timed with the page otherwise.
 */
async function pointer_to_paint<A>(page: Page, target: Locator, shown: Shown<A>, arg: A): Promise<number> {
	// Clear of the bars fixed at the screen's top and bottom.
	await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
	const box = await target.boundingBox();
	if (!box) throw new Error('nothing to press');
	await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
	await page.evaluate(`(${PRESS_WATCH})(${shown.toString()}, ${JSON.stringify(arg)})`);
	await page.mouse.down();
	await page.mouse.up();
	return page.evaluate(() => (window as unknown as { __press: Promise<number> }).__press);
}

/**
 * The page's side of `pointer_to_paint`, as text: the bench's compiler wraps the functions it
 * compiles in a helper of its own, which the page does not have.
 */
const PRESS_WATCH = `function (is_shown, arg) {
	window.__press = new Promise((resolve, reject) => {
		addEventListener('pointerdown', (down) => {
			const start = down.timeStamp;
			const clicks = [];
			const observer = new PerformanceObserver((list) => clicks.push(...list.getEntries().filter((entry) => entry.name === 'click')));
			observer.observe({ type: 'event', durationThreshold: 16 });
			addEventListener('click', () => {
				// When each frame's work on the main thread ended, from the first frame after the click on.
				const frames_done = [];
				// Judged once the frame is drawn, on what it drew: its layout is then ready to read, and
				// reading it makes the browser do nothing more (read before, it lays the page out twice).
				const after_frame = () => {
					frames_done.push(performance.now());
					if (!is_shown(arg)) {
						if (frames_done.length > 300) reject(new Error('the tap showed nothing within 300 frames'));
						else requestAnimationFrame(each_frame);
						return;
					}
					// Event timing entries arrive once their frame is presented.
					setTimeout(() => {
						observer.disconnect();
						const click = clicks.find((entry) => entry.startTime >= start);
						const first = click ? click.startTime + click.duration : frames_done[0];
						resolve(first + (frames_done[frames_done.length - 1] - frames_done[0]) - start);
					}, 250);
				};
				const each_frame = () => setTimeout(after_frame, 0);
				requestAnimationFrame(each_frame);
			}, { once: true, capture: true });
		}, { once: true, capture: true });
	});
}`;

/** A switch shows when the panel on screen starts with another card than before, drawn with its size. */
const new_tab_shown: Shown<string | null> = (before) => {
	const panel = [...document.querySelectorAll('[role="tabpanel"]')].find((candidate) => candidate.getBoundingClientRect().height > 0);
	const first = panel?.querySelector('[data-shipment-card]');
	return !!first && first.getAttribute('data-shipment-card') !== before && first.getBoundingClientRect().height > 0;
};

/** An opening shows when the card has grown past its closed height: some of its body is on screen. */
const body_shown: Shown<{ id: string; closed_height: number }> = ({ id, closed_height }) => {
	const card = document.querySelector(`[data-shipment-card="${id}"]`);
	return !!card && card.getBoundingClientRect().height >= closed_height + 1;
};

/** Waits until the tab shows its first screenful and draws nothing more for a while. */
async function settled(page: Page): Promise<void> {
	await page.waitForFunction(() => document.querySelectorAll('[data-shipment-card]').length >= 9, null, { timeout: 30_000 });
	let drawn = -1;
	for (;;) {
		const now = await page.locator('[data-shipment-card]').count();
		if (now === drawn) return;
		drawn = now;
		await page.waitForTimeout(400);
	}
}

/** The first card of the panel on screen, by its shipment id. */
function first_card_shown(page: Page): Promise<string | null> {
	return page.evaluate(() => {
		const panel = [...document.querySelectorAll('[role="tabpanel"]')].find((candidate) => candidate.getBoundingClientRect().height > 0);
		return panel?.querySelector('[data-shipment-card]')?.getAttribute('data-shipment-card') ?? null;
	});
}

async function measure(page: Page): Promise<Figure[]> {
	const cards = page.locator('[data-shipment-card]');
	const tab = (index: number) => page.getByRole('tab').nth(index);

	await page.goto(`${app}/products`);
	await page.locator('input[name="email"]').fill(seller.phone);
	await page.locator('input[name="password"]').fill(seller.password);
	await page.locator('form#login_form button[type="submit"]').click();
	await page.locator('[data-bottom-nav]').waitFor({ timeout: 20_000 });
	await page.goto(`${app}/active-shipments`);
	await settled(page);

	const session = await page.context().newCDPSession(page);
	await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
	try {
		const switches: number[] = [];
		for (let run = 0; run < SWITCHES; run++) {
			const to = (run + 1) % 2;
			const before = await first_card_shown(page);
			switches.push(await pointer_to_paint(page, tab(to), new_tab_shown, before));
			// The next switch starts from a tab that has drawn what it draws.
			await settled(page);
		}
		if ((await tab(0).getAttribute('aria-selected')) !== 'true') await tab(0).click();
		await settled(page);

		// Each card is opened once, as a seller opens one to read it; the first of them is the page's
		// first opening, which also meets what the browser makes only once.
		const openings: number[] = [];
		for (let run = 0; run < OPENINGS; run++) {
			const card = cards.nth(run);
			const id = await card.getAttribute('data-shipment-card');
			if (!id) throw new Error('a card without its shipment id');
			const header = card.getByRole('button').first();
			await header.evaluate((element) => element.scrollIntoView({ block: 'center' }));
			const closed_height = await card.evaluate((element) => element.getBoundingClientRect().height);
			openings.push(await pointer_to_paint(page, header, body_shown, { id, closed_height }));
			await card.locator('[data-card-body]').waitFor();
			await page.waitForTimeout(300);
			await header.click();
			await card.locator('[data-card-body]').waitFor({ state: 'detached' });
		}
		if (process.env.BENCH_VERBOSE === '1') console.error(`switches ${switches.map(Math.round).join(' ')}\nopenings ${openings.map(Math.round).join(' ')}`);
		return [
			{ name: `active_shipments.tab_switch_${ACTIVE}_cpu${CPU_SLOWDOWN}x`, value: median(switches), unit: 'ms', to_floor: true },
			{ name: `active_shipments.card_open_${ACTIVE}_cpu${CPU_SLOWDOWN}x`, value: median(openings), unit: 'ms', to_floor: true },
			// The page's first opening alone: it also meets what the browser makes once a page.
			{ name: `active_shipments.first_card_open_${ACTIVE}_cpu${CPU_SLOWDOWN}x`, value: openings[0], unit: 'ms', to_floor: true }
		];
	} finally {
		await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
	}
}

function stop(child: ChildProcess | null): void {
	if (child?.pid === undefined || child.exitCode !== null) return;
	// The server runs in its own process group: end it with the tools it started.
	try {
		process.kill(-child.pid, 'SIGTERM');
	} catch {
		child.kill('SIGTERM');
	}
}

function build_app(): void {
	const assets = spawnSync('node', ['scripts/copy_assets.mjs'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
	if (assets.status !== 0) throw new Error(`copying the static files failed (${assets.status})`);
	const build = spawnSync('npx', ['tsx', 'scripts/build_for_stand_in.ts'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
	if (build.status !== 0) throw new Error(`the build failed (${build.status})`);
}

export async function run(): Promise<Figure[]> {
	// Set to measure the build that is already there, for instance right after the end-to-end tests built it.
	if (process.env.BENCH_USE_BUILD !== '1') build_app();
	let server: ChildProcess | null = null;
	const { chromium } = await import('@playwright/test');
	let browser: Awaited<ReturnType<typeof chromium.launch>> | null = null;
	try {
		server = spawn('npx', ['tsx', 'scripts/start.ts', '--serve-only'], { cwd: root, stdio: 'ignore', detached: true });
		await wait_for(`${app}/privacy`);
		const seeded = await seed_active_shipments();
		browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
		const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar', timezoneId: 'Africa/Tripoli' });
		if (seeded.waiting < 90 || seeded.picked_up < 90) throw new Error('the tabs hold fewer shipments than measured on phones');
		return await measure(await context.newPage());
	} finally {
		await browser?.close();
		stop(server);
	}
}
