/**
 * Runs operations on the in-memory tables: filters (`where`), ordering, nested inserts with upserts, updates
 * and the three actions, always through the rules of `tables.ts`. What a read costs follows the rows it
 * touches: a filter is compiled once per list, a listing starts from the rows an index finds (the primary
 * key, a column the filter pins, the table's owner column), relations follow indexed foreign keys, and an
 * ordered list with a limit keeps only the rows it answers before any nested selection is built.
 */
import { GraphQLObjectType, type GraphQLFieldResolver, type GraphQLSchema } from 'graphql';
import {
	type ColumnType,
	type Ctx,
	type Key,
	type Row,
	type Table,
	get_row,
	next_in_sequence,
	patch_row,
	permission_error,
	put_row,
	server_error,
	table
} from './db';
import { delete_image, image_upload, post_message } from './actions';
import { type TableDef, settle, table_by_name } from './tables';
import { format_timestamp, parse_timestamp } from './time';

type Where = Record<string, unknown>;
type Predicate = (row: Row) => boolean;

function def_of(name: string): TableDef {
	const def = table_by_name[name];
	if (!def) throw new Error(`no table ${name}`);
	return def;
}

/** A written value in the form the table keeps it. */
export function coerce_column(type: ColumnType, value: unknown, ctx: Ctx): unknown {
	if (value === null || value === undefined) return null;
	if (type === 'timestamptz') {
		// The callback gives the parser the request's clock, so a value such as "now()" becomes
		// ctx.now_ms rather than the time of the machine running the code.
		const ms = parse_timestamp(String(value), () => new Date(ctx.now_ms));
		if (ms === null) throw server_error(`invalid timestamp ${JSON.stringify(value)}`, 'data-exception');
		return format_timestamp(ms);
	}
	// Lower case matters because keys are compared and looked up as plain strings: the same uuid
	// written in capitals would otherwise miss its row.
	if (type === 'uuid') return String(value).toLowerCase();
	if (type === 'numeric') return Number(value);
	return value;
}

/** Times are stored as `format_timestamp` writes them (UTC, fixed width): in that form text order is time order. */
function is_stored_time(text: string): boolean {
	return text.length === 29 && text[10] === 'T' && text[19] === '.' && text.endsWith('+00:00');
}

type Comparable = (value: unknown) => unknown;

/** How values of a column type are compared: times as stored text, numbers as numbers, uuids in lower case. */
function comparer(type: ColumnType, ctx: Ctx): Comparable {
	switch (type) {
		case 'timestamptz':
			return (value) => {
				if (value === null || value === undefined) return null;
				const text = String(value);
				if (is_stored_time(text)) return text;
				const ms = parse_timestamp(text, () => new Date(ctx.now_ms));
				return ms === null ? null : format_timestamp(ms);
			};
		case 'numeric':
		case 'Int':
			return (value) => (value === null || value === undefined ? null : Number(value));
		case 'uuid':
			return (value) => (value === null || value === undefined ? null : String(value).toLowerCase());
		default:
			return (value) => (value === undefined ? null : value);
	}
}

function comparable(type: ColumnType, value: unknown, ctx: Ctx): unknown {
	return comparer(type, ctx)(value);
}

/** Whether `piece` (where "_" stands for any one character) matches `text` at `at`. */
function piece_at(text: string, piece: string, at: number): boolean {
	// The length check has to come first: "_" skips the character comparison, so a piece of
	// underscores would otherwise match beyond the end of the text.
	if (at + piece.length > text.length) return false;
	for (let i = 0; i < piece.length; i++) if (piece[i] !== '_' && piece[i] !== text[at + i]) return false;
	return true;
}

/**
 * LIKE without backtracking: the pattern is pieces between "%"; the first must start the text, the last
 * end it, and the others are found in order, each at its leftmost place after the one before (the leftmost
 * place never loses a match). Time grows with text length times pattern length, never exponentially.
 */
