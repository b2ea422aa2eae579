/*
 * Checks how the ready time field shows a record's time, reports a typed one to its owner and
 * deals with a cleared one. The owner is a small bound state: a valid time goes out through
 * onready_time and comes back as edited_ready_time. An empty value is not reported, so the state
 * keeps the last good time, which the field can show again when it is left.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toast } from '$lib/data/text/toast';
import { translate } from '$lib/data/text/translations';
import { bound } from '$lib/testing/test_support.svelte';
import ReadyTimeField from './ReadyTimeField.svelte';

afterEach(() => vi.restoreAllMocks());

function setup(edit_shipment: boolean, ready_time: string | null = '2026-12-28T12:00:00+00:00') {
	// The owner keeps what the field reports and hands it back, as the card's draft does.
	const { props, state } = bound<Date | null>('edited_ready_time', null, { shipment_ready_time: ready_time, edit_shipment });
	props.onready_time = (typed: Date) => (state.current = typed);
	render(ReadyTimeField, props);
	// A pattern is used so that the label may hold more text than the translated words.
	return { state, field: screen.getByLabelText<HTMLInputElement>(new RegExp(translate('ready_time'))) };
}

describe('ReadyTimeField', () => {
	it('a record without a ready time shows an empty disabled field', () => {
		const { field } = setup(false, null);
		expect(field).toBeDisabled();
		expect(field).toHaveValue('');
	});

	it('a typed time goes to the owner as the local instant, and marks the field', async () => {
		const { field, state } = setup(true);
		expect(field).toHaveAttribute('data-changed', 'false');
		await fireEvent.input(field, { target: { value: '2027-01-02T10:30' } });
		// Months count from 0, so this is 2 January, 10:30. Building the date from local parts
		// makes the comparison hold in whichever time zone the tests run.
		expect(state.current).toEqual(new Date(2027, 0, 2, 10, 30));
		expect(field).toHaveAttribute('data-changed', 'true');
	});

	it('a time cleared key by key says nothing until the field is left, then once, and shows the last good time again', async () => {
		const error = vi.spyOn(toast, 'error').mockImplementation(() => {});
		const { field, state } = setup(true);
		await fireEvent.input(field, { target: { value: '2027-01-02T10:30' } });
		// A datetime-local input reports '' as long as one of its parts is missing, so clearing it
		// by keyboard gives several empty input events in a row.
		for (let key = 0; key < 3; key++) await fireEvent.input(field, { target: { value: '' } });
		expect(error).not.toHaveBeenCalled();
		await fireEvent.blur(field);
		expect(error).toHaveBeenCalledExactlyOnceWith(translate('new_ready_time_failed'));
		expect(state.current).toEqual(new Date(2027, 0, 2, 10, 30));
		expect(field).toHaveValue('2027-01-02T10:30');
		// Left again with a time, or without having typed: nothing more to say.
		await fireEvent.blur(field);
		expect(error).toHaveBeenCalledOnce();
	});
});
