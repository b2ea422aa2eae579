/**
 * The GraphQL schema of the platform as the seller's role sees it, written out from the table definitions
 * in the platform's naming: `X`, `X_by_pk`, `X_aggregate`, `insert_X(_one)`, `update_X(_by_pk)`, with
 * `X_bool_exp`, `X_order_by`, `X_insert_input`, `X_set_input`, `X_on_conflict` and the relation inputs.
 */
import {
	GraphQLError,
	GraphQLScalarType,
	Kind,
	type ValueNode,
	buildSchema,
	getVariableValues,
	parse,
	validate,
	valueFromASTUntyped,
	type DocumentNode,
	type FragmentDefinitionNode,
	type GraphQLSchema,
	type SelectionSetNode,
	type OperationDefinitionNode
} from 'graphql';
import { uuid_pattern } from './db';
import { type TableDef, table_defs, table_by_name } from './tables';
import { parse_timestamp } from './time';

/**
 * Filter operators offered for each scalar. table_sdl refers to a comparison input for the type of
 * each column, so a column type without an entry here would leave an undefined type and
 * buildSchema would throw. Geometry can only be tested for null, and Boolean and jsonb have no
 * ordering operators.
 */
const comparison_ops: Record<string, string[]> = {
	uuid: ['_eq', '_neq', '_gt', '_gte', '_lt', '_lte', '_in', '_nin', '_is_null'],
	String: ['_eq', '_neq', '_gt', '_gte', '_lt', '_lte', '_in', '_nin', '_is_null', '_like', '_ilike', '_nlike', '_nilike'],
	Boolean: ['_eq', '_neq', '_in', '_nin', '_is_null'],
	Int: ['_eq', '_neq', '_gt', '_gte', '_lt', '_lte', '_in', '_nin', '_is_null'],
	numeric: ['_eq', '_neq', '_gt', '_gte', '_lt', '_lte', '_in', '_nin', '_is_null'],
	timestamptz: ['_eq', '_neq', '_gt', '_gte', '_lt', '_lte', '_in', '_nin', '_is_null'],
	geometry: ['_is_null'],
	jsonb: ['_eq', '_neq', '_is_null', '_contains']
};

/**
 * Writes the filter input of one scalar. _is_null takes a Boolean whatever the scalar is, _in and
 * _nin take a list without nulls, and the other operators take a single value. For geometry the
 * result has one field, _is_null: Boolean.
 */
function comparison_type(scalar: string): string {
	const fields = comparison_ops[scalar].map((op) => {
		if (op === '_is_null') return `  ${op}: Boolean`;
		if (op === '_in' || op === '_nin') return `  ${op}: [${scalar}!]`;
		return `  ${op}: ${scalar}`;
	});
	return `input ${scalar}_comparison_exp {\n${fields.join('\n')}\n}`;
}

/**
 * GraphQL does not allow an enum without values, so an empty list, such as a table with no
 * conflict columns, gets one placeholder value to keep the schema buildable.
 */
function enum_values(values: string[]): string {
	return (values.length ? values : ['_PLACEHOLDER']).map((v) => `  ${v}`).join('\n');
}

/**
 * Writes the types and inputs of one table as schema text. It names types of related tables
 * freely, because buildSchema resolves names over the whole text and the order of tables does not
 * matter; the related table must be in table_defs, though.
 */
