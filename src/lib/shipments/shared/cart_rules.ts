// Quantities and sums of cart lines, shared by the picker card, the cart and its footer.
import { calculate_item_cost } from '$lib/data/text/cost_calculations';
import type { CartLine, CartProduct } from '$lib/data/types/cart';
import type { ProductExtra } from '$lib/data/types/product';

/** A line holds whole pieces, at least one: the server stores a line's quantity as pieces. */
export function is_whole_quantity(quantity: unknown): quantity is number {
	return typeof quantity === 'number' && Number.isInteger(quantity) && quantity >= 1;
}

/** One line's price as the line shows it: its extras counted once. */
export function line_total(quantity: number | null | undefined, price: number | null | undefined, extras?: readonly ProductExtra[] | null): string {
	const cost = calculate_item_cost(quantity ?? NaN, price ?? NaN, extras);
	return cost === 0 ? '0.00' : cost;
}

export function cart_count(cart: readonly CartLine[]): number {
	return cart.reduce((sum, line) => sum + (Number.isFinite(line.quantity) ? line.quantity : 0), 0);
}

/**
 * The cart's total as the sum of the line totals shown above it, extras included, so the footer
 * never disagrees with its own lines. Summed in cents: each line total is already whole cents.
 */
export function cart_total(cart: readonly CartLine[]): string {
	const cents = cart.reduce(
		(sum, line) => sum + Math.round(Number(line_total(line.quantity, line.product.price, line.product.Selected_extras)) * 100),
		0
	);
	return (cents / 100).toFixed(2);
}

/** What a picker card hands over when the seller adds its product. */
export interface AddProductDetail {
	product: CartProduct;
	quantity: number;
}
