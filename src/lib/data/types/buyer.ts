import type { GeoPoint } from './shipment';

/** A saved address of a buyer (one `addresses` row as selected). */
export interface Address {
	id: string;
	name: string | null;
	description: string | null;
	location: GeoPoint | null;
}

/** A buyer found by phone number: registered (`is_undefined` false) or known only by name and number. */
export interface FoundBuyer {
	id: string;
	name: string | null;
	Addresses: Address[];
	is_undefined: boolean;
}
