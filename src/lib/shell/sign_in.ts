import { auth_store } from '$lib/data/session/auth_store';
import { toast } from '$lib/data/text/toast';
import { translate } from '$lib/data/text/translations';

/** What the panel needs of a sign-in's answer. */
export interface SignInAnswer {
	fn_status: boolean;
	error?: unknown;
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
