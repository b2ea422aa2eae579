import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { validate_operation } from '../../../../../stand-in/index';
import { seed_ids } from '../../../../../stand-in/seed';
import { PersistenceDatabase } from '../../storage/persistence_database';
import { build_profile_update, is_seller_profile, seller_food_categories, seller_sauces, seller_store } from './seller_store';
import { open_stand_in_session, until, type StandInSession } from '../../../testing/stores_test_kit';
import type { ProfileChanges, ProfileSubmitData, SellerProfile } from '../../types/seller';

let session: StandInSession;

beforeEach(async () => {
	seller_store.reset();
	session = await open_stand_in_session();
});

afterEach(() => session?.close());

/**
 * Holds a value for all three fields throughout; the change flags decide which of them are sent.
 */
const submit: ProfileSubmitData = {
	description: 'مشاوي على الفحم كل يوم',
	public_phone_number: '0213330000',
	location_description: 'بن عاشور، قرب الجامع'
};

describe('fetch_details', () => {
	it('stores the seller row with every food category', async () => {
		const answer = await seller_store.fetch_details();
		expect(answer.fn_status).toBe(true);
		const profile = seller_store.get()!;
		expect(profile.id).toBe(seed_ids.first_seller);
		expect(profile.Sauces.length).toBeGreaterThan(0);
		expect(profile.Food_categories?.length).toBe(7);
		expect(get(seller_sauces)).toEqual(profile.Sauces);
		expect(get(seller_food_categories)).toEqual(profile.Food_categories);
	});

	it('leaves the stored profile when the call fails', async () => {
		await seller_store.fetch_details();
		const kept = seller_store.get();
		session.answer_with('seller_details', { data: null, errors: [{ message: 'down' }] });
		expect((await seller_store.fetch_details()).fn_status).toBe(false);
		// Identity, not equality: a failed fetch must leave the very same object in place.
		expect(seller_store.get()).toBe(kept);
	});

	it('does not notify when the fetched profile equals the stored one', async () => {
		await seller_store.fetch_details();
		let notified = 0;
		// A Svelte store calls a new subscriber at once, which is the one notification expected. A
		// needless write by the second fetch would make it two.
		const stop = seller_store.subscribe(() => notified++);
		await seller_store.fetch_details();
		stop();
		expect(notified).toBe(1);
	});

	it('gives empty derived lists without a profile', () => {
		expect(get(seller_sauces)).toEqual([]);
		expect(get(seller_food_categories)).toEqual([]);
	});
});

describe('get_seller_id', () => {
	it('answers the stored id without a call while memory is still empty', async () => {
		await seller_store.get_value();
		const database = new PersistenceDatabase('persistance-database', 'main-store');
		// Written straight to the database, past the store, so that storage holds an id while
		// memory is still null.
		await database.set({ id: 'seller_store', value: { id: seed_ids.first_seller, name: 'x' }, previousValue: null });
		expect(seller_store.get()).toBeNull();
		expect(await seller_store.get_seller_id()).toBe(seed_ids.first_seller);
		// With no request sent, the id can only have come from storage.
		expect(session.sent).toEqual([]);
		// The record would outlive this test, and the next one needs storage without an id to
		// reach the fetch.
		await database.set({ id: 'seller_store', value: null, previousValue: null });
	});

	it('falls back to fetching the profile', async () => {
		expect(await seller_store.get_seller_id()).toBe(seed_ids.first_seller);
		expect(session.sent_with('seller_details')).toHaveLength(1);
	});
});

type Field = 'description' | 'public_phone_number' | 'location_description';
/**
 * Every non-empty choice out of three fields: 2 × 2 × 2 − 1 = 7.
 */
const subsets: Field[][] = [
	['description'],
	['public_phone_number'],
	['location_description'],
	['description', 'public_phone_number'],
	['description', 'location_description'],
	['public_phone_number', 'location_description'],
	['description', 'public_phone_number', 'location_description']
];

function changes_for(fields: Field[]): ProfileChanges {
	return {
		description_changed: fields.includes('description'),
		public_phone_number_changed: fields.includes('public_phone_number'),
		location_description_changed: fields.includes('location_description')
	};
}

