// A shipment's sums, for the active and the finished cards alike; on their own so that a page that
// only shows finished shipments does not load the active store.
import { calculate_item_cost } from '../../text/cost_calculations';
import type { ShipmentItem } from '../../types/shipment';

/** A shipment's total: every line's total with its chosen extras, by the same rule as the line totals. */
export function compute_shipment_total(products: ShipmentItem[] | null | undefined): string {
	// Add whole cents so that many lines do not drift off the sum of the shown line totals.
	let cents = 0;
	for (const item of products ?? []) {
		if (!item) continue;
		const line = calculate_item_cost(item.quantity, item.Product?.price as number, item.Product_extras ?? []);
		cents += Math.round(Number(line) * 100) || 0;
	}
	return (cents / 100).toFixed(2);
}

/** How many products a shipment holds: the quantities of its lines added up. */
export function count_shipment_products(products: ShipmentItem[] | null | undefined): number {
	let count = 0;
	for (const item of products ?? []) {
		if (typeof item?.quantity === 'number' && Number.isFinite(item.quantity)) count += item.quantity;
	}
	return count;
}
