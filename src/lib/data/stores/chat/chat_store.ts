// Every message the seller can see, oldest first: filled by a full fetch when the chat opens, by
// live events as messages arrive, and by the seller's own sends. `current_chat_user` remembers the
// partner whose conversation is open.
import { graphql_call } from '../../api/graphql_call';
import { element_checks, is_chat_message } from '../../storage/element_shapes';
import { is_filled_array } from '../../common/helpers';
import { failed, ok, type OperationResult } from '../../common/operation_result';
import { create_list_store, create_value_store } from '../../storage/persisted_store';
import { seller_store } from '../seller/seller_store';
import type { ChatMessage, ChatRecipient, ChatUser, MapPoint, MessageParticipant, OutgoingAttachment } from '../../types/chat';

const PARTICIPANT_SELECTION =
	'{ Buyer { id name image_id } Seller { id name image_id } Driver { id name image_id } Operator { id name image_id } }';

const MESSAGE_SELECTION = `id text date_created attachments location_stamp From ${PARTICIPANT_SELECTION} To ${PARTICIPANT_SELECTION}`;

export const GET_ALL_MESSAGES_QUERY =
	'query get_all_messages($last_message_date: timestamptz) { ' +
	`messages(where: {date_created: {_gt: $last_message_date}}, order_by: {date_created: asc}) { ${MESSAGE_SELECTION} } }`;

export const INSERT_MESSAGE_MUTATION = `mutation($object: messages_insert_input!) { insert_messages_one(object: $object) { ${MESSAGE_SELECTION} } }`;

export const POST_MESSAGE_ACTION_MUTATION =
	'mutation use_post_message_action($to: jsonb!, $attachments: jsonb) { post_message(to: $to, attachments: $attachments) { data error } }';

/** Older than any message the seller may see, so the fetch brings them all. */
export const FIRST_MESSAGE_DATE = '2022-11-07T17:31:49.405+00:00';

const NO_FILE = 'no file supplied to function';
const NO_PROFILE = 'no profile';

const SLOTS = ['Buyer', 'Seller', 'Driver', 'Operator'] as const;

const base = create_list_store<ChatMessage>({
	store_name: 'chat_store',
	persist: true,
	initial_value: [],
	...element_checks('chat_store', is_chat_message)
});

export const current_chat_user = create_value_store<ChatUser>({
	store_name: 'current_chat_user',
	persist: true,
	initial_value: { id: '', name: '', image_id: '', user_role: '' }
});

/**
 * The fetched list with what came in while the fetch was under way: a live message or the seller's
 * own send that the answer, read before it, lacks. Only messages listed since the fetch started are
 * added; one listed before it and missing from the answer is gone from the server and stays out.
 */
function merge_fetched_messages(fetched: ChatMessage[], listed_before: ReadonlySet<string>, current: ChatMessage[]): ChatMessage[] {
	const fetched_ids = new Set(fetched.map((message) => message.id));
	const arrived = current.filter((message) => !listed_before.has(message.id) && !fetched_ids.has(message.id));
	return arrived.length === 0 ? fetched : [...fetched, ...arrived];
}

async function fetch_messages(): Promise<OperationResult<{ messages: ChatMessage[]; count: number }>> {
	const listed_before = new Set(base.get().map((message) => message.id));
	try {
		const answer = await graphql_call({
			query: GET_ALL_MESSAGES_QUERY,
			variables: { last_message_date: FIRST_MESSAGE_DATE }
		});
		if (!answer.fn_status) {
			console.error('error in messages', answer.error);
			return failed(answer.error);
		}
		const received = (answer.data as { messages?: unknown[] | null } | null)?.messages;
		if (!Array.isArray(received)) {
			console.error('error in messages', answer.data);
			return failed(answer.error);
		}
		// The store refuses a whole list for one incomplete row, which would freeze the chat at its
		// last good state for good; such rows are left out instead.
		const messages = received.filter(is_chat_message);
		if (messages.length !== received.length) {
			console.error(
				'error in messages: left out incomplete messages',
				received.filter((message) => !is_chat_message(message))
			);
		}
		const merged = merge_fetched_messages(messages, listed_before, base.get());
		base.set(merged);
		return ok({ messages: merged, count: 0 });
	} catch (error) {
		console.error('error in messages', error);
		return failed(error);
	}
}

async function sync_new_message_update(message: ChatMessage): Promise<void> {
	if (!is_chat_message(message)) {
		console.error('error at sync_new_message_update: incomplete message', message);
		return;
	}
	base.update((list) => {
		if (list.length === 0) return [message];
		const index = list.findIndex((listed) => listed.id === message.id);
		if (index === -1) list.push(message);
		else list[index] = message;
		return list;
	});
}

