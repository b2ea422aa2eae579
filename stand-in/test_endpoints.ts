/**
 * The test endpoints (`POST /__test/…`, loopback tooling for tests and `npm start`): what drivers, operators
 * and buyers' apps do on their side (move a shipment, post a driver's fix, send a message, place an order),
 * a long history, and a reset to the seed.
 */
import { BodyTooLarge, read_text } from './body';
import { type Row, type StoredFile, get_row, patch_row, put_row, table } from './db';
import { json, loopback_page_origin, type Route } from './http';
import type { LiveEvents } from './live_events';
import { geo, seed_ids, seed_phones } from './seed';
import type { StandInState } from './state';
import { message_payload, message_seller_ids } from './tables';
import { format_timestamp } from './time';

const shipment_statuses = ['seller_posted', 'scheduled_for_delivery', 'to_be_rescheduled', 'driver_picked_up', 'delivered', 'cancelled'];
const cancel_reasons = ['cancelled_by_seller', 'cancelled_by_buyer', 'cancelled_by_operations', 'cancelled_by_driver'];

/** Largest body a test endpoint reads. */
const max_test_body_bytes = 1024 * 1024;

/** Most finished shipments one `/__test/history` call adds. */
const max_history_batch = 50_000;

/**
 * The attachments of a test message: `attach: 'image' | 'voice'` takes the seed's chat picture or voice
 * note; `attachments` lists stored files as {id, type, duration?}. Each must name a stored file of its kind,
 * so the app never receives an attachment that the object store would answer 404 for.
 */
function message_attachments(input: Row, files: Map<string, StoredFile>): Row[] | null {
	const list: Row[] = [];
	if (input.attach === 'image') list.push({ id: seed_ids.chat_image, type: 'image' });
	else if (input.attach === 'voice') list.push({ id: seed_ids.voice_note, type: 'audio', duration: 2 });
	else if (input.attach !== undefined) throw new Error("attach must be 'image' or 'voice'");
	if (input.attachments !== undefined && !Array.isArray(input.attachments)) throw new Error('attachments must be a list');
	for (const raw of (input.attachments ?? []) as unknown[]) {
		const item = (raw ?? {}) as Row;
		const file = typeof item.id === 'string' ? files.get(item.id.toLowerCase()) : undefined;
		const is_image = item.type === 'image';
		if (!file || file.content_type.startsWith('image/') !== is_image) throw new Error('an attachment must name a stored file of its type');
		list.push(is_image ? { id: item.id, type: 'image' } : { id: item.id, type: String(item.type ?? 'audio'), duration: Number(item.duration ?? 1) });
	}
	return list.length ? list : null;
}

