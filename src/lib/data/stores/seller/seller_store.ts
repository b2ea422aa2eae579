// The signed-in seller's own profile. Other stores ask it for the seller's id when they write rows
// that name the seller.
import { derived, type Readable } from 'svelte/store';
import { wait_for_sign_in } from '../../session/auth_store';
import { drop_null_variables, graphql_call } from '../../api/graphql_call';
import { failed, ok, type OperationResult } from '../../common/operation_result';
import { read_file_as_data_url } from '../../storage/read_file';
import { create_record_store } from '../../storage/persisted_store';
import type { FoodCategory, ProfileChanges, ProfileSubmitData, SellerProfile, SellerSauce } from '../../types/seller';

const PROFILE_SELECTION =
	'is_available id email image_id location name public_phone_number location_description description date_updated date_created Sauces { id is_available Sauce { id name } } Modes { mode }';

const SELLER_DETAILS_QUERY = `query seller_details { sellers { ${PROFILE_SELECTION} } food_categories { id name } }`;

const UPDATED_ROW_SELECTION =
	'{ is_available id email image_id public_phone_number location name description date_updated location_description date_created Sauces { id is_available Sauce { id name } } Modes { mode } }';

export const SELLER_UPLOAD_IMAGE_MUTATION =
	'mutation seller_upload_image($base64str: String!) { image_upload(base64str: $base64str) { file_id } }';

const UPDATE_SELLER_IMAGE_MUTATION =
	'mutation update_seller_image($image_id: uuid, $seller_id: uuid!) { update_sellers_by_pk(pk_columns: {id: $seller_id}, _set: {image_id: $image_id}) { id image_id } }';

const PROFILE_FIELDS = [
	{ name: 'description', flag: 'description_changed' },
	{ name: 'public_phone_number', flag: 'public_phone_number_changed' },
	{ name: 'location_description', flag: 'location_description_changed' }
] as const;

type ProfileField = (typeof PROFILE_FIELDS)[number]['name'];

/**
 * The profile update for the fields that take part (flag set and a non-empty new text), or null
 * when none does. `seller_id` is filled by the caller.
 */
export function build_profile_update(
	changes: Partial<ProfileChanges> | null | undefined,
	submit_data: Partial<ProfileSubmitData> | null | undefined
): { query: string; fields: ProfileField[]; values: Partial<Record<ProfileField, string>> } | null {
	const fields: ProfileField[] = [];
	const values: Partial<Record<ProfileField, string>> = {};
	for (const { name, flag } of PROFILE_FIELDS) {
		const value = submit_data?.[name];
		if (changes?.[flag] === true && typeof value === 'string' && value !== '') {
			fields.push(name);
			values[name] = value;
		}
	}
	if (fields.length === 0) return null;
	const query =
		'mutation update_seller_details($seller_id: uuid! ' +
		fields.map((field) => `, $${field}: String`).join('') +
		') {' +
		'update_sellers_by_pk(pk_columns: {id: $seller_id}, _set: {' +
		fields.map((field) => `${field}: $${field}`).join(', ') +
		'})' +
		UPDATED_ROW_SELECTION +
		'}';
	return { query, fields, values };
}

function has_id(value: unknown): value is { id: string } {
	return !!value && typeof value === 'object' && typeof (value as { id?: unknown }).id === 'string' && (value as { id: string }).id !== '';
}

const PROFILE_TEXTS = ['name', 'email', 'image_id', 'public_phone_number', 'description', 'location_description', 'date_updated', 'date_created'] as const;

/**
 * A profile of the shape the screens read: an id, texts where texts belong, a list of sauces. A
 * name that is an object would show as "[object Object]"; such an answer is refused whole.
 */
export function is_seller_profile(value: unknown): value is SellerProfile {
	if (!has_id(value)) return false;
	const record = value as unknown as Record<string, unknown>;
	const optional = (field: string, test: (entry: unknown) => boolean) => record[field] === undefined || record[field] === null || test(record[field]);
	return (
		PROFILE_TEXTS.every((field) => optional(field, (entry) => typeof entry === 'string')) &&
		optional('is_available', (entry) => typeof entry === 'boolean') &&
		optional('Sauces', Array.isArray) &&
		optional('Food_categories', Array.isArray)
	);
}

/** How long a start without a kept profile waits for a restored session before it gives up. */
const PROFILE_SIGN_IN_WAIT_MS = 60_000;

let missing_profile_asked = false;

/**
 * A session can outlive its profile: a sign-in whose profile never came (the app closed while it
 * loaded) leaves the seller signed in with none, and nothing else would ask again. Once signed in,
 * the profile is fetched when there still is none.
 */
