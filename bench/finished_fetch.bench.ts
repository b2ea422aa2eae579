// The finished page's fetch against the in-process stand-in, for a shop with 3,000 finished
// shipments: how many the page then holds, and how long the fetch took, on a device that kept
// nothing yet and on one that kept them all.
import './page_window';
import { create_stand_in, install_stand_in_fetch } from '../stand-in/index';
import { auth_store } from '../src/lib/data/session/auth_store';
import { finished_shipments_store } from '../src/lib/data/stores/history/finished_shipments_store';
import type { Figure } from './measure';

const ADDED = 3_000;

export async function run(): Promise<Figure[]> {
	const stand_in = create_stand_in({ test_endpoints: true });
	const restore_fetch = install_stand_in_fetch(stand_in);
	const get_access_token = auth_store.get_access_token;
	const jwt = await stand_in.jwt_for('0910000001');
	auth_store.get_access_token = async () => jwt;
	try {
		const added = await stand_in.fetch(
			new Request('http://127.0.0.1/__test/history', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: ADDED }) })
		);
		if (!added.ok) throw new Error(`the stand-in added no history: ${added.status}`);
		await finished_shipments_store.init();
		finished_shipments_store.reset();
		await finished_shipments_store.get_value();

		let started = performance.now();
		const first = await finished_shipments_store.fetch_shipments();
		const first_ms = performance.now() - started;
		const shown = finished_shipments_store.get().length;
		await finished_shipments_store.get_value();

		started = performance.now();
		const next = await finished_shipments_store.fetch_shipments();
		const next_ms = performance.now() - started;
		if (first.fn_status && !next.fn_status) throw new Error('the fetch after a whole history failed');
		return [
			{ name: `finished_fetch.shipments_shown_of_${ADDED + 8}`, value: shown, unit: 'shipments' },
			{ name: `finished_fetch.first_fetch_${ADDED + 8}`, value: first_ms, unit: 'ms' },
			{ name: `finished_fetch.next_fetch_${ADDED + 8}`, value: next_ms, unit: 'ms' }
		];
	} finally {
		auth_store.get_access_token = get_access_token;
		restore_fetch();
	}
}
