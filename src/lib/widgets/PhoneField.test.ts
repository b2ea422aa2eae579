/*
 * Renders the phone field with the sign-in's settings and checks how typed digits are rewritten,
 * which pastes the field takes over and which attributes its input carries. Typing is imitated by
 * setting the value and caret by hand and then firing an input event.
 */
import { createEvent, fireEvent, render, screen } from '@testing-library/svelte';
import { describe, expect, it, vi } from 'vitest';
import PhoneField from './PhoneField.svelte';

// The sign-in's field: a text that writes no phone number goes in as it is, for the sign-in to judge.
function sign_in_field(value = '') {
	const onvalue = vi.fn();
	render(PhoneField, { value, onvalue, other_texts: 'as_is', name: 'email', autocomplete: 'username' });
	return { input: screen.getByRole('textbox') as HTMLInputElement, onvalue };
}

describe('what reaches the sign-in phone field', () => {
	it('keeps Arabic-Indic and Persian digits as Latin ones, the caret staying after the same digit', async () => {
		const { input, onvalue } = sign_in_field();
		input.value = '٠٩١۰٠٠٠٠٠١';
		// Each of these digits takes one UTF-16 unit, like its Latin counterpart, so offset 3 must
		// still stand after the third digit once the value is rewritten.
		input.setSelectionRange(3, 3);
		await fireEvent.input(input);
		expect(onvalue).toHaveBeenCalledWith('0910000001');
		expect(input.value).toBe('0910000001');
		expect(input.selectionStart).toBe(3);
	});

	it.each([
		['+218 91 000 0001', '0910000001', true],
		['٠٩١٠٠٠٠٠٠١', '0910000001', true],
		// nothing that writes a number is judged here: the sign-in answers it
		['seller@example.ly', '', false],
		['0910000001', '', false]
	])('a paste of %j goes in as %j, instead of as it is: %s', (pasted, shown, replaced) => {
		const { input } = sign_in_field();
		// A dispatched paste event inserts nothing by itself, so this list fills only when the
		// field writes the number and fires an input event of its own. For a paste left to the
		// browser it stays empty, and the shown column is not used.
		const seen: string[] = [];
		input.addEventListener('input', () => seen.push(input.value));
		const event = createEvent.paste(input, { clipboardData: { getData: () => pasted } });
		fireEvent(input, event);
		expect(event.defaultPrevented).toBe(replaced);
		expect(seen).toEqual(replaced ? [shown] : []);
	});

	it('names itself as the sign-in form and password managers expect', () => {
		const { input } = sign_in_field();
		expect(input).toHaveAttribute('name', 'email');
		expect(input).toHaveAttribute('autocomplete', 'username');
		expect(input).toHaveAttribute('type', 'tel');
		expect(input).toHaveAttribute('inputmode', 'numeric');
		expect(input).toHaveAttribute('dir', 'ltr');
	});
});
