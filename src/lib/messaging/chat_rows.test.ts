/*
 * Table-driven checks of the pure row rules: duration text, day separators, message ownership and
 * whether a partner can be reached. Messages come from one small builder, so each case states only
 * the date or sender that matters to it.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, ChatUser } from '$lib/data/types/chat';
import { can_send_to, format_duration_mm_ss, is_own_message, starts_new_day } from './chat_rows';

const nobody = { Buyer: null, Seller: null, Driver: null, Operator: null };
/**
 * With a `seller_id` the sender sits in the seller slot, otherwise buyer `b` does. The date
 * doubles as the message id.
 */
function at(date_created: string, seller_id: string | null = null): ChatMessage {
	const From = seller_id ? { ...nobody, Seller: { id: seller_id, name: '', image_id: null } } : { ...nobody, Buyer: { id: 'b', name: '', image_id: null } };
	return { id: date_created, text: '', date_created, attachments: null, location_stamp: null, From, To: nobody };
}

describe('format_duration_mm_ss', () => {
	it.each([
		[0, '00:00'],
		[4.2, '00:05'],
		[59.5, '01:00'],
		[61, '01:01'],
		[6000, '100:00'],
		[Number.NaN, '00:00'],
		[86_400, '1440:00'],
		// Damaged durations show as unknown, never as "1.66e+306:56".
		[1e308, '00:00'],
		[86_401, '00:00'],
		[Number.POSITIVE_INFINITY, '00:00']
	])('%s s gives %s', (seconds, text) => {
		// Rounding up comes before the split into minutes: 59.5 becomes 60, hence 01:00 and not
		// 00:60. The limit of 86,400 s is itself still valid, one second more is not.
		expect(format_duration_mm_ss(seconds)).toBe(text);
	});
});

describe('starts_new_day', () => {
	it('marks the first row and the first of each later local day only', () => {
		// Built from local times so the case holds in any time zone.
		const local = (day: number, hour: number) => new Date(2026, 0, day, hour, 30).toISOString();
		// The last two rows are one hour apart, 23:30 and 00:30, yet fall on different dates; the
		// first two are fifteen hours apart on the same date.
		const conversation = [at(local(5, 8)), at(local(5, 23)), at(local(6, 0))];
		expect(conversation.map((_, index) => starts_new_day(conversation, index))).toEqual([true, false, true]);
	});
});

describe('is_own_message', () => {
	it.each([
		['the seller slot holds the own id', 's1', 's1', true],
		['another seller', 's2', 's1', false],
		['a buyer wrote', null, 's1', false]
	])('%s', (_case, sender, own, mine) => {
		// A buyer's message has a null seller slot, which must not match a known own id.
		expect(is_own_message(at('2026-01-01T10:00:00Z', sender), own)).toBe(mine);
	});
});

describe('can_send_to', () => {
	it.each([
		[{ id: '', name: '', image_id: '', user_role: '' }, false],
		[{ id: 'b1', name: '', image_id: '', user_role: '' }, false],
		[{ id: '', name: '', image_id: '', user_role: 'buyer' }, false],
		[{ id: 'b1', name: 'x', image_id: '', user_role: 'buyer' }, true]
	] as Array<[ChatUser, boolean]>)('%o: %s', (partner, allowed) => {
		// Id and role are each left out in turn, since either one missing blocks the send.
		expect(can_send_to(partner)).toBe(allowed);
	});
});
