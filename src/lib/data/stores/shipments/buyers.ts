// Finds the seller's buyers by phone number, registered and undefined alike, and loads a buyer's
// saved addresses.
import { graphql_call } from '../../api/graphql_call';
import { failed, ok, type OperationResult } from '../../common/operation_result';
import type { Address, FoundBuyer } from '../../types/buyer';

/**
 * Shared by the lookup and both address queries, so an address has the same fields whichever way
 * it was loaded.
 */
const ADDRESSES_SELECTION = 'Addresses { id name location description }';

/**
 * Asks both tables in one request. The match is exact, so the same number written another way
 * finds nothing.
 */
export const GET_BUYER_IF_EXISTS_QUERY =
	'query get_buyer_if_exists($phone_number: String) { ' +
	`buyers(where: {phone_number: {_eq: $phone_number}}) { id name ${ADDRESSES_SELECTION} } ` +
	`undefined_buyers(where: {phone_number: {_eq: $phone_number}}) { id name ${ADDRESSES_SELECTION} } }`;

export function buyer_addresses_query(is_undefined: boolean): string {
	const root = is_undefined ? 'undefined_buyers_by_pk' : 'buyers_by_pk';
	return `query get_buyer_addresses($buyer_id: uuid!) { ${root}(id: $buyer_id) { ${ADDRESSES_SELECTION} } }`;
}

/**
 * A row as queried; if_exists adds is_undefined according to the list the row came from.
 */
type BuyerRow = Omit<FoundBuyer, 'is_undefined'>;

async function if_exists(phone_number: string): Promise<OperationResult<FoundBuyer[]>> {
	if (typeof phone_number !== 'string' || phone_number === '') return failed('insufficient function arguments');
	try {
		const answer = await graphql_call({ query: GET_BUYER_IF_EXISTS_QUERY, variables: { phone_number } });
		if (!answer.fn_status) return failed(answer.error);
		const data = answer.data as { buyers?: BuyerRow[] | null; undefined_buyers?: BuyerRow[] | null } | null;
		const registered = data?.buyers;
		const undefined_buyers = data?.undefined_buyers;
		// Fails when neither list is an array. If one is missing it counts as empty: buyers null
		// with one undefined buyer gives one result, and two empty arrays give ok([]).
		if (!Array.isArray(registered) && !Array.isArray(undefined_buyers)) return failed(answer.error);
		// A number known both ways yields two entries, registered first; they are not merged.
		return ok([
			...(registered ?? []).map((buyer) => ({ ...buyer, is_undefined: false })),
			...(undefined_buyers ?? []).map((buyer) => ({ ...buyer, is_undefined: true }))
		]);
	} catch (error) {
		console.error('error at if_exists', error);
		return failed(error);
	}
}

async function get_buyer_addresses(buyer_id: string, is_undefined: boolean): Promise<OperationResult<Address[]>> {
	if (!buyer_id) return failed('insufficient function arguments');
	try {
		// Must make the same choice as buyer_addresses_query, because the answer is keyed by the
		// root field's name.
		const root = is_undefined ? 'undefined_buyers_by_pk' : 'buyers_by_pk';
		const answer = await graphql_call({ query: buyer_addresses_query(is_undefined), variables: { buyer_id } });
		if (!answer.fn_status) return failed(answer.error);
		const row = (answer.data as Record<string, { Addresses?: Address[] | null } | null> | null)?.[root];
		// A null row means no buyer with this id in the chosen table, so a wrong is_undefined
		// fails too. A found row with null Addresses gives an empty list.
		if (!row) return failed(answer.error);
		return ok(row.Addresses ?? []);
	} catch (error) {
		console.error('error at get_buyer_addresses', error);
		return failed(error);
	}
}

export const buyers = {
	if_exists,
	get_buyer_addresses
};
