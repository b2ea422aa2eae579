/**
 * Runs operations on the in-memory tables: filters (`where`), ordering, nested inserts with upserts, updates
 * and the three actions, always through the rules of `tables.ts`.
 */
import { GraphQLObjectType, type GraphQLFieldResolver, type GraphQLSchema } from 'graphql';
import { type ColumnType, type Ctx, type Key, type Row, get_row, permission_error, server_error, table } from './db';
import { delete_image, image_upload, post_message } from './actions';
import { type TableDef, settle, table_by_name } from './tables';
import { format_timestamp, parse_timestamp } from './time';

type Where = Record<string, unknown>;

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

/**
 * Column value and operand both pass through here, so they meet in one form: timestamps as
 * milliseconds, numbers as numbers, uuids in lower case. A timestamp that cannot be parsed stays
 * null here, whereas coerce_column throws for it.
 */
function comparable(type: ColumnType, value: unknown, ctx: Ctx): unknown {
	if (value === null || value === undefined) return null;
	if (type === 'timestamptz') return parse_timestamp(String(value), () => new Date(ctx.now_ms));
	if (type === 'numeric' || type === 'Int') return Number(value);
	if (type === 'uuid') return String(value).toLowerCase();
	return value;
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

/**
 * The operators given for one column are joined by AND, so the first that fails decides, and an
 * empty operator object accepts the row. An operator without a case here rejects it.
 */
function compare(type: ColumnType, actual: unknown, ops: Where, ctx: Ctx): boolean {
	const a = comparable(type, actual, ctx);
	for (const [op, raw] of Object.entries(ops)) {
		// As on the platform, a null operand leaves the condition out.
		if (raw === null || raw === undefined) continue;
		const list = Array.isArray(raw) ? raw.map((v) => comparable(type, v, ctx)) : [];
		const b = comparable(type, raw, ctx);
		// JavaScript would turn null into 0 in a comparison and let a null column pass "less than
		// 5", so the ordering operators require both sides to be present.
		const ordered = a !== null && b !== null;
		let ok: boolean;
		switch (op) {
			case '_eq':
				ok = type === 'jsonb' ? JSON.stringify(a) === JSON.stringify(b) : a === b;
				break;
			case '_neq':
				// As in SQL, a null column does not satisfy "not equal" to a value; the same holds
				// for _nin below. Only jsonb, compared by its serialised text, departs from this.
				ok = type === 'jsonb' ? JSON.stringify(a) !== JSON.stringify(b) : a !== null && a !== b;
				break;
			case '_gt':
				ok = ordered && (a as number) > (b as number);
				break;
			case '_gte':
				ok = ordered && (a as number) >= (b as number);
				break;
			case '_lt':
				ok = ordered && (a as number) < (b as number);
				break;
			case '_lte':
				ok = ordered && (a as number) <= (b as number);
				break;
			case '_in':
				ok = a !== null && list.includes(a);
				break;
			case '_nin':
				ok = a !== null && !list.includes(a);
				break;
			case '_is_null':
				// The operand is a boolean: true asks for null and false for a value, so one
				// equality serves both.
				ok = (a === null) === raw;
				break;
			case '_like':
			case '_ilike':
				ok = typeof a === 'string' && like(String(raw), a, op === '_ilike');
				break;
			case '_nlike':
			case '_nilike':
				ok = typeof a === 'string' && !like(String(raw), a, op === '_nilike');
				break;
			case '_contains':
				ok = contains(a, raw);
				break;
			default:
				ok = false;
		}
		if (!ok) return false;
	}
	return true;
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

/**
 * Follows one relation from a row and drops what the caller may not see. Filters, ordering and
 * nested fields all go through here, so a hidden row cannot influence them either. The target's
 * root_filter is not applied, so a row left out of root lists can still be reached through a
 * relation.
 */
export function related(def: TableDef, relation: string, row: Row, ctx: Ctx): Row[] {
	const rel = def.relations[relation];
	const target = def_of(rel.table);
	const key = row[rel.local];
	if (key === null || key === undefined) return [];
	// A relation that points at the target's primary key is a single lookup; any other one scans
	// the whole target table.
	const rows =
		rel.remote === target.pk
			? [get_row(ctx, rel.table, key)].filter((r): r is Row => !!r)
			: [...table(ctx, rel.table).values()].filter((r) => r[rel.remote] === key);
	return rows.filter((r) => target.visible(r, ctx));
}

export function matches(def: TableDef, row: Row, where: Where | null | undefined, ctx: Ctx): boolean {
	if (!where) return true;
	for (const [key, value] of Object.entries(where)) {
		if (value === null || value === undefined) continue;
		if (key === '_and') {
			if (!(value as Where[]).every((w) => matches(def, row, w, ctx))) return false;
		} else if (key === '_or') {
			const options = value as Where[];
			// An empty _or puts no condition on the row; without the length check, some() on an
			// empty list would reject every row.
			if (options.length && !options.some((w) => matches(def, row, w, ctx))) return false;
		} else if (key === '_not') {
			if (matches(def, row, value as Where, ctx)) return false;
		} else if (key in def.columns) {
			if (!compare(def.columns[key], row[key], value as Where, ctx)) return false;
		} else if (key in def.relations) {
			const target = def_of(def.relations[key].table);
			// A relation filter asks whether at least one visible related row matches. An empty
			// nested filter therefore still demands that such a row exists.
			if (!related(def, key, row, ctx).some((r) => matches(target, r, value as Where, ctx))) return false;
		} else {
			return false;
		}
	}
	return true;
}

/**
 * Flattens one order_by object into a list of values with directions, the most significant first.
 * Entries with a null direction are dropped for each row alike, so the lists of two rows line up
 * by position.
 */
function sort_value(def: TableDef, row: Row, order: Row, ctx: Ctx): Array<{ value: unknown; dir: string }> {
	const out: Array<{ value: unknown; dir: string }> = [];
	for (const [key, dir] of Object.entries(order)) {
		if (dir === null || dir === undefined) continue;
		if (key in def.columns) {
			out.push({ value: comparable(def.columns[key], row[key], ctx), dir: String(dir) });
		} else if (key in def.relations) {
			const target = def_of(def.relations[key].table);
			const other = related(def, key, row, ctx)[0];
			// A row without a related row is sorted as if that row were empty: its values become
			// null, but the list keeps its length, which compare_keys relies on when it pairs
			// entries by index.
			const nested = sort_value(target, other ?? {}, dir as Row, ctx);
			out.push(...nested);
		}
	}
	return out;
}

function compare_keys(a: Array<{ value: unknown; dir: string }>, b: Array<{ value: unknown; dir: string }>): number {
	for (let i = 0; i < a.length; i++) {
		const { value: x, dir } = a[i];
		const y = b[i]?.value;
		const desc = dir.startsWith('desc');
		// Nulls count as larger than any value unless the direction says otherwise: "asc" puts
		// them last, "desc" first, and "desc_nulls_last" puts them last again.
		const nulls_first = dir.endsWith('nulls_first') || (desc && !dir.endsWith('nulls_last'));
		if (x === y) continue;
		// Null placement is settled before the descending flip below, because nulls_first already
		// takes the direction into account.
		if (x === null || x === undefined) return nulls_first ? -1 : 1;
		if (y === null || y === undefined) return nulls_first ? 1 : -1;
		const c = (x as number) < (y as number) ? -1 : 1;
		return desc ? -c : c;
	}
	return 0;
}

export interface ListArgs {
	where?: Where | null;
	order_by?: Row[] | Row | null;
	limit?: number | null;
	offset?: number | null;
}

/**
 * The order of steps matters: visibility and filter first, then sorting, then the page. Cutting
 * the page earlier would count rows the caller cannot see or did not ask for.
 */
export function list_rows(def: TableDef, rows: Row[], args: ListArgs, ctx: Ctx): Row[] {
	let out = rows.filter((r) => def.visible(r, ctx) && matches(def, r, args.where, ctx));
	const orders = args.order_by ? (Array.isArray(args.order_by) ? args.order_by : [args.order_by]) : [];
	if (orders.length) {
		// Sort keys are built once per row, since each may walk relations, and not again for each
		// comparison. The sort is stable, so rows with equal keys keep their table order.
		const keyed = out.map((row) => ({ row, key: orders.flatMap((o) => sort_value(def, row, o, ctx)) }));
		keyed.sort((a, b) => compare_keys(a.key, b.key));
		out = keyed.map((k) => k.row);
	}
	const offset = Math.max(0, args.offset ?? 0);
	// An absent limit means no limit, while 0 gives an empty list. Negative numbers are raised to
	// 0, because slice would count them from the end. Offset 10 with limit 5 yields slice(10, 15).
	const limit = args.limit === null || args.limit === undefined ? undefined : Math.max(0, args.limit);
	return out.slice(offset, limit === undefined ? undefined : offset + limit);
}

function root_rows(def: TableDef, ctx: Ctx): Row[] {
	return [...table(ctx, def.name).values()].filter((r) => !def.root_filter || def.root_filter(r, ctx));
}

/**
 * Checks the foreign keys held in the given columns: the target must exist and be visible to the
 * caller. Updates pass only the changed columns, so an old reference that is left alone is not
 * judged again.
 */
function check_references(def: TableDef, row: Row, columns: string[], ctx: Ctx): void {
	for (const rel of Object.values(def.relations)) {
		if (rel.kind !== 'object' || !columns.includes(rel.local)) continue;
		const target = def_of(rel.table);
		// Only relations that point at a primary key are treated as foreign keys, which lets
		// get_row find the target directly.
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
		if (!target.visible(other, ctx)) throw permission_error(def.name);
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
	// Starting with each column at null gives stored rows the full set of columns, and lets the
	// primary key test below recognise a key that was not supplied.
	const row: Row = Object.fromEntries(Object.keys(def.columns).map((c) => [c, null]));
	const given: string[] = [];

	// Parents reached through object relations go in first, because this row stores their key.
	// Array children wait until the end, because they store this row's key.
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
	// Applied last so that it wins over the input: a nested child cannot name a parent other than
	// the row it is nested in.
	for (const [column, value] of Object.entries(fixed)) {
		row[column] = value;
		given.push(column);
	}
	// Integer keys come from a per-table counter in ctx.data, so the first generated key is 1 when
	// no counter is set; other keys are random uuids.
	if (row[def.pk] === null) {
		if (def.pk_type === 'Int') {
			const next = (ctx.data.sequences[def.name] ?? 0) + 1;
			ctx.data.sequences[def.name] = next;
			row[def.pk] = next;
		} else {
			row[def.pk] = crypto.randomUUID();
		}
	}

	const rows = table(ctx, table_name);
	const existing = rows.get(row[def.pk] as Key);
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
		// Without columns to update, a conflict means "do nothing". The null also skips the array
		// children, as the function returns before reaching them.
		if (!columns.length) return null;
		// The conflict branch is an update: it needs the table's update rule, and its filter decides the row.
		if (!def.update && !def.update_filter) throw permission_error(table_name);
		if (def.update && columns.some((c) => !def.update?.columns.includes(c))) throw permission_error(table_name);
		if (!can_update(def, existing, ctx) || !matches(def, existing, on_conflict.where, ctx)) return null;
		const changes: Row = {};
		// Only the named columns are taken from the new row; the rest of the stored row stays. A
		// named column that the input left out is written as null, since row began with nulls.
		for (const column of columns) changes[column] = row[column];
		def.check_update?.(existing, changes, ctx);
		def.check_row?.({ ...existing, ...changes }, ctx);
		check_references(def, { ...existing, ...changes }, Object.keys(changes), ctx);
		// The stored object is changed in place, after the checks above have had their chance to
		// throw. Whoever already holds this row sees the new values.
		Object.assign(existing, changes);
		result = existing;
	} else {
		// before_insert runs first, so the row check and the reference check judge the row with
		// whatever the hook has set.
		def.before_insert?.(row, ctx);
		def.check_row?.(row, ctx);
		check_references(def, row, Object.keys(def.columns), ctx);
		rows.set(row[def.pk] as Key, row);
		result = row;
	}
	// At this point the array children of this insert are not stored yet; each child triggers its
	// own table's after_write when it is inserted below.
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

/**
 * Applies one set of changes to rows the caller has already selected. Rows that may not be updated
 * are left out of the result silently, while a column outside the table's update list throws.
 */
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
		Object.assign(row, changes);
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
		query[n] = (_s, args, ctx) => answered(ctx, list_rows(def, root_rows(def, ctx), args as ListArgs, ctx));
		query[`${n}_by_pk`] = (_s, args, ctx) => {
			const row = get_row(ctx, n, args[def.pk]);
			return answered(ctx, row && def.visible(row, ctx) && (!def.root_filter || def.root_filter(row, ctx)) ? row : null);
		};
		query[`${n}_aggregate`] = (_s, args, ctx) => {
			const nodes = answered(ctx, list_rows(def, root_rows(def, ctx), args as ListArgs, ctx));
			// The rows are repeated under aggregate because the count resolver receives only that
			// inner object as its source.
			return { nodes, aggregate: { nodes } };
		};
		mutation[`insert_${n}`] = (_s, args, ctx) => {
			const objects = (args.objects as Row[]) ?? [];
			const returning = objects
				.map((o) => insert_one(n, o, args.on_conflict as OnConflict | null, ctx))
				.filter((r): r is Row => r !== null);
			// settle runs once, after all objects and their nested rows are written, and before
			// the answer is returned. The other table mutations keep the same order.
			settle(ctx);
			return { affected_rows: returning.length, returning };
		};
		mutation[`insert_${n}_one`] = (_s, args, ctx) => {
			const row = insert_one(n, args.object as Row, args.on_conflict as OnConflict | null, ctx);
			settle(ctx);
			return row;
		};
		mutation[`update_${n}`] = (_s, args, ctx) => {
			const targets = list_rows(def, root_rows(def, ctx), { where: args.where as Where }, ctx);
			const returning = update_rows(def, targets, args._set as Row, ctx);
			settle(ctx);
			return { affected_rows: returning.length, returning };
		};
		mutation[`update_${n}_by_pk`] = (_s, args, ctx) => {
			const key = (args.pk_columns as Row)[def.pk];
			const row = get_row(ctx, n, key);
			// A missing row and one that update_rows passes over both leave updated undefined, so
			// the client gets null in either case.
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
	// A field without an entry in the map receives undefined, which leaves graphql-js to its
	// default resolver.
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
					const nodes = answered(ctx, list_rows(target, related(def, name, row, ctx), args as ListArgs, ctx));
					return { nodes, aggregate: { nodes } };
				};
			}
		}
		const aggregate = schema.getType(`${def.name}_aggregate_fields`);
		if (aggregate instanceof GraphQLObjectType) {
			aggregate.getFields().count.resolve = (source: Row, args: Record<string, unknown>) => {
				const nodes = source.nodes as Row[];
				const columns = (args.columns as string[] | null) ?? [];
				// With columns given, a row counts only if all of them hold a value, as with SQL's
				// count over columns.
				const counted = columns.length ? nodes.filter((n) => columns.every((c) => n[c] !== null && n[c] !== undefined)) : nodes;
				if (!args.distinct || !columns.length) return counted.length;
				// Each row's chosen values are serialised together, so distinct applies to the
				// combination: the statuses a, a and b give 2.
				return new Set(counted.map((n) => JSON.stringify(columns.map((c) => n[c])))).size;
			};
		}
	}
}
