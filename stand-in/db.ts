/** The in-memory database of the stand-in: plain rows in tables, and what one request knows of its caller. */
import { GraphQLError } from 'graphql';

export type Row = Record<string, unknown>;
export type Key = string | number;

export type ColumnType = 'uuid' | 'String' | 'Boolean' | 'Int' | 'numeric' | 'timestamptz' | 'geometry' | 'jsonb';

export interface Data {
	tables: Record<string, Map<Key, Row>>;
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
	new_file_ids: string[];
	/** Rows resolved so far for this answer, and how many one answer may hold. */
	rows_answered: number;
	max_answer_rows: number;
}

export const uuid_pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function table(ctx: { data: Data }, name: string): Map<Key, Row> {
	const found = ctx.data.tables[name];
	if (!found) throw new Error(`no table ${name}`);
	return found;
}

export function get_row(ctx: { data: Data }, name: string, key: unknown): Row | undefined {
	if (key === null || key === undefined) return undefined;
	return table(ctx, name).get(key as Key);
}

/** Errors in the shape the platform's GraphQL server answers them. */
export function server_error(message: string, code: string): GraphQLError {
	return new GraphQLError(message, { extensions: { code } });
}

export function permission_error(table_name: string): GraphQLError {
	return server_error(`check constraint of an insert/update permission has failed (${table_name})`, 'permission-error');
}

export function deep_clone_data(data: Data): Data {
	const tables: Record<string, Map<Key, Row>> = {};
	for (const [name, rows] of Object.entries(data.tables)) {
		tables[name] = new Map([...rows].map(([k, r]) => [k, structuredClone(r)]));
	}
	return { tables, sequences: { ...data.sequences } };
}
