// The stand-in's data at the size a long-lived shop reaches: what a one-row mutation costs with 20,000
// finished shipments against the seed (and 20 of them at once), what adding 50,000 finished shipments
// and reading a page of 300 of them costs. Requests go through the stand-in's fetch handler, token
// and JSON included, as the app's do.
import { create_stand_in, type StandIn } from '../stand-in/index';
import { ops, shipment_selection } from '../stand-in/operations.fixture';
import { seed_ids, seed_phones } from '../stand-in/seed';
import { median, median_ms, type Figure } from './measure';

const base = 'http://127.0.0.1:4100';

async function post(stand_in: StandIn, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
	const headers: Record<string, string> = { 'content-type': 'application/json' };
	if (token) headers.authorization = `Bearer ${token}`;
	const response = await stand_in.fetch(new Request(`${base}${path}`, { method: 'POST', headers, body: JSON.stringify(body) }));
	const answer = (await response.json()) as Record<string, unknown>;
	if (response.status !== 200 || answer.errors) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer).slice(0, 300)}`);
	return answer;
}

const page_query = `query ($c: timestamptz, $id: uuid) {
	shipments(where: {is_active: {_eq: false}, _or: [{date_created: {_lt: $c}}, {date_created: {_eq: $c}, id: {_lt: $id}}]},
		order_by: [{date_created: desc}, {id: desc}], limit: 300) { ${shipment_selection} delivered_date computed_last_updated }
	shipments_aggregate(where: {is_active: {_eq: false}}) { aggregate { count(columns: id) } } }`;

export async function run(): Promise<Figure[]> {
	const seed = create_stand_in({ test_endpoints: true });
	const large = create_stand_in({ test_endpoints: true });
	await post(large, '/__test/history', { count: 20_000 });
	const tokens = new Map([
		[seed, await seed.jwt_for(seed_phones.first_seller)],
		[large, await large.jwt_for(seed_phones.first_seller)]
	]);
	let n = 0;
	const one_row = (stand_in: StandIn) => () =>
		post(stand_in, '/v1/graphql', { query: ops.update_seller_details(['description']), variables: { seller_id: seed_ids.first_seller, description: `وصف ${n++}` } }, tokens.get(stand_in));
	// Turn by turn after a warm-up of both, so neither gets the compiler's first runs or a busy moment alone.
	const timings = new Map<StandIn, number[]>([
		[seed, []],
		[large, []]
	]);
	for (let run = 0; run < 50; run++) {
		for (const [stand_in, list] of timings) {
			const started = performance.now();
			await one_row(stand_in)();
			if (run >= 10) list.push(performance.now() - started);
		}
	}
	const mutation_seed = median(timings.get(seed) ?? []);
	const mutation_large = median(timings.get(large) ?? []);
	const twenty_at_once = await median_ms(() => Promise.all(Array.from({ length: 20 }, () => one_row(large)())), { runs: 9, warmup: 2 });
	seed.close();
	large.close();

	const history = create_stand_in({ test_endpoints: true });
	const adding = await median_ms(
		async () => {
			history.reset();
			// A richer shipment than the oldest: two lines, each with its product, extras and sauces, and a driver.
			await post(history, '/__test/history', { count: 50_000, template: 'K12-1039' });
		},
		{ runs: 3, warmup: 0 }
	);
	const token = await history.jwt_for(seed_phones.first_seller);
	let cursor: Record<string, unknown> = { c: '2100-01-01T00:00:00Z', id: null };
	// Walking the history page by page, as the app fetches it.
	const page = await median_ms(
		async () => {
			const answer = (await post(history, '/v1/graphql', { query: page_query, variables: cursor }, token)) as { data: { shipments: Array<{ id: string; date_created: string }> } };
			const last = answer.data.shipments.at(-1);
			cursor = last ? { c: last.date_created, id: last.id } : { c: '2100-01-01T00:00:00Z', id: null };
		},
		{ runs: 15, warmup: 2 }
	);
	history.close();

	return [
		{ name: 'stand_in.one_row_mutation_seed', value: mutation_seed, unit: 'ms' },
		{ name: 'stand_in.one_row_mutation_20000_finished', value: mutation_large, unit: 'ms' },
		{ name: 'stand_in.one_row_mutation_ratio_20000_finished_to_seed', value: mutation_large / mutation_seed, unit: 'x' },
		{ name: 'stand_in.twenty_one_row_mutations_at_once_20000_finished', value: twenty_at_once, unit: 'ms' },
		{ name: 'stand_in.add_50000_finished_shipments', value: adding, unit: 'ms' },
		{ name: 'stand_in.history_page_300_of_50000_finished', value: page, unit: 'ms' }
	];
}
