/**
 * The platform's tables as the seller's role sees them: columns, relations, what the role may insert and
 * update, and the row rules the platform enforces (a seller sees and changes only its own rows; actor
 * columns come from the token; the server computes numbers, statuses and times).
 */
import { type ColumnType, type Ctx, type Row, get_row, next_in_sequence, patch_row, permission_error, server_error, table } from './db';
import { format_timestamp, parse_timestamp } from './time';

/**
 * Describes each table as data plus small rule functions, and holds the calculations those rules
 * share. A definition lists columns, relations and writable fields, and its hooks decide who sees
 * a row, fill server columns or throw to refuse a write. The hooks share one request context:
 * ownership is judged by its seller id, times come from its clock, and writes leave marks in its
 * touched sets and events. settle must run after the writes, because it turns those marks into
 * prices, delivery times and change times. Ownership often goes through a parent row, so many
 * rules look up a product, order or shipment first.
 */
export interface RelationDef {
	kind: 'object' | 'array';
	table: string;
	local: string;
	remote: string;
}

/**
 * Hooks work by side effect: before_insert and check_update write into the row or the changes they
 * are handed, and a refusal is a thrown error, not a return value. The filters just answer yes or
 * no.
 */
export interface TableDef {
	name: string;
	pk: string;
	pk_type: 'uuid' | 'Int';
	columns: Record<string, ColumnType>;
	relations: Record<string, RelationDef>;
	/** Name of the primary-key constraint that `on_conflict` names. */
	constraint: string;
	/** Columns an upsert may update (the table's `update_column` enum). */
	conflict_columns: string[];
	/**
	 * root is false for tables such as shipment_product_extras, whose rows come nested in a
	 * parent's insert; relations names the children that may be nested in this one.
	 */
	insert?: { columns: string[]; relations: string[]; root: boolean };
	update?: { columns: string[] };
	/** Rows the role can see, everywhere (also through relations). */
	visible: (row: Row, ctx: Ctx) => boolean;
	/** Rows a write of the role may point at through a foreign key; `visible` when not given. */
	referable?: (row: Row, ctx: Ctx) => boolean;
	/** A column that `visible` requires to hold the caller's seller id: listings start from its index. */
	owner_column?: string;
	/**
	 * A column by whose exact value a root listing may find rows that `visible` would hide (the rule
	 * reads `ctx.found_by_lookup`): knowing the value is what lets the caller read the row.
	 */
	exact_lookup_column?: string;
	/** Rows the role's root fields list; `visible` still applies. */
	root_filter?: (row: Row, ctx: Ctx) => boolean;
	/** Rows the role may update (also by upsert); `visible` still applies. */
	update_filter?: (row: Row, ctx: Ctx) => boolean;
	/** Rewrites the raw insert input before it is read (actor relations). */
	prepare_insert?: (input: Row, ctx: Ctx) => Row;
	/** Fills server columns and refuses rows the role may not insert. */
	before_insert?: (row: Row, ctx: Ctx) => void;
	/** Refuses changes the role may not make; may add server columns to `changes`. */
	check_update?: (row: Row, changes: Row, ctx: Ctx) => void;
	/** Refuses a row that breaks the table's rules, on every write path: insert, upsert and update. */
	check_row?: (row: Row, ctx: Ctx) => void;
	/**
	 * Used here to mark shipments and orders for settle and to queue events, so it needs the row
	 * in its written form.
	 */
	after_write?: (row: Row, ctx: Ctx) => void;
}

/**
 * The key normally sits on this row and points at the other's id. Passing remote turns that round:
 * orders reach their rating with local 'id' and remote 'order_id', because the rating holds the
 * key.
 */
const obj = (t: string, local: string, remote = 'id'): RelationDef => ({ kind: 'object', table: t, local, remote });
const arr = (t: string, remote: string, local = 'id'): RelationDef => ({ kind: 'array', table: t, local, remote });

/**
 * A status is half of the rule: wherever this list is used, the shipment must also be active.
 * Adding a status here opens both the shipment and its lines to changes.
 */
export const editable_shipment_statuses = ['seller_posted', 'scheduled_for_delivery', 'to_be_rescheduled'];

/**
 * The context's time is fixed when it is created, so all stamps of one operation are equal.
 */
const now_text = (ctx: Ctx) => format_timestamp(ctx.now_ms);

/**
 * Deleted products still count as owned, so their extras, sauces and ratings stay readable. The
 * owner column of products is seller, not seller_id.
 */
function own_product(ctx: Ctx, product_id: unknown): boolean {
	const product = get_row(ctx, 'products', product_id);
	return !!product && product.seller === ctx.seller_id;
}

/** A picture column may name only a picture this seller uploaded (or none). */
function check_own_image(ctx: Ctx, image_id: unknown): void {
	// Null clears the picture, so it passes without a file lookup.
	if (image_id === null || image_id === undefined) return;
	const file = ctx.files.get(String(image_id));
	if (!file || !file.content_type.startsWith('image/') || file.owner_seller_id !== ctx.seller_id) {
		throw server_error("image_id names no picture of this seller's", 'constraint-violation');
	}
}

function check_named(row: Row, what: string): void {
	// A name of spaces alone is trimmed to nothing and refused.
	if (typeof row.name !== 'string' || row.name.trim() === '') throw server_error(`${what} needs a name`, 'constraint-violation');
}

function check_price(row: Row, what: string): void {
	// Null is tested by itself because Number(null) is 0 and would pass. The negated comparison
	// refuses negative numbers and also NaN, which fails every comparison.
	if (row.price === null || row.price === undefined || !(Number(row.price) >= 0)) {
		throw server_error(`${what} needs a price of 0 or more`, 'constraint-violation');
	}
}

/**
 * An unknown order and another seller's order both give false, so a caller cannot tell them apart
 * by the refusal.
 */
function own_order(ctx: Ctx, order_id: unknown): boolean {
	const order = get_row(ctx, 'orders', order_id);
	return !!order && order.seller_id === ctx.seller_id;
}

/**
 * Lines, extras and sauces ask this before a write, so they follow their shipment: once it is
 * cancelled or moves on to another status, its contents are fixed as well.
 */
function editable_shipment(ctx: Ctx, shipment_id: unknown): boolean {
	const shipment = get_row(ctx, 'shipments', shipment_id);
	return (
		!!shipment &&
		shipment.seller_id === ctx.seller_id &&
		shipment.is_active === true &&
		editable_shipment_statuses.includes(String(shipment.status))
	);
}


