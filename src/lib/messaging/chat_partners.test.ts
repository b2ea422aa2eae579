/*
 * Runs the partner collector over a table of message lists and compares the exact list it returns,
 * order included. Small builders fill in the participants, so each row states only the ids, roles,
 * names and pictures that matter to it.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, MessageParticipant } from '$lib/data/types/chat';
import { collect_chat_partners } from './chat_partners';

const nobody: MessageParticipant = { Buyer: null, Seller: null, Driver: null, Operator: null };
/**
 * Fills one role slot and leaves the other three null. The name defaults to the id, and a null
 * picture is expected back as an empty string.
 */
const as = (slot: keyof MessageParticipant, id: string, name = id, image_id: string | null = null): MessageParticipant => ({
	...nobody,
	[slot]: { id, name, image_id }
});
const me = as('Seller', 'me', 'shop');

let n = 0;
function message(From: MessageParticipant | null, To: MessageParticipant | null): ChatMessage {
	n += 1;
	return { id: `m${n}`, text: 'x', date_created: '2026-01-01T10:00:00+00:00', attachments: null, location_stamp: null, From, To } as ChatMessage;
}

describe('collect_chat_partners', () => {
	// Each row holds a label, the messages, the seller's own id and the expected partners. Entries
	// merge by id, even across roles: 'p' appears once, and in the last row five messages give
	// three partners.
	it.each([
		['no messages', [], 'me', []],
		['the seller unknown', [message(as('Buyer', 'b'), me)], '', []],
		['a buyer answered: one entry, the seller never listed', [message(me, as('Buyer', 'b')), message(as('Buyer', 'b'), me)], 'me', [
			{ id: 'b', name: 'b', image_id: '', user_role: 'buyer' }
		]],
		[
			'first seen as recipient buyer, then as sending driver: first name and picture, last role',
			[message(me, as('Buyer', 'p', 'first', 'img-1')), message(as('Driver', 'p', 'renamed', 'img-2'), me)],
			'me',
			[{ id: 'p', name: 'first', image_id: 'img-1', user_role: 'driver' }]
		],
		['a message without recipient still lists its sender', [message(as('Operator', 'o'), null)], 'me', [
			{ id: 'o', name: 'o', image_id: '', user_role: 'operator' }
		]],
		[
			'first-seen order across many partners; empty ids skipped',
			[message(as('Driver', 'd'), me), message(me, as('Buyer', '')), message(me, as('Operator', 'o')), message(as('Buyer', 'b'), me), message(as('Driver', 'd'), me)],
			'me',
			[
				{ id: 'd', name: 'd', image_id: '', user_role: 'driver' },
				{ id: 'o', name: 'o', image_id: '', user_role: 'operator' },
				{ id: 'b', name: 'b', image_id: '', user_role: 'buyer' }
			]
		]
	])('%s', (_case, messages, own_id, expected) => {
		// The copy taken beforehand shows that collecting leaves the caller's messages unchanged.
		const before = structuredClone(messages);
		expect(collect_chat_partners(messages, own_id)).toEqual(expected);
		expect(messages).toEqual(before);
	});
});
