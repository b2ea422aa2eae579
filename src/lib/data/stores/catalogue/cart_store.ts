// The lines of the shipment the seller is putting together, newest first. Persisted, so an
// unfinished shipment survives closing the drawer or the app.
import { lists_match } from '../../common/equality';
import { element_checks, is_cart_line } from '../../storage/element_shapes';
import { create_list_store } from '../../storage/persisted_store';
import type { CartLine } from '../../types/cart';

const base = create_list_store<CartLine>({
	store_name: 'cart_store',
	persist: true,
	initial_value: [],
	...element_checks('cart_store', is_cart_line)
});

/** Same product with the same choices, position by position (a missing list counts as none). */
export function same_choices(a: CartLine, b: CartLine): boolean {
	return (
		a.product.id === b.product.id &&
		lists_match(a.product.Selected_extras ?? [], b.product.Selected_extras ?? []) &&
		lists_match(a.product.Selected_sauces ?? [], b.product.Selected_sauces ?? [])
	);
}

function add_item(line: CartLine): void {
	try {
		base.update((lines) => {
			const match = lines.find((listed) => same_choices(listed, line));
			if (!match) return [line, ...lines];
			match.quantity += line.quantity;
			return lines;
		});
	} catch (error) {
		console.error('error at add_item', error);
	}
}

async function remove_item(line_id: string): Promise<void> {
	try {
		const { value } = await base.get_value();
		if (!value) return;
		const remaining = value.filter((line) => line.id !== line_id);
		if (remaining.length > 0) base.set(remaining);
		else base.reset();
	} catch (error) {
		console.error('error at remove_item', error);
	}
}

export const cart_store = {
	...base,
	add_item,
	remove_item
};
