/** A sauce the shop offers (a link row of the seller to a sauce). */
export interface SellerSauce {
	id: string;
	is_available: boolean;
	Sauce: { id: string; name: string };
}

/** A food category products can be filed under; the list holds every category, not only the seller's. */
export interface FoodCategory {
	id: string;
	name: string;
}

/** The signed-in seller's own `sellers` row, plus the food categories added on the client. */
export interface SellerProfile {
	id: string;
	name: string | null;
	email: string | null;
	public_phone_number: string | null;
	description: string | null;
	location_description: string | null;
	image_id: string | null;
	/** The shop's point as the server gives it; kept untouched. */
	location: unknown;
	is_available: boolean | null;
	date_created: string | null;
	date_updated: string | null;
	Sauces: SellerSauce[];
	Modes: { mode: string }[];
	Food_categories?: FoodCategory[];
}

/** The change flags of the profile editor, paired by name with `ProfileSubmitData`. */
export interface ProfileChanges {
	description_changed: boolean;
	public_phone_number_changed: boolean;
	location_description_changed: boolean;
}

export interface ProfileSubmitData {
	description: string;
	public_phone_number: string;
	location_description: string;
}
