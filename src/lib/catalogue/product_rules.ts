// The rules of the catalogue's forms, apart from their markup.
import { translate, translate_data, type TranslationKey } from '$lib/data/text/translations';
import type { NewExtra, ProductChanges, ProductExtra, ProductSubmit, SellerProduct } from '$lib/data/types/product';

/** A data name as the seller reads it: its string-table text, the name itself, or the fallback key's text. */
export function shown_name(name: string | null | undefined, fallback_key: TranslationKey = 'unknown'): string {
	return typeof name === 'string' && name !== '' ? translate_data(name) : translate(fallback_key);
}

/**
 * Whether a price field holds a price that may be saved. An emptied number field gives null (or
 * NaN), which the server would store as 0: a free product nobody meant to sell free.
 */
export function is_valid_price(value: unknown, { allow_zero = false } = {}): value is number {
	return typeof value === 'number' && Number.isFinite(value) && (allow_zero ? value >= 0 : value > 0);
}

/** Whether a name field holds a name; spaces alone are no name. */
export function is_filled_text(value: unknown): value is string {
	return typeof value === 'string' && value.trim() !== '';
}

/** The extras after adding one: a name already listed takes the new price in its place. */
export function with_extra(extras: readonly NewExtra[], extra: NewExtra): NewExtra[] {
	const index = extras.findIndex((listed) => listed.name === extra.name);
	if (index === -1) return [...extras, extra];
	return extras.map((listed, at) => (at === index ? { ...listed, price: extra.price } : listed));
}

/** The card's edit state that decides what a save sends. */
export interface CardEdits {
	product: SellerProduct;
	working: SellerProduct;
	changed_extras: readonly ProductExtra[];
	new_extras: readonly NewExtra[];
}

export function card_unchanged({ product, working, changed_extras, new_extras }: CardEdits): boolean {
	return (
		changed_extras.length === 0 &&
		new_extras.length === 0 &&
		working.name === product.name &&
		working.description === product.description &&
		working.price === product.price
	);
}

/** Whether what the card would save is a product one may sell: a name and a positive price. */
export function card_savable({ working }: Pick<CardEdits, 'working'>): boolean {
	return is_filled_text(working.name) && is_valid_price(working.price);
}

/** What `update_product` receives for the card's edits. */
export function card_update({ product, working, changed_extras, new_extras }: CardEdits): {
	submit: ProductSubmit;
	changes: ProductChanges;
} {
	const extras =
		changed_extras.length > 0
			? {
					available_ids: changed_extras.filter((extra) => extra.is_available === true).map((extra) => extra.id),
					unavailable_ids: changed_extras.filter((extra) => extra.is_available !== true).map((extra) => extra.id)
				}
			: null;
	return {
		submit: {
			product_id: product.id,
			name: working.name,
			price: Number(working.price),
			description: working.description,
			sauces: null,
			extras,
			new_extras: [...new_extras]
		},
		changes: {
			name_changed: working.name !== product.name,
			description_changed: working.description !== product.description,
			price_changed: working.price !== product.price,
			sauces_changed: false,
			are_new_extras: new_extras.length > 0,
			extras_changed: extras !== null
		}
	};
}

/** The changed extras after one tap on an extra whose availability was `started` when editing began. */
export function after_extra_tap(changed: readonly ProductExtra[], extra: ProductExtra, started: boolean | null): ProductExtra[] {
	// A missing flag shows as off, so it counts as off here too.
	const back_to_start = (extra.is_available === true) === (started === true);
	const without = changed.filter((listed) => listed.id !== extra.id);
	return back_to_start ? without : [...without, extra];
}
