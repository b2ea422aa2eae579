// The phone fields take a local mobile number: ten digits, nothing else. The server matches buyers
// and sellers on the exact text, so a stray space or dash would look up, and create, a different
// buyer. Arabic-Indic and Persian digits are digits: the fields take them and keep them as Latin ones.
import { is_digits, latin_digits } from '$lib/data/text/digits';

export const PHONE_LENGTH = 10;

interface FieldState {
	/** Characters in the field now. */
	length: number;
	/** Characters the input would replace (the selection). */
	selected: number;
}

/** Whether a key press may enter its character. Presses without a key name (some soft keyboards) pass. */
export function phone_key_allowed(key: string | undefined | null, field: FieldState): boolean {
	if (!key) return true;
	if (key.length !== 1 || !is_digits(key)) return false;
	return field.length - field.selected + 1 <= PHONE_LENGTH;
}

/**
 * Whether text a keyboard inserts at once may go in: one key, or a suggestion of several digits.
 * Android keyboards report no key press, so this is the only rule that sees what they type.
 */
export function phone_typing_allowed(text: string, field: FieldState): boolean {
	return is_digits(text) && field.length - field.selected + text.length <= PHONE_LENGTH;
}

// What a number copied from a message, a contact card or a web page carries besides its digits:
// spaces of every width, dashes, dots, brackets, and the invisible marks that keep its direction.
const SEPARATORS = /[\s\u00a0\u2000-\u200f\u2010-\u2015\u2028-\u202f\u2060-\u2069\u061c\u2212\-.()]/g;
// Libya's country code, after "+" or the international "00".
const INTERNATIONAL_PREFIX = /^(?:\+|00)218/;

/**
 * The local number a pasted text writes, or null when it writes none: "091 000 0001",
 * "091-000-0001", "+218 91 000 0001" and "00218910000001" are all 0910000001.
 */
export function pasted_phone_number(text: string): string | null {
	const compact = latin_digits(text).replace(SEPARATORS, '');
	const prefix = INTERNATIONAL_PREFIX.exec(compact)?.[0];
	const national = prefix ? compact.slice(prefix.length) : compact;
	if (!/^[0-9]+$/.test(national)) return null;
	// Written internationally the number drops its leading zero; some write it anyway ("+218 (0)91 …").
	return prefix && !national.startsWith('0') ? `0${national}` : national;
}

/** What becomes of a paste: it goes in as it is, is refused, or goes in as the number it writes. */
export type PhonePaste = { take: 'as_is' } | { take: 'refused' } | { take: 'number'; text: string };

/**
 * The paste rule. A text that writes a phone number goes in as that number's ten digits, when the
 * field does not grow past ten characters. Any other text is refused, unless `other_texts` is
 * "as_is": the sign-in field leaves such a paste to the sign-in to judge.
 */
export function phone_paste(pasted: string, field: FieldState, other_texts: 'refused' | 'as_is' = 'refused'): PhonePaste {
	if (pasted === '') return { take: 'as_is' };
	const number = pasted_phone_number(pasted);
	if (number === null) return { take: other_texts };
	if (other_texts === 'refused' && number.length + field.length - field.selected > PHONE_LENGTH) return { take: 'refused' };
	return number === pasted ? { take: 'as_is' } : { take: 'number', text: number };
}

/**
 * What the field keeps of a text that reached it another way (drop, autofill, a soft keyboard
 * that skips key events): its digits, as Latin ones, at most ten.
 */
export function phone_digits(text: string): string {
	return latin_digits(text).replace(/[^0-9]/g, '').slice(0, PHONE_LENGTH);
}

export function is_complete_phone(text: string | null | undefined): boolean {
	return typeof text === 'string' && text.length === PHONE_LENGTH && /^[0-9]+$/.test(text);
}

function field_of(event: Event): HTMLInputElement | null {
	const target = event.currentTarget ?? event.target;
	return target instanceof HTMLInputElement ? target : null;
}

function field_state(input: HTMLInputElement | null): FieldState {
	if (!input) return { length: 0, selected: 0 };
	const start = input.selectionStart ?? input.value.length;
	const end = input.selectionEnd ?? start;
	return { length: input.value.length, selected: Math.abs(end - start) };
}

/** A phone field's key-press handler: refuses what `phone_key_allowed` refuses (Enter too). */
function refuse_phone_key(event: KeyboardEvent): void {
	if (!phone_key_allowed(event.key, field_state(field_of(event)))) event.preventDefault();
}

/** Puts `text` in place of the field's selection, and lets the field's own input handling run. */
function insert_in_field(input: HTMLInputElement, text: string, input_type: string): void {
	const start = input.selectionStart ?? input.value.length;
	const end = input.selectionEnd ?? start;
	input.setRangeText(text, Math.min(start, end), Math.max(start, end), 'end');
	input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: input_type, data: text }));
}

/**
 * A phone field's `beforeinput` handler: refuses typed text that `phone_typing_allowed` refuses.
 * A keyboard's clipboard suggestion arrives as typing, not as a paste: a number written with
 * spaces or a country code then goes in as its ten digits, as a pasted one would.
 * Only typing is judged; pastes have their own rule, and autofill, deletions and compositions pass.
 */
function refuse_phone_typing(event: InputEvent): void {
	if (event.inputType !== 'insertText') return;
	const typed = event.data ?? '';
	const input = field_of(event);
	const field = field_state(input);
	if (phone_typing_allowed(typed, field)) return;
	event.preventDefault();
	const outcome = typed.length > 1 ? phone_paste(typed, field) : null;
	if (input && outcome?.take === 'number') insert_in_field(input, outcome.text, 'insertText');
}

/**
 * Refuses what must not be typed into a phone field: anything but digits, and any digit past
 * the tenth. It serves both `keypress` and `beforeinput`: Android keyboards report the key of a
 * key press as "Unidentified" (or send no key press at all), so only `beforeinput` sees what they type.
 * Arabic-Indic and Persian digits are digits (the fields write them as Latin ones).
 * Deleting, moving the caret, pasting and filling in by a password manager are left alone.
 */
export function filter_phone_keypress(event: KeyboardEvent | InputEvent): void {
	if (event.type === 'beforeinput') refuse_phone_typing(event as InputEvent);
	else refuse_phone_key(event as KeyboardEvent);
}

/** A phone field's paste handler: applies `phone_paste`, putting in the number a pasted text writes. */
export function take_phone_paste(event: ClipboardEvent, other_texts: 'refused' | 'as_is' = 'refused'): void {
	const input = field_of(event);
	const pasted = event.clipboardData?.getData('text/plain') ?? '';
	const outcome = phone_paste(pasted, field_state(input), other_texts);
	if (outcome.take === 'as_is') return;
	event.preventDefault();
	if (outcome.take === 'number' && input) insert_in_field(input, outcome.text, 'insertFromPaste');
}

/**
 * Rewrites the field's text as `keep` has it, the caret staying after the same characters, and
 * answers the kept text. `keep` must work character by character (map or drop, then cut).
 */
export function keep_in_field(input: HTMLInputElement, keep: (text: string) => string): string {
	const text = input.value;
	const kept = keep(text);
	if (kept === text) return text;
	const caret = input.selectionEnd ?? text.length;
	input.value = kept;
	const at = Math.min(keep(text.slice(0, caret)).length, kept.length);
	input.setSelectionRange(at, at);
	return kept;
}