function like(pattern: string, text: string, insensitive: boolean): boolean {
	const subject = insensitive ? text.toLowerCase() : text;
	const pieces = (insensitive ? pattern.toLowerCase() : pattern).split('%');
	// With no "%" in the pattern there is one piece, which must cover the whole text; the equal
	// lengths keep "ab" from matching "abc".
	if (pieces.length === 1) return subject.length === pieces[0].length && piece_at(subject, pieces[0], 0);
	const head = pieces[0];
	const tail = pieces[pieces.length - 1];
	if (!piece_at(subject, head, 0)) return false;
	let at = head.length;
	// Head and tail may not share characters. For "a%a" against "a", at is 1 and end is 0, so the
	// match fails, while "aa" gives 1 and 1 and passes.
	const end = subject.length - tail.length;
	if (end < at || !piece_at(subject, tail, end)) return false;
	// The middle pieces must fit between head and tail. For "%ab%" against "xxab" the pieces are
	// "", "ab" and "": at moves from 0 to 2, the piece matches, and at becomes 4, which is still
	// within end.
	for (const piece of pieces.slice(1, -1)) {
		while (at + piece.length <= end && !piece_at(subject, piece, at)) at += 1;
		if (at + piece.length > end) return false;
		at += piece.length;
	}
	return true;
}

/** One column's comparison operators as a test of the row; null when every operand is null (no condition). */
function column_test(type: ColumnType, column: string, ops: Where, ctx: Ctx): Predicate | null {
	const tests: Array<(a: unknown) => boolean> = [];
	for (const [op, raw] of Object.entries(ops)) {
		// As on the platform, a null operand leaves the condition out.
		if (raw === null || raw === undefined) continue;
		const b = comparable(type, raw, ctx);
		switch (op) {
			case '_eq': {
				const text = type === 'jsonb' ? JSON.stringify(b) : null;
				tests.push(text === null ? (a) => a === b : (a) => JSON.stringify(a) === text);
				break;
			}
			case '_neq': {
				const text = type === 'jsonb' ? JSON.stringify(b) : null;
				tests.push(text === null ? (a) => a !== null && a !== b : (a) => JSON.stringify(a) !== text);
				break;
			}
			case '_gt':
				tests.push((a) => a !== null && b !== null && (a as number) > (b as number));
				break;
			case '_gte':
				tests.push((a) => a !== null && b !== null && (a as number) >= (b as number));
				break;
			case '_lt':
				tests.push((a) => a !== null && b !== null && (a as number) < (b as number));
				break;
			case '_lte':
				tests.push((a) => a !== null && b !== null && (a as number) <= (b as number));
				break;
			case '_in':
			case '_nin': {
				const list = new Set(Array.isArray(raw) ? raw.map((v) => comparable(type, v, ctx)) : []);
				const inside = op === '_in';
				tests.push((a) => a !== null && list.has(a) === inside);
				break;
			}
			case '_is_null':
				tests.push((a) => (a === null) === raw);
				break;
			case '_like':
			case '_ilike':
			case '_nlike':
			case '_nilike': {
				const pattern = String(raw);
				const insensitive = op === '_ilike' || op === '_nilike';
				const wanted = op === '_like' || op === '_ilike';
				tests.push((a) => typeof a === 'string' && like(pattern, a, insensitive) === wanted);
				break;
			}
			case '_contains':
				tests.push((a) => contains(a, raw));
				break;
			default:
				tests.push(() => false);
		}
	}
	if (!tests.length) return null;
	const to_comparable = comparer(type, ctx);
	if (tests.length === 1) {
		const [test] = tests;
		return (row) => test(to_comparable(row[column]));
	}
	return (row) => {
		const a = to_comparable(row[column]);
		for (const test of tests) if (!test(a)) return false;
		return true;
	};
}

/**
 * Containment recurses: an object needs only the listed keys, an array needs a match for each
 * wanted element in any order, and other values must be strictly equal. So {a: 1, b: 2} contains
 * {a: 1}, and [1, 2, 3] contains [3, 1].
 */
function contains(a: unknown, b: unknown): boolean {
	if (b === null || typeof b !== 'object') return a === b;
	if (a === null || typeof a !== 'object') return false;
	if (Array.isArray(b)) return Array.isArray(a) && b.every((x) => a.some((y) => contains(y, x)));
	return Object.entries(b as Row).every(([k, v]) => contains((a as Row)[k], v));
}

