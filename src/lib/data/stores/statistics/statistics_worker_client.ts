// The page's side of the statistics worker: one worker per page load, started at the first request
// and kept. Requests carry a number that the reply echoes, so two outstanding requests each get
// their own answer; an error of the worker fails every request still waiting.
import type { ShipmentStatistics, WorkerReply, WorkerRequest, WorkerRequestType } from '../../types/statistics';

/** What the client needs of a worker; tests hand in a fake. */
export interface WorkerLike {
	postMessage: (message: WorkerRequest) => void;
	terminate: () => void;
	onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
	onerror: ((event: Event) => void) | null;
	onmessageerror: ((event: MessageEvent) => void) | null;
}

interface Pending {
	resolve: (data: ShipmentStatistics) => void;
	reject: (error: Error) => void;
}

export function create_worker_client(start_worker: () => WorkerLike) {
	let worker: WorkerLike | null = null;
	let next_request_id = 1;
	const pending = new Map<number, Pending>();

	function fail_all(error: Error): void {
		const waiting = [...pending.values()];
		pending.clear();
		for (const request of waiting) request.reject(error);
	}

	function running_worker(): WorkerLike {
		if (worker) return worker;
		const started = start_worker();
		started.onmessage = (event) => {
			const reply = event.data;
			const request = pending.get(reply?.request_id);
			if (!request) return;
			pending.delete(reply.request_id);
			if (reply.error !== undefined) request.reject(new Error(reply.error));
			else request.resolve(reply.data);
		};
		started.onerror = (event) => {
			// A worker that failed to load or threw is not trusted with later requests: the next
			// one starts a fresh worker instead of waiting forever on this one.
			if (worker === started) worker = null;
			started.terminate();
			const message = event instanceof ErrorEvent && event.message ? event.message : 'statistics worker failed';
			fail_all(new Error(message));
		};
		started.onmessageerror = () => fail_all(new Error('statistics worker reply could not be read'));
		worker = started;
		return started;
	}

	/** Posts one request and resolves with the data of its own reply. */
	function use_service_worker(type: WorkerRequestType, data?: undefined): Promise<ShipmentStatistics> {
		return new Promise<ShipmentStatistics>((resolve, reject) => {
			const request_id = next_request_id++;
			pending.set(request_id, {
				resolve: (answer) => {
					console.log('use_service_worker', answer);
					resolve(answer);
				},
				reject
			});
			try {
				running_worker().postMessage({ type, data, is_device_native: false, request_id });
			} catch (error) {
				pending.delete(request_id);
				reject(error instanceof Error ? error : new Error(String(error)));
			}
		});
	}

	return { use_service_worker };
}

function start_statistics_worker(): WorkerLike {
	// This exact form lets the build emit the worker as its own file from the app's origin.
	return new Worker(new URL('./statistics.worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;
}

export const { use_service_worker } = create_worker_client(start_statistics_worker);
