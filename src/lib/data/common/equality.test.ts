/*
 * Pins down where the equality rules part ways, above all on null. store_deep_equal never matches
 * null with null, lists_equal accepts identical nulls as direct elements, and values_equal accepts
 * them at any depth.
 */
import { describe, expect, it } from 'vitest';
import { lists_equal, lists_match, store_deep_equal, values_equal } from './equality';

const shared = { id: 'a' };

describe('store_deep_equal', () => {
	// A null field makes the whole record unequal: both { id: 'a', note: null } records have two
	// keys, but comparing note gives false.
	it.each([
		['same text', 'x', 'x', true],
		['different texts', 'x', 'y', false],
		['number and its text', 1, '1', false],
		['two nulls', null, null, false],
		['two undefined', undefined, undefined, false],
		['NaN and NaN', NaN, NaN, false],
		['the same object', shared, shared, true],
		['equal records', { id: 'a', n: 1, tags: ['x'] }, { id: 'a', n: 1, tags: ['x'] }, true],
		['records with a null field', { id: 'a', note: null }, { id: 'a', note: null }, false],
		['record with an extra key', { id: 'a' }, { id: 'a', n: 1 }, false],
		['same key count, other key', { id: 'a', n: undefined }, { id: 'a', m: undefined }, false],
		['array against record', [1], { 0: 1 }, false],
		['arrays of different length', [1, 2], [1], false],
		['nested arrays', [[1, { a: 'b' }]], [[1, { a: 'b' }]], true],
		['nested difference', { a: { b: [1, 2] } }, { a: { b: [1, 3] } }, false]
	])('%s', (_name, a, b, expected) => {
		expect(store_deep_equal(a, b)).toBe(expected);
	});
});

describe('lists_equal', () => {
	// Elements are first compared with ===, so [null] matches [null]. A record in a new object
	// goes on to store_deep_equal, where its null field fails.
	it.each([
		['two empty lists', [], [], true],
		['a missing list', null, [], false],
		['different lengths', [1], [1, 2], false],
		['identical primitives', [1, 'a', true], [1, 'a', true], true],
		['different primitives', [1, 'a'], [1, 'b'], false],
		['equal records in new objects', [{ id: 'a' }], [{ id: 'a' }], true],
		['a record with a null field', [{ id: 'a', x: null }], [{ id: 'a', x: null }], false],
		['identical nulls at a position', [null], [null], true],
		['record against primitive', [{ id: 'a' }], ['a'], false]
	])('%s', (_name, a, b, expected) => {
		expect(lists_equal(a as unknown[] | null, b as unknown[])).toBe(expected);
	});
});

describe('values_equal and lists_match', () => {
	// [] and {} both have zero keys, so only the array check tells them apart. An undefined field
	// still counts as a key: one against two.
	it.each([
		[null, null, true],
		[{ a: null, b: [1, { c: 'x' }] }, { a: null, b: [1, { c: 'x' }] }, true],
		[{ a: 1 }, { a: 1, b: undefined }, false],
		[[1, 2], [2, 1], false],
		['1', 1, false],
		[[], {}, false]
	])('values_equal(%j, %j) is %s', (a, b, expected) => {
		expect(values_equal(a, b)).toBe(expected);
	});

	// [1] against [1, 1] rests on the length check, since the element walk covers only the first
	// list and would pass.
	it.each([
		[[{ id: 'a' }], [{ id: 'a' }], true],
		[[{ id: 'a' }], [{ id: 'b' }], false],
		[[1], [1, 1], false],
		[null, [], false]
	])('lists_match(%j, %j) is %s', (a, b, expected) => {
		expect(lists_match(a, b)).toBe(expected);
	});
});