function table_sdl(t: TableDef): string {
	const out: string[] = [];
	const n = t.name;
	const columns = Object.entries(t.columns);
	const relations = Object.entries(t.relations);
	const list_args = (target: string) =>
		`(where: ${target}_bool_exp, order_by: [${target}_order_by!], limit: Int, offset: Int)`;

	// Only the primary key is marked non-null; other columns and object relations may come back
	// null. An array relation is never null itself and brings a second field for its aggregate,
	// with a where filter but no ordering or limit.
	out.push(
		`type ${n} {\n${[
			...columns.map(([c, type]) => `  ${c}: ${type}${c === t.pk ? '!' : ''}`),
			...relations.map(([r, rel]) =>
				rel.kind === 'object'
					? `  ${r}: ${rel.table}`
					: `  ${r}${list_args(rel.table)}: [${rel.table}!]!\n  ${r}_aggregate(where: ${rel.table}_bool_exp): ${rel.table}_aggregate!`
			)
		].join('\n')}\n}`
	);
	out.push(`enum ${n}_select_column {\n${enum_values(Object.keys(t.columns))}\n}`);
	out.push(
		`type ${n}_aggregate_fields {\n  count(columns: [${n}_select_column!], distinct: Boolean): Int!\n}\n` +
			`type ${n}_aggregate {\n  aggregate: ${n}_aggregate_fields\n  nodes: [${n}!]!\n}`
	);
	out.push(
		`input ${n}_bool_exp {\n${[
			`  _and: [${n}_bool_exp!]`,
			`  _or: [${n}_bool_exp!]`,
			`  _not: ${n}_bool_exp`,
			...columns.map(([c, type]) => `  ${c}: ${type}_comparison_exp`),
			...relations.map(([r, rel]) => `  ${r}: ${rel.table}_bool_exp`)
		].join('\n')}\n}`
	);
	// Array relations are left out, since a list of related rows gives no single value to sort by.
	// Object relations nest, so rows can be ordered by a column of the row they point to.
	out.push(
		`input ${n}_order_by {\n${[
			...columns.map(([c]) => `  ${c}: order_by`),
			...relations.filter(([, rel]) => rel.kind === 'object').map(([r, rel]) => `  ${r}: ${rel.table}_order_by`)
		].join('\n')}\n}`
	);
	out.push(`input ${n}_pk_columns_input {\n  ${t.pk}: ${t.pk_type}!\n}`);
	out.push(`type ${n}_mutation_response {\n  affected_rows: Int!\n  returning: [${n}!]!\n}`);
	// A table without insert rules gets none of these inputs. A relation listed in another table's
	// insert rules must therefore lead to a table that has insert rules too, or its relation input
	// would be undefined and the schema would not build.
	if (t.insert) {
		// Only the listed columns and relations can be written; others are unknown fields and fail
		// validation. None is marked non-null, so a missing column is not noticed at this stage.
		const fields = [
			...t.insert.columns.map((c) => `  ${c}: ${t.columns[c]}`),
			...t.insert.relations.map((r) => {
				const rel = t.relations[r];
				return `  ${r}: ${rel.table}_${rel.kind === 'object' ? 'obj' : 'arr'}_rel_insert_input`;
			})
		];
		out.push(`input ${n}_insert_input {\n${fields.join('\n')}\n}`);
		// The table's one constraint is the only accepted value, which is why an on_conflict
		// naming another one is refused while the text is validated.
		out.push(`enum ${n}_constraint {\n  ${t.constraint}\n}`);
		out.push(`enum ${n}_update_column {\n${enum_values(t.conflict_columns)}\n}`);
		out.push(
			`input ${n}_on_conflict {\n  constraint: ${n}_constraint!\n  update_columns: [${n}_update_column!]! = []\n  where: ${n}_bool_exp\n}`
		);
		out.push(`input ${n}_arr_rel_insert_input {\n  data: [${n}_insert_input!]!\n  on_conflict: ${n}_on_conflict\n}`);
		out.push(`input ${n}_obj_rel_insert_input {\n  data: ${n}_insert_input!\n  on_conflict: ${n}_on_conflict\n}`);
	}
	// The update input holds only the columns the role may change. Setting shipment_number is
	// refused this way: the field does not exist in the input, so no separate permission check is
	// needed.
	if (t.update) {
		out.push(`input ${n}_set_input {\n${t.update.columns.map((c) => `  ${c}: ${t.columns[c]}`).join('\n')}\n}`);
	}
	return out.join('\n');
}

/**
 * Collects the entry points of the tables as lines of schema text, reads and writes apart. Reads
 * exist for every table in table_defs; writes depend on each table's rules.
 */
