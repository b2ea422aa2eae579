/** A paid extra of a product (one `products_extras` row). */
export interface ProductExtra {
	id: string;
	name: string | null;
	price: number | null;
	is_available: boolean | null;
	description: string | null;
}

/** The link of a product to a sauce (one `products_sauces` row); its own id is a whole number. */
export interface ProductSauce {
	id: number;
	is_available: boolean | null;
	Sauce: { id: string; name: string | null };
}

/** One product of the catalogue as selected. */
export interface SellerProduct {
	id: string;
	name: string | null;
	description: string | null;
	/** In dinars, with decimals. */
	price: number | null;
	image_id: string | null;
	is_available: boolean | null;
	date_created: string | null;
	/** Only in what the single-product reload brings. */
	date_updated?: string | null;
	Extras: ProductExtra[];
	Sauces: ProductSauce[];
	/** Added by the product search; never written by the products store. */
	searchTerms?: string;
}

/** An extra to be created: with a product id when added to an existing product. */
export interface NewExtra {
	name: string;
	price: number;
	product_id?: string;
}

/** What the new-product form hands over. */
export interface NewProductInput {
	product_name: string;
	description: string;
	price: number;
	image_id: string;
	/** `Sauce` ids. */
	sauces: string[];
	/** `FoodCategory` ids. */
	categories: string[];
	extras: NewExtra[];
}

/** What `create_new_product` answers. */
export interface CreatedProduct {
	id: string;
	name: string | null;
	seller: string | null;
}

/** Sauce link ids (whole numbers) or extra ids (uuid texts) split by their new availability. */
export interface AvailabilitySplit<Id> {
	available_ids?: Id[] | null;
	unavailable_ids?: Id[] | null;
}

/** What a product card saves. */
export interface ProductSubmit {
	product_id: string;
	name?: string | null;
	price?: number | null;
	description?: string | null;
	sauces?: AvailabilitySplit<number> | null;
	extras?: AvailabilitySplit<string> | null;
	new_extras?: NewExtra[] | null;
}

/** Which parts of a product card's save take part. */
export interface ProductChanges {
	name_changed?: boolean;
	price_changed?: boolean;
	description_changed?: boolean;
	sauces_changed?: boolean;
	extras_changed?: boolean;
	are_new_extras?: boolean;
}
