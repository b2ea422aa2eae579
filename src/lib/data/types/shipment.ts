import type { CartLine } from './cart';

/** Code in the `quantity` of a line's extra or sauce: 1 chosen, 0 removed by an edit, 2 offered but not chosen. */
export type ChoiceQuantity = 0 | 1 | 2;

export type ShipmentStatus =
	| 'seller_posted'
	| 'scheduled_for_delivery'
	| 'to_be_rescheduled'
	| 'driver_picked_up'
	| 'delivered'
	| 'cancelled';

export type CancelReason =
	| 'cancelled_by_seller'
	| 'cancelled_by_buyer'
	| 'cancelled_by_operations'
	| 'cancelled_by_driver';

/** A person nested in shipments, orders and messages; `image_id` and `phone_number` only where selected. */
export interface ProfileSummary {
	id: string;
	name: string | null;
	image_id?: string | null;
	phone_number?: string | null;
}

/** GeoJSON point as sent and stored: longitude first. */
export interface GeoPoint {
	type: 'Point';
	crs: { type: 'name'; properties: { name: 'urn:ogc:def:crs:EPSG::4326' } };
	coordinates: [number, number];
}

export interface ShipmentItemExtra {
	id: string;
	quantity: ChoiceQuantity;
	Extra: { id: string; name: string | null; price: number | null; description?: string | null };
	/** Set by the items editor on a choice it changed; never stored. */
	is_changed?: boolean;
}

export interface ShipmentItemSauce {
	id: string;
	quantity: ChoiceQuantity;
	Sauce: { id: string; name: string | null };
	is_changed?: boolean;
}

export interface ShipmentItem {
	id: string;
	quantity: number;
	calculated_price: number | null;
	Product: { id: string; name: string | null; price: number | null; image_id: string | null };
	Product_extras: ShipmentItemExtra[];
	Product_sauces: ShipmentItemSauce[];
	/** Set by the items editor on a line it changed; never stored. */
	item_changed?: boolean;
}

export interface ShipmentDestination {
	id: string;
	name: string | null;
	location: GeoPoint | null;
	description: string | null;
}

export interface Shipment {
	id: string;
	shipment_number: string | null;
	is_active: boolean | null;
	status: ShipmentStatus | null;
	ready_time: string | null;
	date_created: string | null;
	date_updated: string | null;
	expected_delivery: string | null;
	shipping_price: number | null;
	cancel_reason: CancelReason | null;
	cancel_notes: string | null;
	Assigned_driver: ProfileSummary | null;
	Buyer: ProfileSummary | null;
	Undefined_buyer: ProfileSummary | null;
	Products: ShipmentItem[];
	Destination_address: ShipmentDestination | null;
}

/** A finished shipment: delivered or cancelled, with the server's last change of it or anything in it. */
export interface FinishedShipment extends Shipment {
	delivered_date: string | null;
	computed_last_updated: string | null;
}

/** The buyer a new shipment is for; the buyer key is `id` only when it is longer than 10 characters. */
export interface BuyerInput {
	id: string;
	name: string;
	phone_number: string;
	is_undefined: boolean;
}

/** A saved address of the buyer, or a new point picked on a map. */
export type DestinationAddressInput =
	| {
			imported: true;
			imported_address_id: string;
			location: GeoPoint | null;
			name: string;
			description: string;
	  }
	| { imported: false; location: GeoPoint; name: string; description: string };

interface ChoiceUpsert {
	constraint: 'shipment_product_extras_pkey' | 'shipment_product_item_sauces_pkey';
	update_columns: 'quantity';
}

/** One element of `shipment_products_items_insert_input`, in any of its three forms. */
export interface ShipmentItemInput {
	product_id: string;
	quantity: number;
	id?: string;
	shipment_id?: string;
	Product_extras?: {
		data: { product_extra_id: string; quantity: ChoiceQuantity; id?: string }[];
		on_conflict?: ChoiceUpsert;
	};
	Product_sauces?: {
		data: { sauce_id: string; quantity: ChoiceQuantity; id?: string }[];
		on_conflict?: ChoiceUpsert;
	};
}

/** What a shipment card saves. */
export interface ShipmentUpdate {
	destination_address: DestinationAddressInput | null;
	ready_time: string | null;
	buyer_id: string | null;
	is_buyer_undefined: boolean;
	shipment_id: string;
	items: ShipmentItem[];
	added_items: CartLine[] | null;
}

export interface ShipmentChanges {
	destination_address_changed: boolean;
	ready_time_changed: boolean;
	items_changed: boolean;
}
