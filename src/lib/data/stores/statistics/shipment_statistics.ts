// The home page's figures about the finished shipments, computed from the kept history. Pure: the
// page runs it on a device and the statistics worker runs it in a browser.
import type { ShipmentStatistics } from '../../types/statistics';

/** The part of a finished shipment the figures read. */
export interface StatisticsShipment {
	status?: string | null;
	Products?: readonly ({ quantity?: number | null; Product?: { name?: string | null } | null } | null)[] | null;
}

const MOST_PURCHASED_COUNT = 3;

function finite_or_zero(value: number): number {
	return Number.isFinite(value) ? value : 0;
}

export function compute_shipment_statistics(list: readonly (StatisticsShipment | null)[] | null | undefined): ShipmentStatistics {
	if (!Array.isArray(list)) return { total_shipments: 0, most_purchased_products: [], average_products_per_shipment: 0 };
	// A Map keeps names in the order first met, and the sort below is stable: equal counts keep it.
	const sold = new Map<string, number>();
	let lines = 0;
	for (const shipment of list) {
		const delivered = shipment?.status === 'delivered';
		for (const line of shipment?.Products ?? []) {
			const name = line?.Product?.name;
			// A line whose product was deleted names nothing to count or rank.
			if (typeof name !== 'string') continue;
			lines++;
			if (!delivered) continue;
			const quantity = typeof line?.quantity === 'number' && Number.isFinite(line.quantity) ? line.quantity : 0;
			sold.set(name, (sold.get(name) ?? 0) + quantity);
		}
	}
	const ranking = [...sold.entries()].sort((a, b) => b[1] - a[1]).map(([name]) => name);
	const total = finite_or_zero(list.length);
	return {
		total_shipments: total,
		most_purchased_products: ranking.slice(0, MOST_PURCHASED_COUNT),
		average_products_per_shipment: total === 0 ? 0 : finite_or_zero(Number((lines / total).toFixed(2)))
	};
}
