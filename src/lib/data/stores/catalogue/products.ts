// The seller's catalogue, oldest product first. Every write reloads the product it changed, or
// patches the list in place, so the products page and the pickers follow the server.
import { drop_null_variables, graphql_call } from '../../api/graphql_call';
import { is_filled_array } from '../../common/helpers';
import { failed, ok, type OperationResult } from '../../common/operation_result';
import { read_file_as_data_url } from '../../storage/read_file';
import { element_checks, is_product } from '../../storage/element_shapes';
import { create_list_store } from '../../storage/persisted_store';
import { SELLER_UPLOAD_IMAGE_MUTATION, seller_store } from '../seller/seller_store';
import type {
	CreatedProduct,
	NewProductInput,
	ProductChanges,
	ProductSubmit,
	SellerProduct
} from '../../types/product';

/**
 * Shared by the full and the single query, so a product reloaded on its own has the same fields as
 * its neighbours in the list. A field added here reaches both.
 */
const PRODUCT_FIELDS =
	'id name image_id description date_created price is_available Extras { id name price is_available description } Sauces { id is_available Sauce { id name } }';

/**
 * The order is fixed by the server, and fetch_products stores the rows as they come without
 * sorting them again.
 */
export const SELLER_PRODUCTS_QUERY = `query seller_products { products(order_by: {date_created: asc}) { ${PRODUCT_FIELDS} } }`;

/**
 * Adds date_updated, so a listed product gains that field when it is reloaded alone and loses it
 * at the next full fetch.
 */
export const SELLER_PRODUCT_ONE_QUERY = `query seller_product_one($product_id: uuid!) { products_by_pk(id: $product_id) { ${PRODUCT_FIELDS} date_updated } }`;

/**
 * The categories, sauces and extras are nested inserts, so the product and its links are created
 * by one mutation and not by follow-up calls.
 */
export const CREATE_PRODUCT_MUTATION =
	'mutation create_product($name: String, $price: numeric, $seller: uuid, $image_id: uuid, $description: String, ' +
	'$categories: food_categories_products_arr_rel_insert_input, $sauces: products_sauces_arr_rel_insert_input, $extras: products_extras_arr_rel_insert_input) { ' +
	'insert_products_one(object: {name: $name, price: $price, seller: $seller, image_id: $image_id, description: $description, Categories: $categories, Sauces: $sauces, Extras: $extras}) { id name seller } }';

export const UPDATE_PRODUCT_IMAGE_MUTATION =
	'mutation update_product_image($image_id: uuid, $product_id: uuid!) { update_products_by_pk(pk_columns: {id: $product_id}, _set: {image_id: $image_id}) { id image_id } }';

export const UPDATE_PRODUCT_AVAILABILITY_MUTATION =
	'mutation update_product_availability($product_id: uuid!, $status: Boolean) { update_products_by_pk(pk_columns: {id: $product_id}, _set: {is_available: $status}) { id is_available } }';

/**
 * Deleting sets a flag on the row and does not remove it. The catalogue query has no filter for
 * that flag, so leaving deleted products out is up to the server.
 */
export const SOFT_DELETE_PRODUCT_MUTATION =
	'mutation soft_delete_product($product_id: uuid!) { update_products_by_pk(pk_columns: {id: $product_id}, _set: {is_deleted: true}) { id } }';

const INSUFFICIENT = 'insufficient function arguments';

/**
 * The functions below change this list only after the server has confirmed the operation, so a
 * failed call leaves it as it was.
 */
const base = create_list_store<SellerProduct>({
	store_name: 'products_store',
	persist: true,
	initial_value: [],
	noDuplication: true,
	...element_checks('products_store', is_product)
});

async function fetch_products(): Promise<OperationResult<SellerProduct[]>> {
	try {
		const answer = await graphql_call({ query: SELLER_PRODUCTS_QUERY });
		if (!answer.fn_status) return failed(answer.error);
		const list = (answer.data as { products?: SellerProduct[] | null } | null)?.products;
		// A missing or null list is a failure and keeps the stored products. An empty array is a
		// real answer, meaning the seller has none, and goes on to reset the list.
		if (!Array.isArray(list)) return failed(answer.error);
		if (list.length > 0) base.set(list);
		else base.reset();
		return ok(list);
	} catch (error) {
		console.error('error at fetch_products', error);
		return failed(error);
	}
}