describe('profile_update', () => {
	it.each(subsets.map((fields) => [fields.join(' + '), fields] as const))(
		'%s: sends a valid text with only those fields and lays the row over the profile',
		async (_, fields) => {
			await seller_store.fetch_details();
			const answer = await seller_store.profile_update({ changes: changes_for(fields), submit_data: submit });
			expect(answer.fn_status).toBe(true);

			const [operation] = session.sent_with('update_seller_details');
			// Sorted on both sides because key order does not matter here; `seller_id` goes along
			// with any choice of fields.
			expect(Object.keys(operation.variables!).sort()).toEqual(['seller_id', ...fields].sort());
			expect(validate_operation(operation.query, operation.variables)).toEqual([]);
			// Matches only declarations, where a colon and a space follow the name: `$description:
			// String` counts, the later use `description: $description` does not. Unlike the keys
			// above, their order is checked.
			expect([...operation.query.matchAll(/\$(\w+): /g)].map((m) => m[1])).toEqual(['seller_id', ...fields]);

			const profile = seller_store.get()!;
			for (const field of fields) expect(profile[field]).toBe(submit[field]);
			// The update does not send the categories, so finding all seven shows that the row was
			// merged over the old profile and did not replace it.
			expect(profile.Food_categories).toHaveLength(7);
		}
	);

	it('builds the text as the profile editor expects it', () => {
		// Fixes the text to the character, including the space before the first comma. The pattern
		// has no end anchor, so the returned columns stay free to change.
		expect(build_profile_update(changes_for(['description', 'location_description']), submit)?.query).toMatch(
			/^mutation update_seller_details\(\$seller_id: uuid! , \$description: String, \$location_description: String\) \{update_sellers_by_pk\(pk_columns: \{id: \$seller_id\}, _set: \{description: \$description, location_description: \$location_description\}\)/
		);
	});

	it('answers "insufficient function arguments" and sends nothing when only a field cleared to "" changed', async () => {
		await seller_store.fetch_details();
		// Empties the record of the fetch above, so the check below sees only what the update
		// sends.
		session.sent.length = 0;
		const answer = await seller_store.profile_update({
			changes: changes_for(['location_description']),
			submit_data: { ...submit, location_description: '' }
		});
		// The field is flagged as changed, but an empty text is dropped, which leaves no field to
		// send.
		expect(answer).toEqual({ fn_status: false, data: null, error: 'insufficient function arguments' });
		expect(session.sent).toEqual([]);
	});

	it('drops the cleared field but sends the other changed one', async () => {
		await seller_store.fetch_details();
		await seller_store.profile_update({
			changes: changes_for(['description', 'location_description']),
			submit_data: { ...submit, location_description: '' }
		});
		const [operation] = session.sent_with('update_seller_details');
		expect(Object.keys(operation.variables!).sort()).toEqual(['description', 'seller_id']);
	});

	it('fetches the profile instead of merging when the store is empty', async () => {
		const answer = await seller_store.profile_update({ changes: changes_for(['description']), submit_data: submit });
		expect(answer.fn_status).toBe(true);
		// Waits on the store because the fetched profile may arrive after `profile_update` has
		// answered. The seven categories then show a full profile, not just the updated row.
		const profile = await until(seller_store, (value: SellerProfile | null) => value?.description === submit.description);
		expect(profile?.Food_categories).toHaveLength(7);
	});

	it('changes nothing when the server refuses the update', async () => {
		await seller_store.fetch_details();
		const kept = seller_store.get();
		// Carries no error, only a null row: the update must take that as a refusal as well.
		session.answer_with('update_seller_details', { data: { update_sellers_by_pk: null } });
		const answer = await seller_store.profile_update({ changes: changes_for(['description']), submit_data: submit });
		expect(answer.fn_status).toBe(false);
		expect(seller_store.get()).toBe(kept);
	});
});

// A 1x1 PNG.
const PNG = Uint8Array.from(
	atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
	(c) => c.charCodeAt(0)
);

describe('update_profile_image', () => {
	it('uploads the picture as a data URL and links it to the profile', async () => {
		await seller_store.fetch_details();
		const old_image = seller_store.get()!.image_id;
		const answer = await seller_store.update_profile_image({ image_file: new File([PNG], 'shop.png', { type: 'image/png' }) });
		expect(answer.fn_status).toBe(true);
		const [upload] = session.sent_with('seller_upload_image');
		// The type given to the File appears in the prefix, and `iVBOR` is how the encoded picture
		// above begins.
		expect(String(upload.variables!.base64str)).toMatch(/^data:image\/png;base64,iVBOR/);
		// On success the answer's data is the new image id, the same one now in the profile.
		expect(seller_store.get()!.image_id).toBe(answer.data);
		expect(answer.data).not.toBe(old_image);
	});

	it('refuses a missing file without a call', async () => {
		expect(await seller_store.update_profile_image({ image_file: null })).toEqual({
			fn_status: false,
			data: null,
			error: 'insufficient function arguments'
		});
		expect(session.sent).toEqual([]);
	});

	it('keeps the profile when the upload brings no file id', async () => {
		await seller_store.fetch_details();
		const kept = seller_store.get();
		// The upload comes first and linking needs its file id, so without one the second request
		// must not go out.
		session.answer_with('seller_upload_image', { data: { image_upload: null } });
		const answer = await seller_store.update_profile_image({ image_file: new File([PNG], 'shop.png', { type: 'image/png' }) });
		expect(answer.fn_status).toBe(false);
		expect(session.sent_with('update_seller_image')).toEqual([]);
		expect(seller_store.get()).toBe(kept);
	});
});

describe('a profile of the wrong shape', () => {
	// The last row is the counterpart to the refusals: a null text and an empty list pass, and so
	// does a profile without `Food_categories`.
	it.each([
		['a name that is an object', { id: 's1', name: { a: 1 } }, false],
		['a sauce list that is not a list', { id: 's1', name: 'مطعم', Sauces: 'x' }, false],
		['no id', { name: 'مطعم' }, false],
		['an availability that is text', { id: 's1', is_available: 'yes' }, false],
		['texts, nulls and lists', { id: 's1', name: 'مطعم', description: null, Sauces: [], is_available: true }, true]
	])('%s: %s', (_case, value, accepted) => {
		expect(is_seller_profile(value)).toBe(accepted);
	});

	it('is refused from the server and leaves the kept profile', async () => {
		await seller_store.fetch_details();
		const kept = seller_store.get();
		// The call succeeds and brings a row with an id, so the refusal rests on the shape of the
		// profile.
		session.answer_with('seller_details', { data: { sellers: [{ id: 'x', name: { a: 1 } }], food_categories: [] } });
		expect((await seller_store.fetch_details()).fn_status).toBe(false);
		expect(seller_store.get()).toBe(kept);
	});
});

describe('a start with a session but no kept profile', () => {
	it.each([
		['signed in: the profile is fetched', true, 1],
		['signed out: nothing is asked', false, 0]
	])('%s', async (_case, signed_in, fetches) => {
		// This session came from `beforeEach` and belongs to the old module instances; it is
		// closed before a fresh one opens.
		session.close();
		// From here on every import gives a new instance. The kit is imported again as well, so
		// that it and the stores below come from the same set of modules.
		vi.resetModules();
		const kit = await import('../../../testing/stores_test_kit');
		const fresh = await kit.open_stand_in_session();
		try {
			const { auth_store } = await import('../../session/auth_store');
			const { seller_store: restored } = await import('./seller_store');
			// Restoring ends before the sign-in state is set, so the store already knows that no
			// profile was kept.
			await restored.init();
			auth_store.set(signed_in);
			// Signed out, there is no event to wait for: 50 ms gives an unwanted request time to
			// show up before the count.
			if (signed_in) await kit.until(restored, (profile) => profile?.id === seed_ids.first_seller);
			else await new Promise((resolve) => setTimeout(resolve, 50));
			expect(fresh.sent_with('seller_details')).toHaveLength(fetches);
		} finally {
			// `afterEach` knows only the outer session, so this one has to be closed here, even
			// when an expectation fails.
			fresh.close();
		}
	});
});