/** A `where` as one test of a row, built once for a whole list; null when it holds for every row. */
export function compile_where(def: TableDef, where: Where | null | undefined, ctx: Ctx): Predicate | null {
	if (!where) return null;
	const parts: Predicate[] = [];
	for (const [key, value] of Object.entries(where)) {
		if (value === null || value === undefined) continue;
		if (key === '_and') {
			for (const w of value as Where[]) {
				const part = compile_where(def, w, ctx);
				if (part) parts.push(part);
			}
		} else if (key === '_or') {
			const options = (value as Where[]).map((w) => compile_where(def, w, ctx));
			// No option, or one that always holds, leaves nothing to test.
			if (!options.length || options.includes(null)) continue;
			const tests = options as Predicate[];
			parts.push((row) => tests.some((test) => test(row)));
		} else if (key === '_not') {
			const inner = compile_where(def, value as Where, ctx);
			parts.push(inner ? (row) => !inner(row) : () => false);
		} else if (key in def.columns) {
			const test = column_test(def.columns[key], key, value as Where, ctx);
			if (test) parts.push(test);
		} else if (key in def.relations) {
			const inner = compile_where(def_of(def.relations[key].table), value as Where, ctx);
			parts.push((row) => related(def, key, row, ctx).some((r) => !inner || inner(r)));
		} else {
			parts.push(() => false);
		}
	}
	if (parts.length === 0) return null;
	if (parts.length === 1) return parts[0];
	return (row) => {
		for (const part of parts) if (!part(row)) return false;
		return true;
	};
}

export function matches(def: TableDef, row: Row, where: Where | null | undefined, ctx: Ctx): boolean {
	const test = compile_where(def, where, ctx);
	return !test || test(row);
}

export function related(def: TableDef, relation: string, row: Row, ctx: Ctx): Row[] {
	const rel = def.relations[relation];
	const target = def_of(rel.table);
	const key = row[rel.local];
	if (key === null || key === undefined) return [];
	if (rel.remote === target.pk) {
		const other = get_row(ctx, rel.table, key);
		return other && target.visible(other, ctx) ? [other] : [];
	}
	return table(ctx, rel.table)
		.lookup([rel.remote], [key])
		.filter((r) => target.visible(r, ctx));
}

// Column types whose stored value is the value a filter compares, so an index on them finds every match.
const indexable_types: ColumnType[] = ['uuid', 'String', 'Boolean', 'Int'];

function rows_by_keys(def: TableDef, rows: Table, keys: unknown[], ctx: Ctx): Row[] {
	const type: ColumnType = def.pk_type === 'Int' ? 'Int' : 'uuid';
	const found = new Set<Row>();
	for (const key of keys) {
		const row = rows.get(comparable(type, key, ctx) as Key);
		if (row) found.add(row);
	}
	return [...found].sort((a, b) => rows.position(a) - rows.position(b));
}

/**
 * The rows a listing must look at, in table order: the fewest that an index finds for the primary key or a
 * column the filter pins with `_eq` (at its top or in a top `_and`), or for the table's owner column;
 * otherwise every row. The whole filter still runs on them.
 */
function candidate_rows(def: TableDef, where: Where | null | undefined, ctx: Ctx): Row[] {
	const rows = table(ctx, def.name);
	let best: { size: number; fetch: () => Row[] } | null = null;
	const consider = (size: number, fetch: () => Row[]) => {
		if (!best || size < best.size) best = { size, fetch };
	};
	const owner = def.owner_column;
	if (owner) consider(rows.count([owner], [ctx.seller_id]), () => rows.lookup([owner], [ctx.seller_id]));
	const conditions = where ? [where, ...(Array.isArray(where._and) ? (where._and as Where[]) : [])] : [];
	for (const condition of conditions) {
		for (const [column, ops] of Object.entries(condition)) {
			if (!(column in def.columns) || !ops || typeof ops !== 'object') continue;
			const { _eq: eq, _in: list } = ops as Where;
			const pinned = eq !== null && eq !== undefined;
			if (column === def.pk && (pinned || Array.isArray(list))) {
				const keys = pinned ? [eq] : (list as unknown[]);
				consider(keys.length, () => rows_by_keys(def, rows, keys, ctx));
			} else if (pinned && indexable_types.includes(def.columns[column])) {
				const value = comparable(def.columns[column], eq, ctx);
				consider(rows.count([column], [value]), () => rows.lookup([column], [value]));
			}
		}
	}
	const chosen = best as { size: number; fetch: () => Row[] } | null;
	return chosen ? chosen.fetch() : [...rows.values()];
}

