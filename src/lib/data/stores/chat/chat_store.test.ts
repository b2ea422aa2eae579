import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create_stand_in, install_stand_in_fetch, validate_operation } from '../../../../../stand-in/index';
import { auth_store } from '../../session/auth_store';
import {
	chat_store,
	current_chat_user,
	filter_messages_for_user,
	FIRST_MESSAGE_DATE,
	GET_ALL_MESSAGES_QUERY,
	INSERT_MESSAGE_MUTATION,
	POST_MESSAGE_ACTION_MUTATION
} from './chat_store';
import { graphql_call } from '../../api/graphql_call';
import { seller_store } from '../seller/seller_store';
import type { ChatMessage, MessageParticipant } from '../../types/chat';

/**
 * Base for the three builders below: spreading it keeps all four slots present, with exactly one
 * of them filled.
 */
const nobody: MessageParticipant = { Buyer: null, Seller: null, Driver: null, Operator: null };
const seller = (id: string): MessageParticipant => ({ ...nobody, Seller: { id, name: 'shop', image_id: null } });
const buyer = (id: string): MessageParticipant => ({ ...nobody, Buyer: { id, name: 'buyer', image_id: null } });
const driver = (id: string): MessageParticipant => ({ ...nobody, Driver: { id, name: 'driver', image_id: null } });

/**
 * The text defaults to the id, so a comparison of [id, text] pairs shows whether a message is
 * untouched ('m2', 'm2') or was replaced ('m1', 'edited').
 */
function message(id: string, date: string, From: MessageParticipant, To: MessageParticipant, text = id): ChatMessage {
	return { id, text, date_created: date, attachments: null, location_stamp: null, From, To };
}

/**
 * One hour lies between each message and the next, so both sort directions have one right result.
 * m1 and m3 are the two directions of the conversation between 's' and 'b1'; m2 involves a driver
 * instead.
 */
const m1 = message('m1', '2026-01-01T10:00:00+00:00', seller('s'), buyer('b1'));
const m2 = message('m2', '2026-01-01T11:00:00+00:00', driver('d1'), seller('s'));
const m3 = message('m3', '2026-01-01T12:00:00+00:00', buyer('b1'), seller('s'));

let restore: () => void;

/**
 * Waits on five real 5 ms timers in a row, about 25 ms, so that pending promise chains and short
 * timers can run. It waits for time, not for a condition.
 */
async function settle(): Promise<void> {
	for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Answers the next GraphQL call with this body, whatever was asked. */
function answer_next_call_with(body: unknown): void {
	// Only one call gets this body; later calls fall through to the `fetch` that was in place when
	// the spy was made. A Response body can be read once, which suits a single use.
	vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(
		new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } })
	);
}

/** The variables of the last request that reached the server. */
function last_variables(spy: ReturnType<typeof vi.spyOn>): Record<string, unknown> {
	// The variables are read back from the JSON text of the request, so null values show up while
	// undefined ones are gone. If no call was recorded, JSON.parse gets the text 'undefined' and
	// throws, which fails the test.
	const init = spy.mock.calls.at(-1)?.[1] as RequestInit | undefined;
	return (JSON.parse(String(init?.body)) as { variables: Record<string, unknown> }).variables;
}

beforeEach(async () => {
	const stand_in = create_stand_in();
	restore = install_stand_in_fetch(stand_in);
	vi.spyOn(auth_store, 'get_access_token').mockResolvedValue(await stand_in.jwt_for('0910000001'));
	// Without this, a profile loaded by an earlier test would still be there and the 'no profile'
	// cases would send instead of refusing.
	seller_store.reset();
	chat_store.reset();
	// Gives work left running by the resets time to end before a test watches the list or `fetch`.
	await settle();
});

afterEach(() => {
	vi.restoreAllMocks();
	restore();
});