/**
 * Reloads one product into the list. Errors are caught and returned as a failed result, so the
 * write functions can start it with void without an unhandled rejection.
 */
async function fetch_product_one(product_id: string | null | undefined): Promise<OperationResult<SellerProduct>> {
	if (!product_id) return failed(INSUFFICIENT);
	try {
		const answer = await graphql_call({ query: SELLER_PRODUCT_ONE_QUERY, variables: { product_id } });
		if (!answer.fn_status) return failed(answer.error);
		const product = (answer.data as { products_by_pk?: SellerProduct | null } | null)?.products_by_pk;
		if (!product?.id) return failed(answer.error);
		// A listed product keeps its position. An unlisted one goes to the front, so a newly
		// created product is shown first until the next full fetch applies the server's order.
		base.update((list) => {
			const index = list.findIndex((element) => element.id === product.id);
			if (index === -1) return [product, ...list];
			list[index] = product;
			return list;
		});
		return ok(product);
	} catch (error) {
		console.error('error at fetch_product_one', error);
		return failed(error);
	}
}

async function create_new_product(input: Partial<NewProductInput> | null | undefined): Promise<OperationResult<CreatedProduct>> {
	// These are truthiness checks, so a price of 0 and an empty name are refused like missing
	// ones. The description and the three lists are optional.
	if (!input?.price || !input.product_name || !input.image_id) return failed(INSUFFICIENT);
	try {
		const seller = await seller_store.get_seller_id();
		// The id lists are wrapped into the form the nested inserts take: a sauce 'a' becomes {
		// data: [{ sauces_id: 'a', is_available: true }] }, and a missing list becomes { data: []
		// }.
		const variables = {
			name: input.product_name,
			price: input.price,
			description: input.description ?? null,
			image_id: input.image_id,
			seller,
			extras: { data: input.extras ?? [] },
			sauces: { data: (input.sauces ?? []).map((sauces_id) => ({ sauces_id, is_available: true })) },
			categories: { data: (input.categories ?? []).map((food_categories_id) => ({ food_categories_id })) }
		};
		const answer = await graphql_call({ query: CREATE_PRODUCT_MUTATION, variables });
		if (!answer.fn_status) return failed(answer.error);
		const created = (answer.data as { insert_products_one?: CreatedProduct | null } | null)?.insert_products_one;
		if (!created?.id) return failed(answer.error);
		// Not awaited, so the caller gets the new id at once and the list follows later. A reload
		// that fails does not turn the finished creation into a failure.
		void fetch_product_one(created.id);
		return ok({ id: created.id, name: created.name, seller: created.seller });
	} catch (error) {
		console.error('error at create_new_product', error);
		return failed(error);
	}
}

/**
 * Each entry describes one root field of the update mutation. The group and ids are both the path
 * into the submit and the two halves of the variable name, and status is the value written to the
 * matched rows. The aliases are required because a table can be updated twice in one mutation, and
 * GraphQL refuses two fields with the same response name and different arguments.
 */
const CHOICE_PARTS = [
	{ group: 'sauces', ids: 'available_ids', flag: 'sauces_changed', type: 'Int', table: 'products_sauces', alias: 'available_sauces', status: true },
	{ group: 'sauces', ids: 'unavailable_ids', flag: 'sauces_changed', type: 'Int', table: 'products_sauces', alias: 'unavailable_sauces', status: false },
	{ group: 'extras', ids: 'available_ids', flag: 'extras_changed', type: 'uuid', table: 'products_extras', alias: 'available_extras', status: true },
	{ group: 'extras', ids: 'unavailable_ids', flag: 'extras_changed', type: 'uuid', table: 'products_extras', alias: 'unavailable_extras', status: false }
] as const;

/**
 * Each name is used three times: as the column, as the variable and as the key in the submit. All
 * three have to stay the same.
 */
const ROW_FIELDS = [
	{ name: 'name', flag: 'name_changed', type: 'String' },
	{ name: 'price', flag: 'price_changed', type: 'numeric' },
	{ name: 'description', flag: 'description_changed', type: 'String' }
] as const;

/**
 * Carries the mutation to send and the means to judge its answer, so update_product need not work
 * out again which parts took part.
 */
export interface BuiltProductUpdate {
	query: string;
	variables: Record<string, unknown>;
	/** The root fields (by alias) that must come back set for the update to count. */
	answer_fields: string[];
}

