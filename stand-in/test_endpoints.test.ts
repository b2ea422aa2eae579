/*
 * Drives the `/__test/...` endpoints of an in-process server and checks what they did from the
 * outside, through the GraphQL queries, the event stream and the file paths a client would use. A
 * test typically posts a change, then reads it back as a seller identified by phone number; some
 * also look straight into `stand_in.tables`. The expected numbers and list positions build on the
 * seed data, so each test starts from an instance made in `beforeEach` and closed in `afterEach`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixture_encryption_key, test_settings } from './fixture_settings';
import { create_stand_in, encrypt_token, type StandIn } from './index';
import { ops } from './operations.fixture';
import { id as seed_id, seed_ids, seed_phones } from './seed';

const base = 'http://127.0.0.1:4100';
const first = seed_phones.first_seller;
/**
 * Fixed so that stored timestamps can be compared exactly. The ready time of 13:00 used when
 * accepting an order lies one hour after it.
 */
const clock = new Date('2026-12-28T12:00:00Z');

let stand_in: StandIn;
beforeEach(() => {
	stand_in = create_stand_in({ now: () => clock, test_endpoints: true });
});
afterEach(() => stand_in.close());

/**
 * Hands the request to `stand_in.fetch` directly, so `base` serves to form the absolute URL that
 * `Request` needs. The body is parsed as JSON whatever the status, which means refusals must
 * answer JSON too, or the test fails here rather than at its own expectation.
 */
