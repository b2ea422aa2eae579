// The shape of each element that the list stores keep, as far as the screens rely on it: an id,
// and where a nested list, record, name or amount is present, a list, a record, a text, a number
// (the screens read an absent one as empty). What storage
// hands back was written by an older build, a failed write or another hand; an element of another
// shape would make a screen throw (a list that is a text has no `reduce`) or show "[object Object]".
import type { CartLine } from '../types/cart';
import type { ChatMessage } from '../types/chat';
import type { DriverLocationEntry } from '../types/driver';
import type { FinishedOrder, Order } from '../types/order';
import type { SellerProduct } from '../types/product';
import type { FinishedShipment, Shipment } from '../types/shipment';

type Check = (value: unknown) => boolean;

const text: Check = (value) => typeof value === 'string';
const id_text: Check = (value) => typeof value === 'string' && value !== '';
const number: Check = (value) => typeof value === 'number';
const boolean: Check = (value) => typeof value === 'boolean';
/** Absent or null passes too. */
const optional =
	(check: Check): Check =>
	(value) =>
		value === null || value === undefined || check(value);
// Plain loops: a history of 10,000 shipments is checked at every change of it.
const list_of =
	(check: Check): Check =>
	(value) => {
		if (!Array.isArray(value)) return false;
		for (let index = 0; index < value.length; index++) if (!check(value[index])) return false;
		return true;
	};
const record = (fields: Record<string, Check>): Check => {
	const names = Object.keys(fields);
	const checks = names.map((name) => fields[name]);
	return (value) => {
		if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
		const entries = value as Record<string, unknown>;
		for (let index = 0; index < names.length; index++) if (!checks[index](entries[names[index]])) return false;
		return true;
	};
};

const profile_summary = record({ id: optional(text), name: optional(text), image_id: optional(text), phone_number: optional(text) });
const named = record({ id: optional(text), name: optional(text) });

const order_line = record({
	Product: optional(record({ id: optional(text), name: optional(text), image_id: optional(text) })),
	calculated_price: optional(number),
	quantity: optional(number),
	Sauces: optional(list_of(record({ Sauce: optional(named) })))
});

const order_fields = {
	id: id_text,
	order_number: optional((value) => text(value) || number(value)),
	status: optional(text),
	ready_time: optional(text),
	date_created: optional(text),
	shipping_price: optional(number),
	Buyer: optional(profile_summary),
	Products: optional(list_of(order_line))
};

const shipment_item = record({
	id: optional(text),
	quantity: optional(number),
	calculated_price: optional(number),
	Product: optional(record({ id: optional(text), name: optional(text), price: optional(number), image_id: optional(text) })),
	Product_extras: optional(list_of(record({ quantity: optional(number), Extra: optional(record({ name: optional(text), price: optional(number) })) }))),
	Product_sauces: optional(list_of(record({ quantity: optional(number), Sauce: optional(named) })))
});

const shipment_fields = {
	id: id_text,
	shipment_number: optional((value) => text(value) || number(value)),
	status: optional(text),
	ready_time: optional(text),
	date_created: optional(text),
	shipping_price: optional(number),
	cancel_reason: optional(text),
	cancel_notes: optional(text),
	Assigned_driver: optional(profile_summary),
	Buyer: optional(profile_summary),
	Undefined_buyer: optional(profile_summary),
	Products: optional(list_of(shipment_item)),
	Destination_address: optional(record({ name: optional(text), description: optional(text) }))
};

const product_fields = {
	id: id_text,
	name: optional(text),
	description: optional(text),
	price: optional(number),
	image_id: optional(text),
	is_available: optional(boolean),
	Extras: optional(list_of(record({ id: optional(text), name: optional(text), price: optional(number) }))),
	Sauces: optional(list_of(record({ Sauce: optional(named) })))
};

const participant = record({ Buyer: optional(profile_summary), Seller: optional(profile_summary), Driver: optional(profile_summary), Operator: optional(profile_summary) });

export const is_order = record(order_fields) as (value: unknown) => value is Order;
export const is_shipment = record(shipment_fields) as (value: unknown) => value is Shipment;
// A history holds thousands, and its check runs within a restore that must stay short: only what
// would make its cards throw is checked (lists that are lists, people that are records).
const shallow_record: Check = (value) => !!value && typeof value === 'object' && !Array.isArray(value);
const is_list: Check = (value) => Array.isArray(value);
export const is_finished_shipment = record({
	id: id_text,
	status: optional(text),
	Assigned_driver: optional(shallow_record),
	Buyer: optional(shallow_record),
	Undefined_buyer: optional(shallow_record),
	Products: optional(is_list)
}) as (value: unknown) => value is FinishedShipment;
export const is_finished_order = record({
	id: id_text,
	status: optional(text),
	Buyer: optional(shallow_record),
	Assigned_driver: optional(shallow_record),
	Products: optional(is_list)
}) as (value: unknown) => value is FinishedOrder;
export const is_product = record(product_fields) as (value: unknown) => value is SellerProduct;
export const is_cart_line = record({
	id: optional(text),
	quantity: optional(number),
	product: record({ ...product_fields, Selected_sauces: optional(list_of(record({}))), Selected_extras: optional(list_of(record({}))) })
}) as (value: unknown) => value is CartLine;
export const is_driver_entry = record({
	driver_id: id_text,
	recorded_time: optional(number),
	location_object: optional(record({ location: optional(record({ coordinates: optional(list_of(number)) })) }))
}) as (value: unknown) => value is DriverLocationEntry;
export const is_chat_message = record({
	id: id_text,
	text: optional(text),
	date_created: optional(text),
	attachments: optional(list_of(record({ type: optional(text) }))),
	location_stamp: optional(record({ lat: number, lng: number })),
	From: participant,
	To: participant
}) as (value: unknown) => value is ChatMessage;

/**
 * What a list store needs to keep only well-formed elements: a list with any other element is
 * refused (on `set` and at restore), and after a restore that storage held such a list, its
 * well-formed elements are kept and the rest is logged and left out.
 */
export function element_checks<E>(store_name: string, is_element: (value: unknown) => value is E) {
	// A change of a long list keeps most of its elements as they were: an element once found
	// well-formed is not walked again (the stores hand out copies to change, never the kept ones).
	const found_well_formed = new WeakSet<object>();
	const checked = (element: unknown): boolean => {
		if (typeof element === 'object' && element !== null && found_well_formed.has(element)) return true;
		if (!is_element(element)) return false;
		if (typeof element === 'object' && element !== null) found_well_formed.add(element);
		return true;
	};
	const well_formed = (list: unknown): boolean => Array.isArray(list) && list.every(checked);
	/** The elements to keep of a restored value, or null when there is nothing to leave out. */
	function kept_elements(restored: unknown): E[] | null {
		if (!Array.isArray(restored) || restored.every(is_element)) return null;
		console.error(`error at restore of ${store_name}: left out malformed elements`, restored.filter((element) => !is_element(element)));
		return restored.filter(is_element);
	}
	return {
		validation_statement: well_formed,
		kept_elements,
		init_function: ({ currentValue, set }: { currentValue: E[] | null; set: (value: E[]) => void }) => {
			const kept = kept_elements(currentValue);
			if (kept) set(kept);
		}
	};
}