/**
 * Assembles the product update for what takes part, or null when nothing does. Each part is
 * decided once, and that one decision adds its declaration, its root field and its variable, so no
 * variable goes undeclared and no non-null declaration goes unsent (either makes the server refuse
 * the whole update).
 */
export function build_product_update(
	submit: ProductSubmit | null | undefined,
	changes: ProductChanges | null | undefined
): BuiltProductUpdate | null {
	// The id is required even when only id lists change and the mutation does not use it, because
	// update_product reloads the product by it afterwards.
	if (!submit || !changes || !submit.product_id) return null;

	// Declarations and root fields are kept in separate lists so the text has a fixed order
	// however many parts take part. The order of the root fields matters because GraphQL runs
	// those of a mutation one after another: the row first, then the choices, then the new extras.
	const choice_declarations: string[] = [];
	const row_declarations: string[] = [];
	const row_field: string[] = [];
	const choice_fields: string[] = [];
	const extras_field: string[] = [];
	const answer_fields: string[] = [];
	const variables: Record<string, unknown> = {};

	for (const part of CHOICE_PARTS) {
		const ids = submit[part.group]?.[part.ids];
		// An empty id list still takes part: it matches no row, and its answer still comes back.
		if (changes[part.flag] !== true || !Array.isArray(ids)) continue;
		// For the available sauces this gives sauces_available_ids, declared as [Int!]! and used
		// in the field aliased available_sauces. The same name must be the key in the variables.
		const variable = `${part.group}_${part.ids}`;
		choice_declarations.push(`$${variable}: [${part.type}!]!`);
		choice_fields.push(
			`${part.alias}: update_${part.table}(where: {id: {_in: $${variable}}}, _set: {is_available: ${part.status}}) { returning { id is_available } }`
		);
		answer_fields.push(part.alias);
		variables[variable] = ids;
	}

	// An empty list does not take part here, unlike the id lists above. The new extras are sent
	// exactly as given; nothing here adds a product_id to them.
	if (changes.are_new_extras === true && is_filled_array(submit.new_extras)) {
		choice_declarations.push('$new_extras: [products_extras_insert_input!]!');
		extras_field.push('new_extras: insert_products_extras(objects: $new_extras) { affected_rows }');
		answer_fields.push('new_extras');
		variables.new_extras = submit.new_extras;
	}

	const changed_row_fields = ROW_FIELDS.filter((field) => changes[field.flag] === true);
	if (changed_row_fields.length > 0) {
		// The product id is declared only together with the row update, its one user. GraphQL
		// validation refuses a declared variable that is never used, so an update of id lists
		// alone must leave it out.
		row_declarations.push('$product_id: uuid!', ...changed_row_fields.map((field) => `$${field.name}: ${field.type}`));
		row_field.push(
			'update_products_by_pk(pk_columns: {id: $product_id}, _set: {' +
				changed_row_fields.map((field) => `${field.name}: $${field.name}`).join(', ') +
				'}) { id }'
		);
		answer_fields.unshift('update_products_by_pk');
		variables.product_id = submit.product_id;
		for (const field of changed_row_fields) variables[field.name] = submit[field.name] ?? null;
	}

	// Flags can be on while their lists are null or empty, so whether anything is left to send is
	// known only here.
	if (answer_fields.length === 0) return null;
	const query =
		'mutation update_product(' +
		[...choice_declarations, ...row_declarations].join(', ') +
		') {' +
		[...row_field, ...choice_fields, ...extras_field].join(' ') +
		'}';
	return { query, variables: drop_null_variables(variables), answer_fields };
}

/**
 * Builds one mutation for all changes, sends it and counts it as done only if each expected root
 * field came back. The product is then reloaded, since the answer does not hold its full new
 * state.
 */
async function update_product(
	submit: ProductSubmit | null | undefined,
	changes: ProductChanges | null | undefined
): Promise<OperationResult<string>> {
	try {
		const built = build_product_update(submit, changes);
		// A built update already implies a submit; testing it again lets the compiler treat submit
		// as present further down.
		if (!built || !submit) return failed(INSUFFICIENT);
		const answer = await graphql_call({ query: built.query, variables: built.variables });
		if (!answer.fn_status) return failed(answer.error);
		// Only null and undefined fail the check below. An empty returning list or an
		// affected_rows of 0 passes, so an id list that matched no row does not fail the update.
		const data = answer.data as Record<string, unknown> | null;
		// A root field that comes back null (no such row, or not the seller's) did not happen.
		if (!built.answer_fields.every((field) => data?.[field] !== null && data?.[field] !== undefined)) {
			return failed(answer.error);
		}
		// The reload is what brings in the ids of new extras, which the mutation's answer does not
		// include. It is not awaited, so the list may still show the old product when the caller
		// gets its answer.
		void fetch_product_one(submit.product_id);
		return ok(submit.product_id);
	} catch (error) {
		console.error('error at update_product', error);
		return failed(error);
	}
}

