// The app's rules of deep equality, each for its own callers:
// - `values_equal` / `lists_match`: plain structural equality (Object.is at the leaves), for stores
//   that skip a value equal to the one they hold and for merging profiles into the history;
// - `deep_equal`: whether a shipment line differs from how it was shown: NaN equals nothing and two
//   functions are never equal, so a half-typed quantity always counts as an edit;
// - `store_deep_equal` / `lists_equal`: the persisted stores' rule for dropping a `set` that changes
//   nothing (`noDuplication`). Deliberately stricter: null never equals anything, so a record that
//   still carries a null field is always taken as news and stored again.

/** Deep structural equality of plain values (records, arrays, texts, numbers, booleans, null). */
export function values_equal(a: unknown, b: unknown): boolean {
	if (Object.is(a, b)) return true;
	if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
	if (Array.isArray(a) !== Array.isArray(b)) return false;
	if (Array.isArray(a) && Array.isArray(b)) return lists_match(a, b);
	const a_record = a as Record<string, unknown>;
	const b_record = b as Record<string, unknown>;
	const a_keys = Object.keys(a_record);
	if (a_keys.length !== Object.keys(b_record).length) return false;
	return a_keys.every(
		(key) => Object.prototype.hasOwnProperty.call(b_record, key) && values_equal(a_record[key], b_record[key])
	);
}

/** True when both are arrays of the same length with deeply equal elements position by position. */
export function lists_match(a: unknown, b: unknown): boolean {
	if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
	return a.every((element, index) => values_equal(element, b[index]));
}

function kind_of(value: unknown): string {
	if (value === null) return 'null';
	if (Array.isArray(value)) return 'array';
	return typeof value;
}

/**
 * Structural equality of plain values: arrays element by element, objects by the same own keys in
 * any order; NaN equals nothing and two functions are never equal.
 */
export function deep_equal(a: unknown, b: unknown): boolean {
	const kind = kind_of(a);
	if (kind !== kind_of(b)) return false;
	if (kind === 'function') return false;
	if (kind === 'array') {
		const left = a as unknown[];
		const right = b as unknown[];
		return left.length === right.length && left.every((element, index) => deep_equal(element, right[index]));
	}
	if (kind === 'object') {
		const left = a as Record<string, unknown>;
		const right = b as Record<string, unknown>;
		const keys = Object.keys(left);
		if (keys.length !== Object.keys(right).length) return false;
		return keys.every((key) => Object.hasOwn(right, key) && deep_equal(left[key], right[key]));
	}
	return a === b;
}

/**
 * Deep equality where null or undefined on either side gives false (two nulls are unequal), and
 * NaN never equals NaN.
 */
export function store_deep_equal(a: unknown, b: unknown): boolean {
	if (a === null || a === undefined || b === null || b === undefined) return false;
	if (kind_of(a) !== kind_of(b)) return false;
	if (a === b) return true;
	if (Array.isArray(a) && Array.isArray(b)) {
		if (a.length !== b.length) return false;
		return a.every((element, index) => store_deep_equal(element, b[index]));
	}
	if (typeof a === 'object' && typeof b === 'object') {
		const a_record = a as Record<string, unknown>;
		const b_record = b as Record<string, unknown>;
		const a_keys = Object.keys(a_record);
		if (a_keys.length !== Object.keys(b_record).length) return false;
		return a_keys.every(
			(key) => Object.prototype.hasOwnProperty.call(b_record, key) && store_deep_equal(a_record[key], b_record[key])
		);
	}
	return false;
}

/**
 * Two lists are equal when they have the same length and, position by position, the elements are
 * identical or (for objects and arrays) `store_deep_equal`.
 */
export function lists_equal(a: readonly unknown[] | null | undefined, b: readonly unknown[] | null | undefined): boolean {
	if (!Array.isArray(a) || !Array.isArray(b)) return false;
	if (a.length !== b.length) return false;
	for (let index = 0; index < a.length; index++) {
		const left = a[index];
		const right = b[index];
		if (left === right) continue;
		if (typeof left === 'object' && left !== null) {
			if (!store_deep_equal(left, right)) return false;
			continue;
		}
		return false;
	}
	return true;
}
