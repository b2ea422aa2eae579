// The statistics worker: reads the kept finished shipments straight from the app's database, off
// the page thread, and answers each request with its figures. It opens the database without a
// version, so it never creates it or upgrades it, and lets go of it as soon as the app wants to.
import { read_current_value } from '../../storage/element_records';
import { compute_shipment_statistics, type StatisticsShipment } from './shipment_statistics';
import type { WorkerReply, WorkerRequest } from '../../types/statistics';

const DATABASE_NAME = 'persistance-database';
const OBJECT_STORE_NAME = 'main-store';
const HISTORY_STORE_NAME = 'finished_shipments_store';

interface WorkerScope {
	onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
	postMessage: (message: WorkerReply) => void;
}

const scope = globalThis as unknown as WorkerScope;

let opening: Promise<IDBDatabase | null> | null = null;

/** The app's database, or null when the app has not made it (or its store) yet. */
function open_database(): Promise<IDBDatabase | null> {
	if (!opening) {
		opening = new Promise<IDBDatabase | null>((resolve, reject) => {
			const request = indexedDB.open(DATABASE_NAME);
			// Only a missing database asks for an upgrade here: undo its creation.
			request.onupgradeneeded = () => request.transaction?.abort();
			request.onsuccess = () => {
				const database = request.result;
				database.onversionchange = () => {
					database.close();
					opening = null;
				};
				if (!database.objectStoreNames.contains(OBJECT_STORE_NAME)) {
					database.close();
					opening = null;
					resolve(null);
					return;
				}
				resolve(database);
			};
			request.onerror = () => {
				opening = null;
				if (request.error?.name === 'AbortError') resolve(null);
				else reject(request.error);
			};
		});
	}
	return opening;
}

async function finished_shipments(): Promise<StatisticsShipment[]> {
	const database = await open_database();
	if (!database) return [];
	// The history keeps beside each shipment the part the figures read: that is all the worker reads.
	const value = await read_current_value(database, OBJECT_STORE_NAME, HISTORY_STORE_NAME, true);
	return Array.isArray(value) ? (value as StatisticsShipment[]) : [];
}

scope.onmessage = (event) => {
	const { type, request_id } = event.data ?? {};
	void (async () => {
		try {
			if (type !== 'finished_shipments_statistics') throw new Error(`unknown request ${String(type)}`);
			scope.postMessage({ request_id, data: compute_shipment_statistics(await finished_shipments()) });
		} catch (error) {
			scope.postMessage({ request_id, error: error instanceof Error ? error.message : String(error) });
		}
	})();
};
