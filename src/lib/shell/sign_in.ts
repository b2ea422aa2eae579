import { auth_store } from '$lib/data';
import { latin_digits } from '$lib/data/digits';
import { toast } from '$lib/data/toast';
import { translate } from '$lib/data/translations';
import { keep_in_field, refuse_phone_key, refuse_phone_typing, take_phone_paste } from '$lib/widgets/phone_rules';

/** What the panel needs of a sign-in's answer. */
export interface SignInAnswer {
	fn_status: boolean;
	error?: unknown;
}

/**
 * Refuses what must not be typed into the phone field: anything but digits, and any digit past
 * the tenth. It serves both `keypress` and `beforeinput`: Android keyboards report the key of a
 * key press as "Unidentified" (or send no key press at all), so only `beforeinput` sees what they type.
 * Arabic-Indic and Persian digits are digits (`on_phone_input` writes them as Latin ones).
 * Deleting, moving the caret, pasting and filling in by a password manager are left alone.
 */
export function filter_phone_keypress(event: KeyboardEvent | InputEvent): void {
	if (event.type === 'beforeinput') refuse_phone_typing(event as InputEvent);
	else refuse_phone_key(event as KeyboardEvent);
}

/**
 * A paste into the phone field: a text that writes a phone number ("+218 91 000 0001") goes in as
 * its ten digits; any other text goes in as it is, for the sign-in to judge.
 */
export function on_phone_paste(event: ClipboardEvent): void {
	take_phone_paste(event, 'as_is');
}

/** Whatever reached the phone field, its Arabic-Indic and Persian digits are kept as Latin ones; answers the text. */
export function on_phone_input(event: Event): string {
	const input = event.currentTarget ?? event.target;
	return input instanceof HTMLInputElement ? keep_in_field(input, latin_digits) : '';
}

/**
 * Submits the sign-in form through the session store. `set_busy` drives the panel's progress view:
 * it stays busy after a sign-in that worked (the layout replaces the panel), and returns to the form
 * after one that failed.
 */
export async function handle_sign_in(event: SubmitEvent, set_busy: (busy: boolean) => void): Promise<SignInAnswer> {
	event.preventDefault();
	const form = event.currentTarget instanceof HTMLFormElement ? event.currentTarget : null;
	// Both fields are needed: the form goes nowhere while either is empty, and says so in Arabic.
	const empty = empty_field(form);
	if (empty) {
		empty.focus();
		toast.warning(translate('phone_and_password_needed'));
		return { fn_status: false, error: 'insufficient function arguments' };
	}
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

/** The first of the form's phone and password fields that is still empty, if any. */
function empty_field(form: HTMLFormElement | null): HTMLInputElement | null {
	for (const name of ['email', 'password']) {
		const field = form?.elements.namedItem(name);
		if (field instanceof HTMLInputElement && field.value === '') return field;
	}
	return null;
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