interface SortKey {
	value: (row: Row) => unknown;
	desc: boolean;
	nulls_first: boolean;
}

function sort_keys(def: TableDef, order: Row, ctx: Ctx): SortKey[] {
	const out: SortKey[] = [];
	for (const [key, dir] of Object.entries(order)) {
		if (dir === null || dir === undefined) continue;
		if (key in def.columns) {
			const to_comparable = comparer(def.columns[key], ctx);
			const text = String(dir);
			const desc = text.startsWith('desc');
			out.push({
				value: (row) => to_comparable(row[key]),
				desc,
				nulls_first: text.endsWith('nulls_first') || (desc && !text.endsWith('nulls_last'))
			});
		} else if (key in def.relations) {
			for (const inner of sort_keys(def_of(def.relations[key].table), dir as Row, ctx)) {
				out.push({ ...inner, value: (row) => inner.value(related(def, key, row, ctx)[0] ?? {}) });
			}
		}
	}
	return out;
}

interface Sorted {
	row: Row;
	at: number;
	/** Sort values, each worked out when a comparison first needs it. */
	values: unknown[];
}

function compare_sorted(keys: SortKey[], a: Sorted, b: Sorted): number {
	for (let i = 0; i < keys.length; i++) {
		const x = sort_value(keys, a, i);
		const y = sort_value(keys, b, i);
		if (x === y) continue;
		const { desc, nulls_first } = keys[i];
		if (x === null) return nulls_first ? -1 : 1;
		if (y === null) return nulls_first ? 1 : -1;
		const c = (x as number) < (y as number) ? -1 : 1;
		return desc ? -c : c;
	}
	// Equal keys keep the order they came in, as a stable sort does.
	return a.at - b.at;
}

function sort_value(keys: SortKey[], entry: Sorted, i: number): unknown {
	let value = entry.values[i];
	if (value === undefined) {
		value = keys[i].value(entry.row) ?? null;
		entry.values[i] = value;
	}
	return value;
}

/** The first `keep` rows in the order the keys give (all when `keep` is undefined); only those are sorted. */
function first_in_order(rows: Row[], keys: SortKey[], keep: number | undefined): Row[] {
	const entry = (row: Row, at: number): Sorted => ({ row, at, values: [] });
	const cmp = (a: Sorted, b: Sorted) => compare_sorted(keys, a, b);
	if (keep === undefined || keep >= rows.length) return rows.map(entry).sort(cmp).map((e) => e.row);
	if (keep <= 0) return [];
	// A heap of the best `keep` seen so far, the worst of them on top.
	const heap: Sorted[] = [];
	const swap = (i: number, j: number) => {
		const held = heap[i];
		heap[i] = heap[j];
		heap[j] = held;
	};
	for (let at = 0; at < rows.length; at++) {
		const candidate = entry(rows[at], at);
		if (heap.length < keep) {
			heap.push(candidate);
			let i = heap.length - 1;
			while (i > 0) {
				const parent = (i - 1) >> 1;
				if (cmp(heap[i], heap[parent]) <= 0) break;
				swap(i, parent);
				i = parent;
			}
		} else if (cmp(candidate, heap[0]) < 0) {
			heap[0] = candidate;
			let i = 0;
			for (;;) {
				const left = i * 2 + 1;
				const right = left + 1;
				let worst = i;
				if (left < heap.length && cmp(heap[left], heap[worst]) > 0) worst = left;
				if (right < heap.length && cmp(heap[right], heap[worst]) > 0) worst = right;
				if (worst === i) break;
				swap(i, worst);
				i = worst;
			}
		}
	}
	return heap.sort(cmp).map((e) => e.row);
}

export interface ListArgs {
	where?: Where | null;
	order_by?: Row[] | Row | null;
	limit?: number | null;
	offset?: number | null;
}

