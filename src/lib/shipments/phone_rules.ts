// The buyer's phone field takes a local mobile number: ten digits, nothing else. The server matches
// buyers on the exact text, so a stray space or dash would look up, and create, a different buyer.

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
	if (!/^[0-9]$/.test(key)) return false;
	return field.length - field.selected + 1 <= PHONE_LENGTH;
}

/** Whether a paste may go in: digits only, and the field may not grow past ten characters. */
export function phone_paste_allowed(pasted: string, field: FieldState): boolean {
	if (pasted === '') return true;
	if (!/^[0-9]+$/.test(pasted)) return false;
	return pasted.length + field.length - field.selected <= PHONE_LENGTH;
}

/**
 * What the field keeps of a text that reached it another way (drop, autofill, a soft keyboard
 * that skips key events): its digits, at most ten.
 */
export function phone_digits(text: string): string {
	return text.replace(/[^0-9]/g, '').slice(0, PHONE_LENGTH);
}

export function is_complete_phone(text: string | null | undefined): boolean {
	return typeof text === 'string' && text.length === PHONE_LENGTH && /^[0-9]+$/.test(text);
}

function field_state(input: HTMLInputElement): FieldState {
	const start = input.selectionStart ?? input.value.length;
	const end = input.selectionEnd ?? start;
	return { length: input.value.length, selected: Math.abs(end - start) };
}

/** A phone field's key-press handler: refuses what `phone_key_allowed` refuses (Enter too). */
export function refuse_phone_key(event: KeyboardEvent): void {
	if (!phone_key_allowed(event.key, field_state(event.currentTarget as HTMLInputElement))) event.preventDefault();
}

/** A phone field's paste handler: refuses what `phone_paste_allowed` refuses. */
export function refuse_phone_paste(event: ClipboardEvent): void {
	const pasted = event.clipboardData?.getData('text/plain') ?? '';
	if (!phone_paste_allowed(pasted, field_state(event.currentTarget as HTMLInputElement))) event.preventDefault();
}
