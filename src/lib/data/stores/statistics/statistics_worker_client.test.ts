/*
 * Drives create_worker_client with hand-made workers, so replies and errors come exactly when a
 * test sends them. Each fake records the messages posted to it and calls the handlers the client
 * has installed on it. The tests cover matching replies to requests by number, and replacing a
 * worker after an error.
 */
import { describe, expect, it, vi } from 'vitest';
import { create_worker_client, type WorkerLike } from './statistics_worker_client';
import type { ShipmentStatistics, WorkerReply, WorkerRequest } from '../../types/statistics';

function fake_worker() {
	const posted: WorkerRequest[] = [];
	const worker: WorkerLike = {
		postMessage: (message) => void posted.push(message),
		terminate: vi.fn(),
		onmessage: null,
		onerror: null,
		onmessageerror: null
	};
	return {
		worker,
		posted,
		// The handler is null until the client starts this worker with its first request, so a
		// reply sent earlier goes nowhere.
		reply: (reply: WorkerReply) => worker.onmessage?.({ data: reply } as MessageEvent<WorkerReply>),
		fail: () => worker.onerror?.(new Event('error'))
	};
}

const figures = (total: number): ShipmentStatistics => ({ total_shipments: total, most_purchased_products: [], average_products_per_shipment: 0 });

describe('use_service_worker', () => {
	it('starts one worker and answers each request with its own reply, in whatever order they come', async () => {
		vi.spyOn(console, 'log').mockImplementation(() => {});
		const fake = fake_worker();
		const start = vi.fn(() => fake.worker);
		const { use_service_worker } = create_worker_client(start);
		const first = use_service_worker('finished_shipments_statistics');
		const second = use_service_worker('finished_shipments_statistics');
		expect(start).toHaveBeenCalledTimes(1);
		// Only type and is_device_native are compared; the request numbers are left out because
		// the tests need them only to address replies.
		expect(fake.posted.map(({ type, is_device_native }) => ({ type, is_device_native }))).toEqual([
			{ type: 'finished_shipments_statistics', is_device_native: false },
			{ type: 'finished_shipments_statistics', is_device_native: false }
		]);
		// Answers the later request first and fails the earlier one, so a client that matched
		// replies by arrival would settle both promises the wrong way round.
		fake.reply({ request_id: fake.posted[1].request_id, data: figures(2) });
		fake.reply({ request_id: fake.posted[0].request_id, error: 'no database' });
		await expect(second).resolves.toEqual(figures(2));
		await expect(first).rejects.toThrow('no database');
	});

	it('fails every outstanding request on a worker error, and starts a fresh worker for the next', async () => {
		const broken = fake_worker();
		const fresh = fake_worker();
		const start = vi.fn().mockReturnValueOnce(broken.worker).mockReturnValueOnce(fresh.worker);
		const { use_service_worker } = create_worker_client(start);
		// Both requests are left unanswered, so the single error below has to reject the two of
		// them.
		const waiting = [use_service_worker('finished_shipments_statistics'), use_service_worker('finished_shipments_statistics')];
		broken.fail();
		for (const request of waiting) await expect(request).rejects.toThrow();
		expect(broken.worker.terminate).toHaveBeenCalled();

		const next = use_service_worker('finished_shipments_statistics');
		expect(start).toHaveBeenCalledTimes(2);
		// The number is read from the posted message because counting goes on across workers:
		// after requests 1 and 2 on the broken worker, this one carries 3.
		fresh.reply({ request_id: fresh.posted[0].request_id, data: figures(1) });
		await expect(next).resolves.toEqual(figures(1));
	});
});
