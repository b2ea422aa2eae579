/*
 * Type-only shapes for orders in three stages: a current order, a finished one and the short
 * record of an accepted one. The finished order reuses the current order's fields but replaces its
 * lines with lines that carry a product rating.
 */
import type { ProfileSummary } from './shipment';

export type OrderStatus =
	| 'waiting_for_seller'
	| 'seller_accepted'
	| 'waiting_for_driver_acceptance'
	| 'driver_assigned'
	| 'driver_arrived_seller'
	| 'driver_to_buyer'
	| 'driver_arrived_buyer'
	| 'delivered'
	| 'cancelled'
	| 'expired';

export interface OrderLine {
	Product: { id: string; name: string | null; image_id: string | null };
	calculated_price: number | null;
	quantity: number;
	Sauces: { Sauce: { id?: string; name: string | null } }[];
}

export interface Order {
	id: string;
	order_number: string | null;
	is_active: boolean | null;
	ready_time: string | null;
	status: OrderStatus | null;
	shipping_price: number | null;
	date_created: string | null;
	Buyer: ProfileSummary | null;
	Products: OrderLine[];
}

export interface FinishedOrderLine extends OrderLine {
	/**
	 * Null in two places: no rating at all, or a rating whose score or notes are missing.
	 */
	Product_rating: { score: number | null; notes: string | null } | null;
}

/** A finished order; its driver sits in a link row. */
export interface FinishedOrder extends Omit<Order, 'Products'> {
	cancel_reason: string | null;
	computed_last_updated: string | null;
	Seller_rating: { id: string; score: number | null; notes: string | null } | null;
	Products: FinishedOrderLine[];
	/**
	 * Reaching the driver takes two null checks, one for the link row and one for the Driver
	 * inside it.
	 */
	Assigned_driver: { Driver: ProfileSummary | null } | null;
}

/**
 * Unlike in Order, status cannot be null here.
 */
export interface AcceptedOrder {
	id: string;
	status: OrderStatus;
	ready_time: string | null;
}
