/*
 * Runs the buyer lookup and the address loader through graphql_call, with fetch replaced and the
 * access token mocked before each test and both put back afterwards. The helpers read or insert
 * buyers through the same graphql_call, so the tests compare against ids and addresses taken from
 * its answers. The query texts are also validated by themselves, without being run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create_stand_in, install_stand_in_fetch, seed_id, seed_ids, validate_operation } from '../../../../../stand-in/index';
import { auth_store } from '../../session/auth_store';
import { buyer_addresses_query, buyers, GET_BUYER_IF_EXISTS_QUERY } from './buyers';
import { graphql_call } from '../../api/graphql_call';
import type { Address } from '../../types/buyer';

/**
 * Carries the undo function from beforeEach to afterEach.
 */
let restore: () => void;

beforeEach(async () => {
	const stand_in = create_stand_in();
	restore = install_stand_in_fetch(stand_in);
	// Has to be in place before the first graphql_call of a test; the failing-call test later
	// overrides it with an empty token.
	vi.spyOn(auth_store, 'get_access_token').mockResolvedValue(await stand_in.jwt_for('0910000001'));
});

afterEach(() => {
	vi.restoreAllMocks();
	restore();
});

interface RegisteredBuyer {
	id: string;
	name: string;
	phone_number: string;
	Addresses: Address[];
}

/**
 * Takes whichever row comes first, since the query sets no order, so callers compare with the
 * returned row and not with a fixed id.
 */
async function a_registered_buyer(): Promise<RegisteredBuyer> {
	const answer = await graphql_call<{ buyers: RegisteredBuyer[] }>({
		query: 'query { buyers(limit: 1) { id name phone_number Addresses { id name location description } } }'
	});
	const buyer = answer.data?.buyers[0];
	if (!buyer) throw new Error('the seed has no registered buyer');
	return buyer;
}

/** An undefined buyer of this seller, without saved addresses. */
async function an_undefined_buyer(name: string, phone_number: string): Promise<string> {
	const answer = await graphql_call<{ insert_undefined_buyers_one: { id: string } }>({
		query: 'mutation($name: String, $phone_number: String) { insert_undefined_buyers_one(object: {name: $name, phone_number: $phone_number}) { id } }',
		variables: { name, phone_number }
	});
	const id = answer.data?.insert_undefined_buyers_one?.id;
	// A failed call and an insert that returns no row both end here, so the cause shows up in the
	// setup and not in a later assertion.
	if (!id) throw new Error(`could not create an undefined buyer: ${JSON.stringify(answer.error)}`);
	return id;
}

// Just the text and the variables are checked, so the uuid need not belong to a stored buyer.
it.each([
	['the lookup', GET_BUYER_IF_EXISTS_QUERY, { phone_number: '0920000000' }],
	['the registered buyer addresses', buyer_addresses_query(false), { buyer_id: '3f2504e0-4f89-41d3-9a0c-0305e82c3301' }],
	['the undefined buyer addresses', buyer_addresses_query(true), { buyer_id: '3f2504e0-4f89-41d3-9a0c-0305e82c3301' }]
])('the text of %s validates', (_, query, variables) => {
	expect(validate_operation(query, variables)).toEqual([]);
});

describe('if_exists', () => {
	it('lists a number known both ways with the registered buyer first', async () => {
		// The seed knows 0912345678 as a registered buyer and as an undefined buyer of this seller.
		const answer = await buyers.if_exists('0912345678');
		expect(answer.fn_status).toBe(true);
		// The order is part of the contract: if_exists spreads the registered rows before the
		// undefined ones.
		expect(answer.data?.map((buyer) => [buyer.id, buyer.is_undefined])).toEqual([
			[seed_ids.buyer_ahmed, false],
			[seed_id('undefined_buyer:ahmed_again'), true]
		]);
		expect(answer.data?.[0].Addresses).toHaveLength(2);
		expect(answer.data?.[1].Addresses).toEqual([
			{ id: expect.any(String), name: 'عنوان التوصيل', description: expect.any(String), location: expect.objectContaining({ type: 'Point' }) }
		]);
	});

	it('lists an undefined buyer made by this seller', async () => {
		const id = await an_undefined_buyer('زبون', '0921111111');
		expect((await buyers.if_exists('0921111111')).data).toEqual([{ id, name: 'زبون', Addresses: [], is_undefined: true }]);
	});

	it('answers [] for an unknown number', async () => {
		// Two empty lists are still arrays, so no match counts as a success and not as a failure.
		expect(await buyers.if_exists('0999999999')).toEqual({ fn_status: true, data: [], error: null });
	});

	it('answers fn_status false when the call fails', async () => {
		vi.mocked(auth_store.get_access_token).mockResolvedValue('');
		// The error comes from graphql_call; if_exists passes it on through failed.
		expect(await buyers.if_exists('0999999999')).toEqual({ fn_status: false, data: null, error: 'no_access_token' });
	});
});

describe('get_buyer_addresses', () => {
	it('answers a registered buyer’s saved addresses', async () => {
		const registered = await a_registered_buyer();
		// The helper selects the same four address fields as buyer_addresses_query, so the lists
		// can be compared whole.
		expect(await buyers.get_buyer_addresses(registered.id, false)).toEqual({ fn_status: true, data: registered.Addresses, error: null });
	});

	it('answers [] for an undefined buyer without saved addresses', async () => {
		const id = await an_undefined_buyer('زبون', '0921111111');
		expect(await buyers.get_buyer_addresses(id, true)).toEqual({ fn_status: true, data: [], error: null });
	});

	it.each<[string, boolean]>([
		['a registered buyer id asked as undefined', true],
		['an unknown id', false]
	])('answers fn_status false for %s', async (_, is_undefined) => {
		// The flag picks the id and is also the argument: true sends an id from buyers to
		// undefined_buyers_by_pk, false sends an id with no row to buyers_by_pk. Both give a null
		// row, which is a failure, unlike a found buyer with no addresses.
		const id = is_undefined ? (await a_registered_buyer()).id : '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
		expect((await buyers.get_buyer_addresses(id, is_undefined)).fn_status).toBe(false);
	});
});
