// What requests cost follows the rows they touch, not the size of the data: a one-row mutation with a
// long history costs what it costs with the seed, and a page of a 50,000-shipment history is quick.
import { describe, expect, it } from 'vitest';
import { create_stand_in, type StandIn } from './index';
import { ops, shipment_selection } from './operations.fixture';
import { seed_ids, seed_phones } from './seed';

const first = seed_phones.first_seller;

/**
 * Fills the history through the test endpoint, as an HTTP client would. JSON.stringify leaves out
 * `template` when it is undefined, so the request then names no shipment to copy.
 */
async function add_history(stand_in: StandIn, count: number, template?: string): Promise<void> {
	const response = await stand_in.fetch(
		new Request('http://127.0.0.1:4100/__test/history', {
			method: 'POST',
			headers: { 'content-type': 'application/json' },
			body: JSON.stringify({ count, template })
		})
	);
	// The response text becomes the failure message, so a refused request shows its reason and not
	// just its status.
	expect(response.status, await response.clone().text()).toBe(200);
}

/**
 * Sorts a copy, so the caller's timings keep their order. With an even count it takes the upper of
 * the two middle values: 40 timings give index 20, the 21st smallest.
 */
function median(values: number[]): number {
	const sorted = [...values].sort((a, b) => a - b);
	return sorted[Math.floor(sorted.length / 2)];
}

describe('a one-row mutation', () => {
	// The variables depend on the round, so consecutive rounds write different values. Hours run
	// from 10 to 19, which keeps the timestamp at two digits without padding.
	const mutations: Array<[string, string, (i: number) => Record<string, unknown>]> = [
		['of the seller', ops.update_seller_details(['description']), (i) => ({ seller_id: seed_ids.first_seller, description: `وصف ${i}` })],
		["of a shipment's ready time", ops.update_shipment(false, true, false), (i) => ({ shipment_id: seed_ids.shipment_posted, ready_time: `2026-12-28T${10 + (i % 10)}:00:00Z` })],
		['of a product', ops.update_product_availability, (i) => ({ product_id: seed_ids.product_shawarma, status: i % 2 === 0 })],
		['inserting a message', ops.insert_message, (i) => ({ object: { text: `رسالة ${i}`, To: { data: { buyer_id: seed_ids.buyer_ahmed } } } })]
	];

	it('costs at most twice as much with 20,000 finished shipments as with the seed', async () => {
		const seed = create_stand_in({ test_endpoints: true });
		const large = create_stand_in({ test_endpoints: true });
		// Four requests of 5,000 make up the 20,000.
		for (let added = 0; added < 20_000; added += 5000) await add_history(large, 5000);
		for (const [name, query, variables] of mutations) {
			const timings = { seed: [] as number[], large: [] as number[] };
			// Turn by turn, so a busy moment of the machine falls on both alike.
			for (let i = 0; i < 45; i++) {
				// `as const` keeps the two names as literal types, so `which` can index `timings`.
				for (const [which, stand_in] of [['seed', seed], ['large', large]] as const) {
					const started = performance.now();
					const answer = await stand_in.graphql_as(first, query, variables(i));
					const elapsed = performance.now() - started;
					expect(answer.errors).toBeUndefined();
					// Rounds 0 to 4 only warm up both sides. Rounds 5 to 44 leave 40 timings for
					// each.
					if (i >= 5) timings[which].push(elapsed);
				}
			}
			const ratio = median(timings.large) / median(timings.seed);
			expect(ratio, `${name}: ${median(timings.large).toFixed(2)} ms against ${median(timings.seed).toFixed(2)} ms`).toBeLessThanOrEqual(2);
		}
	}, 120_000);
});

