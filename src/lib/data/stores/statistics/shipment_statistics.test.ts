/*
 * Checks the total, the top product names and the average number of lines per shipment computed
 * from a list of finished shipments. A small builder turns name and quantity pairs into shipments,
 * and a table runs each list through the one pure function, so no store or storage takes part.
 */
import { describe, expect, it } from 'vitest';
import { compute_shipment_statistics, type StatisticsShipment } from './shipment_statistics';

/** A shipment of `status` whose lines are [product name or null, quantity]. */
function shipment(status: string, ...lines: [string | null, number][]): StatisticsShipment {
	// A null name gives a line with a null Product, which the function skips before counting it as
	// a line.
	return { status, Products: lines.map(([name, quantity]) => ({ quantity, Product: name === null ? null : { name } })) };
}

describe('compute_shipment_statistics', () => {
	// In the first mixed case 8 lines over 4 shipments average 2, the cancelled quantities of 9
	// stay out of the ranking, and A and B tie at 2 with A met first.
	it.each([
		['no list', null, 0, [], 0],
		['an empty list', [], 0, [], 0],
		[
			'one cancelled of 3 lines and delivered of 1, 2, 2 lines: cancelled lines count in the average only',
			[
				shipment('cancelled', ['X', 9], ['Y', 9], ['Z', 9]),
				shipment('delivered', ['A', 1]),
				shipment('delivered', ['B', 1], ['A', 1]),
				shipment('delivered', ['C', 1], ['B', 1])
			],
			4,
			['A', 'B', 'C'],
			2
		],
		[
			'quantities rank, equal counts keep the order first met, at most three names',
			[shipment('delivered', ['A', 2], ['B', 3]), shipment('delivered', ['C', 2], ['D', 1])],
			2,
			['B', 'A', 'C'],
			2
		],
		['1, 1 and 2 lines round to two decimals', [shipment('delivered', ['A', 1]), shipment('delivered', ['A', 1]), shipment('delivered', ['A', 1], ['B', 1])], 3, ['A', 'B'], 1.33],
		['2 and 3 lines give 2.5', [shipment('delivered', ['A', 1], ['B', 1]), shipment('delivered', ['A', 1], ['B', 1], ['C', 1])], 2, ['A', 'B', 'C'], 2.5],
		['all cancelled: no names, still counted', [shipment('cancelled', ['A', 1]), shipment('cancelled', ['B', 1], ['C', 1])], 2, [], 1.5],
		[
			'lines without a product, or shipments without lines, add nothing',
			[shipment('delivered', [null, 5], ['A', 1]), { status: 'delivered', Products: null }, null],
			3,
			['A'],
			0.33
		]
	])('%s', (_name, list, total, names, average) => {
		expect(compute_shipment_statistics(list as StatisticsShipment[] | null)).toEqual({
			total_shipments: total,
			most_purchased_products: names,
			average_products_per_shipment: average
		});
	});

	it('adds up different products of the same name under that name', () => {
		// A sums to 1 + 2 = 3, passes B's 2 and is listed once.
		const statistics = compute_shipment_statistics([shipment('delivered', ['A', 1], ['B', 2]), shipment('delivered', ['A', 2])]);
		expect(statistics.most_purchased_products).toEqual(['A', 'B']);
	});
});