export function list_rows(def: TableDef, rows: Row[], args: ListArgs, ctx: Ctx): Row[] {
	const test = compile_where(def, args.where, ctx);
	const kept = rows.filter((r) => def.visible(r, ctx) && (!test || test(r)));
	const orders = args.order_by ? (Array.isArray(args.order_by) ? args.order_by : [args.order_by]) : [];
	const keys = orders.flatMap((o) => sort_keys(def, o, ctx));
	const offset = Math.max(0, args.offset ?? 0);
	const limit = args.limit === null || args.limit === undefined ? undefined : Math.max(0, args.limit);
	const end = limit === undefined ? undefined : offset + limit;
	if (!keys.length) return kept.slice(offset, end);
	return first_in_order(kept, keys, end).slice(offset);
}

function root_rows(def: TableDef, where: Where | null | undefined, ctx: Ctx): Row[] {
	const rows = candidate_rows(def, where, ctx);
	return def.root_filter ? rows.filter((r) => def.root_filter?.(r, ctx)) : rows;
}

/**
 * A root listing that pins the table's lookup column to one exact value may read the rows holding it
 * (and, through the table's rules, what hangs on them) for the rest of this request.
 */
function open_exact_lookup(def: TableDef, where: Where | null | undefined, ctx: Ctx): void {
	const column = def.exact_lookup_column;
	if (!column || !where) return;
	const value = (where[column] as Where | null | undefined)?._eq;
	if (typeof value !== 'string') return;
	for (const row of table(ctx, def.name).lookup([column], [value])) ctx.found_by_lookup.add(`${def.name}:${String(row[def.pk])}`);
}

function check_references(def: TableDef, row: Row, columns: string[], ctx: Ctx): void {
	for (const rel of Object.values(def.relations)) {
		if (rel.kind !== 'object' || !columns.includes(rel.local)) continue;
		const target = def_of(rel.table);
		if (rel.remote !== target.pk) continue;
		const key = row[rel.local];
		if (key === null || key === undefined) continue;
		const other = get_row(ctx, rel.table, key);
		if (!other) {
			throw server_error(
				`Foreign key violation. insert or update on table "${def.name}" violates foreign key constraint "${def.name}_${rel.local}_fkey"`,
				'constraint-violation'
			);
		}
		if (!(target.referable ?? target.visible)(other, ctx)) throw permission_error(def.name);
	}
}

interface OnConflict {
	constraint: string;
	update_columns: string[];
	where?: Where | null;
}

/**
 * An update needs everything a root read needs, plus the table's own update_filter. Callers treat
 * a refusal as a row that was not found, not as an error.
 */
function can_update(def: TableDef, row: Row, ctx: Ctx): boolean {
	return def.visible(row, ctx) && (!def.root_filter || def.root_filter(row, ctx)) && (!def.update_filter || def.update_filter(row, ctx));
}

