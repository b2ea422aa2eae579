/** The in-memory database of the stand-in: plain rows in tables, and what one request knows of its caller. */
import { GraphQLError } from 'graphql';

export type Row = Record<string, unknown>;
export type Key = string | number;

export type ColumnType = 'uuid' | 'String' | 'Boolean' | 'Int' | 'numeric' | 'timestamptz' | 'geometry' | 'jsonb';

interface Index {
	buckets: Map<unknown, Set<Row>>;
	/** Buckets whose rows may no longer be in table order (a row moved in by a change, not an insert). */
	unordered: Set<Set<Row>>;
}

/**
 * Rows by primary key, in the order they were first stored (as a Map keeps them), with indexes on the
 * columns that lookups name. An index is built on its first lookup and kept by every `set`, `delete`
 * and `patch`, so a relation or a filter on a foreign key costs the rows it finds, not the table's size.
 * A column changed in place by other means is not seen by an index: change rows through `patch`.
 */
export class Table extends Map<Key, Row> {
	#indexes = new Map<string, { columns: readonly string[]; index: Index }>();
	// A Map, not a WeakMap: with hundreds of thousands of rows a WeakMap's upkeep dominates the collector.
	#position = new Map<Row, number>();
	#next_position = 0;

	override set(key: Key, row: Row): this {
		const before = super.get(key);
		if (before === row) return this;
		if (before) {
			this.#unindex(before);
			this.#position.set(row, this.#position.get(before) ?? this.#next_position++);
			this.#position.delete(before);
		} else {
			this.#position.set(row, this.#next_position++);
		}
		super.set(key, row);
		this.#index_row(row, before !== undefined);
		return this;
	}

	override delete(key: Key): boolean {
		const before = super.get(key);
		if (before) {
			this.#unindex(before);
			this.#position.delete(before);
		}
		return super.delete(key);
	}

	override clear(): void {
		super.clear();
		this.#indexes.clear();
		this.#position.clear();
	}

	/** Changes a stored row in place and keeps the indexes on the changed columns. */
	patch(row: Row, changes: Row): void {
		const touched = [...this.#indexes.values()].filter(({ columns }) => columns.some((c) => c in changes));
		for (const { columns, index } of touched) this.#remove(index, columns, row);
		Object.assign(row, changes);
		for (const { columns, index } of touched) this.#add(index, columns, row, true);
	}

	/** Where the row stands in the table's order (for ordering rows found through an index). */
	position(row: Row): number {
		return this.#position.get(row) ?? Number.MAX_SAFE_INTEGER;
	}

	/** The rows whose `columns` hold `values` (null and a missing value are the same), in table order. */
	lookup(columns: readonly string[], values: readonly unknown[]): Row[] {
		const { index } = this.#index(columns);
		const bucket = index.buckets.get(bucket_key(values));
		if (!bucket) return [];
		if (index.unordered.has(bucket)) {
			const sorted = [...bucket].sort((a, b) => this.position(a) - this.position(b));
			bucket.clear();
			for (const row of sorted) bucket.add(row);
			index.unordered.delete(bucket);
		}
		return [...bucket];
	}

	/** How many rows `lookup` would answer. */
	count(columns: readonly string[], values: readonly unknown[]): number {
		return this.#index(columns).index.buckets.get(bucket_key(values))?.size ?? 0;
	}

	#index(columns: readonly string[]): { columns: readonly string[]; index: Index } {
		const name = columns.join('\u0000');
		let found = this.#indexes.get(name);
		if (!found) {
			found = { columns: [...columns], index: { buckets: new Map(), unordered: new Set() } };
			for (const row of super.values()) this.#add(found.index, found.columns, row, false);
			this.#indexes.set(name, found);
		}
		return found;
	}

	#index_row(row: Row, moved: boolean): void {
		for (const { columns, index } of this.#indexes.values()) this.#add(index, columns, row, moved);
	}

	#unindex(row: Row): void {
		for (const { columns, index } of this.#indexes.values()) this.#remove(index, columns, row);
	}

