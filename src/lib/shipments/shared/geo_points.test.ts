/*
 * Checks that a tapped position is stored with longitude first, comes back with latitude first,
 * and that a null location gives null.
 */
import { expect, it } from 'vitest';
import { geo_point, map_position } from './geo_points';

const point = geo_point({ lat: 32.9, lng: 13.2 });

it('turns a tap into a stored point, longitude first, and back for the map', () => {
	expect(point).toEqual({
		type: 'Point',
		crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::4326' } },
		coordinates: [13.2, 32.9]
	});
	expect(map_position(point)).toEqual([32.9, 13.2]);
	expect(map_position(null)).toBeNull();
});
