import type { ProductExtra, ProductSauce, SellerProduct } from './product';

/** A catalogue product as it sits in a cart line, with the seller's choices for that line. */
export interface CartProduct extends SellerProduct {
	/** The chosen sauce links: all of the product's sauces unless the seller changed them. */
	Selected_sauces?: ProductSauce[];
	/** The chosen extras: none unless chosen. */
	Selected_extras?: ProductExtra[];
}

/** One line of the cart: one product with one combination of choices. */
export interface CartLine {
	/** Made on the client (`new_uuid`). */
	id: string;
	product: CartProduct;
	/** Whole number, at least 1. */
	quantity: number;
}
