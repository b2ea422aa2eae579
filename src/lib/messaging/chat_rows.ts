// The small rules of the chat panel's rows and controls.
import type { ChatMessage, ChatUser } from '$lib/data/types/chat';

/** Sent by the seller itself: its id in the sender's seller slot. */
export function is_own_message(message: ChatMessage, own_id: string | null | undefined): boolean {
	return (message.From?.Seller?.id ?? undefined) === (own_id ?? undefined);
}

/** Whether the row at `index` opens a new local calendar day (the first row always does). */
export function starts_new_day(conversation: ChatMessage[], index: number): boolean {
	if (index === 0) return true;
	const current = new Date(conversation[index].date_created);
	const previous = new Date(conversation[index - 1].date_created);
	return (
		current.getDate() !== previous.getDate() ||
		current.getMonth() !== previous.getMonth() ||
		current.getFullYear() !== previous.getFullYear()
	);
}

/**
 * A send needs somebody to reach: without an id and a role (the empty partner of a fresh
 * installation) the server would store a message addressed to nobody.
 */
export function can_send_to(partner: ChatUser | null | undefined): boolean {
	return !!partner?.id && !!partner.user_role;
}

/** Longer than any recording: a duration past it came damaged and counts as unknown. */
const LONGEST_VOICE_SECONDS = 24 * 60 * 60;

/** A voice message's duration in seconds as given, or 0 when it is missing, not positive or past belief. */
export function known_duration(seconds: number | null | undefined): number {
	return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 && seconds <= LONGEST_VOICE_SECONDS ? seconds : 0;
}

/** Seconds as "mm:ss", rounded up to a whole second; minutes grow past two digits (6000 s: 100:00). */
export function format_duration_mm_ss(seconds: number): string {
	const whole = Math.ceil(known_duration(seconds));
	const minutes = Math.floor(whole / 60);
	return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** What each tool of the tools bar is given. */
export interface ChatToolProps {
	/** The partner a send goes to. */
	selected_user: ChatUser;
	/** Nobody to send to yet. */
	disabled?: boolean;
}
