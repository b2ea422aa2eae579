import type { GeoPoint } from './shipment';

/** A driver's fix as the live event brings it; kept whole. */
export interface DriverLocation {
	driver_id: string;
	route_id: string | null;
	order_id: string | null;
	location: GeoPoint;
	/** Time of the fix, milliseconds since the epoch. */
	location_recorded_time_unix: number;
}

/** The latest fix of one driver; at most one per `driver_id`. */
export interface DriverLocationEntry {
	driver_id: string;
	location_object: DriverLocation;
	route_id: string | null;
	order_id: string | null;
	/** = `location_recorded_time_unix` of the fix. */
	recorded_time: number;
}

/** What `update_driver_location` is given. */
export interface DriverLocationUpdate {
	driver_id?: string | null;
	location_object?: DriverLocation | null;
	route_id?: string | null;
	order_id?: string | null;
}

/** The answer of `update_driver_location`: no payload. */
export interface DriverLocationResult {
	fn_status: boolean;
	error: string | null;
}
