import { auth_store } from '$lib/data';

/** What the panel needs of a sign-in's answer. */
export interface SignInAnswer {
	fn_status: boolean;
	error?: unknown;
}

/** A seller's phone number is ten digits; the field takes no more and nothing else. */
const PHONE_DIGITS = 10;
const DIGITS = /^[0-9]+$/;

/**
 * Refuses what must not be typed into the phone field: anything but digits, and any digit past
 * the tenth. It serves both `keypress` and `beforeinput`: Android keyboards report the key of a
 * key press as "Unidentified" (or send no key press at all), so only `beforeinput` sees what they type.
 * Deleting, moving the caret, pasting and filling in by a password manager are left alone.
 */
export function filter_phone_keypress(event: KeyboardEvent | InputEvent): void {
	const field = event.currentTarget ?? event.target;
	const input_field = field instanceof HTMLInputElement ? field : null;
	// Typed text replaces the selection, so a selected digit makes room for a new one.
	const selected = input_field ? Math.max(0, (input_field.selectionEnd ?? 0) - (input_field.selectionStart ?? 0)) : 0;
	const kept = (input_field?.value.length ?? 0) - selected;
	let typed: string;
	if (event.type === 'beforeinput') {
		const input = event as InputEvent;
		// Only typing is filtered; paste, autofill, deletions and compositions pass as they are.
		if (input.inputType !== 'insertText') return;
		typed = input.data ?? '';
	} else {
		typed = (event as KeyboardEvent).key;
	}
	// A key press brings one character; a keyboard may insert several digits at once (a suggestion).
	if (!DIGITS.test(typed) || kept + typed.length > PHONE_DIGITS) event.preventDefault();
}

/**
 * Submits the sign-in form through the session store. `set_busy` drives the panel's progress view:
 * it stays busy after a sign-in that worked (the layout replaces the panel), and returns to the form
 * after one that failed.
 */
export async function handle_sign_in(event: SubmitEvent, set_busy: (busy: boolean) => void): Promise<SignInAnswer> {
	event.preventDefault();
	const form = event.currentTarget instanceof HTMLFormElement ? event.currentTarget : null;
	set_busy(true);
	let result: SignInAnswer;
	try {
		result = await auth_store.sign_in(form);
	} catch (error) {
		console.error('error at handle_sign_in', error);
		result = { fn_status: false, error };
	}
	if (!result.fn_status) set_busy(false);
	return result;
}

/** Submits the logout form; the layout shows a fresh sign-in panel once the session is gone. */
export async function handle_sign_out(event: SubmitEvent): Promise<void> {
	event.preventDefault();
	try {
		await auth_store.sign_out();
	} catch (error) {
		console.error('error at handle_sign_out', error);
	}
}
