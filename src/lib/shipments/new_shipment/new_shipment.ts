// What the new-shipment form needs before it may send.
import type { CartLine } from '$lib/data/types/cart';
import type { BuyerInput, DestinationAddressInput, GeoPoint } from '$lib/data/types/shipment';
import { is_whole_quantity } from '../shared/cart_rules';
import { is_complete_phone } from '$lib/widgets/phone_rules';

/** The destination as the form holds it: name and description always, the rest once one is chosen. */
export type DestinationDraft = Partial<DestinationAddressInput> & { name: string; description: string };

/** The chosen destination without its texts: a saved address of the buyer, or a point tapped on the map. */
export type DestinationChoice =
	| { imported: true; imported_address_id: string; location: GeoPoint }
	| { imported: false; location: GeoPoint };

export interface NewShipmentDraft {
	cart: readonly CartLine[];
	ready_time: string;
	buyer: BuyerInput;
	destination_address: DestinationDraft;
}

/** Everything a shipment needs is there, and every line holds whole pieces. */
export function can_confirm({ cart, ready_time, buyer, destination_address }: NewShipmentDraft): boolean {
	return (
		cart.length > 0 &&
		cart.every((line) => is_whole_quantity(line.quantity)) &&
		ready_time !== '' &&
		buyer.name !== '' &&
		is_complete_phone(buyer.phone_number) &&
		!!destination_address.location
	);
}

export function has_location(destination: DestinationDraft): destination is DestinationAddressInput {
	return !!destination.location;
}
