/**
 * What the line price needs of an extra. Product extras carry their own `price` and no `quantity`;
 * shipment-line extras carry the price in `Extra` and a choice code in `quantity`
 * (1 chosen, 0 removed, 2 offered but not chosen).
 */
export interface CostedExtra {
	price?: number | null;
	quantity?: number | null;
	Extra?: { price?: number | null } | null;
}

function is_usable_number(value: unknown): value is number {
	return typeof value === 'number' && Number.isFinite(value);
}

// Removed (0) and offered-but-not-chosen (2) extras are not paid for.
function is_charged(extra: CostedExtra): boolean {
	return extra.quantity !== 0 && extra.quantity !== 2;
}

// The sum of the charged extras, or null as soon as one of them has no price: one unpriced extra makes the
// line's extras count for nothing rather than guessing at a part of them.
function extras_sum(extras: readonly CostedExtra[]): number | null {
	let sum = 0;
	for (const extra of extras) {
		if (!is_charged(extra)) continue;
		const price = extra.Extra?.price || extra.price;
		if (!is_usable_number(price)) return null;
		sum += price;
	}
	return sum;
}

// Half-up to the cent. Plain toFixed shows 1.005 as "1.00": its binary value lies just below the half.
// Cutting the cents to 15 significant digits first drops that representation error.
function to_cents(amount: number): number {
	return Math.round(Number((amount * 100).toPrecision(15)));
}

function to_money_text(amount: number): string {
	return (to_cents(amount) / 100).toFixed(2);
}

/**
 * A sum as a seller reads it: to the cent, without trailing zeros (21.3, 14.5, 15), so that binary
 * remainders of decimal prices (3 x 7.1 = 21.299999999999997) never show. "" for what is not a number.
 */
export function amount_text(amount: number | string | null | undefined): string {
	const value = typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : amount;
	if (!is_usable_number(value)) return '';
	return String(to_cents(value) / 100);
}

/**
 * The price of one line: quantity x unit price, plus its charged extras once (extras are paid per line,
 * not per piece). A text with two decimals, or the number 0 when quantity or unit price is not a number.
 */
export function calculate_item_cost(
	quantity: number,
	unit_price: number,
	extras?: readonly CostedExtra[] | null
): string | 0 {
	if (!is_usable_number(quantity) || !is_usable_number(unit_price)) return 0;
	const extras_total = Array.isArray(extras) ? (extras_sum(extras) ?? 0) : 0;
	return to_money_text(quantity * unit_price + extras_total);
}
