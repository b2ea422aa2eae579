/*
 * Renders the chat with its stores, toast and translations replaced, and checks sending, the tools
 * bar and scrolling. Tests steer it by writing to the `messages` and `partner` stores, which the
 * mocked modules hand to the component, and read the result from the page, the mocked functions
 * and the recorded `scrolls`. The stores live as long as the file, so they are reset before each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage, ChatUser, MessageParticipant } from '$lib/data/types/chat';
import { stub_element_animate } from '$lib/testing/element_animate';
import ChatComponent from './ChatComponent.svelte';

stub_element_animate();

/**
 * `vi.mock` factories are moved above the imports, so what they share with the tests has to be
 * created in `vi.hoisted`; `svelte/store` is imported inside for the same reason.
 */
const mocks = await vi.hoisted(async () => {
	const { writable } = await import('svelte/store');
	return {
		stores: {
			messages: writable<ChatMessage[]>([]),
			partner: writable<ChatUser>({ id: '', name: '', image_id: '', user_role: '' }),
			seller: writable<{ id: string } | null>({ id: 'me' })
		},
		post_text_message: vi.fn(),
		fetch_messages: vi.fn(async () => ({ fn_status: true, data: null, error: null })),
		error: vi.fn()
	};
});

vi.mock('$lib/data/chat_store', async () => {
	// The real filter is kept, so which messages a conversation shows is decided by the code the
	// application uses.
	const { filter_messages_for_user } = await vi.importActual<typeof import('$lib/data/chat_store')>('$lib/data/chat_store');
	return {
		chat_store: { ...mocks.stores.messages, fetch_messages: mocks.fetch_messages, post_text_message: mocks.post_text_message },
		current_chat_user: mocks.stores.partner,
		filter_messages_for_user
	};
});
vi.mock('$lib/data/seller_store', () => ({ seller_store: mocks.stores.seller }));
vi.mock('$lib/data/toast', () => ({ toast: { error: mocks.error, success: vi.fn() } }));
// Returns the key itself, so buttons and fields are looked up below by translation key, whatever
// the language.
vi.mock('$lib/data/translations', () => ({ translate: (key: string) => key }));

/**
 * A participant names its party by the one slot that is filled; the helpers below fill it on a
 * copy.
 */
const nobody: MessageParticipant = { Buyer: null, Seller: null, Driver: null, Operator: null };
const me: MessageParticipant = { ...nobody, Seller: { id: 'me', name: 'shop', image_id: null } };
const buyer = (id: string): MessageParticipant => ({ ...nobody, Buyer: { id, name: `buyer ${id}`, image_id: null } });
/**
 * Not reset between tests, so message ids stay unique throughout.
 */
let n = 0;
const from_buyer = (id: string, text = 'hi'): ChatMessage => ({
	id: `m${++n}`,
	text,
	date_created: '2026-03-01T10:00:00+01:00',
	attachments: null,
	location_stamp: null,
	From: buyer(id),
	To: me
});
const b1: ChatUser = { id: 'b1', name: 'buyer b1', image_id: '', user_role: 'buyer' };

const field = () => screen.getByRole('textbox', { name: 'message' });
const send_button = () => screen.getByRole('button', { name: 'send' });
let scrolls: ScrollToOptions[] = [];

beforeEach(() => {
	// Clears recorded calls but keeps implementations, so `fetch_messages` still answers with
	// success.
	vi.clearAllMocks();
	scrolls = [];
	// Records each scroll request instead of moving anything; the tests tell a jump from a glide
	// by its `behavior`.
	Element.prototype.scrollTo = function (options?: ScrollToOptions | number) {
		scrolls.push(options as ScrollToOptions);
	} as typeof Element.prototype.scrollTo;
	mocks.stores.messages.set([]);
	mocks.stores.partner.set({ id: '', name: '', image_id: '', user_role: '' });
});

// Only the scrolling test fakes the clock; the others need real time for `vi.waitFor`.
afterEach(() => vi.useRealTimers());