function root_fields(): { query: string[]; mutation: string[] } {
	const query: string[] = [];
	const mutation: string[] = [];
	for (const t of table_defs) {
		const n = t.name;
		const args = `(where: ${n}_bool_exp, order_by: [${n}_order_by!], limit: Int, offset: Int)`;
		query.push(`  ${n}${args}: [${n}!]!`);
		query.push(`  ${n}_by_pk(${t.pk}: ${t.pk_type}!): ${n}`);
		query.push(`  ${n}_aggregate${args}: ${n}_aggregate!`);
		// Insert rules without root still produce the insert inputs in table_sdl, so such a table
		// can be filled through a parent's relation but not on its own.
		if (t.insert?.root) {
			mutation.push(`  insert_${n}(objects: [${n}_insert_input!]!, on_conflict: ${n}_on_conflict): ${n}_mutation_response`);
			mutation.push(`  insert_${n}_one(object: ${n}_insert_input!, on_conflict: ${n}_on_conflict): ${n}`);
		}
		if (t.update) {
			mutation.push(`  update_${n}(where: ${n}_bool_exp!, _set: ${n}_set_input): ${n}_mutation_response`);
			mutation.push(`  update_${n}_by_pk(pk_columns: ${n}_pk_columns_input!, _set: ${n}_set_input): ${n}`);
		}
	}
	// These three do not belong to a table, so their output types are written by hand in
	// schema_sdl and have to be changed there as well.
	mutation.push('  image_upload(base64str: String!): image_upload_output');
	mutation.push('  delete_image(file_id: uuid!): delete_image_output');
	mutation.push('  post_message(to: jsonb!, attachments: jsonb): post_message_output');
	return { query, mutation };
}

/**
 * Only the five custom scalars are declared, as String, Int and Boolean are built into GraphQL.
 * The closing schema block is needed because the root types do not have the default names Query
 * and Mutation.
 */
export const schema_sdl = [
	'scalar uuid',
	'scalar timestamptz',
	'scalar numeric',
	'scalar geometry',
	'scalar jsonb',
	'enum order_by {\n  asc\n  asc_nulls_first\n  asc_nulls_last\n  desc\n  desc_nulls_first\n  desc_nulls_last\n}',
	...Object.keys(comparison_ops).map(comparison_type),
	...table_defs.map(table_sdl),
	'type image_upload_output {\n  file_id: uuid\n}',
	'type delete_image_output {\n  message: String\n}',
	'type post_message_output {\n  data: jsonb\n  error: String\n}',
	`type query_root {\n${root_fields().query.join('\n')}\n}`,
	`type mutation_root {\n${root_fields().mutation.join('\n')}\n}`,
	'schema {\n  query: query_root\n  mutation: mutation_root\n}'
].join('\n\n');

/**
 * Takes the text of a literal written inside the query. A bare number or an object is refused
 * here, so uuid and timestamp literals must be quoted.
 */
function literal_text(ast: ValueNode): string {
	if (ast.kind !== Kind.STRING) throw new GraphQLError('expected a string literal');
	return ast.value;
}

function check_uuid(value: unknown): string {
	if (typeof value !== 'string' || !uuid_pattern.test(value)) throw new GraphQLError(`invalid input syntax for type uuid: ${JSON.stringify(value)}`);
	// Lower case gives an id one spelling, so later string comparisons do not depend on how the
	// client wrote it.
	return value.toLowerCase();
}

/**
 * parse_timestamp serves only as a test here, with null meaning that the value is no time. What is
 * returned is the trimmed text, not the parsed result, so whoever uses the value has to parse it
 * again.
 */
function check_timestamp(value: unknown): string {
	if (typeof value !== 'string' || parse_timestamp(value, () => new Date()) === null) {
		throw new GraphQLError(`invalid input syntax for type timestamp with time zone: ${JSON.stringify(value)}`);
	}
	return value.trim();
}

function check_numeric(value: unknown): number {
	// Numbers sent as text are accepted, so "12.5" becomes 12.5. A blank string is kept as a
	// string on purpose of the next check, because Number would turn it into 0 and let it through.
	const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
	if (typeof number !== 'number' || !Number.isFinite(number)) throw new GraphQLError(`invalid input syntax for type numeric: ${JSON.stringify(value)}`);
	return number;
}

export interface GeoPoint {
	type: 'Point';
	crs?: unknown;
	coordinates: [number, number];
}

/**
 * Accepts a Point with exactly two numbers, longitude within 180 and latitude within 90 either
 * way. [13.18, 32.89] passes; [13.18, 95] fails on latitude, and { lat: 1 } fails because it has
 * no type or coordinates. The result is a new object, so other keys of the input are dropped.
 */