describe('fetch_messages', () => {
	it('replaces the list with every message the seller can see, oldest first', async () => {
		// m1 is listed before the fetch and unknown to the server, so it has to be gone
		// afterwards.
		chat_store.set([m1]);
		const answer = await chat_store.fetch_messages();
		expect(answer.fn_status).toBe(true);
		// A successful fetch reports a fixed 0 here, not the number of messages.
		expect(answer.data?.count).toBe(0);
		// With fewer than two messages the order check below would prove nothing.
		expect(answer.data?.messages.length).toBeGreaterThan(1);
		expect(chat_store.get()).toEqual(answer.data?.messages);
		const dates = chat_store.get().map((m) => Date.parse(m.date_created));
		// The copy matters: sort works in place, so sorting `dates` itself would compare the array
		// with itself.
		expect(dates).toEqual([...dates].sort((a, b) => a - b));
		expect(chat_store.get().map((m) => m.id)).not.toContain('m1');
	});

	it('stores the complete messages when one row lacks a side', async () => {
		const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
		// A null `To` fails the shape check. The row sits between two complete ones, so the test
		// also shows that rows after it survive.
		const broken = { ...m2, To: null };
		answer_next_call_with({ data: { messages: [m1, broken, m3] } });
		const answer = await chat_store.fetch_messages();
		expect(answer.fn_status).toBe(true);
		expect(chat_store.get().map((m) => m.id)).toEqual(['m1', 'm3']);
		// The fetch still succeeds, so the log is the only sign that a row was left out.
		expect(errors).toHaveBeenCalled();
	});

	it('empties the list on an empty answer', async () => {
		chat_store.set([m1]);
		// An empty array is a valid answer, unlike the missing data in the next test, so it does
		// replace the list.
		answer_next_call_with({ data: { messages: [] } });
		expect((await chat_store.fetch_messages()).data?.messages).toEqual([]);
		expect(chat_store.get()).toEqual([]);
	});

	it('keeps the list when the call fails', async () => {
		vi.spyOn(console, 'error').mockImplementation(() => {});
		chat_store.set([m1]);
		// The failure is returned before the store is written, which leaves the old list as it
		// was.
		answer_next_call_with({ errors: [{ message: 'refused' }], data: null });
		expect((await chat_store.fetch_messages()).fn_status).toBe(false);
		expect(chat_store.get()).toEqual([m1]);
	});

	it('keeps what arrived while the answer was on its way, and drops what the server no longer has', async () => {
		// m1 was listed before the fetch and is gone from the server; m2 comes live and m3 is the
		// seller's own send, both after the server read its answer [m2 as it was].
		chat_store.set([m1]);
		// The promise executor runs at once and assigns this, but the type checker cannot see
		// that, hence the `!`.
		let answer_now!: () => void;
		const held = new Promise<void>((resolve) => (answer_now = resolve));
		vi.spyOn(globalThis, 'fetch').mockImplementationOnce(async () => {
			await held;
			return new Response(JSON.stringify({ data: { messages: [{ ...m2, text: 'as fetched' }] } }), {
				status: 200,
				headers: { 'Content-Type': 'application/json' }
			});
		});
		// Not awaited: the ids already listed, here just m1, are recorded synchronously before the
		// first await, so m1 must be set earlier and m2 and m3 added later.
		const fetching = chat_store.fetch_messages();
		// Lets the request reach the held `fetch`, so the two updates below land while the answer
		// is pending.
		await settle();
		await chat_store.sync_new_message_update(m2);
		await chat_store.sync_new_message_update(m3);
		answer_now();
		const answer = await fetching;
		// Before the answer the list is m1, m2, m3. The fetched copy of m2 wins over the live one,
		// and m3, neither listed before nor fetched, is appended.
		expect(chat_store.get().map((m) => [m.id, m.text])).toEqual([
			['m2', 'as fetched'],
			['m3', 'm3']
		]);
		// The caller gets the merged list, not the bare server answer.
		expect(answer.data?.messages).toEqual(chat_store.get());
	});
});

describe('sync_new_message_update', () => {
	it('appends a new message, and replaces one with the same id in place', async () => {
		await chat_store.sync_new_message_update(m1);
		await chat_store.sync_new_message_update(m2);
		// m1 is found at index 0 and overwritten there, so an edit does not move a message to the
		// end.
		await chat_store.sync_new_message_update({ ...m1, text: 'edited' });
		expect(chat_store.get().map((m) => [m.id, m.text])).toEqual([
			['m1', 'edited'],
			['m2', 'm2']
		]);
	});

	it('ignores a message without a side', async () => {
		vi.spyOn(console, 'error').mockImplementation(() => {});
		chat_store.set([m1]);
		// The cast gets past the types, since the check under test works on the runtime shape.
		await chat_store.sync_new_message_update({ ...m2, From: undefined } as unknown as ChatMessage);
		expect(chat_store.get()).toEqual([m1]);
	});
});