	#add(index: Index, columns: readonly string[], row: Row, moved: boolean): void {
		const key = bucket_key(columns.map((c) => row[c]));
		let bucket = index.buckets.get(key);
		if (!bucket) index.buckets.set(key, (bucket = new Set()));
		bucket.add(row);
		if (moved && bucket.size > 1) index.unordered.add(bucket);
	}

	#remove(index: Index, columns: readonly string[], row: Row): void {
		const key = bucket_key(columns.map((c) => row[c]));
		const bucket = index.buckets.get(key);
		if (!bucket) return;
		bucket.delete(row);
		if (bucket.size === 0) {
			index.buckets.delete(key);
			index.unordered.delete(bucket);
		}
	}
}

function bucket_key(values: readonly unknown[]): unknown {
	if (values.length === 1) return values[0] ?? null;
	return JSON.stringify(values.map((v) => v ?? null));
}

export interface Data {
	tables: Record<string, Table>;
	sequences: Record<string, number>;
}

export interface StoredFile {
	bytes: Uint8Array;
	content_type: string;
	owner_seller_id: string | null;
	/** Seed pictures are drawn on first use; until then only their recipe is kept. */
	draw?: { hue: number; motif: number };
}

export interface LiveEventOut {
	seller_ids: string[];
	event: { type: 'new_message' | 'new_driver_location'; data: unknown };
}

/** One request's caller and its pending side effects (sent only when the request's writes stand). */
export interface Ctx {
	data: Data;
	files: Map<string, StoredFile>;
	seller_id: string;
	user_id: string;
	now_ms: number;
	events: LiveEventOut[];
	touched_shipments: Set<string>;
	touched_orders: Set<string>;
	/**
	 * How to take back each write of a mutation, in the order they were made; a failed mutation runs them
	 * backwards. Null outside a mutation. What a mutation costs is then the rows it wrote, not the data.
	 */
	journal: Array<() => void> | null;
	/** Rows this request may read because it named them exactly ("table:key"). */
	found_by_lookup: Set<string>;
	/** Per-request answers of costly visibility rules ("rule:key" -> true); only yes is kept. */
	seen: Set<string>;
	/** Rows resolved so far for this answer, and how many one answer may hold. */
	rows_answered: number;
	max_answer_rows: number;
}

export const uuid_pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function table(ctx: { data: Data }, name: string): Table {
	const found = ctx.data.tables[name];
	if (!found) throw new Error(`no table ${name}`);
	return found;
}

export function get_row(ctx: { data: Data }, name: string, key: unknown): Row | undefined {
	if (key === null || key === undefined) return undefined;
	return table(ctx, name).get(key as Key);
}

// ---- writes: every change to the data goes through these, so a failed mutation can be taken back

type Writer = { data: Data; journal?: Array<() => void> | null };

/** Stores a row under its key (a new row, or one that replaces the row stored there). */
export function put_row(ctx: Writer, name: string, key: Key, row: Row): void {
	const rows = table(ctx, name);
	const before = rows.get(key);
	rows.set(key, row);
	ctx.journal?.push(() => {
		if (before) rows.set(key, before);
		else rows.delete(key);
	});
}

/** Changes columns of a stored row. */
export function patch_row(ctx: Writer, name: string, row: Row, changes: Row): void {
	const rows = table(ctx, name);
	const previous: Row = {};
	const absent: string[] = [];
	for (const column of Object.keys(changes)) {
		if (column in row) previous[column] = row[column];
		else absent.push(column);
	}
	rows.patch(row, changes);
	ctx.journal?.push(() => {
		rows.patch(row, { ...previous, ...Object.fromEntries(absent.map((c) => [c, undefined])) });
		for (const column of absent) delete row[column];
	});
}

/** The next number of a sequence that starts after `start`. */
export function next_in_sequence(ctx: Writer, name: string, start = 0): number {
	const before = ctx.data.sequences[name];
	const next = (before ?? start) + 1;
	ctx.data.sequences[name] = next;
	ctx.journal?.push(() => {
		if (before === undefined) delete ctx.data.sequences[name];
		else ctx.data.sequences[name] = before;
	});
	return next;
}

/** Errors in the shape the platform's GraphQL server answers them. */
export function server_error(message: string, code: string): GraphQLError {
	return new GraphQLError(message, { extensions: { code } });
}

export function permission_error(table_name: string): GraphQLError {
	return server_error(`check constraint of an insert/update permission has failed (${table_name})`, 'permission-error');
}
