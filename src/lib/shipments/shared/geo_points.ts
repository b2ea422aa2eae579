// The two coordinate orders a shipment's destination meets: the server's (longitude first) and the
// map widgets' (latitude first).
import type { GeoPoint } from '$lib/data/types/shipment';
import type { LatLngPair, MapPoint } from '$lib/widgets/map_library';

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