function check_geometry(value: unknown): GeoPoint {
	const v = value as { type?: unknown; coordinates?: unknown; crs?: unknown } | null;
	const c = v?.coordinates;
	if (
		!v ||
		typeof v !== 'object' ||
		v.type !== 'Point' ||
		!Array.isArray(c) ||
		c.length !== 2 ||
		typeof c[0] !== 'number' ||
		typeof c[1] !== 'number' ||
		Math.abs(c[0]) > 180 ||
		Math.abs(c[1]) > 90
	) {
		throw new GraphQLError('invalid GeoJSON: a Point with [longitude, latitude] is expected');
	}
	const crs = v.crs ?? { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::4326' } };
	return { type: 'Point', crs, coordinates: [c[0], c[1]] };
}

/**
 * buildSchema knows the custom scalars only by name and would let their values through unchecked.
 * The functions are therefore written onto the type objects inside the finished schema. parseValue
 * handles values from variables and parseLiteral those written in the query; both lead to the same
 * check, so the two routes accept the same values.
 */
function build(): GraphQLSchema {
	const schema = buildSchema(schema_sdl);
	const scalar = (name: string) => schema.getType(name) as GraphQLScalarType;
	Object.assign(scalar('uuid'), {
		serialize: (v: unknown) => v,
		parseValue: check_uuid,
		parseLiteral: (ast: ValueNode) => check_uuid(literal_text(ast))
	});
	Object.assign(scalar('timestamptz'), {
		serialize: (v: unknown) => v,
		parseValue: check_timestamp,
		parseLiteral: (ast: ValueNode) => check_timestamp(literal_text(ast))
	});
	Object.assign(scalar('numeric'), {
		// A numeric held as text leaves as a number, so the client sees one type however the value
		// was stored.
		serialize: (v: unknown) => (typeof v === 'string' ? Number(v) : v),
		parseValue: check_numeric,
		parseLiteral: (ast: ValueNode) => {
			// The syntax tree keeps numbers as text too, so the three kinds can share
			// check_numeric, which does the conversion.
			if (ast.kind === Kind.INT || ast.kind === Kind.FLOAT || ast.kind === Kind.STRING) return check_numeric(ast.value);
			throw new GraphQLError('expected a number');
		}
	});
	Object.assign(scalar('geometry'), {
		serialize: (v: unknown) => v,
		parseValue: check_geometry,
		// A literal may be a nested object, so it is first turned into a plain value, with
		// variables inside it filled in when they are at hand, and then checked like one sent as a
		// variable.
		parseLiteral: (ast: ValueNode, variables?: Record<string, unknown> | null) =>
			check_geometry(valueFromASTUntyped(ast, variables ?? undefined))
	});
	Object.assign(scalar('jsonb'), {
		serialize: (v: unknown) => v,
		parseValue: (v: unknown) => v,
		parseLiteral: (ast: ValueNode, variables?: Record<string, unknown> | null) => valueFromASTUntyped(ast, variables ?? undefined)
	});
	return schema;
}

/**
 * Built once when the module loads, so a table definition that yields invalid schema text fails at
 * import and not at the first query.
 */
export const schema = build();

export { table_by_name };

/** Longest operation text accepted; the app's longest is a few kilobytes. */
const max_query_length = 100_000;

/**
 * Deepest selection accepted: the app's deepest operations nest 4 levels (`shipments { Products {
 * Product_extras { Extra { … } } } }`); the margin leaves room for a new screen, not for a query that
 * multiplies its rows level by level.
 */
export const max_selection_depth = 8;

/** How deep an operation's selections nest, fragments followed (validation has refused cycles already). */
export function selection_depth(document: DocumentNode, operation: OperationDefinitionNode): number {
	const fragments = new Map(
		document.definitions.filter((d): d is FragmentDefinitionNode => d.kind === Kind.FRAGMENT_DEFINITION).map((f) => [f.name.value, f])
	);
	// Only a field with a selection of its own adds a level; inline fragments and spreads add
	// none, because their fields land on the level where they are used. For shipments { Products {
	// Product_extras { Extra { name } } } } the result is 4, as the leaf name counts 0.
	const depth_of = (set: SelectionSetNode | undefined, seen: Set<string>): number => {
		let deepest = 0;
		for (const selection of set?.selections ?? []) {
			if (selection.kind === Kind.FIELD) {
				if (selection.selectionSet) deepest = Math.max(deepest, 1 + depth_of(selection.selectionSet, seen));
			} else if (selection.kind === Kind.INLINE_FRAGMENT) {
				deepest = Math.max(deepest, depth_of(selection.selectionSet, seen));
			} else {
				const name = selection.name.value;
				const fragment = fragments.get(name);
				// The set is copied for each path, so one fragment may be used in several branches
				// and is measured in each, while a fragment that leads back to itself ends the
				// walk.
				if (fragment && !seen.has(name)) deepest = Math.max(deepest, depth_of(fragment.selectionSet, new Set([...seen, name])));
			}
		}
		return deepest;
	};
	return depth_of(operation.selectionSet, new Set());
}

/**
 * What the platform checks before it runs an operation: the text parses, validates against the schema,
 * names one operation, and the variables fit their declarations (no undeclared ones: the platform refuses
 * those too). The messages, or [] when the operation would run.
 */
export function check_operation(
	query: unknown,
	variables?: Record<string, unknown> | null,
	operation_name?: string | null
): { errors: GraphQLError[]; document?: DocumentNode; operation?: OperationDefinitionNode; coerced?: Record<string, unknown> } {
	if (typeof query !== 'string' || query.trim() === '') {
		return { errors: [new GraphQLError('the query is missing', { extensions: { code: 'validation-failed' } })] };
	}
	// Checked before parsing, so the length limit also bounds the work the parser and the
	// validation can be made to do.
	if (query.length > max_query_length) {
		return { errors: [new GraphQLError('the query text is too long', { extensions: { code: 'validation-failed' } })] };
	}
	// The declared type does not hold for a request body at run time, and typeof also reports
	// 'object' for arrays, hence the separate test.
	if (variables !== undefined && variables !== null && (typeof variables !== 'object' || Array.isArray(variables))) {
		return { errors: [new GraphQLError('variables must be an object', { extensions: { code: 'validation-failed' } })] };
	}
	let document: DocumentNode;
	try {
		document = parse(query);
	} catch (error) {
		return { errors: [error as GraphQLError] };
	}
	// The result is copied into a new array because validate returns a readonly one. Returning at
	// the first failing stage matters: the depth count and the variable coercion below rely on a
	// text that fits the schema.
	const errors = [...validate(schema, document)];
	if (errors.length) return { errors };
	const operations = document.definitions.filter((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);
	// A given name must match an operation in the text. Without one the choice is clear only when
	// there is a single operation; with two, none is picked and the request is refused.
	const operation = operation_name ? operations.find((o) => o.name?.value === operation_name) : operations.length === 1 ? operations[0] : undefined;
	if (!operation) {
		return { errors: [new GraphQLError('exactly one operation must be given, or its name', { extensions: { code: 'validation-failed' } })] };
	}
	// The limit itself is allowed: 8 levels pass and 9 are refused.
	if (selection_depth(document, operation) > max_selection_depth) {
		return {
			errors: [
				new GraphQLError(`the query nests too deep (more than ${max_selection_depth} levels)`, { extensions: { code: 'validation-failed' } })
			]
		};
	}
	// getVariableValues looks only at declared variables and would silently ignore extra ones, so
	// they are compared by name first.
	const declared = new Set((operation.variableDefinitions ?? []).map((d) => d.variable.name.value));
	const unexpected = Object.keys(variables ?? {}).filter((k) => !declared.has(k));
	if (unexpected.length) {
		return {
			errors: [
				new GraphQLError(`unexpected variables in variableValues: ${unexpected.join(', ')}`, {
					extensions: { code: 'validation-failed' }
				})
			]
		};
	}
	// Coercion fills in defaults and runs the parseValue functions set in build, so the returned
	// values can differ from those sent: ids in lower case, numeric strings as numbers. An
	// executor should use coerced and not the raw variables.
	const coerced = getVariableValues(schema, operation.variableDefinitions ?? [], variables ?? {});
	if (coerced.errors) return { errors: [...coerced.errors] };
	return { errors: [], document, operation, coerced: coerced.coerced };
}

/**
 * The validation messages of an operation text and its variables against the schema; [] when valid.
 * Left out (undefined), the variables are not checked; null checks the text as sent without variables.
 */
export function validate_operation(query: string, variables?: Record<string, unknown> | null): string[] {
	// Only parsing and schema validation run on this path. The rules on length, depth and a single
	// operation apply once variables or null are given, because check_operation handles those
	// calls.
	if (variables === undefined) {
		try {
			return validate(schema, parse(query)).map((e) => e.message);
		} catch (error) {
			return [(error as Error).message];
		}
	}
	return check_operation(query, variables).errors.map((e) => e.message);
}