function sync_updates(messages: ChatMessage[]): ChatMessage[] {
	const current = base.get();
	const listed = new Set(current.map((message) => message.id));
	const merged = [...current, ...(messages ?? []).filter((message) => !listed.has(message.id))];
	merged.sort((a, b) => Date.parse(b.date_created) - Date.parse(a.date_created));
	if (merged.length > 0) base.set(merged);
	else base.reset();
	return merged;
}

/** The recipient columns of an inserted message: the one of the partner's role holds its id. */
function recipient_columns(to: ChatRecipient): { driver_id: string | null; operator_id: string | null; buyer_id: string | null } {
	return {
		driver_id: to.user_role === 'driver' ? to.user_id : null,
		operator_id: to.user_role === 'operator' ? to.user_id : null,
		buyer_id: to.user_role === 'buyer' ? to.user_id : null
	};
}

async function insert_message(
	to: ChatRecipient,
	content: { text: string } | { location_stamp: MapPoint }
): Promise<OperationResult<ChatMessage>> {
	const profile = seller_store.get();
	if (!profile?.id) return failed(NO_PROFILE);
	const object = {
		...content,
		From: { data: { seller_id: profile.id } },
		To: { data: recipient_columns(to) }
	};
	const answer = await graphql_call({ query: INSERT_MESSAGE_MUTATION, variables: { object } });
	if (!answer.fn_status) return failed(answer.error);
	const message = (answer.data as { insert_messages_one?: ChatMessage | null } | null)?.insert_messages_one;
	if (!message) return failed(answer.error);
	await sync_new_message_update(message);
	return ok(message);
}

async function post_text_message({ to, text }: { to: ChatRecipient; text: string }): Promise<OperationResult<ChatMessage>> {
	if (!to || !text) return failed(NO_FILE);
	try {
		return await insert_message(to, { text });
	} catch (error) {
		console.error('error at post_text_message', error);
		return failed(error);
	}
}

async function post_location({ to, location }: { to: ChatRecipient; location: MapPoint }): Promise<OperationResult<ChatMessage>> {
	if (!to || !location) return failed(NO_FILE);
	try {
		return await insert_message(to, { location_stamp: location });
	} catch (error) {
		console.error('error at post_location', error);
		return failed(error);
	}
}

async function post_through_action(to: ChatRecipient, attachment: OutgoingAttachment): Promise<OperationResult<ChatMessage>> {
	const answer = await graphql_call({ query: POST_MESSAGE_ACTION_MUTATION, variables: { to, attachments: [attachment] } });
	if (!answer.fn_status) return failed(answer.error);
	const message = (answer.data as { post_message?: { data?: ChatMessage | null } | null } | null)?.post_message?.data;
	if (!message) return failed(answer.error);
	await sync_new_message_update(message);
	return ok(message);
}

async function post_audio_message({
	to,
	attachment
}: {
	to: ChatRecipient;
	attachment: OutgoingAttachment;
}): Promise<OperationResult<ChatMessage>> {
	if (!to || !attachment) return failed(NO_FILE);
	try {
		if (!seller_store.get()?.id) return failed(NO_PROFILE);
		return await post_through_action(to, attachment);
	} catch (error) {
		console.error('error at post_audio_message', error);
		return failed(error);
	}
}

async function post_attachment({
	to,
	attachment
}: {
	to: ChatRecipient;
	attachment: OutgoingAttachment;
}): Promise<OperationResult<ChatMessage>> {
	if (!to || !attachment) return failed(NO_FILE);
	try {
		return await post_through_action(to, attachment);
	} catch (error) {
		console.error('error at post_attachment', error);
		return failed(error);
	}
}

export const chat_store = {
	...base,
	fetch_messages,
	sync_new_message_update,
	sync_updates,
	post_text_message,
	post_location,
	post_audio_message,
	post_attachment
};

function names_party(participant: MessageParticipant, id: string): boolean {
	return SLOTS.some((slot) => {
		const profile = participant[slot];
		return !!profile && profile.id === id;
	});
}

/** The conversation with one party: the complete messages in which it sits in any slot, in store order. */
export function filter_messages_for_user<T extends ChatMessage[] | null | undefined>({ messages, id }: { messages: T; id: string }): T {
	if (!is_filled_array(messages)) return messages;
	return messages.filter((message) => {
		const { From, To } = (message ?? {}) as Partial<ChatMessage>;
		return !!From && !!To && (names_party(From, id) || names_party(To, id));
	}) as T;
}
