// The home page's figures about the finished shipments, kept so the last ones show at once when the
// app opens. In a plain browser they are computed by a worker that reads the kept history itself;
// on a device, or where the browser has no usable database, on the page from the stored list.
import { finished_shipments_store } from '../history/finished_shipments_store';
import { values_equal } from '../../common/equality';
import { create_record_store } from '../../storage/persisted_store';
import { compute_shipment_statistics } from './shipment_statistics';
import { use_service_worker } from './statistics_worker_client';
import { entries_in_database, writes_settled } from '../../storage/storage_backends';
import type { ShipmentStatistics } from '../../types/statistics';

const HISTORY_STORE_NAME = 'finished_shipments_store';

async function compute_statistics(): Promise<ShipmentStatistics> {
	if (entries_in_database() && typeof Worker !== 'undefined') {
		// The worker reads storage: let the history's pending writes land first.
		await writes_settled(HISTORY_STORE_NAME);
		return use_service_worker('finished_shipments_statistics');
	}
	const { value } = await finished_shipments_store.get_value();
	return compute_shipment_statistics(value);
}

const base = create_record_store<ShipmentStatistics | null>({
	store_name: 'statistics_store',
	persist: true,
	initial_value: null,
	init_function: async ({ currentValue, set }) => {
		const statistics = await compute_statistics();
		if (!values_equal(statistics, currentValue)) set(statistics);
	}
});

/** Recomputes the figures and sets them, whether or not they changed. */
async function caclulate_statistics(): Promise<void> {
	try {
		base.set(await compute_statistics());
	} catch (error) {
		console.error('error at caclulate_statistics', error);
	}
}

/**
 * Brings the kept finished history up to date, as the finished page does, then recomputes: the
 * history is otherwise synced only on that page, and a seller who never opened it saw no figures.
 * A failed sync leaves the kept history, and the figures are those of what is kept.
 */
async function refresh_statistics(): Promise<void> {
	try {
		await finished_shipments_store.fetch_shipments();
	} catch (error) {
		console.error('error at refresh_statistics', error);
	}
	await caclulate_statistics();
}

export const statistics_store = { ...base, caclulate_statistics, refresh_statistics };