// A line's extra or sauce carries its choice in `quantity`: 1 chosen, 0 removed, 2 offered but not chosen.
function check_choice_quantity(value: unknown): void {
	if (![0, 1, 2].includes(Number(value))) throw server_error('quantity must be 0, 1 or 2', 'constraint-violation');
}

// What a line's extras and sauces share: the choice rule on update, and their shipment counts as changed.
const line_choice_rules: Pick<TableDef, 'check_update' | 'after_write'> = {
	check_update: (_row, changes) => {
		// A change that leaves quantity out has nothing to check, hence the test for the key and
		// not for a value.
		if ('quantity' in changes) check_choice_quantity(changes.quantity);
	},
	after_write: (row, ctx) => {
		// The choice knows its line but not its shipment, so the id is looked up through the line.
		// Marking the shipment is what makes settle price the line again.
		ctx.touched_shipments.add(String(item_shipment_id(ctx, row.shipment_product_item_id)));
	}
};
/**
 * Gives undefined when the line does not exist; the callers then look for a shipment by that
 * value.
 */
function item_shipment_id(ctx: Ctx, item_id: unknown): unknown {
	return get_row(ctx, 'shipment_products_items', item_id)?.shipment_id;
}

/** The seller id an address's `added_by` names: "<id>" or "seller_id: <id>". */
function added_by_seller(added_by: unknown): string | null {
	if (typeof added_by !== 'string') return null;
	// Takes the first id found anywhere in the text, so both forms give the same result, and
	// lower-cases it so that capitals do not break the comparison with the caller's id. Text
	// without an id gives null.
	const match = /([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})/i.exec(added_by);
	return match ? match[1].toLowerCase() : null;
}

/** An address a seller may name in a shipment: a registered buyer's own saved one, or one this seller added. */
function address_referable(row: Row, ctx: Ctx): boolean {
	// An undefined buyer belongs to one seller, so that buyer's owner decides and added_by plays
	// no part.
	if (row.undefined_buyer_id) {
		return get_row(ctx, 'undefined_buyers', row.undefined_buyer_id)?.seller_id === ctx.seller_id;
	}
	if (row.buyer) {
		// On a registered buyer's address, null means that no seller added it and it is the
		// buyer's own. One added by a different seller is refused.
		const by = added_by_seller(row.added_by);
		return by === null || by === ctx.seller_id;
	}
	// With no buyer of either kind, the address counts for the seller that added it.
	return added_by_seller(row.added_by) === ctx.seller_id;
}

/** A buyer's own saved addresses are read only with the buyer; those this seller added, always. */
function address_visible(row: Row, ctx: Ctx): boolean {
	// This is where seeing is stricter than referring: a buyer's own saved address may be named in
	// a shipment, but it is shown just to sellers who may see that buyer.
	if (row.buyer && added_by_seller(row.added_by) === null) return buyer_visible(ctx, row.buyer);
	return address_referable(row, ctx);
}

function message_visible(row: Row, ctx: Ctx): boolean {
	// A party that is not a seller yields null, which cannot equal the caller's id, so one of the
	// two ends must be this seller.
	return participant_seller(ctx, row.from_id) === ctx.seller_id || participant_seller(ctx, row.to_id) === ctx.seller_id;
}

/** A party of a message is seen only by the sellers of that conversation. */
function participant_visible(row: Row, ctx: Ctx): boolean {
	if (row.seller_id === ctx.seller_id) return true;
	// Both ends are searched, since the party may have sent or received. message_visible looks at
	// seller ids and does not come back here, so the rules do not call each other in a circle.
	const messages = table(ctx, 'messages');
	return [...messages.lookup(['from_id'], [row.id]), ...messages.lookup(['to_id'], [row.id])].some((m) => message_visible(m, ctx));
}

/**
 * A registered buyer is read by the sellers it deals with (a shipment, an order or a chat of theirs), and
 * by a seller who looked it up by its exact phone number in this request; no seller lists the others.
 */
function buyer_visible(ctx: Ctx, buyer_id: unknown): boolean {
	if (buyer_id === null || buyer_id === undefined) return false;
	const id = String(buyer_id);
	// Two ways to skip the search: the buyer was found by its phone number, or an earlier check in
	// this request already said yes.
	if (ctx.found_by_lookup.has(`buyers:${id}`) || ctx.seen.has(`buyer:${id}`)) return true;
	// The two counts come first and the chat search runs when both are zero, as it has to go
	// through the buyer's parties and their messages.
	const deals =
		table(ctx, 'shipments').count(['buyer_id', 'seller_id'], [id, ctx.seller_id]) > 0 ||
		table(ctx, 'orders').count(['buyer_id', 'seller_id'], [id, ctx.seller_id]) > 0 ||
		table(ctx, 'message_participants')
			.lookup(['buyer_id'], [id])
			.some((party) => participant_visible(party, ctx));
	// Just a yes is remembered. A no can change within the request, for instance when the same
	// mutation creates a shipment for this buyer.
	if (deals) ctx.seen.add(`buyer:${id}`);
	return deals;
}

/**
 * buyer_id is looked at first, and undefined_buyer_id counts when there is no buyer_id. With
 * neither, no address fits.
 */
function address_belongs_to(ctx: Ctx, address_id: unknown, buyer_id: unknown, undefined_buyer_id: unknown): boolean {
	const address = get_row(ctx, 'addresses', address_id);
	if (!address) return false;
	if (buyer_id) return address.buyer === buyer_id;
	if (undefined_buyer_id) return address.undefined_buyer_id === undefined_buyer_id;
	return false;
}

function participant_seller(ctx: Ctx, participant_id: unknown): unknown {
	// A missing party and a party without a seller both become null, so callers have one value to
	// allow for.
	return get_row(ctx, 'message_participants', participant_id)?.seller_id ?? null;
}

function timestamp_of(value: unknown, ctx: Ctx): number | null {
	// The context's clock is handed to the parser, so a text read relative to the present uses the
	// operation's time. A value that is not a string gives null, which settle replaces with now.
	return typeof value === 'string' ? parse_timestamp(value, () => new Date(ctx.now_ms)) : null;
}

