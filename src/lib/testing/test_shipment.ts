// A small shipment record for the card's tests: one line with one chosen and one offered extra.
import type { Shipment } from '$lib/data/types/shipment';

/**
 * Builds a fresh record on each call, so a test may change what it gets without touching
 * another's. `overrides` is laid over last and only at the top level: passing `Products` replaces
 * the whole list, and passing `Buyer` the whole buyer. Nothing is worked out from the parts: the
 * line's 29 equals 2 × (12.5 + 2), with the second extra's 3 left out, so a test that changes a
 * price or quantity must set `calculated_price` itself.
 */
export function a_shipment(overrides: Partial<Shipment> = {}): Shipment {
	return {
		id: 'shipment-1',
		shipment_number: 'K12-45',
		is_active: true,
		status: 'seller_posted',
		ready_time: '2026-12-28T12:00:00+00:00',
		date_created: '2026-12-28T10:05:00+00:00',
		date_updated: '2026-12-28T10:07:00+00:00',
		expected_delivery: '2026-12-28T12:25:00+00:00',
		shipping_price: 12,
		cancel_reason: null,
		cancel_notes: null,
		Assigned_driver: null,
		Buyer: { id: 'buyer-1', name: 'أحمد الورفلي', phone_number: '0912345678' },
		Undefined_buyer: null,
		Products: [
			{
				id: 'line-1',
				quantity: 2,
				calculated_price: 29,
				Product: { id: 'product-1', name: 'شاورما دجاج', price: 12.5, image_id: null },
				Product_extras: [
					{ id: 'line-extra-1', quantity: 1, Extra: { id: 'extra-1', name: 'جبنة', price: 2 } },
					{ id: 'line-extra-2', quantity: 2, Extra: { id: 'extra-2', name: 'بطاطا', price: 3 } }
				],
				Product_sauces: [{ id: 'line-sauce-1', quantity: 1, Sauce: { id: 'sauce-1', name: 'ثومية' } }]
			}
		],
		Destination_address: {
			id: 'address-home',
			name: 'المنزل',
			description: 'الدور الثاني',
			location: {
				type: 'Point',
				crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::4326' } },
				coordinates: [13.19, 32.88]
			}
		},
		...overrides
	};
}
