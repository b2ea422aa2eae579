// What a finished shipment's card works out from its record: who to reach, how long it took, the sums.
import { amount_text } from '$lib/data/text/cost_calculations';
import { compute_shipment_total } from '$lib/data/stores/shipments/shipment_totals';
import { translate } from '$lib/data/text/translations';
import type { ListGridItem } from '$lib/widgets/ListGrid.svelte';
import type { FinishedShipment, ProfileSummary } from '$lib/data/types/shipment';
import { seconds_to_duration_text } from '$lib/data/text/units_conversion';

/** The buyer the shipment was for: the registered one, else the one the seller typed in. */
export function finished_buyer(shipment: FinishedShipment): ProfileSummary | null {
	return shipment.Buyer ?? shipment.Undefined_buyer ?? null;
}

/** From creation to delivery, as text; "" without a delivery date or for no time at all. */
export function delivery_duration(shipment: Pick<FinishedShipment, 'date_created' | 'delivered_date'>): string {
	if (!shipment.delivered_date || !shipment.date_created) return '';
	const seconds = (Date.parse(shipment.delivered_date) - Date.parse(shipment.date_created)) / 1000;
	return Number.isFinite(seconds) ? seconds_to_duration_text(seconds) : '';
}

/**
 * The card's two closing cells: how long the delivery took, or why it was cancelled, beside the total.
 * A shipment with neither (delivered without a delivery date) shows the total alone rather than a cell
 * without a heading, which the grid would show in place of the total.
 */
export function finished_grid(shipment: FinishedShipment): ListGridItem[] {
	const total: ListGridItem = {
		heading: translate('shipment_total_cost'),
		subtitle: `${amount_text(compute_shipment_total(shipment.Products))} ${translate('lyd')}`
	};
	const duration = delivery_duration(shipment);
	if (duration !== '') return [{ heading: translate('delivery_duration'), subtitle: duration }, total];
	if (shipment.status === 'cancelled' && shipment.cancel_reason) {
		return [{ heading: translate('cancel_reason'), subtitle: translate(shipment.cancel_reason) }, total];
	}
	return [total];
}
