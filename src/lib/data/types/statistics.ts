/** The three figures the home page shows about the seller's finished shipments. */
export interface ShipmentStatistics {
	/** Finished shipments, of every status. */
	total_shipments: number;
	/** At most three product names by quantity sold in delivered shipments, highest first. */
	most_purchased_products: string[];
	/** Product lines per finished shipment, at most two decimals. */
	average_products_per_shipment: number;
}

/** The kinds of work the statistics worker answers. */
export type WorkerRequestType = 'finished_shipments_statistics';

/** What the page posts to the statistics worker. */
export interface WorkerRequest {
	type: WorkerRequestType;
	/** The page sends none: the worker reads the kept history itself. */
	data?: undefined;
	/** Always false: on a device the page computes in place. */
	is_device_native: false;
	/** Pairs the reply with its request when several are outstanding. */
	request_id: number;
}

/** The worker's reply to one request: its data, or why it failed. */
export type WorkerReply =
	| { request_id: number; data: ShipmentStatistics; error?: undefined }
	| { request_id: number; data?: undefined; error: string };
