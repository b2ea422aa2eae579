// Equality rules the persisted stores use to drop a `set` that changes nothing (`noDuplication`).
// They are deliberately stricter than plain structural equality: null never equals anything, so
// a record that still carries a null field is always taken as news and stored again.

function basic_type(value: unknown): string {
	if (value === null) return 'null';
	if (Array.isArray(value)) return 'array';
	return typeof value;
}

/**
 * Deep equality where null or undefined on either side gives false (two nulls are unequal), and
 * NaN never equals NaN.
 */
export function store_deep_equal(a: unknown, b: unknown): boolean {
	if (a === null || a === undefined || b === null || b === undefined) return false;
	if (basic_type(a) !== basic_type(b)) return false;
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