describe('a page of a long finished history', () => {
	const selection = `${shipment_selection} delivered_date computed_last_updated`;
	// The cursor is the pair of date and id: rows older than the date, or of the same date with a
	// smaller id. Without the id, rows sharing the date at a page's edge would be skipped or
	// repeated.
	const newest_first = `query ($c: timestamptz, $id: uuid) {
		shipments(where: {is_active: {_eq: false}, _or: [{date_created: {_lt: $c}}, {date_created: {_eq: $c}, id: {_lt: $id}}]},
			order_by: [{date_created: desc}, {id: desc}], limit: 300) { ${selection} }
		shipments_aggregate(where: {is_active: {_eq: false}}) { aggregate { count(columns: id) } } }`;
	const changed_since = `query ($c: timestamptz) {
		shipments(where: {is_active: {_eq: false}, computed_last_updated: {_gt: $c}}, order_by: [{computed_last_updated: asc}, {id: asc}], limit: 300) { ${selection} } }`;
	type Page = { shipments: Array<Record<string, any>>; shipments_aggregate?: { aggregate: { count: number } } };

	it('of 300 among 50,000 answers quickly, each page after the one before', async () => {
		const stand_in = create_stand_in({ test_endpoints: true });
		// A richer shipment than the oldest: two lines, each with its product, extras and sauces, a driver.
		const added = performance.now();
		await add_history(stand_in, 50_000, 'K12-1039');
		expect(performance.now() - added).toBeLessThan(20_000);

		// The clock stops before the answer is checked, so the assertions add nothing to the
		// timing.
		const page = async (query: string, variables: Record<string, unknown>) => {
			const started = performance.now();
			const answer = await stand_in.graphql_as(first, query, variables);
			const ms = performance.now() - started;
			expect(answer.errors).toBeUndefined();
			return { ms, data: answer.data as Page };
		};
		const timings: number[] = [];
		// The far-future date lets the whole history in through the `_lt` branch, so the first
		// page needs no id.
		let cursor: Record<string, unknown> = { c: '2100-01-01T00:00:00Z', id: null };
		const seen = new Set<string>();
		let previous: Record<string, any> | null = null;
		for (let n = 0; n < 6; n++) {
			const { ms, data } = await page(newest_first, cursor);
			timings.push(ms);
			// The seed has eight finished shipments of this seller, and 50,000 are added. The
			// aggregate's filter has no cursor, so the count stays the same from page to page.
			expect(data.shipments_aggregate?.aggregate.count).toBe(50_008);
			expect(data.shipments).toHaveLength(300);
			for (const shipment of data.shipments) {
				expect(seen.has(shipment.id)).toBe(false);
				seen.add(shipment.id);
				// `previous` carries over from one page to the next, so the strict order by date,
				// then id, is checked across page borders too.
				if (previous) expect(previous.date_created > shipment.date_created || (previous.date_created === shipment.date_created && previous.id > shipment.id)).toBe(true);
				previous = shipment;
			}
			const last = data.shipments[299];
			cursor = { c: last.date_created, id: last.id };
		}
		// After six pages this is the 1,800th newest shipment. K12-1039 has two lines with three
		// extras and four sauces between them, which gives the 7 below.
		const copy = (previous as unknown as Record<string, any>);
		expect(copy.Products).toHaveLength(2);
		expect(copy.Products.flatMap((line: any) => [...line.Product_extras, ...line.Product_sauces])).toHaveLength(7);
		expect(copy.Assigned_driver?.id).toBe(seed_ids.driver_scheduled);
		expect(copy.Buyer?.name).toBeTruthy();
		// The first page builds the indexes it needs; the pages after it are what a seller waits for.
		expect(median(timings.slice(1))).toBeLessThan(300);

		// A cursor older than the whole history makes this the first page of changes, oldest
		// first. Equal times are allowed, as sorting a copy leaves them alike.
		const since = await page(changed_since, { c: '2000-01-01T00:00:00Z' });
		expect(since.ms).toBeLessThan(300);
		const times = since.data.shipments.map((s) => s.computed_last_updated as string);
		expect(times).toEqual([...times].sort());
	}, 120_000);
});