describe('ChatComponent', () => {
	it('on a fresh installation shows no list, and every send control waits for a partner', async () => {
		const { container } = render(ChatComponent);
		expect(mocks.fetch_messages).toHaveBeenCalledOnce();
		expect(container.querySelector('[data-message-list]')).toBeEmptyDOMElement();
		expect(container.querySelector('[data-person-icon]')).not.toBeNull();
		// With text in the field, the disabled send button can only be due to the missing partner.
		await fireEvent.input(field(), { target: { value: 'hello' } });
		for (const name of ['send', 'hold_to_record', 'send_location', 'send_image']) {
			expect(screen.getByRole('button', { name })).toBeDisabled();
		}
	});

	it('a failed send keeps the text and says so; a good one empties the field', async () => {
		mocks.stores.partner.set(b1);
		mocks.post_text_message.mockResolvedValueOnce({ fn_status: false, data: null, error: 'x' });
		render(ChatComponent);
		expect(send_button()).toBeDisabled();
		// A single space counts as text: it enables the button and is sent untrimmed, as the
		// expected call shows.
		await fireEvent.input(field(), { target: { value: ' ' } });
		expect(send_button()).toBeEnabled();
		await fireEvent.click(send_button());
		await vi.waitFor(() => expect(mocks.error).toHaveBeenCalledWith('operation_failed'));
		// The text must survive the failure, because the second click below sends it again without
		// retyping.
		expect(field()).toHaveValue(' ');
		expect(mocks.post_text_message).toHaveBeenCalledWith({ to: { user_id: 'b1', user_role: 'buyer' }, text: ' ' });
		mocks.post_text_message.mockResolvedValueOnce({ fn_status: true, data: from_buyer('b1'), error: null });
		await fireEvent.click(send_button());
		await vi.waitFor(() => expect(field()).toHaveValue(''));
		expect(send_button()).toBeDisabled();
	});

	it('the tools bar gives way while the field has the focus', async () => {
		mocks.stores.partner.set(b1);
		const { container } = render(ChatComponent);
		await fireEvent.focus(field());
		await vi.waitFor(() => expect(container.querySelector('[data-chat-tools]')).toBeNull());
		await fireEvent.focusOut(field());
		expect(container.querySelector('[data-chat-tools]')).not.toBeNull();
	});

	it('jumps to the end of a newly chosen conversation, then glides for each new message, any partner\'s', async () => {
		// Faked before the render, so that the timers the component starts on mounting are under
		// control too.
		vi.useFakeTimers();
		mocks.stores.messages.set([from_buyer('b1'), from_buyer('b2')]);
		mocks.stores.partner.set(b1);
		const { container } = render(ChatComponent);
		await vi.advanceTimersByTimeAsync(10);
		expect(scrolls.map((s) => s.behavior)).toEqual(['instant']);
		await act(() => mocks.stores.messages.update((list) => [...list, from_buyer('b1', 'again')]));
		// Brackets the delay of the glide: nothing at 69 ms after the new message, one scroll at
		// 70 ms.
		await vi.advanceTimersByTimeAsync(69);
		expect(scrolls).toHaveLength(1);
		await vi.advanceTimersByTimeAsync(1);
		expect(scrolls.map((s) => s.behavior)).toEqual(['instant', 'smooth']);
		// A message from another partner still causes a glide, yet the open list keeps its two
		// messages, since both of b2's are filtered out.
		await act(() => mocks.stores.messages.update((list) => [...list, from_buyer('b2', 'elsewhere')]));
		await vi.advanceTimersByTimeAsync(70);
		expect(scrolls.map((s) => s.behavior)).toEqual(['instant', 'smooth', 'smooth']);
		expect(container.querySelectorAll('[data-message-id]')).toHaveLength(2);
		// Choosing a partner in the strip makes it the stored partner and jumps again.
		await fireEvent.click(screen.getByRole('button', { name: 'buyer b2' }));
		expect(container.querySelector('[data-partner-name]')).toHaveTextContent('buyer b2');
		await vi.advanceTimersByTimeAsync(10);
		expect(scrolls.at(-1)?.behavior).toBe('instant');
	});
});
