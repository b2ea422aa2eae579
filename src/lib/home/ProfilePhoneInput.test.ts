/*
 * Drives the phone field of the profile through paste and input events and reads back its text and
 * its bound values. Two paste tables separate what the browser may insert by itself from what the
 * component handles: it either drops the text or writes a cleaned number. The last tests cover
 * text that arrives through an input event, where foreign digits are converted and the rest is
 * stripped.
 */
import { createEvent, fireEvent, render, screen } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import { bound } from '$lib/testing/test_support.svelte';
import ProfilePhoneInput from './ProfilePhoneInput.svelte';

/**
 * Returns whether the component stopped the browser's own insertion. The event is built first and
 * kept, because `defaultPrevented` is read from it after dispatch. A synthetic paste inserts
 * nothing, so text found in the field afterwards was put there by the component.
 */
function paste(input: HTMLInputElement, text: string) {
	const event = createEvent.paste(input, { clipboardData: { getData: () => text } });
	fireEvent(input, event);
	return event.defaultPrevented;
}

describe('ProfilePhoneInput', () => {
	// The limit is ten digits after the paste: nine present plus "12" would make eleven, while ten
	// digits over a full selection replace the old ones and still fit.
	it.each([
		['letters', '09ab', '', true],
		['digits that fit', '0912', '', false],
		['an eleventh character', '12', '091234567', true],
		['ten digits over a whole selection', '0912345678', 'select-all', false],
		['a foreign number', '+1 555 0100', '', true]
	])('a paste of %s refused is %s', (_, text, start, refused) => {
		render(ProfilePhoneInput, { phone_number: '0213334455', new_phone_number: start === 'select-all' ? '0213334455' : start });
		const input = screen.getByRole('textbox') as HTMLInputElement;
		if (start === 'select-all') input.setSelectionRange(0, input.value.length);
		else input.setSelectionRange(input.value.length, input.value.length);
		expect(paste(input, text)).toBe(refused);
	});

	// Each form reduces to the same local number: in the first, +218 gives way to a leading 0, so
	// 218 91 000 0001 becomes 0910000001.
	it.each([
		['+218 91 000 0001', 'select-all'],
		['٠٩١٠٠٠٠٠٠١', 'select-all'],
		['091-000-0001', '']
	])('a paste of %j goes in as 0910000001 and counts as a change', (text, start) => {
		const { props, state } = bound('new_phone_number', start === 'select-all' ? '0213334455' : '', { phone_number: '0213334455' });
		render(ProfilePhoneInput, props);
		const input = screen.getByRole('textbox') as HTMLInputElement;
		input.setSelectionRange(0, input.value.length);
		expect(paste(input, text)).toBe(true);
		expect(input.value).toBe('0910000001');
		expect(state.current).toBe('0910000001');
		// changed: the yellow outline
		expect(input).toHaveClass('border-yellow-400');
	});

	it('Arabic-Indic digits typed back to the stored number are no change', async () => {
		// The flag starts as true, so the false expected below can only come from the component
		// writing it.
		const { props, state } = bound('phone_number_changed', true, { phone_number: '0213334455', new_phone_number: '021333445' });
		render(ProfilePhoneInput, props);
		const input = screen.getByRole('textbox') as HTMLInputElement;
		await fireEvent.input(input, { target: { value: '٠٢١٣٣٣٤٤٥٥' } });
		expect(input.value).toBe('0213334455');
		expect(state.current).toBe(false);
	});

	it('text that arrives without a key press keeps only its digits', async () => {
		render(ProfilePhoneInput, { phone_number: '' });
		const input = screen.getByRole('textbox') as HTMLInputElement;
		expect(input.placeholder).toBe('09--------');
		// Holds thirteen digits, 0912345678999; the first ten stay.
		await fireEvent.input(input, { target: { value: '09-12 ab 345678999' } });
		expect(input.value).toBe('0912345678');
	});
});
