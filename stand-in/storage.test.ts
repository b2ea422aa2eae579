// The tables' indexes, the undoing of a failed mutation, and ordered pages: what makes requests cost
// the rows they touch must answer exactly what a scan of every row would.
import { describe, expect, it } from 'vitest';
import { Table, type Row } from './db';
import { create_stand_in, type StandIn } from './index';
import { ops } from './operations.fixture';
import { id as seed_id, seed_ids, seed_phones } from './seed';

const first = seed_phones.first_seller;

describe('a table', () => {
	const fill = () => {
		const rows = new Table();
		// Group 0 holds r0, r3 and r6, group 1 holds r1, r4 and r7, and group 2 holds r2 and r5.
		// Odd rows belong to 'a', so group 1 with owner 'a' leaves r1 and r7.
		for (let i = 0; i < 8; i++) rows.set(`r${i}`, { id: `r${i}`, group: i % 3, owner: i % 2 ? 'a' : 'b' });
		return rows;
	};
	const ids = (rows: Row[]) => rows.map((r) => r.id);
	// The reference answer: it walks the rows in table order and reads a missing column as null,
	// the same as lookup must.
	const by_scan = (rows: Table, column: string, value: unknown) => ids([...rows.values()].filter((r) => (r[column] ?? null) === value));

	it('finds rows by a column and by a pair of columns, in table order, as a scan would', () => {
		const rows = fill();
		expect(ids(rows.lookup(['group'], [1]))).toEqual(by_scan(rows, 'group', 1));
		expect(ids(rows.lookup(['group', 'owner'], [1, 'a']))).toEqual(['r1', 'r7']);
		expect(rows.count(['group'], [2])).toBe(2);
		expect(rows.lookup(['group'], [9])).toEqual([]);
	});

	it('keeps its indexes through changes, replacements and deletes, still in table order', () => {
		const rows = fill();
		// Looking up before the changes means that any index this leaves behind has to follow
		// them.
		rows.lookup(['group'], [0]);
		rows.patch(rows.get('r1')!, { group: 0 });
		rows.patch(rows.get('r6')!, { group: 1 });
		rows.set('r3', { id: 'r3', group: 2, owner: 'a' });
		rows.delete('r0');
		rows.set('r8', { id: 'r8', group: 0 });
		for (const group of [0, 1, 2]) expect(ids(rows.lookup(['group'], [group]))).toEqual(by_scan(rows, 'group', group));
		// r1 moved into group 0, r6 moved out, r0 was deleted, r3 was replaced with group 2 and r8
		// was added, which leaves r1 and r8.
		expect(ids(rows.lookup(['group'], [0]))).toEqual(['r1', 'r8']);
		// A missing value and null are the same.
		expect(ids(rows.lookup(['owner'], [null]))).toEqual(['r8']);
	});
});

