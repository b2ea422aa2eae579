/**
 * The local stand-in of the platform's servers: one WHATWG fetch handler for every route of the GraphQL
 * server, the session service, the live-events stream, the image service, the object store, the buyer's
 * tracking page and (when enabled) the test endpoints. Holds its data in memory, fresh from the seed.
 */
import { GraphQLError, executeSync, type ExecutionResult } from 'graphql';
import { type Ctx, type Data, type Row, type StoredFile, get_row, patch_row, put_row, table } from './db';
import { BodyTooLarge, read_text } from './body';
import { attach_resolvers } from './engine';
import { fixture_encryption_key, fixture_jwt_secret } from './fixture_settings';
import { create_live_events } from './live_events';
import { map_tile, render_image, serve_file, tracking_page, tracking_status_text } from './media';
import { create_renditions } from './renditions';
import { check_operation, schema } from './schema';
import { build_seed, geo, seed_phones, seed_ids } from './seed';
import { create_session_service, type SessionUser } from './session';
import { message_payload, message_seller_ids } from './tables';
import { format_timestamp } from './time';
import { decrypt_token } from './token_cipher';

attach_resolvers(schema);

const shipment_statuses = ['seller_posted', 'scheduled_for_delivery', 'to_be_rescheduled', 'driver_picked_up', 'delivered', 'cancelled'];
const cancel_reasons = ['cancelled_by_seller', 'cancelled_by_buyer', 'cancelled_by_operations', 'cancelled_by_driver'];

export interface StandInOptions {
	now?: () => Date;
	access_token_lifetime_s?: number;
	test_endpoints?: boolean;
	/** Rows one GraphQL answer may hold (a seller's whole history fits many times over). */
	max_answer_rows?: number;
	encryption_key_hex?: string;
	jwt_secret?: string;
	/** Bytes of image renditions kept (64 MB when not given). */
	rendition_cache_bytes?: number;
}

/** Largest request body read (an uploaded picture as a data URL fits). */
export const max_body_bytes = 12 * 1024 * 1024;

/** Largest body a test endpoint reads. */
const max_test_body_bytes = 1024 * 1024;

/** Most finished shipments one `/__test/history` call adds. */
const max_history_batch = 50_000;

const exposed_headers = 'front-token, st-access-token, st-refresh-token, anti-csrf';
const allowed_headers = 'content-type, rid, fdi-version, st-auth-mode, authorization, anti-csrf, x-requested-with';

