// Rules of a shipment's product lines while the seller edits them: when a line differs from how it
// was first shown, what its product offers from the catalogue, and which quantities it may take.
import { deep_equal } from '$lib/data/common/equality';
import { new_uuid } from '$lib/data/common/helpers';
import type { SellerProduct } from '$lib/data/types/product';
import type { ShipmentItem, ShipmentItemExtra, ShipmentItemSauce } from '$lib/data/types/shipment';

/**
 * The line as it counts for a change: without the marks the editor adds, and without the extras at
 * 0, which the chips take out of the line when they start. A fresh copy of the stored line, handed
 * over again while its editor is open, is then no change.
 */
function comparable(line: ShipmentItem | null | undefined): Record<string, unknown> {
	if (!line) return {};
	const { item_changed: _mark, ...rest } = line;
	const unmark = <T extends { is_changed?: boolean }>({ is_changed: _changed, ...entry }: T) => entry;
	return {
		...rest,
		Product_sauces: (line.Product_sauces ?? []).map(unmark),
		Product_extras: (line.Product_extras ?? []).filter((extra) => extra.quantity !== 0).map(unmark)
	};
}

/** Whether the line differs from its baseline in anything the seller can change. */
export function is_line_changed(line: ShipmentItem | null | undefined, baseline: ShipmentItem | null | undefined): boolean {
	return !deep_equal(comparable(line), comparable(baseline));
}

/** The look of a whole line, by its quantity alone. */
export function line_tint(quantity: unknown, baseline_quantity: unknown): 'removed' | 'changed' | 'none' {
	if (quantity === 0) return 'removed';
	return quantity !== baseline_quantity ? 'changed' : 'none';
}

export interface OfferedChoices {
	sauces: ShipmentItemSauce[];
	extras: ShipmentItemExtra[];
}

/**
 * What the line's product offers in the catalogue, as entries the line could take: fresh ids and the
 * "offered but not chosen" code. Null when the product is no longer in the catalogue.
 */
export function offered_choices(catalogue: readonly SellerProduct[], product_id: string | null | undefined): OfferedChoices | null {
	const product = product_id ? catalogue.find((entry) => entry.id === product_id) : undefined;
	if (!product) return null;
	return {
		sauces: (product.Sauces ?? []).map((row) => ({ id: new_uuid(), quantity: 2, Sauce: row.Sauce })),
		extras: (product.Extras ?? []).map((row) => ({ id: new_uuid(), quantity: 2, Extra: row }))
	};
}

/**
 * A quantity an existing line may take: whole pieces, 0 included (the line stays and is emptied).
 * A fraction, a negative number or an emptied field is no quantity.
 */
export function is_line_quantity(value: unknown): boolean {
	return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** "↓" on an existing line: down by one, never below 0; the line itself is never taken out. */
export function quantity_down(quantity: number): number {
	return quantity > 1 ? quantity - 1 : 0;
}
