/*
 * Checks the list behind a tap on a chip, which loses or gains one row by id, and the label a chip
 * reads for known, unknown and absent names.
 */
import { describe, expect, it } from 'vitest';
import { choice_label, toggle_choice } from './choices';

const a = { id: 1, name: 'a' };
const b = { id: 2, name: 'b' };
const c = { id: 3, name: 'c' };

describe('toggle_choice', () => {
	it('drops a chosen row and appends it again at the end, in new lists', () => {
		const offered = [a, b, c];
		const dropped = toggle_choice(offered, b)!;
		expect(dropped).toEqual([a, c]);
		expect(offered).toEqual([a, b, c]);
		// The shortened list is fed back in, so b lands after c instead of between a and c.
		expect(toggle_choice(dropped, b)).toEqual([a, c, b]);
	});

	it('compares by id, not by the object', () => {
		expect(toggle_choice([a, b], { id: 2, name: 'another copy' })).toEqual([a]);
	});

	it('a row without an id changes nothing', () => {
		// The wider id type lets the same list be tried with ids that the toggle must refuse by
		// returning null.
		const rows: { id: number | string | null; name: string }[] = [a];
		expect(toggle_choice(rows, { id: '', name: 'x' })).toBeNull();
		expect(toggle_choice(rows, { id: null, name: 'x' })).toBeNull();
	});
});

it.each<[string | null, string]>([
	['ketchup', 'كاتشب'],
	['صلصة البيت', 'صلصة البيت'],
	[null, 'غير محدد'],
	['', 'غير محدد']
])('a chip for %j reads %j', (name, label) => {
	expect(choice_label(name)).toBe(label);
});