/** Only the app on loopback (or in the phone's web view) may call the stand-in from a page. */
function origin_allowed(origin: string | null): origin is string {
	if (!origin) return false;
	if (origin === 'capacitor://localhost' || origin === 'ionic://localhost') return true;
	try {
		const url = new URL(origin);
		return (url.protocol === 'http:' || url.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
	} catch {
		return false;
	}
}

function loopback_page_origin(origin: string): boolean {
	return origin_allowed(origin) && /^https?:/.test(origin);
}

function with_cors(response: Response, origin: string | null): Response {
	if (!origin_allowed(origin)) return response;
	const headers = new Headers(response.headers);
	headers.set('access-control-allow-origin', origin);
	headers.set('access-control-allow-credentials', 'true');
	headers.set('access-control-expose-headers', exposed_headers);
	headers.append('vary', 'Origin');
	return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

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

function json(body: unknown, status = 200): Response {
	return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json; charset=utf-8' } });
}

/** One error as the GraphQL server words it. */
export interface GraphQLErrorAnswer {
	message: string;
	extensions: { path: string; code: string };
}

/** What one GraphQL request answers. */
export interface GraphQLAnswer {
	data?: unknown;
	errors?: GraphQLErrorAnswer[];
}

function graphql_error_json(errors: readonly GraphQLError[]): { errors: GraphQLErrorAnswer[] } {
	return {
		errors: errors.map((e) => {
			const original = e.originalError;
			const known = !original || original instanceof GraphQLError;
			const code = (known ? (e.extensions?.code ?? (original as GraphQLError | undefined)?.extensions?.code) : undefined) ?? (known ? 'validation-failed' : 'unexpected');
			return {
				message: known ? e.message : 'database query error',
				extensions: { path: e.path ? `$.${e.path.join('.')}` : '$', code: String(code) }
			};
		})
	};
}

function gql_refusal(message: string, code: string, status = 200): Response {
	return json({ errors: [{ message, extensions: { path: '$', code } }] }, status);
}

export function create_stand_in(options: StandInOptions = {}) {
	const now = options.now ?? (() => new Date());
	const key_hex = options.encryption_key_hex ?? fixture_encryption_key;
	const test_endpoints = options.test_endpoints ?? false;
	const renditions = create_renditions({ max_bytes: options.rendition_cache_bytes });

	let seed = build_seed(now().getTime());
	let data: Data = seed.data;
	let files: Map<string, StoredFile> = seed.files;
	let passwords = seed.passwords;

	const user_row = (row: Row | undefined): SessionUser | null =>
		row
			? { id: String(row.id), seller_id: String(row.seller_id), phone_number: String(row.phone_number), date_created: String(row.date_created) }
			: null;
	const users = () => table({ data }, 'sellers_users');

	const session = create_session_service({
		// A Uint8Array of this realm: under jsdom TextEncoder answers another realm's, which jose refuses.
		secret: Uint8Array.from(Buffer.from(options.jwt_secret ?? fixture_jwt_secret, 'utf8')),
		now,
		access_token_lifetime_s: options.access_token_lifetime_s ?? 3600,
		find_user_by_phone: (phone) => user_row([...users().values()].find((u) => u.phone_number === phone)),
		find_user_by_id: (user_id) => user_row(users().get(user_id)),
		password_hash_of: (user_id) => passwords.get(user_id) ?? null,
		on_session_end: (handle) => live.end_session(handle)
	});

	const live = create_live_events({
		session,
		encryption_key_hex: key_hex,
		seller_of_user: (user_id) => (users().get(user_id)?.seller_id as string | undefined) ?? null
	});

	function new_ctx(seller_id: string, user_id: string): Ctx {
		return {
			data,
			files,
			seller_id,
			user_id,
			now_ms: now().getTime(),
			events: [],
			touched_shipments: new Set(),
			touched_orders: new Set(),
			journal: null,
			found_by_lookup: new Set(),
			seen: new Set(),
			rows_answered: 0,
			max_answer_rows: options.max_answer_rows ?? 20_000
		};
	}

	/** Runs one operation as a seller; mutations stand whole or not at all. */
	async function run_graphql(
		body: { query?: unknown; variables?: unknown; operationName?: unknown },
		caller: { seller_id: string; user_id: string }
	): Promise<GraphQLAnswer> {
		const variables = body.variables === undefined ? null : (body.variables as Record<string, unknown> | null);
		const operation_name = typeof body.operationName === 'string' ? body.operationName : null;
		const checked = check_operation(body.query, variables, operation_name);
		if (checked.errors.length || !checked.document) return graphql_error_json(checked.errors);
		const ctx = new_ctx(caller.seller_id, caller.user_id);
		if (checked.operation?.operation === 'mutation') ctx.journal = [];
		let result: ExecutionResult;
		try {
			// Every resolver is synchronous: no other request runs between a mutation's writes and their undoing.
			result = executeSync({
				schema,
				document: checked.document,
				variableValues: variables ?? {},
				operationName: operation_name ?? undefined,
				contextValue: ctx
			});
		} catch (error) {
			result = { errors: [error instanceof GraphQLError ? error : new GraphQLError('database query error', { originalError: error as Error })] };
		}
		if (result.errors?.length) {
			const journal = ctx.journal ?? [];
			for (let at = journal.length - 1; at >= 0; at--) journal[at]();
			for (const e of result.errors) {
				if (e.originalError && !(e.originalError instanceof GraphQLError)) console.error('stand-in: resolver failure', e.originalError);
			}
			// Past the cap every open branch fails the same way: one error says it.
			const too_many = result.errors.find((e) => e.extensions?.code === 'too-many-rows');
			return graphql_error_json(too_many ? [too_many] : result.errors);
		}
		for (const { seller_ids, event } of ctx.events) live.publish(seller_ids, event);
		return { data: result.data };
	}

	async function graphql_route(request: Request): Promise<Response> {
		if (request.method !== 'POST') return gql_refusal('only POST is served here', 'invalid-method', 405);
		const authorization = request.headers.get('authorization') ?? '';
		const token = /^Bearer\s+(\S+)$/i.exec(authorization.trim())?.[1] ?? null;
		const caller = await session.verify_graphql_jwt(token);
		let text: string;
		try {
			text = await read_text(request, max_body_bytes);
		} catch (error) {
			if (error instanceof BodyTooLarge) return gql_refusal('request body too large', 'request-too-large', 413);
			return gql_refusal('the request body could not be read', 'invalid-json', 400);
		}
		if ('refused' in caller) return gql_refusal(caller.refused, 'invalid-jwt');
		let body: unknown;
		try {
			body = JSON.parse(text);
		} catch {
			return gql_refusal('the request body is not JSON', 'invalid-json', 400);
		}
		if (!body || typeof body !== 'object' || Array.isArray(body)) return gql_refusal('the request body must be a JSON object', 'parse-failed', 400);
		return json(await run_graphql(body as Row, { seller_id: caller.seller_id, user_id: caller.sub }));
	}

	async function tracking_route(url: URL): Promise<Response> {
		const number = url.searchParams.get('shipment_number') ?? '';
		const key = url.searchParams.get('key') ?? '';
		if (!number || !key || decrypt_token(key, key_hex) !== number) {
			return tracking_page('رابط التتبع غير صالح', ['تأكد من مسح رمز التتبع الذي أرسله المتجر.'], 403);
		}
		const [shipment] = table({ data }, 'shipments').lookup(['shipment_number'], [number]);
		if (!shipment) return tracking_page('الشحنة غير موجودة', ['لم نجد شحنة بهذا الرقم.'], 404);
		const seller = get_row({ data }, 'sellers', shipment.seller_id);
		return tracking_page(`تتبع الشحنة ${number}`, [
			`المتجر: ${String(seller?.name ?? '')}`,
			`الحالة: ${tracking_status_text(String(shipment.status))}`
		]);
	}

	// ---- test endpoints: only when enabled (loopback tooling for tests and `npm start`)

	function seller_by_phone(phone: unknown): string | null {
		const user = [...users().values()].find((u) => u.phone_number === (phone ?? seed_phones.first_seller));
		return (user?.seller_id as string | undefined) ?? null;
	}

	/** Posts a driver's fix the way the platform forwards one: to every seller with an active shipment of that driver. */
	function inject_driver_location(input: Row = {}): Row {
		const driver_id = String(input.driver_id ?? seed_ids.driver_picked_up);
		if (!get_row({ data }, 'drivers', driver_id)) throw new Error('unknown driver');
		const own = table({ data }, 'shipments').lookup(['assigned_driver_id', 'is_active'], [driver_id, true]);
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
			location_recorded_time_unix: Number(input.location_recorded_time_unix ?? now().getTime())
		};
		const targets = input.seller_phone ? [seller_by_phone(input.seller_phone)] : own.map((s) => s.seller_id);
		const seller_ids = [...new Set(targets.filter((x): x is string => typeof x === 'string'))];
		const streams = live.publish(seller_ids, { type: 'new_driver_location', data: fix });
		return { ...fix, delivered_to: seller_ids.length, streams };
	}

	/**
	 * Moves a shipment along as drivers and operators do on their side: a new status, a driver, the
	 * delivery or a cancel with its reason. Finished shipments leave the active list with their dates set.
	 */
	function move_shipment(input: Row = {}): Row {
		const shipments = table({ data }, 'shipments');
		const shipment =
			typeof input.id === 'string' ? shipments.get(input.id) : shipments.lookup(['shipment_number'], [input.shipment_number])[0];
		if (!shipment) throw new Error('unknown shipment (give id or shipment_number)');
		const status = input.status === undefined ? String(shipment.status) : String(input.status);
		if (!shipment_statuses.includes(status)) throw new Error(`status must be one of ${shipment_statuses.join(', ')}`);
		const stamp = format_timestamp(now().getTime());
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
			if (driver_id !== null && !get_row({ data }, 'drivers', driver_id)) throw new Error('unknown driver');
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
		patch_row({ data }, 'shipments', shipment, changes);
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
		const seller_id = seller_by_phone(seed_phones.first_seller);
		const shipments = table({ data }, 'shipments');
		const template_number = input.template === undefined ? 'K12-1001' : input.template;
		const [template] = shipments.lookup(['shipment_number'], [template_number]);
		if (!template || template.seller_id !== seller_id) throw new Error(`no shipment ${String(template_number)} of the first seller`);
		const code = String(get_row({ data }, 'sellers', seller_id)?.shipment_code ?? 'K12');
		const items = table({ data }, 'shipment_products_items');
		const lines = items.lookup(['shipment_id'], [template.id]).map((line) => ({
			line,
			children: (['shipment_product_extras', 'shipment_product_item_sauces'] as const).map((name) => ({
				name,
				rows: table({ data }, name).lookup(['shipment_product_item_id'], [line.id])
			}))
		}));
		const hour = 3_600_000;
		const times = ['date_created', 'date_updated', 'ready_time', 'expected_delivery', 'delivered_date', 'computed_last_updated'].map(
			(field) => [field, typeof template[field] === 'string' ? Date.parse(template[field] as string) : null] as const
		);
		const write = { data };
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
		const seller_id = seller_by_phone(input.to_seller_phone);
		if (!seller_id) throw new Error('unknown seller');
		const buyers = table({ data }, 'buyers');
		const who = input.buyer ?? seed_ids.buyer_ahmed;
		const buyer =
			typeof who === 'string' && /^\d{10}$/.test(who) ? buyers.lookup(['phone_number'], [who])[0] : get_row({ data }, 'buyers', String(who).toLowerCase());
		if (!buyer) throw new Error('buyer must name a registered buyer by id or phone number');
		const products = table({ data }, 'products');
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
			const offered_sauces = table({ data }, 'products_sauces').lookup(['product_id'], [product.id]).map((s) => s.sauces_id);
			const sauces = line.sauces ?? [];
			if (!Array.isArray(sauces) || sauces.some((s) => !offered_sauces.includes(String(s).toLowerCase()))) {
				throw new Error("a line's sauces must be sauce ids its product offers");
			}
			return { product, quantity, sauces: sauces.map((s) => String(s).toLowerCase()) };
		});
		const numbers = [...table({ data }, 'orders').values()].map((o) => Number(/^O-(\d+)$/.exec(String(o.order_number))?.[1] ?? 0));
		const stamp = format_timestamp(now().getTime());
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
		const write = { data };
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
		if (!get_row({ data }, column[1], from_person)) throw new Error(`unknown ${role}`);
		const seller_id = seller_by_phone(input.to_seller_phone);
		if (!seller_id) throw new Error('unknown seller');
		const ctx = new_ctx(seller_id, '');
		const from_id = crypto.randomUUID();
		const to_id = crypto.randomUUID();
		const empty = { seller_id: null, buyer_id: null, driver_id: null, operator_id: null };
		put_row(ctx, 'message_participants', from_id, { id: from_id, ...empty, [column[0]]: from_person });
		put_row(ctx, 'message_participants', to_id, { id: to_id, ...empty, seller_id });
		const stamp = input.location_stamp as Row | undefined;
		const attachments = message_attachments(input, files);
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

	function reset(): void {
		seed = build_seed(now().getTime());
		data = seed.data;
		files = seed.files;
		passwords = seed.passwords;
	}

	async function test_route(request: Request, path: string): Promise<Response> {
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
				reset();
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

	async function route(request: Request): Promise<Response> {
		const url = new URL(request.url);
		const path = url.pathname;
		if (request.method === 'OPTIONS') {
			const headers: Record<string, string> = {
				'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
				'access-control-allow-headers': allowed_headers,
				'access-control-max-age': '600'
			};
			return new Response(null, { status: 204, headers });
		}
		if (path === '/v1/graphql') return graphql_route(request);
		const session_answer = await session.handle(request, path);
		if (session_answer) return session_answer;
		if (path === '/sellers-sse') return live.open(request, url);
		if (request.method === 'GET' || request.method === 'HEAD') {
			if (path.startsWith('/unsafe/')) return render_image(path, files, request, renditions);
			const file = /^\/(img|voice-messages)\/([^/]+)$/.exec(path);
			if (file) return serve_file(file[1] === 'img' ? 'image' : 'voice', file[2], files, request);
			if (path === '/track') return tracking_route(url);
			if (path.startsWith('/tiles/')) return map_tile(path, request);
		}
		if (test_endpoints && path.startsWith('/__test/')) return test_route(request, path);
		return new Response('not found', { status: 404, headers: { 'content-type': 'text/plain' } });
	}

	async function fetch(request: Request): Promise<Response> {
		const origin = request.headers.get('origin');
		try {
			return with_cors(await route(request), origin);
		} catch (error) {
			console.error('stand-in: request failed', error);
			return with_cors(json({ error: 'internal error' }, 500), origin);
		}
	}

	async function access_token_for(phone: string): Promise<string> {
		return (await session.tokens_for(phone)).access_token;
	}

	async function jwt_for(phone: string): Promise<string> {
		return (await session.tokens_for(phone)).jwt;
	}

	/** Runs an operation in-process as the seller of a phone number (no HTTP, no token). */
	async function graphql_as(phone: string, query: string, variables?: Record<string, unknown> | null) {
		const user = [...users().values()].find((u) => u.phone_number === phone);
		if (!user) throw new Error(`no seller user with phone ${phone}`);
		return run_graphql({ query, variables: variables ?? undefined }, { seller_id: String(user.seller_id), user_id: String(user.id) });
	}

	return {
		fetch,
		reset,
		access_token_for,
		jwt_for,
		graphql_as,
		inject_driver_location,
		inject_message,
		move_shipment,
		/** The live tables, for assertions (rows by id). */
		get tables() {
			return data.tables;
		},
		get files() {
			return files;
		},
		live_client_count: () => live.client_count(),
		/** What the image service keeps now. */
		rendition_cache: () => ({ bytes: renditions.bytes, count: renditions.count, max_bytes: renditions.max_bytes }),
		close: () => live.close_all(),
		ids: seed_ids
	};
}

export type StandIn = ReturnType<typeof create_stand_in>;
