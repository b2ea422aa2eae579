// The orders page's rules: what an order counts and costs, and how a promised ready time reads.
import type { Order } from '$lib/data/types/order';

export type OrderCardMode = 'new_order' | 'active_order';

/** The ready-time slider: 0 to 120 minutes in steps of 5, starting at 20. */
export const READY_MINUTES = { min: 0, max: 120, step: 5, start: 20 } as const;

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** How many pieces the order holds: the quantities of its lines added up. */
export function count_order_products(order: Pick<Order, 'Products'> | null | undefined): number {
	return (order?.Products ?? []).reduce((sum, line) => sum + finite(line?.quantity), 0);
}

/**
 * What the buyer pays for the products: quantity x unit price (`calculated_price`) over the lines. Added in
 * whole cents, so decimal prices never leave a binary remainder in the sum (3 x 7.1 is 21.3).
 */
export function compute_order_price(order: Pick<Order, 'Products'> | null | undefined): number {
	const cents = (order?.Products ?? []).reduce(
		(sum, line) => sum + Math.round(Number((finite(line?.quantity) * finite(line?.calculated_price) * 100).toPrecision(15))),
		0
	);
	return cents / 100;
}

/** Minutes until the order is ready, as the seller reads them ("" outside the slider's range). */
export function ready_time_label(minutes: number | null | undefined): string {
	// The Arabic counting words differ by range (دقائق up to ten, دقيقة above): the table is the language's, not the string table's.
	if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return '';
	const n = minutes;
	if (n === 0) return 'جاهز';
	if (n > 0 && n <= 10) return `${n} دقائق`;
	if (n > 10 && n < 60) return `${n} دقيقة`;
	if (n === 60) return 'ساعة';
	if (n > 60 && n <= 70) return `ساعة و ${n - 60} دقائق`;
	if (n > 70 && n < 120) return `ساعة و ${n - 60} دقيقة`;
	if (n === 120) return 'ساعتان';
	return '';
}

/** The instant an order accepted now with that many minutes is promised for, as ISO text in UTC. */
export function ready_instant(minutes: number, now: number = Date.now()): string {
	return new Date(now + minutes * 60_000).toISOString();
}

const order_date_format = new Intl.DateTimeFormat('ar-EG-u-nu-latn', {
	timeZone: 'Africa/Tripoli',
	year: 'numeric',
	month: 'long',
	day: '2-digit',
	hour: '2-digit',
	minute: '2-digit'
});

/** The order's creation date and time in Tripoli; "" when it is missing or unreadable. */
export function format_order_date(value: string | null | undefined): string {
	const date = typeof value === 'string' ? new Date(value) : null;
	return date && !Number.isNaN(date.getTime()) ? order_date_format.format(date) : '';
}

/**
 * Steps an arrow key moves a horizontal slider: towards the side it points, which in a right-to-left
 * page is towards the lower values for the right arrow. Other keys move nothing here (0).
 */
export function slider_arrow_steps(key: string, right_to_left: boolean): -1 | 0 | 1 {
	if (key === 'ArrowRight') return right_to_left ? -1 : 1;
	if (key === 'ArrowLeft') return right_to_left ? 1 : -1;
	return 0;
}