/** One nested insert. Answers the inserted (or upserted) row, or null when a conflict left it alone. */
export function insert_one(
	table_name: string,
	raw: Row,
	on_conflict: OnConflict | null | undefined,
	ctx: Ctx,
	fixed: Row = {}
): Row | null {
	const def = def_of(table_name);
	const spec = def.insert;
	if (!spec) throw permission_error(table_name);
	const input = def.prepare_insert ? def.prepare_insert(raw, ctx) : raw;
	const row: Row = Object.fromEntries(Object.keys(def.columns).map((c) => [c, null]));
	const given: string[] = [];

	for (const name of spec.relations) {
		const rel = def.relations[name];
		const nested = input[name] as { data: Row; on_conflict?: OnConflict } | null | undefined;
		if (rel.kind !== 'object' || !nested) continue;
		const child = insert_one(rel.table, nested.data, nested.on_conflict, ctx);
		if (!child) throw server_error(`the nested ${name} row was not inserted`, 'constraint-violation');
		row[rel.local] = child[rel.remote];
		given.push(rel.local);
	}
	for (const column of spec.columns) {
		if (column in input) {
			row[column] = coerce_column(def.columns[column], input[column], ctx);
			given.push(column);
		}
	}
	for (const [column, value] of Object.entries(fixed)) {
		row[column] = value;
		given.push(column);
	}
	if (row[def.pk] === null) {
		if (def.pk_type === 'Int') {
			row[def.pk] = next_in_sequence(ctx, def.name);
		} else {
			row[def.pk] = crypto.randomUUID();
		}
	}

	const existing = get_row(ctx, table_name, row[def.pk]);
	let result: Row;
	if (existing) {
		if (!on_conflict) {
			throw server_error(
				`Uniqueness violation. duplicate key value violates unique constraint "${def.constraint}"`,
				'constraint-violation'
			);
		}
		if (on_conflict.constraint !== def.constraint) throw server_error(`no constraint ${on_conflict.constraint}`, 'validation-failed');
		const columns = on_conflict.update_columns ?? [];
		if (!columns.length) return null;
		// The conflict branch is an update: it needs the table's update rule, and its filter decides the row.
		if (!def.update && !def.update_filter) throw permission_error(table_name);
		if (def.update && columns.some((c) => !def.update?.columns.includes(c))) throw permission_error(table_name);
		if (!can_update(def, existing, ctx) || !matches(def, existing, on_conflict.where, ctx)) return null;
		const changes: Row = {};
		for (const column of columns) changes[column] = row[column];
		def.check_update?.(existing, changes, ctx);
		def.check_row?.({ ...existing, ...changes }, ctx);
		check_references(def, { ...existing, ...changes }, Object.keys(changes), ctx);
		patch_row(ctx, table_name, existing, changes);
		result = existing;
	} else {
		def.before_insert?.(row, ctx);
		def.check_row?.(row, ctx);
		check_references(def, row, Object.keys(def.columns), ctx);
		put_row(ctx, table_name, row[def.pk] as Key, row);
		result = row;
	}
	def.after_write?.(result, ctx);

	for (const name of spec.relations) {
		const rel = def.relations[name];
		const nested = input[name] as { data: Row[]; on_conflict?: OnConflict } | null | undefined;
		if (rel.kind !== 'array' || !nested) continue;
		for (const child of nested.data ?? []) {
			insert_one(rel.table, child, nested.on_conflict, ctx, { [rel.remote]: result[rel.local] });
		}
	}
	return result;
}

function update_rows(def: TableDef, targets: Row[], set: Row | null | undefined, ctx: Ctx): Row[] {
	const spec = def.update;
	if (!spec) throw permission_error(def.name);
	const out: Row[] = [];
	for (const row of targets) {
		if (!can_update(def, row, ctx)) continue;
		const changes: Row = {};
		for (const [column, value] of Object.entries(set ?? {})) {
			if (!spec.columns.includes(column)) throw permission_error(def.name);
			changes[column] = coerce_column(def.columns[column], value, ctx);
		}
		def.check_update?.(row, changes, ctx);
		def.check_row?.({ ...row, ...changes }, ctx);
		check_references(def, { ...row, ...changes }, Object.keys(changes), ctx);
		patch_row(ctx, def.name, row, changes);
		def.after_write?.(row, ctx);
		out.push(row);
	}
	return out;
}

type Resolver = GraphQLFieldResolver<Row, Ctx, Record<string, unknown>>;

/** Counts the rows an answer holds; past the cap every further resolver refuses at once. */
function answered<T extends Row | Row[] | null>(ctx: Ctx, rows: T): T {
	// The counter lives in ctx and adds up over the resolvers sharing it: with a cap of 100, three
	// lists of 40 rows fail at the third, where the sum reaches 120.
	ctx.rows_answered += Array.isArray(rows) ? rows.length : rows ? 1 : 0;
	if (ctx.rows_answered > ctx.max_answer_rows) {
		throw server_error(`the answer would hold more than ${ctx.max_answer_rows} rows; ask for less`, 'too-many-rows');
	}
	return rows;
}