async function fetch_missing_profile(): Promise<void> {
	if (missing_profile_asked) return;
	missing_profile_asked = true;
	try {
		if ((await wait_for_sign_in(PROFILE_SIGN_IN_WAIT_MS)) && !has_id(base.get())) await fetch_details();
	} catch (error) {
		console.error('error at fetch_missing_profile', error);
	}
}

const base = create_record_store<SellerProfile | null>({
	store_name: 'seller_store',
	persist: true,
	initial_value: null,
	noDuplication: true,
	validation_statement: (value) => is_seller_profile(value),
	init_function: ({ currentValue }) => {
		if (!has_id(currentValue)) void fetch_missing_profile();
	}
});

async function fetch_details(): Promise<OperationResult<SellerProfile>> {
	try {
		const answer = await graphql_call({ query: SELLER_DETAILS_QUERY });
		if (!answer.fn_status) return failed(answer.error);
		const data = answer.data as { sellers?: SellerProfile[] | null; food_categories?: FoodCategory[] | null } | null;
		const row = data?.sellers?.[0];
		if (!row) return failed(answer.error);
		if (!is_seller_profile(row)) return failed('unexpected profile shape');
		const profile: SellerProfile = { ...row, Food_categories: data?.food_categories ?? [] };
		base.set(profile);
		return ok(profile);
	} catch (error) {
		console.error('error at fetch seller details:', error);
		return failed(error);
	}
}

async function get_seller_id(): Promise<string | null> {
	const in_memory = base.get();
	if (has_id(in_memory)) return in_memory.id;
	try {
		const stored = await base.get_value();
		if (has_id(stored.value)) return stored.value.id;
	} catch {
		// An unreadable storage falls through to the server.
	}
	const fetched = await fetch_details();
	return fetched.fn_status && fetched.data ? fetched.data.id : null;
}

async function profile_update({
	changes,
	submit_data
}: {
	changes: ProfileChanges;
	submit_data: ProfileSubmitData;
}): Promise<OperationResult<Partial<SellerProfile>>> {
	try {
		const built = build_profile_update(changes, submit_data);
		if (!built) return failed('insufficient function arguments');
		const seller_id = await get_seller_id();
		const variables = drop_null_variables({ seller_id, ...built.values });
		const answer = await graphql_call({ query: built.query, variables });
		if (!answer.fn_status) return failed(answer.error);
		const row = (answer.data as { update_sellers_by_pk?: Partial<SellerProfile> | null } | null)?.update_sellers_by_pk;
		if (!has_id(row)) return failed(answer.error);
		if (has_id(base.get())) {
			// Lay the returned row over the kept profile so the categories and unselected fields stay.
			base.update((current) => (current ? { ...current, ...row } : current));
		} else {
			void fetch_details();
		}
		return ok(row);
	} catch (error) {
		console.error('error at update_profile_details', error);
		return failed(error);
	}
}

async function update_profile_image({ image_file }: { image_file: Blob | null | undefined }): Promise<OperationResult<string>> {
	if (!image_file) return failed('insufficient function arguments');
	try {
		const base64str = await read_file_as_data_url(image_file);
		const uploaded = await graphql_call({ query: SELLER_UPLOAD_IMAGE_MUTATION, variables: { base64str } });
		if (!uploaded.fn_status) return failed(uploaded.error);
		const file_id = (uploaded.data as { image_upload?: { file_id?: string | null } | null } | null)?.image_upload?.file_id;
		if (!file_id) return failed(uploaded.error);

		const seller_id = await get_seller_id();
		const linked = await graphql_call({
			query: UPDATE_SELLER_IMAGE_MUTATION,
			variables: drop_null_variables({ seller_id, image_id: file_id })
		});
		if (!linked.fn_status) return failed(linked.error);
		const image_id = (linked.data as { update_sellers_by_pk?: { image_id?: string | null } | null } | null)?.update_sellers_by_pk
			?.image_id;
		if (!image_id) return failed(linked.error);

		if (has_id(base.get())) base.update((current) => (current ? { ...current, image_id } : current));
		else void fetch_details();
		return ok(image_id);
	} catch (error) {
		console.error('error at update_profile_image', error);
		return failed(error);
	}
}

export const seller_store = {
	...base,
	get_seller_id,
	fetch_details,
	profile_update,
	update_profile_image
};

export const seller_sauces: Readable<SellerSauce[]> = derived(seller_store, (profile) => profile?.Sauces ?? []);

export const seller_food_categories: Readable<FoodCategory[]> = derived(
	seller_store,
	(profile) => profile?.Food_categories ?? []
);