/**
 * Works in two calls that must run in this order, because the link needs the file id returned by
 * the upload. A failed upload ends it before the product is touched.
 */
async function update_product_image({
	image_file,
	product_id
}: {
	image_file: Blob | null | undefined;
	product_id: string | null | undefined;
}): Promise<OperationResult<string>> {
	if (!image_file || !product_id) return failed(INSUFFICIENT);
	try {
		const base64str = await read_file_as_data_url(image_file);
		const uploaded = await graphql_call({ query: SELLER_UPLOAD_IMAGE_MUTATION, variables: { base64str } });
		if (!uploaded.fn_status) return failed(uploaded.error);
		const file_id = (uploaded.data as { image_upload?: { file_id?: string | null } | null } | null)?.image_upload?.file_id;
		if (!file_id) return failed(uploaded.error);

		const linked = await graphql_call({
			query: UPDATE_PRODUCT_IMAGE_MUTATION,
			variables: { image_id: file_id, product_id }
		});
		if (!linked.fn_status) return failed(linked.error);
		const image_id = (linked.data as { update_products_by_pk?: { image_id?: string | null } | null } | null)
			?.update_products_by_pk?.image_id;
		// The id is read from the updated product row and not from the upload, so a link that
		// matched no product is reported as a failure.
		if (!image_id) return failed(linked.error);
		void fetch_product_one(product_id);
		return ok(image_id);
	} catch (error) {
		console.error('error at update_product_image', error);
		return failed(error);
	}
}

async function update_product_availability({
	new_status,
	product_id
}: {
	new_status: boolean;
	product_id: string | null | undefined;
}): Promise<OperationResult<{ id: string; is_available: boolean | null }>> {
	// The type is tested, not the truth of the value, because false is a valid request to switch
	// the product off.
	if (!product_id || typeof new_status !== 'boolean') return failed(INSUFFICIENT);
	try {
		const answer = await graphql_call({
			query: UPDATE_PRODUCT_AVAILABILITY_MUTATION,
			variables: { product_id, status: new_status }
		});
		if (!answer.fn_status) return failed(answer.error);
		const row = (answer.data as { update_products_by_pk?: { id?: string; is_available?: boolean | null } | null } | null)
			?.update_products_by_pk;
		if (!row?.id) return failed(answer.error);
		const id = row.id;
		// The list takes the value the server returned, not the one that was asked for, so the two
		// cannot drift apart here.
		const is_available = row.is_available ?? null;
		// Only the matching product is copied with the new value; the others stay the same
		// objects. If the id is not listed, the contents do not change.
		base.update((list) => list.map((product) => (product.id === id ? { ...product, is_available } : product)));
		return ok({ id, is_available });
	} catch (error) {
		console.error('error at update_product_availability', error);
		return failed(error);
	}
}

async function soft_delete_product_fn(product_id: string | null | undefined): Promise<OperationResult<string>> {
	if (!product_id) return failed(INSUFFICIENT);
	try {
		const answer = await graphql_call({ query: SOFT_DELETE_PRODUCT_MUTATION, variables: { product_id } });
		if (!answer.fn_status) return failed(answer.error);
		const id = (answer.data as { update_products_by_pk?: { id?: string } | null } | null)?.update_products_by_pk?.id;
		// A null row means that no product was updated, so the list is left alone.
		if (!id) return failed(answer.error);
		// The entry is taken out locally, without a reload. An id that is not listed removes
		// nothing.
		base.update((list) => list.filter((product) => product.id !== id));
		return ok(id);
	} catch (error) {
		console.error('error at soft_delete_product_fn', error);
		return failed(error);
	}
}

/**
 * The base list functions are spread first, so a function below with the same name as one of them
 * would replace it for users of the store.
 */
export const products_store = {
	...base,
	fetch_products,
	fetch_product_one,
	create_new_product,
	update_product,
	update_product_image,
	update_product_availability,
	soft_delete_product_fn
};