function root_resolvers(): { query: Record<string, Resolver>; mutation: Record<string, Resolver> } {
	const query: Record<string, Resolver> = {};
	const mutation: Record<string, Resolver> = {};
	for (const def of Object.values(table_by_name)) {
		const n = def.name;
		const listing = (args: ListArgs, ctx: Ctx) => {
			open_exact_lookup(def, args.where, ctx);
			return list_rows(def, root_rows(def, args.where, ctx), args, ctx);
		};
		query[n] = (_s, args, ctx) => answered(ctx, listing(args as ListArgs, ctx));
		query[`${n}_by_pk`] = (_s, args, ctx) => {
			const row = get_row(ctx, n, args[def.pk]);
			return answered(ctx, row && def.visible(row, ctx) && (!def.root_filter || def.root_filter(row, ctx)) ? row : null);
		};
		// The rows an aggregate counts are answered only when its `nodes` are selected.
		query[`${n}_aggregate`] = (_s, args, ctx) => {
			const nodes = listing(args as ListArgs, ctx);
			return { nodes, aggregate: { nodes } };
		};
		mutation[`insert_${n}`] = (_s, args, ctx) => {
			const objects = (args.objects as Row[]) ?? [];
			const returning = objects
				.map((o) => insert_one(n, o, args.on_conflict as OnConflict | null, ctx))
				.filter((r): r is Row => r !== null);
			settle(ctx);
			return { affected_rows: returning.length, returning };
		};
		mutation[`insert_${n}_one`] = (_s, args, ctx) => {
			const row = insert_one(n, args.object as Row, args.on_conflict as OnConflict | null, ctx);
			settle(ctx);
			return row;
		};
		mutation[`update_${n}`] = (_s, args, ctx) => {
			const where = args.where as Where;
			const targets = list_rows(def, root_rows(def, where, ctx), { where }, ctx);
			const returning = update_rows(def, targets, args._set as Row, ctx);
			settle(ctx);
			return { affected_rows: returning.length, returning };
		};
		mutation[`update_${n}_by_pk`] = (_s, args, ctx) => {
			const key = (args.pk_columns as Row)[def.pk];
			const row = get_row(ctx, n, key);
			const [updated] = row ? update_rows(def, [row], args._set as Row, ctx) : [];
			settle(ctx);
			return updated ?? null;
		};
	}
	mutation.image_upload = (_s, args, ctx) => image_upload(String(args.base64str), ctx);
	mutation.delete_image = (_s, args, ctx) => delete_image(String(args.file_id), ctx);
	mutation.post_message = (_s, args, ctx) => post_message(args.to, args.attachments, ctx);
	return { query, mutation };
}

/** Puts the resolvers on the schema's fields (once). */
export function attach_resolvers(schema: GraphQLSchema): void {
	const roots = root_resolvers();
	const query = schema.getQueryType();
	const mutation = schema.getMutationType();
	for (const [name, field] of Object.entries(query?.getFields() ?? {})) field.resolve = roots.query[name];
	for (const [name, field] of Object.entries(mutation?.getFields() ?? {})) field.resolve = roots.mutation[name];
	for (const def of Object.values(table_by_name)) {
		const type = schema.getType(def.name);
		if (!(type instanceof GraphQLObjectType)) continue;
		const fields = type.getFields();
		for (const [name, rel] of Object.entries(def.relations)) {
			const target = def_of(rel.table);
			if (rel.kind === 'object') {
				fields[name].resolve = (row, _a, ctx) => answered(ctx, related(def, name, row, ctx)[0] ?? null);
			} else {
				fields[name].resolve = (row, args, ctx) => answered(ctx, list_rows(target, related(def, name, row, ctx), args as ListArgs, ctx));
				fields[`${name}_aggregate`].resolve = (row, args, ctx) => {
					const nodes = list_rows(target, related(def, name, row, ctx), args as ListArgs, ctx);
					return { nodes, aggregate: { nodes } };
				};
			}
		}
		const aggregate_type = schema.getType(`${def.name}_aggregate`);
		if (aggregate_type instanceof GraphQLObjectType) {
			aggregate_type.getFields().nodes.resolve = (source: Row, _a, ctx: Ctx) => answered(ctx, source.nodes as Row[]);
		}
		const aggregate = schema.getType(`${def.name}_aggregate_fields`);
		if (aggregate instanceof GraphQLObjectType) {
			aggregate.getFields().count.resolve = (source: Row, args: Record<string, unknown>) => {
				const nodes = source.nodes as Row[];
				const columns = (args.columns as string[] | null) ?? [];
				const counted = columns.length ? nodes.filter((n) => columns.every((c) => n[c] !== null && n[c] !== undefined)) : nodes;
				if (!args.distinct || !columns.length) return counted.length;
				return new Set(counted.map((n) => JSON.stringify(columns.map((c) => n[c])))).size;
			};
		}
	}
}
