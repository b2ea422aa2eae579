// What the new-shipment form needs before it may send, and the two coordinate orders it meets.
import type { CartLine } from '$lib/data/types/cart';
import type { BuyerInput, DestinationAddressInput, GeoPoint } from '$lib/data/types/shipment';
import type { LatLngPair, MapPoint } from '$lib/widgets/map_library';
import { is_whole_quantity } from './cart_rules';
import { is_complete_phone } from './phone_rules';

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

/** A map tap as the server stores points: longitude first. */
export function geo_point(point: MapPoint): GeoPoint {
	return {
		type: 'Point',
		crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::4326' } },
		coordinates: [point.lng, point.lat]
	};
}

/** A stored point as the map widgets take it: latitude first. */
export function map_position(location: GeoPoint | null | undefined): LatLngPair | null {
	const coordinates = location?.coordinates;
	if (!Array.isArray(coordinates) || coordinates.length < 2) return null;
	return [coordinates[1], coordinates[0]];
}