function distance_km(a: unknown, b: unknown): number {
	const point = (g: unknown): [number, number] | null => {
		const c = (g as { coordinates?: unknown } | null)?.coordinates;
		// Points hold longitude first and latitude second, as GeoJSON does. Swapping them would
		// still give a number, but a wrong distance.
		return Array.isArray(c) && c.length >= 2 ? [Number(c[0]), Number(c[1])] : null;
	};
	const p = point(a);
	const q = point(b);
	// Without both points the distance counts as 5 km, which gives a price of 7.5 and a delivery
	// 22 minutes after the ready time.
	if (!p || !q) return 5;
	const rad = Math.PI / 180;
	const dlat = (q[1] - p[1]) * rad;
	const dlng = (q[0] - p[0]) * rad;
	// The haversine formula: h comes from the differences in latitude and longitude, and the next
	// line turns it into kilometres along a sphere of radius 6371 km.
	const h = Math.sin(dlat / 2) ** 2 + Math.cos(p[1] * rad) * Math.cos(q[1] * rad) * Math.sin(dlng / 2) ** 2;
	return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** Delivery price in dinars: 5 at least, 1.5 a kilometre, to the half dinar. */
export function shipping_price_for(km: number): number {
	// Doubling before rounding and halving after gives steps of 0.5. For 7.3 km, 10.95 doubles to
	// 21.9, rounds to 22 and gives 11; for 2 km, 3 is raised to the minimum of 5.
	return Math.max(5, Math.round(km * 1.5 * 2) / 2);
}

/** A line's price: quantity times the unit price, plus each chosen extra once. */
export function line_price(ctx: Ctx, item: Row): number {
	const quantity = Number(item.quantity ?? 0);
	// A line of quantity 0 costs nothing even when extras are chosen on it. The negated test also
	// catches NaN.
	if (!(quantity > 0)) return 0;
	const product = get_row(ctx, 'products', item.product_id);
	let total = quantity * Number(product?.price ?? 0);
	for (const extra of table(ctx, 'shipment_product_extras').lookup(['shipment_product_item_id'], [item.id])) {
		// Removed and merely offered extras add nothing. Two pieces at 12 with one chosen extra at
		// 3 make 27, not 30, because the extra is not multiplied by the quantity.
		if (extra.quantity === 0 || extra.quantity === 2) continue;
		total += Number(get_row(ctx, 'products_extras', extra.product_extra_id)?.price ?? 0);
	}
	// Rounds to two decimals, so floating-point remainders such as 0.30000000000000004 do not
	// reach the stored price or the comparison in settle.
	return Math.round(total * 100) / 100;
}

/** Server columns of shipments and orders touched by a write: prices, expected delivery, change times. */
export function settle(ctx: Ctx): void {
	// The hooks collected ids in a set, so a shipment whose five lines changed is worked out once,
	// after all its rows are in place.
	for (const id of ctx.touched_shipments) {
		const shipment = get_row(ctx, 'shipments', id);
		// A marked id may have no row, for example when a line's shipment cannot be found; it is
		// passed over.
		if (!shipment) continue;
		const changes: Row = { date_updated: now_text(ctx), computed_last_updated: now_text(ctx) };
		// A shipment that is no longer active keeps its last prices and expected delivery and gets
		// new change times alone. A cancellation in this operation already counts as inactive
		// here.
		if (shipment.is_active === true) {
			for (const item of table(ctx, 'shipment_products_items').lookup(['shipment_id'], [id])) {
				const price = line_price(ctx, item);
				// Lines whose price came out the same are not written.
				if (item.calculated_price !== price) patch_row(ctx, 'shipment_products_items', item, { calculated_price: price });
			}
			const seller = get_row(ctx, 'sellers', shipment.seller_id);
			const destination = get_row(ctx, 'addresses', shipment.destination_address_id);
			const km = distance_km(seller?.location, destination?.location);
			changes.shipping_price = shipping_price_for(km);
			// A ready time that is missing or cannot be read falls back to the operation's time.
			const ready = timestamp_of(shipment.ready_time, ctx) ?? ctx.now_ms;
			// Ten minutes plus the drive at 25 km/h, rounded to whole minutes. For 5 km that is 10
			// + 12, so a shipment ready at 14:30 is expected at 14:52.
			changes.expected_delivery = format_timestamp(ready + (10 + Math.round((km / 25) * 60)) * 60_000);
		}
		patch_row(ctx, 'shipments', shipment, changes);
	}
	// Emptied so that another settle on the same context does not handle these shipments twice.
	ctx.touched_shipments.clear();
	for (const id of ctx.touched_orders) {
		const order = get_row(ctx, 'orders', id);
		if (!order) continue;
		// Orders get just their change times; their prices are not computed here.
		patch_row(ctx, 'orders', order, { date_updated: now_text(ctx), computed_last_updated: now_text(ctx) });
	}
	ctx.touched_orders.clear();
}

/** A message as the chat selection and the live events carry it. */
export function message_payload(ctx: Ctx, message: Row): Row {
	// A person without a row becomes null, and so do missing names and pictures, so the shape is
	// the same for buyers, sellers, drivers and operators.
	const person = (name: string, id: unknown) => {
		const row = get_row(ctx, name, id);
		return row ? { id: row.id, name: row.name ?? null, image_id: row.image_id ?? null } : null;
	};
	const party = (participant_id: unknown) => {
		const p = get_row(ctx, 'message_participants', participant_id);
		if (!p) return null;
		// All four keys are present and those that do not apply are null, which lets a reader find
		// the party by the one that is filled.
		return {
			Buyer: person('buyers', p.buyer_id),
			Seller: person('sellers', p.seller_id),
			Driver: person('drivers', p.driver_id),
			Operator: person('operators', p.operator_id)
		};
	};
	// Missing values are written as null because a key holding undefined would drop out of the
	// JSON.
	return {
		id: message.id,
		text: message.text ?? null,
		date_created: message.date_created,
		attachments: message.attachments ?? null,
		location_stamp: message.location_stamp ?? null,
		From: party(message.from_id),
		To: party(message.to_id)
	};
}

/**
 * Ends without a seller are filtered out and the set removes a repeat, so a chat between a seller
 * and a buyer gives one id and a seller writing to itself would not be told twice.
 */
export function message_seller_ids(ctx: Ctx, message: Row): string[] {
	const ids = [participant_seller(ctx, message.from_id), participant_seller(ctx, message.to_id)];
	return [...new Set(ids.filter((x): x is string => typeof x === 'string'))];
}

/**
 * Serves as visible for tables shared by all sellers, such as sauces and drivers, and as referable
 * where naming a row needs no right to read it.
 */
const all = () => true;
const stamp = (ctx: Ctx) => now_text(ctx);

/**
 * Relations and rules refer to tables by plain string names, which the compiler does not check
 * against this list, so a renamed table must be changed in obj, arr and get_row calls too.
 */
export const table_defs: TableDef[] = [
	{
		name: 'sellers',
		owner_column: 'id',
		pk: 'id',
		pk_type: 'uuid',
		columns: {
			id: 'uuid',
			name: 'String',
			email: 'String',
			public_phone_number: 'String',
			description: 'String',
			location_description: 'String',
			image_id: 'uuid',
			location: 'geometry',
			is_available: 'Boolean',
			date_created: 'timestamptz',
			date_updated: 'timestamptz',
			order_last_status_update: 'timestamptz'
		},
		relations: {
			Sauces: arr('sellers_sauces', 'seller_id'),
			Modes: arr('sellers_modes', 'seller_id'),
			Products: arr('products', 'seller')
		},
		constraint: 'sellers_pkey',
		conflict_columns: ['description'],
		update: {
			columns: ['description', 'public_phone_number', 'location_description', 'image_id', 'is_available', 'order_last_status_update']
		},
		// A seller's own id is the ownership key here, which is why owner_column is 'id' and not
		// 'seller_id'.
		visible: (row, ctx) => row.id === ctx.seller_id,
		check_update: (_row, changes, ctx) => {
			if ('image_id' in changes) check_own_image(ctx, changes.image_id);
			// Written into the changes, so the update itself carries the new time.
			changes.date_updated = stamp(ctx);
		}
	},
	{
		name: 'sellers_users',
		owner_column: 'seller_id',
		pk: 'id',
		pk_type: 'uuid',
		columns: {
			id: 'uuid',
			seller_id: 'uuid',
			name: 'String',
			phone_number: 'String',
			mobile_device_token: 'String',
			date_created: 'timestamptz'
		},
		relations: { Seller: obj('sellers', 'seller_id') },
		constraint: 'sellers_users_pkey',
		conflict_columns: ['mobile_device_token'],
		update: { columns: ['mobile_device_token'] },
		visible: (row, ctx) => row.seller_id === ctx.seller_id,
		// A seller's users see one another, but each may change just its own row, so a device
		// token cannot be set on a colleague.
		update_filter: (row, ctx) => row.id === ctx.user_id
	},
	{
		name: 'sellers_sauces',
		owner_column: 'seller_id',
		pk: 'id',
		pk_type: 'uuid',
		columns: { id: 'uuid', seller_id: 'uuid', sauce_id: 'uuid', is_available: 'Boolean' },
		relations: { Sauce: obj('sauces', 'sauce_id') },
		constraint: 'sellers_sauces_pkey',
		conflict_columns: ['is_available'],
		visible: (row, ctx) => row.seller_id === ctx.seller_id
	},
	{
		name: 'sellers_modes',
		owner_column: 'seller_id',
		pk: 'id',
		pk_type: 'uuid',
		columns: { id: 'uuid', seller_id: 'uuid', mode: 'String' },
		relations: {},
		constraint: 'sellers_modes_pkey',
		conflict_columns: ['mode'],
		visible: (row, ctx) => row.seller_id === ctx.seller_id
	},
	{
		name: 'sauces',
		pk: 'id',
		pk_type: 'uuid',
		columns: { id: 'uuid', name: 'String' },
		relations: {},
		constraint: 'sauces_pkey',
		conflict_columns: ['name'],
		visible: all
	},
	{
		name: 'food_categories',
		pk: 'id',
		pk_type: 'uuid',
		columns: { id: 'uuid', name: 'String' },
		relations: {},
		constraint: 'food_categories_pkey',
		conflict_columns: ['name'],
		visible: all
	},
	{
		name: 'food_categories_products',
		pk: 'id',
		pk_type: 'uuid',
		columns: { id: 'uuid', product_id: 'uuid', food_categories_id: 'uuid' },
		relations: { Product: obj('products', 'product_id'), Category: obj('food_categories', 'food_categories_id') },
		constraint: 'food_categories_products_pkey',
		conflict_columns: ['food_categories_id'],
		insert: { columns: ['food_categories_id', 'product_id'], relations: [], root: false },
		// The row has no seller column, so its product decides. Extras, sauces and ratings of
		// products follow the same route.
		visible: (row, ctx) => own_product(ctx, row.product_id)
	},
	{
		name: 'products',
		owner_column: 'seller',
		pk: 'id',
		pk_type: 'uuid',
		columns: {
			id: 'uuid',
			seller: 'uuid',
			name: 'String',
			description: 'String',
			price: 'numeric',
			image_id: 'uuid',
			is_available: 'Boolean',
			is_deleted: 'Boolean',
			date_created: 'timestamptz',
			date_updated: 'timestamptz'
		},
		relations: {
			Extras: arr('products_extras', 'product_id'),
			Sauces: arr('products_sauces', 'product_id'),
			Categories: arr('food_categories_products', 'product_id')
		},
		constraint: 'products_pkey',
		conflict_columns: ['name', 'price', 'description', 'image_id', 'is_available'],
		insert: {
			columns: ['name', 'price', 'seller', 'image_id', 'description', 'is_available'],
			relations: ['Categories', 'Sauces', 'Extras'],
			root: true
		},
		update: { columns: ['name', 'price', 'description', 'image_id', 'is_available', 'is_deleted'] },
		visible: (row, ctx) => row.seller === ctx.seller_id,
		// Deleted products leave the listings but stay visible, so older shipment and order lines
		// can still show what was sold.
		root_filter: (row) => row.is_deleted !== true,
		// A deleted row no longer matches, so this role cannot undo a deletion or edit the product
		// afterwards.
		update_filter: (row) => row.is_deleted !== true,
		before_insert: (row, ctx) => {
			// Set whatever the client sent, so a product cannot be created for another seller.
			row.seller = ctx.seller_id;
			check_own_image(ctx, row.image_id);
			// Applies when the value is missing or null; an explicit false is kept.
			row.is_available ??= true;
			row.is_deleted = false;
			row.date_created = stamp(ctx);
			row.date_updated = stamp(ctx);
		},
		check_update: (_row, changes, ctx) => {
			if ('image_id' in changes) check_own_image(ctx, changes.image_id);
			changes.date_updated = stamp(ctx);
		},
		// Looks at the whole row, so an update that sets nothing but a price of -1 is refused just
		// like an insert.
		check_row: (row) => {
			check_named(row, 'a product');
			check_price(row, 'a product');
		}
	},
	{
		name: 'products_extras',
		pk: 'id',
		pk_type: 'uuid',
		columns: {
			id: 'uuid',
			product_id: 'uuid',
			name: 'String',
			price: 'numeric',
			is_available: 'Boolean',
			description: 'String',
			date_created: 'timestamptz'
		},
		relations: { Product: obj('products', 'product_id') },
		constraint: 'products_extras_pkey',
		conflict_columns: ['name', 'price', 'description', 'is_available'],
		insert: { columns: ['id', 'name', 'price', 'description', 'is_available', 'product_id'], relations: [], root: true },
		update: { columns: ['name', 'price', 'description', 'is_available'] },
		visible: (row, ctx) => own_product(ctx, row.product_id),
		before_insert: (row, ctx) => {
			// An extra starts out available unless the client says false. Name and price are left
			// to check_row, which also covers later edits.
			row.is_available ??= true;
			row.date_created = stamp(ctx);
		},
		check_row: (row) => {
			check_named(row, 'an extra');
			check_price(row, 'an extra');
		}
	},
	{
		name: 'products_sauces',
		pk: 'id',
		pk_type: 'Int',
		columns: { id: 'Int', product_id: 'uuid', sauces_id: 'uuid', is_available: 'Boolean' },
		relations: { Sauce: obj('sauces', 'sauces_id'), Product: obj('products', 'product_id') },
		constraint: 'products_sauces_pkey',
		conflict_columns: ['is_available'],
		insert: { columns: ['sauces_id', 'is_available', 'product_id'], relations: [], root: false },
		update: { columns: ['is_available'] },
		visible: (row, ctx) => own_product(ctx, row.product_id),
		before_insert: (row) => {
			row.is_available ??= true;
		}
	},
	{
		name: 'buyers',
		pk: 'id',
		pk_type: 'uuid',
		columns: { id: 'uuid', name: 'String', phone_number: 'String', image_id: 'uuid', date_created: 'timestamptz' },
		relations: { Addresses: arr('addresses', 'buyer') },
		constraint: 'buyers_pkey',
		conflict_columns: ['name'],
		// The rule takes an id and not a row, so address_visible can ask the same question with
		// the id stored on an address.
		visible: (row, ctx) => buyer_visible(ctx, row.id),
		// A shipment, an address or a message may name any buyer by id: an id is learnt only by reading the buyer.
		referable: all,
		exact_lookup_column: 'phone_number'
	},
	{
		name: 'undefined_buyers',
		owner_column: 'seller_id',
		pk: 'id',
		pk_type: 'uuid',
		columns: { id: 'uuid', name: 'String', phone_number: 'String', seller_id: 'uuid', date_created: 'timestamptz' },
		relations: { Addresses: arr('addresses', 'undefined_buyer_id') },
		constraint: 'undefined_buyers_pkey',
		conflict_columns: ['name', 'phone_number'],
		insert: { columns: ['id', 'name', 'phone_number'], relations: ['Addresses'], root: true },
		visible: (row, ctx) => row.seller_id === ctx.seller_id,
		update_filter: (row, ctx) => row.seller_id === ctx.seller_id,
		before_insert: (row, ctx) => {
			// The client cannot send seller_id, as it is not among the insert columns; ownership
			// comes from the context.
			row.seller_id = ctx.seller_id;
			row.date_created = stamp(ctx);
		},
		check_row: (row) => {
			// Exactly ten digits and nothing else: 0926543210 passes, while a plus sign, a space
			// or a ninth or eleventh digit in place of ten is refused.
			if (typeof row.phone_number !== 'string' || !/^\d{10}$/.test(row.phone_number)) {
				throw server_error('phone_number must be 10 digits', 'constraint-violation');
			}
			check_named(row, 'a buyer');
		}
	},
	{
		name: 'addresses',
		pk: 'id',
		pk_type: 'uuid',
		columns: {
			id: 'uuid',
			name: 'String',
			description: 'String',
			location: 'geometry',
			buyer: 'uuid',
			undefined_buyer_id: 'uuid',
			added_by: 'String',
			date_created: 'timestamptz'
		},
		relations: { Buyer: obj('buyers', 'buyer'), Undefined_buyer: obj('undefined_buyers', 'undefined_buyer_id') },
		constraint: 'addresses_pkey',
		conflict_columns: ['name', 'description'],
		insert: {
			columns: ['id', 'name', 'description', 'location', 'buyer', 'undefined_buyer_id', 'added_by'],
			relations: [],
			root: true
		},
		visible: address_visible,
		referable: address_referable,
		// A buyer's own saved addresses belong to the buyer; a seller changes only those it added.
		update_filter: (row, ctx) => added_by_seller(row.added_by) === ctx.seller_id,
		check_row: (row) => {
			if (!row.location) throw server_error('an address needs a location', 'constraint-violation');
			// Comparing the two negations is true when both ids are set and when both are missing,
			// so one test refuses both cases.
			if (!row.buyer === !row.undefined_buyer_id) {
				throw server_error('an address belongs to exactly one buyer or undefined buyer', 'constraint-violation');
			}
		},
		// Afterwards added_by names this seller, in the client's form or as the plain id. That
		// keeps null from added_by_seller as the mark of addresses the buyers saved themselves.
		before_insert: (row, ctx) => {
			// The text is the client's (two forms exist); it must name this seller or be left to the server.
			if (added_by_seller(row.added_by) !== ctx.seller_id) row.added_by = ctx.seller_id;
			row.date_created = stamp(ctx);
		}
	},
	{
		name: 'drivers',
		pk: 'id',
		pk_type: 'uuid',
		columns: { id: 'uuid', name: 'String', image_id: 'uuid', phone_number: 'String' },
		relations: {},
		constraint: 'drivers_pkey',
		conflict_columns: ['name'],
		visible: all
	},
	{
		name: 'operators',
		pk: 'id',
		pk_type: 'uuid',
		columns: { id: 'uuid', name: 'String', image_id: 'uuid' },
		relations: {},
		constraint: 'operators_pkey',
		conflict_columns: ['name'],
		visible: all
	},
	{
		name: 'shipments',
		owner_column: 'seller_id',
		pk: 'id',
		pk_type: 'uuid',
		columns: {
			id: 'uuid',
			shipment_number: 'String',
			is_active: 'Boolean',
			status: 'String',
			ready_time: 'timestamptz',
			shipping_price: 'numeric',
			date_created: 'timestamptz',
			date_updated: 'timestamptz',
			expected_delivery: 'timestamptz',
			delivered_date: 'timestamptz',
			computed_last_updated: 'timestamptz',
			cancel_reason: 'String',
			cancel_notes: 'String',
			cancelled_by: 'uuid',
			seller_id: 'uuid',
			buyer_id: 'uuid',
			undefined_buyer_id: 'uuid',
			destination_address_id: 'uuid',
			assigned_driver_id: 'uuid'
		},
		relations: {
			Assigned_driver: obj('drivers', 'assigned_driver_id'),
			Buyer: obj('buyers', 'buyer_id'),
			Undefined_buyer: obj('undefined_buyers', 'undefined_buyer_id'),
			Destination_address: obj('addresses', 'destination_address_id'),
			Products: arr('shipment_products_items', 'shipment_id'),
			Seller: obj('sellers', 'seller_id')
		},
		constraint: 'shipments_pkey',
		conflict_columns: ['ready_time'],
		insert: {
			columns: ['id', 'ready_time', 'seller_id', 'buyer_id', 'undefined_buyer_id', 'destination_address_id'],
			relations: ['Products', 'Destination_address', 'Undefined_buyer'],
			root: true
		},
		update: {
			columns: ['ready_time', 'destination_address_id', 'is_active', 'status', 'cancelled_by', 'cancel_notes', 'cancel_reason']
		},
		visible: (row, ctx) => row.seller_id === ctx.seller_id,
		// Judged on the row as it stands before the change, so the update that cancels a shipment
		// passes and any later one finds no match.
		update_filter: (row) => row.is_active === true && editable_shipment_statuses.includes(String(row.status)),
		before_insert: (row, ctx) => {
			row.seller_id = ctx.seller_id;
			// True when both buyers are given or neither is, so exactly one has to be named.
			if (!row.buyer_id === !row.undefined_buyer_id) {
				throw server_error('a shipment names exactly one buyer or undefined buyer', 'constraint-violation');
			}
			// Reads stored rows, so a nested buyer and address must already be in their tables
			// when the shipment reaches this point.
			if (!address_belongs_to(ctx, row.destination_address_id, row.buyer_id, row.undefined_buyer_id)) {
				throw server_error("the destination address is not one of the buyer's addresses", 'constraint-violation');
			}
			const seller = get_row(ctx, 'sellers', ctx.seller_id);
			if (!seller) throw permission_error('shipments');
			// Taken after the checks above. The sequence is kept per seller, so two sellers do not
			// use up each other's numbers.
			const next = next_in_sequence(ctx, `shipments:${ctx.seller_id}`, 1000);
			// With code K12 and next 1043 this gives K12-1043; a seller without a code gets K.
			row.shipment_number = `${String(seller.shipment_code ?? 'K')}-${next}`;
			row.ready_time ??= stamp(ctx);
			// Active and seller_posted together make the shipment editable, which its nested lines
			// need: their before_insert refuses them otherwise.
			row.is_active = true;
			row.status = 'seller_posted';
			row.date_created = stamp(ctx);
			row.date_updated = stamp(ctx);
			row.computed_last_updated = stamp(ctx);
			// A placeholder until settle, which works out the price from the distance.
			row.shipping_price = 0;
		},
		check_update: (row, changes, ctx) => {
			// The one status a seller may set is cancelled; is_active and cancel_reason below are
			// held to their cancelling values in the same way.
			if ('status' in changes && changes.status !== 'cancelled') throw permission_error('shipments');
			if ('is_active' in changes && changes.is_active !== false) throw permission_error('shipments');
			if ('cancel_reason' in changes && changes.cancel_reason !== 'cancelled_by_seller') throw permission_error('shipments');
			// Either field alone means a cancellation. Sending just is_active false therefore ends
			// up with status, reason and cancelled_by filled too, and the row cannot be left half
			// cancelled.
			const cancelling = changes.status === 'cancelled' || changes.is_active === false;
			if (cancelling) {
				changes.status = 'cancelled';
				changes.is_active = false;
				changes.cancel_reason = 'cancelled_by_seller';
				// Replaces whatever the client sent, so the cancellation is put down to the
				// calling seller.
				changes.cancelled_by = ctx.seller_id;
			} else if ('cancelled_by' in changes || 'cancel_reason' in changes) {
				throw permission_error('shipments');
			}
			if ('destination_address_id' in changes) {
				// The buyer is taken from the stored row because the update columns do not include
				// it. The new address must belong to that same buyer.
				if (!address_belongs_to(ctx, changes.destination_address_id, row.buyer_id, row.undefined_buyer_id)) {
					throw server_error("the destination address is not one of the buyer's addresses", 'constraint-violation');
				}
			}
			if ('ready_time' in changes && changes.ready_time === null) throw server_error('ready_time cannot be null', 'constraint-violation');
		},
		// Runs for edits as well as inserts, so a new destination or ready time leads to a new
		// price and expected delivery.
		after_write: (row, ctx) => {
			ctx.touched_shipments.add(String(row.id));
		}
	},
	{
		name: 'shipment_products_items',
		pk: 'id',
		pk_type: 'uuid',
		columns: {
			id: 'uuid',
			shipment_id: 'uuid',
			product_id: 'uuid',
			quantity: 'Int',
			calculated_price: 'numeric',
			date_created: 'timestamptz'
		},
		relations: {
			Product: obj('products', 'product_id'),
			Product_extras: arr('shipment_product_extras', 'shipment_product_item_id'),
			Product_sauces: arr('shipment_product_item_sauces', 'shipment_product_item_id'),
			Shipment: obj('shipments', 'shipment_id')
		},
		constraint: 'shipment_products_pkey',
		conflict_columns: ['quantity'],
		insert: {
			columns: ['id', 'shipment_id', 'product_id', 'quantity'],
			relations: ['Product_extras', 'Product_sauces'],
			root: true
		},
		// A line has no seller of its own; its shipment's seller decides.
		visible: (row, ctx) => get_row(ctx, 'shipments', row.shipment_id)?.seller_id === ctx.seller_id,
		update_filter: (row, ctx) => editable_shipment(ctx, row.shipment_id),
		before_insert: (row, ctx) => {
			// Checked against the stored shipment, so a line sent by itself cannot be added to a
			// cancelled shipment or another seller's.
			if (!editable_shipment(ctx, row.shipment_id)) throw permission_error('shipment_products_items');
			const product = get_row(ctx, 'products', row.product_id);
			// A deleted product cannot go on a new line, although existing lines keep showing it.
			if (!product || product.seller !== ctx.seller_id || product.is_deleted === true) {
				throw permission_error('shipment_products_items');
			}
			// Zero is allowed and makes the line cost nothing; 1.5, the text "2" and a missing
			// value are refused, since isInteger does not convert.
			if (!Number.isInteger(row.quantity) || Number(row.quantity) < 0) {
				throw server_error('quantity must be a whole number of 0 or more', 'constraint-violation');
			}
			row.calculated_price = 0;
			row.date_created = stamp(ctx);
		},
		// quantity is the table's one conflict column and there is no update entry, so there is
		// nothing else to check.
		check_update: (_row, changes) => {
			if ('quantity' in changes && (!Number.isInteger(changes.quantity) || Number(changes.quantity) < 0)) {
				throw server_error('quantity must be a whole number of 0 or more', 'constraint-violation');
			}
		},
		after_write: (row, ctx) => {
			// The line was written, not the shipment, but the shipment's prices and change times
			// depend on it.
			ctx.touched_shipments.add(String(row.shipment_id));
		}
	},
	{
		name: 'shipment_product_extras',
		pk: 'id',
		pk_type: 'uuid',
		columns: { id: 'uuid', shipment_product_item_id: 'uuid', product_extra_id: 'uuid', quantity: 'Int' },
		relations: { Extra: obj('products_extras', 'product_extra_id') },
		constraint: 'shipment_product_extras_pkey',
		conflict_columns: ['quantity'],
		insert: { columns: ['id', 'product_extra_id', 'quantity', 'shipment_product_item_id'], relations: [], root: false },
		// Two steps up: from the choice to its line, then from the line to its shipment and
		// seller.
		visible: (row, ctx) =>
			get_row(ctx, 'shipments', item_shipment_id(ctx, row.shipment_product_item_id))?.seller_id === ctx.seller_id,
		update_filter: (row, ctx) => editable_shipment(ctx, item_shipment_id(ctx, row.shipment_product_item_id)),
		before_insert: (row, ctx) => {
			const item = get_row(ctx, 'shipment_products_items', row.shipment_product_item_id);
			const extra = get_row(ctx, 'products_extras', row.product_extra_id);
			if (!item || !editable_shipment(ctx, item.shipment_id)) throw permission_error('shipment_product_extras');
			// Keeps line_price honest: an extra of another product would add a price that does not
			// belong to this line.
			if (!extra || extra.product_id !== item.product_id) {
				throw server_error("the extra is not one of the line's product", 'constraint-violation');
			}
			// Naming an extra without a quantity means that it is chosen.
			row.quantity ??= 1;
			check_choice_quantity(row.quantity);
		},
		...line_choice_rules
	},
	{
		name: 'shipment_product_item_sauces',
		pk: 'id',
		pk_type: 'uuid',
		columns: { id: 'uuid', shipment_product_item_id: 'uuid', sauce_id: 'uuid', quantity: 'Int' },
		relations: { Sauce: obj('sauces', 'sauce_id') },
		constraint: 'shipment_product_item_sauces_pkey',
		conflict_columns: ['quantity'],
		insert: { columns: ['id', 'sauce_id', 'quantity', 'shipment_product_item_id'], relations: [], root: false },
		visible: (row, ctx) =>
			get_row(ctx, 'shipments', item_shipment_id(ctx, row.shipment_product_item_id))?.seller_id === ctx.seller_id,
		update_filter: (row, ctx) => editable_shipment(ctx, item_shipment_id(ctx, row.shipment_product_item_id)),
		// The line must exist and its shipment must still be editable. Sauces do not enter
		// line_price, so choosing one leaves the line's price as it was.
		before_insert: (row, ctx) => {
			const item = get_row(ctx, 'shipment_products_items', row.shipment_product_item_id);
			if (!item || !editable_shipment(ctx, item.shipment_id)) throw permission_error('shipment_product_item_sauces');
			row.quantity ??= 1;
			check_choice_quantity(row.quantity);
		},
		...line_choice_rules
	},
	{
		name: 'orders',
		owner_column: 'seller_id',
		pk: 'id',
		pk_type: 'uuid',
		columns: {
			id: 'uuid',
			order_number: 'String',
			is_active: 'Boolean',
			ready_time: 'timestamptz',
			status: 'String',
			shipping_price: 'numeric',
			date_created: 'timestamptz',
			date_updated: 'timestamptz',
			computed_last_updated: 'timestamptz',
			cancel_reason: 'String',
			seller_id: 'uuid',
			buyer_id: 'uuid'
		},
		relations: {
			Buyer: obj('buyers', 'buyer_id'),
			Products: arr('order_products_items', 'order_id'),
			Seller_rating: obj('seller_ratings', 'id', 'order_id'),
			Assigned_driver: obj('order_driver_assignments', 'id', 'order_id')
		},
		constraint: 'orders_pkey',
		conflict_columns: ['status'],
		update: { columns: ['status', 'ready_time'] },
		visible: (row, ctx) => row.seller_id === ctx.seller_id,
		// Accepting moves the order out of waiting_for_seller, so it can be accepted once, and a
		// ready time can be given up to that moment, including in the same update.
		update_filter: (row) => row.is_active === true && row.status === 'waiting_for_seller',
		check_update: (_row, changes) => {
			// Acceptance is the single status change open to this role.
			if ('status' in changes && changes.status !== 'seller_accepted') throw permission_error('orders');
			if ('ready_time' in changes && changes.ready_time === null) throw server_error('ready_time cannot be null', 'constraint-violation');
		},
		after_write: (row, ctx) => {
			// Leads settle to renew the order's change times, and nothing more.
			ctx.touched_orders.add(String(row.id));
		}
	},
	{
		name: 'order_products_items',
		pk: 'id',
		pk_type: 'uuid',
		columns: { id: 'uuid', order_id: 'uuid', product_id: 'uuid', quantity: 'Int', calculated_price: 'numeric' },
		relations: {
			Product: obj('products', 'product_id'),
			Sauces: arr('order_product_item_sauces', 'order_product_item_id'),
			Product_rating: obj('product_ratings', 'id', 'order_product_item_id')
		},
		constraint: 'order_products_items_pkey',
		conflict_columns: ['quantity'],
		visible: (row, ctx) => own_order(ctx, row.order_id)
	},
	{
		name: 'order_product_item_sauces',
		pk: 'id',
		pk_type: 'uuid',
		columns: { id: 'uuid', order_product_item_id: 'uuid', sauce_id: 'uuid' },
		relations: { Sauce: obj('sauces', 'sauce_id') },
		constraint: 'order_product_item_sauces_pkey',
		conflict_columns: ['sauce_id'],
		// The sauce leads to its line and the line to its order, whose seller decides.
		visible: (row, ctx) => own_order(ctx, get_row(ctx, 'order_products_items', row.order_product_item_id)?.order_id)
	},
	{
		name: 'seller_ratings',
		owner_column: 'seller_id',
		pk: 'id',
		pk_type: 'uuid',
		columns: { id: 'uuid', order_id: 'uuid', seller_id: 'uuid', score: 'Int', notes: 'String' },
		relations: {},
		constraint: 'seller_ratings_pkey',
		conflict_columns: ['score'],
		visible: (row, ctx) => row.seller_id === ctx.seller_id
	},
	{
		name: 'product_ratings',
		pk: 'id',
		pk_type: 'uuid',
		columns: { id: 'uuid', order_product_item_id: 'uuid', product_id: 'uuid', score: 'Int', notes: 'String' },
		relations: {},
		constraint: 'product_ratings_pkey',
		conflict_columns: ['score'],
		// Decided by the product and not by the order line, so a seller reads the ratings of its
		// own products.
		visible: (row, ctx) => own_product(ctx, row.product_id)
	},
	{
		name: 'order_driver_assignments',
		pk: 'id',
		pk_type: 'uuid',
		columns: { id: 'uuid', order_id: 'uuid', driver_id: 'uuid', date_created: 'timestamptz' },
		relations: { Driver: obj('drivers', 'driver_id') },
		constraint: 'order_driver_assignments_pkey',
		conflict_columns: ['driver_id'],
		visible: (row, ctx) => own_order(ctx, row.order_id)
	},
	{
		name: 'orders_updates_table',
		pk: 'id',
		pk_type: 'uuid',
		columns: {
			id: 'uuid',
			order_id: 'uuid',
			updated_by: 'uuid',
			update_user_type: 'String',
			update_content: 'String',
			date_created: 'timestamptz'
		},
		relations: { Order: obj('orders', 'order_id') },
		constraint: 'orders_updates_table_pkey',
		conflict_columns: ['update_content'],
		insert: { columns: ['order_id', 'updated_by', 'update_user_type', 'update_content'], relations: [], root: true },
		visible: (row, ctx) => own_order(ctx, row.order_id),
		before_insert: (row, ctx) => {
			if (!own_order(ctx, row.order_id)) throw permission_error('orders_updates_table');
			// updated_by and update_user_type are accepted from the client but replaced here, so
			// an update cannot be signed as someone else.
			row.updated_by = ctx.seller_id;
			row.update_user_type = 'seller';
			row.date_created = stamp(ctx);
		},
		after_write: (row, ctx) => {
			// The order row itself was not written, yet its change times must move when an update
			// is added to it.
			ctx.touched_orders.add(String(row.order_id));
		}
	},
	{
		name: 'messages',
		pk: 'id',
		pk_type: 'uuid',
		columns: {
			id: 'uuid',
			text: 'String',
			date_created: 'timestamptz',
			attachments: 'jsonb',
			location_stamp: 'jsonb',
			from_id: 'uuid',
			to_id: 'uuid'
		},
		relations: { From: obj('message_participants', 'from_id'), To: obj('message_participants', 'to_id') },
		constraint: 'messages_pkey',
		conflict_columns: ['text'],
		insert: { columns: ['text', 'location_stamp'], relations: ['From', 'To'], root: true },
		visible: message_visible,
		prepare_insert: (input, ctx) => {
			// The sender is whoever holds the token, whatever the client wrote.
			const to = ((input.To as Row | undefined)?.data ?? {}) as Row;
			// From and To come after the spread and so replace the client's. Rebuilding To from
			// three fields also drops a seller_id, so a message cannot be addressed to a seller.
			return {
				...input,
				From: { data: { seller_id: ctx.seller_id } },
				To: {
					data: {
						buyer_id: to.buyer_id ?? null,
						driver_id: to.driver_id ?? null,
						operator_id: to.operator_id ?? null
					}
				}
			};
		},
		before_insert: (row, ctx) => {
			const stamp_value = row.location_stamp as Row | null;
			if (stamp_value !== null && stamp_value !== undefined) {
				const lat = Number(stamp_value.lat);
				const lng = Number(stamp_value.lng);
				// Coordinates that do not convert to numbers become NaN, fail both comparisons and
				// are refused along with values out of range.
				if (typeof stamp_value !== 'object' || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) {
					throw server_error('location_stamp must be {lat, lng}', 'constraint-violation');
				}
				// Rebuilt from the two numbers, so extra keys the client sent are not stored.
				row.location_stamp = { lat, lng };
			}
			// As the message action does: one recipient, and one that exists.
			const to = get_row(ctx, 'message_participants', row.to_id);
			// Picks the first filled column with the table it points into. The party's own
			// before_insert allows at most one, so the order of the list does not matter.
			const recipient = (
				[
					['buyer_id', 'buyers'],
					['driver_id', 'drivers'],
					['operator_id', 'operators']
				] as const
			).find(([column]) => to?.[column] !== null && to?.[column] !== undefined);
			// Refuses a missing party, a party with nobody in it and an id that matches no row in
			// its table.
			if (!to || !recipient || !get_row(ctx, recipient[1], to[recipient[0]])) {
				throw server_error('a message needs a known recipient', 'constraint-violation');
			}
			const text = row.text;
			// A location alone is enough, which is why the stamp is checked and rebuilt before
			// this test.
			if ((text === null || text === undefined || text === '') && !row.location_stamp) {
				throw server_error('a message needs a text or a location', 'constraint-violation');
			}
			row.attachments = null;
			row.date_created = stamp(ctx);
		},
		after_write: (row, ctx) => {
			// The event is put on the context and not sent from here. Its payload is built now,
			// when both parties are stored and can be looked up.
			ctx.events.push({
				seller_ids: message_seller_ids(ctx, row),
				event: { type: 'new_message', data: message_payload(ctx, row) }
			});
		}
	},
	{
		name: 'message_participants',
		pk: 'id',
		pk_type: 'uuid',
		columns: { id: 'uuid', seller_id: 'uuid', buyer_id: 'uuid', driver_id: 'uuid', operator_id: 'uuid' },
		relations: {
			Seller: obj('sellers', 'seller_id'),
			Buyer: obj('buyers', 'buyer_id'),
			Driver: obj('drivers', 'driver_id'),
			Operator: obj('operators', 'operator_id')
		},
		constraint: 'message_participants_pkey',
		conflict_columns: ['seller_id'],
		insert: { columns: ['seller_id', 'buyer_id', 'driver_id', 'operator_id'], relations: [], root: false },
		visible: participant_visible,
		// A message's parties are inserted with it, before the message that makes them visible exists.
		referable: all,
		// An empty party passes this test; it is the message that insists on a recipient.
		before_insert: (row) => {
			const set = ['seller_id', 'buyer_id', 'driver_id', 'operator_id'].filter((c) => row[c] !== null && row[c] !== undefined);
			if (set.length > 1) throw server_error('a message party is one person', 'constraint-violation');
		}
	}
];

/**
 * Holds the same objects as the list, keyed by name. Two definitions with one name would leave the
 * later one here.
 */
export const table_by_name: Record<string, TableDef> = Object.fromEntries(table_defs.map((t) => [t.name, t]));