describe('sync_updates', () => {
	it('adds the unlisted messages and sorts newest first', () => {
		chat_store.set([m1, m2]);
		// A listed id keeps its stored copy here, the reverse of `sync_new_message_update`, which
		// overwrites it. Only m3 is added.
		const merged = chat_store.sync_updates([{ ...m2, text: 'ignored' }, m3]);
		expect(merged.map((m) => m.id)).toEqual(['m3', 'm2', 'm1']);
		expect(chat_store.get()).toEqual(merged);
		expect(merged[1].text).toBe('m2');
	});

	it('resets an empty store given nothing', () => {
		const seen: number[] = [];
		const stop = chat_store.subscribe((value) => seen.push(value.length));
		expect(chat_store.sync_updates([])).toEqual([]);
		stop();
		// The first 0 is the value handed over on subscribing, the second comes from the reset,
		// which notifies even though the list was already empty.
		expect(seen).toEqual([0, 0]);
	});
});

describe('sending', () => {
	async function signed_in_profile() {
		// Fills `seller_store`, from which a text or location insert takes its sender id.
		const profile = await seller_store.fetch_details();
		expect(profile.fn_status).toBe(true);
		return profile.data!;
	}

	async function a_buyer_id(): Promise<string> {
		// Asks the server directly, so the id belongs to a buyer it knows and the chat list stays
		// untouched.
		const answer = await graphql_call<{ buyers: { id: string }[] }>({ query: 'query { buyers(limit: 1) { id } }' });
		return answer.data!.buyers[0].id;
	}

	it('posts a text to a buyer and keeps the new message', async () => {
		const profile = await signed_in_profile();
		const buyer_id = await a_buyer_id();
		chat_store.set([m1]);
		const sent = vi.spyOn(globalThis, 'fetch');
		const answer = await chat_store.post_text_message({ to: { user_id: buyer_id, user_role: 'buyer' }, text: 'مرحبا' });
		expect(answer.fn_status).toBe(true);
		expect(last_variables(sent)).toEqual({
			object: { text: 'مرحبا', From: { data: { seller_id: profile.id } }, To: { data: { driver_id: null, operator_id: null, buyer_id } } }
		});
		expect(answer.data).toMatchObject({ text: 'مرحبا', From: { Seller: { id: profile.id } }, To: { Buyer: { id: buyer_id } } });
		// What is appended is the server's row, with its id and date, not a local draft.
		expect(chat_store.get()).toEqual([m1, answer.data]);
	});

	it('posts a location as the message’s stamp', async () => {
		await signed_in_profile();
		const buyer_id = await a_buyer_id();
		const answer = await chat_store.post_location({ to: { user_id: buyer_id, user_role: 'buyer' }, location: { lat: 32.88, lng: 13.18 } });
		expect(answer.fn_status).toBe(true);
		expect(answer.data?.location_stamp).toEqual({ lat: 32.88, lng: 13.18 });
		expect(chat_store.get()).toEqual([answer.data]);
	});

	it('sends all recipient columns as null to a partner whose role names no column', async () => {
		await signed_in_profile();
		const sent = vi.spyOn(globalThis, 'fetch');
		// A role outside the three known ones is not refused: the insert is still sent. The answer
		// is left unchecked because only the request matters here.
		await chat_store.post_text_message({ to: { user_id: 'x', user_role: 'seller' }, text: 'hi' });
		expect((last_variables(sent).object as { To: unknown }).To).toEqual({ data: { driver_id: null, operator_id: null, buyer_id: null } });
	});

	it('posts a picture through the action and keeps the message it answers', async () => {
		await signed_in_profile();
		const buyer_id = await a_buyer_id();
		const to = { user_id: buyer_id, user_role: 'buyer' as const };
		const attachment = { base64str: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', type: 'image' as const };
		const sent = vi.spyOn(globalThis, 'fetch');
		const answer = await chat_store.post_attachment({ to, attachment });
		// Unlike the inserts, the action gets the partner as id and role, and no sender is sent
		// along.
		expect(last_variables(sent)).toEqual({ to, attachments: [attachment] });
		expect(answer.fn_status).toBe(true);
		expect(answer.data?.attachments?.[0]).toMatchObject({ type: 'image', id: expect.any(String) });
		expect(chat_store.get()).toEqual([answer.data]);
	});

	// The sends are wrapped in functions so that they run inside the test, after the stores are
	// reset, and not while the table is built. Arguments are checked before the profile, so the
	// first four report the missing input although no profile is loaded either.
	it.each([
		['a text without a partner', () => chat_store.post_text_message({ to: undefined as never, text: 'x' }), 'no file supplied to function'],
		['an empty text', () => chat_store.post_text_message({ to: { user_id: 'b', user_role: 'buyer' }, text: '' }), 'no file supplied to function'],
		['a location without a point', () => chat_store.post_location({ to: { user_id: 'b', user_role: 'buyer' }, location: undefined as never }), 'no file supplied to function'],
		['an attachment without a file', () => chat_store.post_attachment({ to: { user_id: 'b', user_role: 'buyer' }, attachment: undefined as never }), 'no file supplied to function'],
		['a text without a profile', () => chat_store.post_text_message({ to: { user_id: 'b', user_role: 'buyer' }, text: 'x' }), 'no profile'],
		['a voice message without a profile', () => chat_store.post_audio_message({ to: { user_id: 'b', user_role: 'buyer' }, attachment: { base64str: 'AAAA', type: 'audio', duration: 2 } }), 'no profile']
	])('refuses %s without a call and keeps the list', async (_, send, error) => {
		chat_store.set([m1]);
		const sent = vi.spyOn(globalThis, 'fetch');
		expect(await send()).toEqual({ fn_status: false, data: null, error });
		expect(sent).not.toHaveBeenCalled();
		expect(chat_store.get()).toEqual([m1]);
	});

	it('keeps the list when the server refuses a send', async () => {
		// Without a profile the send would be refused locally and the queued answer never used.
		await signed_in_profile();
		chat_store.set([m1]);
		answer_next_call_with({ errors: [{ message: 'refused' }] });
		expect((await chat_store.post_text_message({ to: { user_id: 'b', user_role: 'buyer' }, text: 'x' })).fn_status).toBe(false);
		expect(chat_store.get()).toEqual([m1]);
	});
});

describe('operation texts', () => {
	const to = { user_id: '3f2504e0-4f89-41d3-9a0c-0305e82c3301', user_role: 'buyer' };
	const From = { data: { seller_id: '3f2504e0-4f89-41d3-9a0c-0305e82c3302' } };
	const To = { data: { driver_id: null, operator_id: null, buyer_id: to.user_id } };
	// The insert appears twice because one mutation carries both kinds of content. An empty result
	// from the validator means it found no problem.
	it.each([
		['the fetch', GET_ALL_MESSAGES_QUERY, { last_message_date: FIRST_MESSAGE_DATE }],
		['a text insert', INSERT_MESSAGE_MUTATION, { object: { text: 'x', From, To } }],
		['a location insert', INSERT_MESSAGE_MUTATION, { object: { location_stamp: { lat: 1, lng: 2 }, From, To } }],
		['the action', POST_MESSAGE_ACTION_MUTATION, { to, attachments: [{ base64str: 'AAAA', type: 'audio', duration: 3 }] }]
	])('%s validates with the variables it sends', (_, query, variables) => {
		expect(validate_operation(query, variables)).toEqual([]);
	});
});

describe('filter_messages_for_user', () => {
	const nameless = message('m4', '2026-01-01T13:00:00+00:00', { ...nobody, Operator: { id: '', name: null } }, seller('s'));
	// It names b1 but has no `To`, so it must stay out of b1's conversation.
	const one_sided = { ...message('m5', '2026-01-01T14:00:00+00:00', buyer('b1'), seller('s')), To: null } as unknown as ChatMessage;

	it.each<[string, string, string[]]>([
		['a buyer, in either slot', 'b1', ['m1', 'm3']],
		['a driver', 'd1', ['m2']],
		['the seller itself', 's', ['m1', 'm2', 'm3', 'm4']],
		['an empty id', '', ['m4']],
		['nobody listed', 'zz', []]
	])('keeps the conversation with %s', (_, id, ids) => {
		expect(filter_messages_for_user({ messages: [m1, m2, m3, nameless, one_sided], id }).map((m) => m.id)).toEqual(ids);
	});

	it('returns what it is given when that is not a filled list', () => {
		const empty: ChatMessage[] = [];
		// `toBe` demands the very same array, not an equal copy.
		expect(filter_messages_for_user({ messages: empty, id: 'b1' })).toBe(empty);
		expect(filter_messages_for_user({ messages: null, id: 'b1' })).toBeNull();
	});
});

it('current_chat_user starts as the empty partner and keeps what is set', () => {
	// The shared setup does not reset this store, so a test that sets a partner has to come after
	// this check.
	expect(current_chat_user.get()).toEqual({ id: '', name: '', image_id: '', user_role: '' });
	const partner = { id: 'b1', name: 'buyer', image_id: '', user_role: 'buyer' as const };
	current_chat_user.set(partner);
	expect(current_chat_user.get()).toEqual(partner);
});