export function create_test_endpoints(deps: { state: StandInState; live: LiveEvents }) {
	const { state, live } = deps;

	/** Posts a driver's fix the way the platform forwards one: to every seller with an active shipment of that driver. */
	function inject_driver_location(input: Row = {}): Row {
		const driver_id = String(input.driver_id ?? seed_ids.driver_picked_up);
		if (!get_row({ data: state.data }, 'drivers', driver_id)) throw new Error('unknown driver');
		const own = table({ data: state.data }, 'shipments').lookup(['assigned_driver_id', 'is_active'], [driver_id, true]);
		const raw = input.location as Row | undefined;
		const location =
			raw && typeof raw === 'object' && 'coordinates' in raw
				? raw
				: raw && typeof raw === 'object' && 'lat' in raw
					? geo(Number(raw.lat), Number(raw.lng))
					: geo(32.8841 + Math.random() * 0.004, 13.1925 + Math.random() * 0.004);
		const fix = {
			driver_id,
			route_id: input.route_id ?? own[0]?.id ?? null,
			order_id: input.order_id ?? null,
			location,
			location_recorded_time_unix: Number(input.location_recorded_time_unix ?? state.now().getTime())
		};
		const targets = input.seller_phone ? [state.seller_by_phone(input.seller_phone)] : own.map((s) => s.seller_id);
		const seller_ids = [...new Set(targets.filter((x): x is string => typeof x === 'string'))];
		const streams = live.publish(seller_ids, { type: 'new_driver_location', data: fix });
		return { ...fix, delivered_to: seller_ids.length, streams };
	}

	/**
	 * Moves a shipment along as drivers and operators do on their side: a new status, a driver, the
	 * delivery or a cancel with its reason. Finished shipments leave the active list with their dates set.
	 */
	function move_shipment(input: Row = {}): Row {
		const shipments = table({ data: state.data }, 'shipments');
		const shipment =
			typeof input.id === 'string' ? shipments.get(input.id) : shipments.lookup(['shipment_number'], [input.shipment_number])[0];
		if (!shipment) throw new Error('unknown shipment (give id or shipment_number)');
		const status = input.status === undefined ? String(shipment.status) : String(input.status);
		if (!shipment_statuses.includes(status)) throw new Error(`status must be one of ${shipment_statuses.join(', ')}`);
		const stamp = format_timestamp(state.now().getTime());
		const date = (name: string) => {
			const value = input[name];
			if (value === undefined || value === null) return stamp;
			if (typeof value !== 'string' || Number.isNaN(Date.parse(value))) throw new Error(`${name} must be a date-time text`);
			return format_timestamp(Date.parse(value));
		};
		// Every check before the first change: a refused move leaves the row as it was.
		const changes: Row = { status, is_active: status !== 'delivered' && status !== 'cancelled' };
		if ('assigned_driver_id' in input) {
			const driver_id = input.assigned_driver_id;
			if (driver_id !== null && !get_row({ data: state.data }, 'drivers', driver_id)) throw new Error('unknown driver');
			changes.assigned_driver_id = driver_id;
		}
		if (status === 'delivered') {
			changes.delivered_date = date('delivered_date');
		} else if (status === 'cancelled') {
			const reason = String(input.cancel_reason ?? 'cancelled_by_driver');
			if (!cancel_reasons.includes(reason)) throw new Error(`cancel_reason must be one of ${cancel_reasons.join(', ')}`);
			changes.cancel_reason = reason;
			changes.cancel_notes = typeof input.cancel_notes === 'string' ? input.cancel_notes : null;
			changes.cancelled_by = reason === 'cancelled_by_seller' ? shipment.seller_id : null;
			changes.delivered_date = null;
		}
		changes.date_updated = date('date_updated');
		changes.computed_last_updated = changes.date_updated;
		patch_row({ data: state.data }, 'shipments', shipment, changes);
		return structuredClone(shipment);
	}

	/**
	 * `count` more finished shipments of the first seller, older than the seed's, each a copy of one of its
	 * shipments (`template`, a shipment number; K12-1001 when not given) with its lines, their extras and
	 * sauces: a long history for the app to keep and draw. Copies are numbered from K12-5000 on, each
	 * number an hour further back than the one before; a copy of an active shipment is delivered.
	 */
	function add_history(input: Row = {}): Row {
		const count = input.count;
		if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > max_history_batch) {
			throw new Error(`count must be a whole number from 1 to ${max_history_batch}`);
		}
		const seller_id = state.seller_by_phone(seed_phones.first_seller);
		const shipments = table({ data: state.data }, 'shipments');
		const template_number = input.template === undefined ? 'K12-1001' : input.template;
		const [template] = shipments.lookup(['shipment_number'], [template_number]);
		if (!template || template.seller_id !== seller_id) throw new Error(`no shipment ${String(template_number)} of the first seller`);
		const code = String(get_row({ data: state.data }, 'sellers', seller_id)?.shipment_code ?? 'K12');
		const items = table({ data: state.data }, 'shipment_products_items');
		const lines = items.lookup(['shipment_id'], [template.id]).map((line) => ({
			line,
			children: (['shipment_product_extras', 'shipment_product_item_sauces'] as const).map((name) => ({
				name,
				rows: table({ data: state.data }, name).lookup(['shipment_product_item_id'], [line.id])
			}))
		}));
		const hour = 3_600_000;
		const times = ['date_created', 'date_updated', 'ready_time', 'expected_delivery', 'delivered_date', 'computed_last_updated'].map(
			(field) => [field, typeof template[field] === 'string' ? Date.parse(template[field] as string) : null] as const
		);
		const write = { data: state.data };
		let number = 4999;
		for (let added = 0; added < count; added++) {
			do number++;
			while (shipments.count(['shipment_number'], [`${code}-${number}`]) > 0);
			const id = crypto.randomUUID();
			const copy: Row = { ...template, id, shipment_number: `${code}-${number}` };
			for (const [field, ms] of times) copy[field] = ms === null ? template[field] : format_timestamp(ms - (number - 4999) * hour);
			if (copy.is_active === true) Object.assign(copy, { is_active: false, status: 'delivered', delivered_date: copy.date_updated });
			put_row(write, 'shipments', id, copy);
			for (const { line, children } of lines) {
				const line_id = crypto.randomUUID();
				put_row(write, 'shipment_products_items', line_id, { ...line, id: line_id, shipment_id: id, date_created: copy.date_created });
				for (const { name, rows } of children) {
					for (const row of rows) {
						const child_id = crypto.randomUUID();
						put_row(write, name, child_id, { ...row, id: child_id, shipment_product_item_id: line_id });
					}
				}
			}
		}
		return { added: count };
	}

	/**
	 * An order placed from a buyer's app, waiting for the seller: `buyer` is a registered buyer's id or phone
	 * number (Ahmed when not given); `lines` are [{product_id, quantity?, sauces?: sauce ids}] of the seller's
	 * own products (its first two available ones when not given), each at its product's unit price.
	 */
	function add_order(input: Row = {}): Row {
		const seller_id = state.seller_by_phone(input.to_seller_phone);
		if (!seller_id) throw new Error('unknown seller');
		const buyers = table({ data: state.data }, 'buyers');
		const who = input.buyer ?? seed_ids.buyer_ahmed;
		const buyer =
			typeof who === 'string' && /^\d{10}$/.test(who) ? buyers.lookup(['phone_number'], [who])[0] : get_row({ data: state.data }, 'buyers', String(who).toLowerCase());
		if (!buyer) throw new Error('buyer must name a registered buyer by id or phone number');
		const products = table({ data: state.data }, 'products');
		const offered = products.lookup(['seller'], [seller_id]).filter((p) => p.is_deleted !== true);
		const raw_lines =
			input.lines ??
			offered
				.filter((p) => p.is_available === true)
				.slice(0, 2)
				.map((p, at) => ({ product_id: p.id, quantity: at + 1 }));
		if (!Array.isArray(raw_lines) || raw_lines.length === 0) throw new Error('lines must be a list of one line or more');
		// Every check before the first row is stored: a refused order leaves nothing behind.
		const lines = raw_lines.map((raw) => {
			const line = (raw ?? {}) as Row;
			const product = offered.find((p) => p.id === String(line.product_id ?? '').toLowerCase());
			if (!product) throw new Error("each line's product_id must name a product of the seller");
			const quantity = line.quantity ?? 1;
			if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) throw new Error('quantity must be a whole number of 1 or more');
			const offered_sauces = table({ data: state.data }, 'products_sauces').lookup(['product_id'], [product.id]).map((s) => s.sauces_id);
			const sauces = line.sauces ?? [];
			if (!Array.isArray(sauces) || sauces.some((s) => !offered_sauces.includes(String(s).toLowerCase()))) {
				throw new Error("a line's sauces must be sauce ids its product offers");
			}
			return { product, quantity, sauces: sauces.map((s) => String(s).toLowerCase()) };
		});
		const numbers = [...table({ data: state.data }, 'orders').values()].map((o) => Number(/^O-(\d+)$/.exec(String(o.order_number))?.[1] ?? 0));
		const stamp = format_timestamp(state.now().getTime());
		const order: Row = {
			id: crypto.randomUUID(),
			order_number: `O-${Math.max(5000, ...numbers) + 1}`,
			seller_id,
			buyer_id: buyer.id,
			is_active: true,
			status: 'waiting_for_seller',
			ready_time: null,
			shipping_price: 10,
			cancel_reason: null,
			date_created: stamp,
			date_updated: stamp,
			computed_last_updated: stamp
		};
		const write = { data: state.data };
		put_row(write, 'orders', String(order.id), order);
		const stored_lines = lines.map(({ product, quantity, sauces }) => {
			const line: Row = { id: crypto.randomUUID(), order_id: order.id, product_id: product.id, quantity, calculated_price: Number(product.price) };
			put_row(write, 'order_products_items', String(line.id), line);
			const chosen = sauces.map((sauce_id) => ({ id: crypto.randomUUID(), order_product_item_id: line.id, sauce_id }));
			for (const sauce of chosen) put_row(write, 'order_product_item_sauces', sauce.id, sauce);
			return { ...line, Sauces: chosen };
		});
		return { ...order, Products: stored_lines };
	}

	/** A message to a seller from a buyer, driver or operator, as if sent from their own apps. */
	function inject_message(input: Row = {}): Row {
		const from = (input.from ?? {}) as Row;
		const role = String(from.role ?? 'buyer');
		const columns: Record<string, [string, string]> = {
			buyer: ['buyer_id', 'buyers'],
			driver: ['driver_id', 'drivers'],
			operator: ['operator_id', 'operators']
		};
		const column = columns[role];
		if (!column) throw new Error('from.role must be buyer, driver or operator');
		const defaults: Record<string, string> = { buyer: seed_ids.buyer_ahmed, driver: seed_ids.driver_picked_up, operator: seed_ids.operator };
		const from_person = String(from.id ?? defaults[role]);
		if (!get_row({ data: state.data }, column[1], from_person)) throw new Error(`unknown ${role}`);
		const seller_id = state.seller_by_phone(input.to_seller_phone);
		if (!seller_id) throw new Error('unknown seller');
		const ctx = state.new_ctx(seller_id, '');
		const from_id = crypto.randomUUID();
		const to_id = crypto.randomUUID();
		const empty = { seller_id: null, buyer_id: null, driver_id: null, operator_id: null };
		put_row(ctx, 'message_participants', from_id, { id: from_id, ...empty, [column[0]]: from_person });
		put_row(ctx, 'message_participants', to_id, { id: to_id, ...empty, seller_id });
		const stamp = input.location_stamp as Row | undefined;
		const attachments = message_attachments(input, state.files);
		const message: Row = {
			id: crypto.randomUUID(),
			text: typeof input.text === 'string' ? input.text : stamp || attachments ? null : 'رسالة تجريبية',
			date_created: format_timestamp(ctx.now_ms),
			attachments,
			location_stamp: stamp ? { lat: Number(stamp.lat), lng: Number(stamp.lng) } : null,
			from_id,
			to_id
		};
		put_row(ctx, 'messages', String(message.id), message);
		const payload = message_payload(ctx, message);
		live.publish(message_seller_ids(ctx, message), { type: 'new_message', data: payload });
		return payload;
	}

	async function answer(request: Request, path: string): Promise<Response> {
		if (request.method !== 'POST') return json({ error: 'method not allowed' }, 405);
		// A page elsewhere can post a form or plain text here without asking first; JSON from a site other than
		// loopback needs a preflight this route never grants. So: JSON only, and only from loopback or a tool.
		const media_type = (request.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
		const origin = request.headers.get('origin');
		if (media_type !== 'application/json' || (origin !== null && !loopback_page_origin(origin))) {
			return json({ error: 'test endpoints take application/json from a loopback page or a tool' }, 403);
		}
		let body: Row = {};
		try {
			const text = await read_text(request, max_test_body_bytes);
			body = text.trim() ? (JSON.parse(text) as Row) : {};
			if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('body must be a JSON object');
		} catch (error) {
			if (error instanceof BodyTooLarge) return json({ error: `the body is larger than ${max_test_body_bytes} bytes` }, 413);
			return json({ error: error instanceof Error && error.message ? error.message : 'the body could not be read' }, 400);
		}
		try {
			if (path === '/__test/reset') {
				state.reset();
				return json({ ok: true });
			}
			if (path === '/__test/driver-location') return json(inject_driver_location(body));
			if (path === '/__test/message') return json(inject_message(body));
			if (path === '/__test/shipment') return json(move_shipment(body));
			if (path === '/__test/history') return json(add_history(body));
			if (path === '/__test/order') return json(add_order(body));
		} catch (error) {
			return json({ error: error instanceof Error ? error.message : 'failed' }, 400);
		}
		return json({ error: 'not found' }, 404);
	}

	const route: Route = async (request, url) => (url.pathname.startsWith('/__test/') ? answer(request, url.pathname) : null);

	return { route, move_shipment };
}