describe('a failed mutation', () => {
	// Rows are cloned so that later writes to the same objects cannot change the snapshot. Entries
	// stay in table order, so a row put back in another place would show; files are compared by id
	// alone.
	const snapshot = (stand_in: StandIn) => ({
		tables: Object.fromEntries(Object.entries(stand_in.tables).map(([name, rows]) => [name, structuredClone([...rows.entries()])])),
		files: [...stand_in.files.keys()].sort()
	});

	it('leaves every row, sequence, file and index as they were', async () => {
		const stand_in = create_stand_in({ now: () => new Date('2026-12-28T12:00:00Z') });
		const before = snapshot(stand_in);
		const extra = [...stand_in.tables.products_extras.values()].find((e) => e.product_id === seed_ids.product_shawarma)!;
		const line = [...stand_in.tables.shipment_products_items.values()].find((i) => i.shipment_id === seed_ids.shipment_posted)!;
		// The client picks the address id, so one mutation can create the address under the buyer
		// and also name it as the shipment's destination.
		const address = crypto.randomUUID();
		// The fields cover inserts with nested rows, an upsert, updates, a deleted file and a new
		// file. The last field names an order that does not exist, which own_order refuses, so
		// everything written before it has to be undone.
		const answer = await stand_in.graphql_as(
			first,
			`mutation ($products: [shipment_products_items_insert_input!]!, $buyer: undefined_buyers_insert_input!, $address: uuid!, $line: uuid!, $order: uuid!, $bad: uuid!) {
				insert_shipments_one(object: {Undefined_buyer: {data: $buyer}, destination_address_id: $address, Products: {data: $products}}) { id }
				insert_shipment_products_items(objects: [{id: $line, quantity: 9}], on_conflict: {constraint: shipment_products_pkey, update_columns: [quantity]}) { affected_rows }
				update_orders_by_pk(pk_columns: {id: $order}, _set: {status: "seller_accepted"}) { id }
				update_sellers_by_pk(pk_columns: {id: "${seed_ids.first_seller}"}, _set: {description: "وصف آخر"}) { id }
				delete_image(file_id: "${seed_id('image:product:burger_old')}") { message }
				image_upload(base64str: "data:image/gif;base64,R0lGODlhAQABAAAAACw=") { file_id }
				insert_orders_updates_table_one(object: {order_id: $bad, update_content: "x"}) { id }
			}`,
			{
				products: [{ product_id: seed_ids.product_shawarma, quantity: 2, Product_extras: { data: [{ product_extra_id: extra.id, quantity: 1 }] } }],
				buyer: { name: 'ليلى', phone_number: '0926543210', Addresses: { data: [{ id: address, location: { type: 'Point', coordinates: [13.18, 32.89] }, name: 'البيت', description: 'الظهرة' }] } },
				address,
				line: line.id,
				order: seed_ids.order_waiting,
				bad: crypto.randomUUID()
			}
		);
		// Every field wrote what it was asked, until the last one failed.
		expect(answer.errors?.map((e) => (e.extensions as { path: string }).path)).toEqual(['$.insert_orders_updates_table_one']);
		expect(snapshot(stand_in)).toEqual(before);
		// The indexes forgot the rows that were taken back: lookups answer the seed's rows only.
		const lines = await stand_in.graphql_as(first, ops.active_shipments);
		const posted = (lines.data as any).shipments.find((s: any) => s.id === seed_ids.shipment_posted);
		// The upsert had set one of this shipment's lines to 9; both read 2 again.
		expect(posted.Products.map((p: any) => p.quantity)).toEqual([2, 2]);
		expect((await stand_in.graphql_as(first, '{ undefined_buyers(where: {phone_number: {_eq: "0926543210"}}) { id } }')).data).toEqual({ undefined_buyers: [] });
		// And the shipment number it took is free again.
		const created = await stand_in.graphql_as(first, ops.create_shipment_a2, {
			ready_time: '2026-12-28T14:30', seller_id: seed_ids.first_seller, products: [{ product_id: seed_ids.product_shawarma, quantity: 1 }],
			undefined_buyer_id: seed_ids.undefined_buyer_khaled, address_id: [...stand_in.tables.addresses.values()].find((a) => a.undefined_buyer_id === seed_ids.undefined_buyer_khaled)!.id
		});
		// The failed mutation had taken a number from the same sequence. Without the undo this
		// shipment would be one number further on.
		expect(stand_in.tables.shipments.get((created.data as any).insert_shipments_one.id)?.shipment_number).toBe('K12-1043');
	});
});

describe('an ordered page', () => {
	// Ties and nulls are where a page could differ from the full list, since rows with equal keys
	// must fall in the same order whether or not a limit is given.
	const orders: Array<[string, string]> = [
		['one key with ties', '{status: asc}'],
		['ties broken by a second key', '[{status: desc}, {shipping_price: asc}]'],
		['nulls first going up', '{delivered_date: asc_nulls_first}'],
		['nulls last going down', '[{delivered_date: desc_nulls_last}, {id: asc}]'],
		['a related row', '[{Buyer: {name: asc}}, {date_created: desc}]']
	];

	it.each(orders)('answers with a limit what the whole ordered list holds there: %s', async (_name, order_by) => {
		const stand_in = create_stand_in({ now: () => new Date('2026-12-28T12:00:00Z') });
		const list = async (args: string) =>
			((await stand_in.graphql_as(first, `{ shipments(order_by: ${order_by}${args}) { id } }`)).data as { shipments: Array<{ id: string }> }).shipments.map((s) => s.id);
		const whole = await list('');
		// Guards the comparison below: with an empty list every page would match trivially.
		expect(whole).toHaveLength(13);
		// Each pair is limit, then offset. With 13 rows, [5, 10] gets the last 3, [20, 2] runs
		// past the end and gets 11, and [0, 0] must get none.
		for (const [limit, offset] of [[1, 0], [3, 0], [4, 5], [5, 10], [20, 2], [0, 0]]) {
			expect(await list(`, limit: ${limit}, offset: ${offset}`)).toEqual(whole.slice(offset, offset + limit));
		}
	});
});

describe('an aggregate', () => {
	it('counts more rows than one answer may hold, and answers its nodes only within the cap', async () => {
		// The cap of 5 lies below the 8 inactive shipments: counting them passes, while listing
		// them as nodes goes over it.
		const stand_in = create_stand_in({ max_answer_rows: 5 });
		const count = await stand_in.graphql_as(first, '{ shipments_aggregate(where: {is_active: {_eq: false}}) { aggregate { count(columns: id) } } }');
		expect(count.data).toEqual({ shipments_aggregate: { aggregate: { count: 8 } } });
		const nodes = await stand_in.graphql_as(first, '{ shipments_aggregate(where: {is_active: {_eq: false}}) { nodes { id } } }');
		expect(nodes.errors?.[0].extensions?.code).toBe('too-many-rows');
	});
});