const post = async (path: string, body: unknown) => {
	const response = await stand_in.fetch(
		new Request(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
	);
	return { status: response.status, json: (await response.json()) as Record<string, any> };
};

/**
 * Keeps just `data`; if a query fails, the caller sees missing data rather than the GraphQL error
 * itself.
 */
const as_first = async (query: string) => (await stand_in.graphql_as(first, query)).data as Record<string, any>;

describe('order lines', () => {
	it('carry the unit price, so quantity times calculated_price is what the buyer pays', async () => {
		const data = await as_first('{ orders(where: {is_active: {_eq: true}}) { order_number Products { quantity calculated_price Product { price } } } }');
		const price = (number: string) =>
			data.orders.find((o: any) => o.order_number === number).Products.reduce((sum: number, line: any) => sum + line.quantity * line.calculated_price, 0);
		// Two units at 7.25 make 14.5 beside two shawarmas at 12.5.
		expect(price('O-5521')).toBe(39.5);
		const one_unit = data.orders.flatMap((o: any) => o.Products).filter((line: any) => line.quantity === 1);
		// Without this check an empty list would let the loop below pass without comparing
		// anything.
		expect(one_unit.length).toBeGreaterThan(0);
		for (const line of one_unit) expect(line.calculated_price).toBe(line.Product.price);
	});
});

describe('/__test/shipment', () => {
	const active_ids = async () => (await as_first('{ shipments(where: {is_active: {_eq: true}}) { id } }')).shipments.map((s: any) => s.id);
	// Sorted by creation date, newest first, not by when the shipment was finished. The cancel
	// test relies on that order when it reads the first row.
	const finished = async () =>
		(await as_first('{ shipments(where: {is_active: {_eq: false}}, order_by: {date_created: desc}) { id status delivered_date cancel_reason cancel_notes computed_last_updated Assigned_driver { id } } }')).shipments;

	it('moves a shipment through pick-up to delivery, out of the active list into the history', async () => {
		const picked = await post('/__test/shipment', { id: seed_ids.shipment_posted, status: 'driver_picked_up', assigned_driver_id: seed_ids.driver_third });
		expect(picked.json).toMatchObject({ status: 'driver_picked_up', is_active: true, assigned_driver_id: seed_ids.driver_third });
		expect(await active_ids()).toContain(seed_ids.shipment_posted);

		// The driver is left out on purpose: the row read back below must still carry the one set
		// at pick-up, so a field missing from the body has to keep its value.
		const delivered = await post('/__test/shipment', { id: seed_ids.shipment_posted, status: 'delivered' });
		expect(delivered.status).toBe(200);
		expect(await active_ids()).not.toContain(seed_ids.shipment_posted);
		const row = (await finished()).find((s: any) => s.id === seed_ids.shipment_posted);
		expect(row).toMatchObject({
			status: 'delivered',
			delivered_date: delivered.json.delivered_date,
			Assigned_driver: { id: seed_ids.driver_third }
		});
		// Compared as milliseconds, so the text format of the timestamp does not matter as long as
		// it names the same instant.
		expect(Date.parse(row.computed_last_updated)).toBe(clock.getTime());
	});

	it('cancels by shipment number with a reason and notes, and leaves no delivery date', async () => {
		// The shipment is addressed by its number alone here; the `id` in the answer proves that
		// the right row was found.
		const number = stand_in.tables.shipments.get(seed_ids.shipment_scheduled)!.shipment_number;
		const answer = await post('/__test/shipment', { shipment_number: number, status: 'cancelled', cancel_reason: 'cancelled_by_buyer', cancel_notes: 'لم يرد' });
		expect(answer.json).toMatchObject({ id: seed_ids.shipment_scheduled, is_active: false, cancel_reason: 'cancelled_by_buyer', cancel_notes: 'لم يرد', delivered_date: null });
		// Index 0 works because this seed shipment has the latest creation date among the finished
		// ones. A newer finished shipment in the seed would break this line.
		expect((await finished())[0]).toMatchObject({ id: seed_ids.shipment_scheduled, status: 'cancelled' });
	});

	// Apart from the first case, each body names a real shipment and spoils one value. A fresh
	// random UUID stands for an id that no row has.
	it.each([
		['an unknown shipment', { id: crypto.randomUUID(), status: 'delivered' }],
		['an unknown status', { id: seed_ids.shipment_posted, status: 'lost' }],
		['an unknown driver', { id: seed_ids.shipment_posted, assigned_driver_id: crypto.randomUUID() }],
		['an unknown cancel reason', { id: seed_ids.shipment_posted, status: 'cancelled', cancel_reason: 'bored' }],
		['a delivery date that is no date', { id: seed_ids.shipment_posted, status: 'delivered', delivered_date: 'yesterday' }]
	])('refuses %s and changes nothing', async (_name, body) => {
		// The copy matters: if the endpoint changed the stored row in place, a plain reference
		// would change with it and the comparison would pass regardless.
		const before = structuredClone(stand_in.tables.shipments.get(seed_ids.shipment_posted));
		const answer = await post('/__test/shipment', body);
		expect(answer.status).toBe(400);
		expect(stand_in.tables.shipments.get(seed_ids.shipment_posted)).toEqual(before);
	});
});

describe('/__test/history', () => {
	it('adds older finished shipments of the first seller, with their lines, after the seed ones', async () => {
		const history = async () =>
			(await as_first('{ shipments(where: {is_active: {_eq: false}}, order_by: {date_created: desc}) { shipment_number Products { quantity Product { name } } } }')).shipments;
		const before = await history();
		expect((await post('/__test/history', { count: 3 })).json).toEqual({ added: 3 });
		const after = await history();
		// The seed rows must remain an unchanged prefix of the newest-first list, which holds only
		// if the added shipments are dated before all of them.
		expect(after.slice(0, before.length)).toEqual(before);
		// The added rows repeat this shipment, lines included, and differ in the number. For a
		// count of 3 the numbers run from K12-5000 to K12-5002, with the lowest on the newest row.
		const copied = before.find((s: any) => s.shipment_number === 'K12-1001');
		expect(after.slice(before.length)).toEqual(['K12-5000', 'K12-5001', 'K12-5002'].map((shipment_number) => ({ ...copied, shipment_number })));
	});

	// Covers zero, a fraction, a number sent as text, and a count that is too large.
	it.each([0, 1.5, '3', 50_001])('refuses a count of %s', async (count) => {
		expect((await post('/__test/history', { count })).status).toBe(400);
	});
});

describe('/__test/order', () => {
	const waiting = async (phone: string) =>
		((await stand_in.graphql_as(phone, ops.active_orders)).data as { orders: Array<Record<string, any>> }).orders.filter((o) => o.status === 'waiting_for_seller');

	it('adds an order waiting for the first seller, its lines at unit prices, which the app lists and accepts', async () => {
		const before = await waiting(first);
		// An empty body relies on the defaults: the first seller, the buyer checked below and two
		// order lines.
		const added = await post('/__test/order', {});
		expect(added.status).toBe(200);
		expect(added.json).toMatchObject({ status: 'waiting_for_seller', is_active: true, buyer_id: seed_ids.buyer_ahmed, order_number: 'O-7102' });
		const listed = (await waiting(first)).find((o) => o.id === added.json.id)!;
		expect((await waiting(first)).length).toBe(before.length + 1);
		expect(listed.Buyer).toMatchObject({ id: seed_ids.buyer_ahmed, name: 'أحمد الورفلي' });
		// The second line tells unit price from line total: 2 units show 15, where a total would
		// show 30.
		expect(listed.Products.map((line: any) => [line.quantity, line.calculated_price])).toEqual([
			[1, 12.5],
			[2, 15]
		]);
		const accepted = await stand_in.graphql_as(first, ops.accept_order, { order_id: added.json.id, ready_time: '2026-12-28T13:00:00Z', seller_id: seed_ids.first_seller });
		expect((accepted.data as any).update_orders_by_pk).toMatchObject({ status: 'seller_accepted' });
		// The next order takes the next number.
		expect((await post('/__test/order', {})).json.order_number).toBe('O-7103');
	});

	it('takes the seller, the buyer by phone number, and lines with their sauces', async () => {
		const cheese = seed_id('sauce:cheese');
		const basbousa = seed_id('product:basbousa');
		// The second line omits quantity and sauces, and is expected back with a quantity of 1 and
		// an empty sauce list.
		const added = await post('/__test/order', {
			to_seller_phone: seed_phones.second_seller,
			buyer: '0925678901',
			lines: [{ product_id: basbousa, quantity: 3, sauces: [cheese] }, { product_id: seed_ids.product_second_seller }]
		});
		expect(added.status).toBe(200);
		const listed = (await waiting(seed_phones.second_seller)).find((o) => o.id === added.json.id)!;
		expect(listed.Buyer.name).toBe('سارة بن عمران');
		expect(listed.Products).toEqual([
			{ Product: expect.objectContaining({ id: basbousa }), calculated_price: 18, quantity: 3, Sauces: [{ Sauce: { id: cheese, name: 'صلصة الجبن' } }] },
			{ Product: expect.objectContaining({ id: seed_ids.product_second_seller }), calculated_price: 20, quantity: 1, Sauces: [] }
		]);
		// The first seller's own waiting orders stay at two, so the new order reached the second
		// seller alone.
		expect(await waiting(first)).toHaveLength(2);
	});

	it.each([
		['an unknown seller', { to_seller_phone: '0999999999' }],
		['an unknown buyer', { buyer: crypto.randomUUID() }],
		['an unknown buyer phone', { buyer: '0999999999' }],
		['no lines', { lines: [] }],
		["another seller's product", { lines: [{ product_id: seed_ids.product_second_seller }] }],
		['a deleted product', { lines: [{ product_id: seed_ids.product_deleted }] }],
		['a quantity of 0', { lines: [{ product_id: seed_ids.product_shawarma, quantity: 0 }] }],
		['a sauce its product does not offer', { lines: [{ product_id: seed_ids.product_shawarma, sauces: [seed_id('sauce:cheese')] }] }],
		['a good line after a bad one', { lines: [{ product_id: seed_ids.product_shawarma }, { product_id: crypto.randomUUID() }] }]
	])('refuses %s and stores nothing', async (_name, body) => {
		// Counts all three tables an order writes to. The case with a valid line followed by an
		// unknown product would expose rows stored before every line had been checked.
		const sizes = () => ['orders', 'order_products_items', 'order_product_item_sauces'].map((t) => stand_in.tables[t].size);
		const before = sizes();
		const answer = await post('/__test/order', body);
		expect(answer.status).toBe(400);
		expect(answer.json.error).toBeTruthy();
		expect(sizes()).toEqual(before);
	});
});

describe('/__test/driver-location', () => {
	it('answers how many open streams received the fix', async () => {
		expect((await post('/__test/driver-location', {})).json.streams).toBe(0);
		const token = encrypt_token(await stand_in.jwt_for(first), fixture_encryption_key);
		// The array merely sets how many streams to open. Both use the same token, hence one
		// seller: `delivered_to` stays 1 while `streams` is 2.
		const streams = await Promise.all([1, 2].map(() => stand_in.fetch(new Request(`${base}/sellers-sse?token=${token}`))));
		expect((await post('/__test/driver-location', {})).json).toMatchObject({ delivered_to: 1, streams: 2 });
		// The streams stay open until their bodies are cancelled.
		await Promise.all(streams.map((s) => s.body!.cancel()));
	});
});

describe('/__test/message', () => {
	it.each([
		['image', { id: seed_ids.chat_image, type: 'image' }, 'image/'],
		['voice', { id: seed_ids.voice_note, type: 'audio' }, 'audio/']
	])('attaches the seed %s, which the object store serves', async (attach, expected, type) => {
		const answer = await post('/__test/message', { attach });
		expect(answer.json.attachments).toEqual([expect.objectContaining(expected)]);
		expect(answer.json.text).toBeNull();
		// Pictures and voice notes are served under different paths, so the path follows the kind
		// attached.
		const path = attach === 'image' ? 'img' : 'voice-messages';
		const file = await stand_in.fetch(new Request(`${base}/${path}/${answer.json.attachments[0].id}`));
		expect(file.headers.get('content-type')).toContain(type);
	});

	// The second case uses an id that exists but with the wrong type, and the third passes a bare
	// object where an array is expected.
	it.each([
		['an unknown file', [{ id: crypto.randomUUID(), type: 'image' }]],
		['a voice note passed as a picture', [{ id: seed_ids.voice_note, type: 'image' }]],
		['a list that is not one', { id: seed_ids.chat_image }]
	])('refuses %s', async (_name, attachments) => {
		expect((await post('/__test/message', { attachments })).status).toBe(400);
	});
});

describe('the seed chats', () => {
	it('hold a partner first seen as a buyer recipient and later as a driver sender, and one without a picture', async () => {
		const { messages } = await as_first(
			'{ messages(order_by: {date_created: asc}) { From { Buyer { id image_id } Driver { id image_id } } To { Buyer { id image_id } Driver { id } } } }'
		);
		// Messages are sorted oldest first, so a smaller index means an earlier message. A side
		// may have no buyer or no driver, hence the optional chaining.
		const as_buyer = messages.findIndex((m: any) => m.To.Buyer?.id === seed_ids.buyer_and_driver);
		const as_driver = messages.findIndex((m: any) => m.From.Driver?.id === seed_ids.buyer_and_driver);
		// `findIndex` gives -1 when nothing matches; without this check, a missing buyer message
		// would still satisfy the next comparison.
		expect(as_buyer).toBeGreaterThanOrEqual(0);
		expect(as_driver).toBeGreaterThan(as_buyer);
		// One id has a different picture in each role, so a client cannot take the picture from
		// whichever role it saw first.
		expect(messages[as_buyer].To.Buyer.image_id).not.toBe(messages[as_driver].From.Driver.image_id);
		const plain = messages.find((m: any) => m.From.Buyer?.id === seed_ids.buyer_without_picture);
		expect(plain.From.Buyer.image_id).toBeNull();
	});
});

describe('map tiles', () => {
	it('the build for the stand-in asks the stand-in for tiles, which answers a picture and no buildings', async () => {
		for (const name of ['PUBLIC_RASTER_TILES_HOST', 'PUBLIC_BUILDING_TILES_HOST']) {
			expect(new URL(test_settings[name]).hostname).toBe('127.0.0.1');
		}
		// Just the path of the setting is used and joined to `base`, because the request never
		// leaves the process.
		const raster = new URL(test_settings.PUBLIC_RASTER_TILES_HOST).pathname;
		const tile = await stand_in.fetch(new Request(`${base}${raster}/rastertiles/voyager/14/8754/6478@2x.png`));
		expect(tile.headers.get('content-type')).toBe('image/png');
		const { default: sharp } = await import('sharp');
		const meta = await sharp(Buffer.from(await tile.arrayBuffer())).metadata();
		expect([meta.format, meta.width, meta.height]).toEqual(['png', 256, 256]);

		const buildings = new URL(test_settings.PUBLIC_BUILDING_TILES_HOST).pathname;
		const json = await stand_in.fetch(new Request(`${base}${buildings}/0.2/anonymous/tile/15/17508/12956.json`));
		// An empty feature list is still valid GeoJSON, so a map can read the tile and draw no
		// buildings.
		expect(await json.json()).toEqual({ type: 'FeatureCollection', features: [] });
	});
});
