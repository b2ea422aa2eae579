/*
 * Checks the ready time input of a shipment, which writes into an edit copy and is compared with
 * the record's own time. `setup` renders it with that copy bound and returns both the state and
 * the input.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deep_copy } from '$lib/data/helpers';
import { toast } from '$lib/data/toast';
import { translate } from '$lib/data/translations';
import { bound } from '$lib/widgets/test_support.svelte';
import ReadyTimeField from './ReadyTimeField.svelte';
import type { EditedShipment } from './shipment_card';
import { a_shipment } from './test_shipment';

afterEach(() => vi.restoreAllMocks());

/**
 * Passing `null` gives a record without a time, as the default applies only to `undefined`.
 */
function setup(edit_shipment: boolean, ready_time: string | null = '2026-12-28T12:00:00+00:00') {
	const record = a_shipment({ ready_time });
	// The field writes to a deep copy, so the record keeps its original time.
	const { props, state } = bound<EditedShipment>('edited_shipment', deep_copy(record), {
		shipment_ready_time: record.ready_time,
		edit_shipment
	});
	render(ReadyTimeField, props);
	return { state, field: screen.getByLabelText<HTMLInputElement>(new RegExp(translate('ready_time'))) };
}

describe('ReadyTimeField', () => {
	it('a record without a ready time shows an empty disabled field', () => {
		const { field } = setup(false, null);
		expect(field).toBeDisabled();
		expect(field).toHaveValue('');
	});

	it('a typed time lands in the edit copy as the local instant, and marks the field', async () => {
		const { field, state } = setup(true);
		expect(field).toHaveAttribute('data-changed', 'false');
		await fireEvent.input(field, { target: { value: '2027-01-02T10:30' } });
		// The month counts from 0, so this is 2 January at 10:30 in the machine's own zone, and
		// the test holds in any zone.
		expect(state.current.ready_time).toEqual(new Date(2027, 0, 2, 10, 30));
		expect(field).toHaveAttribute('data-changed', 'true');
	});

	it('an emptied field is refused with a message and leaves the last good time', async () => {
		const error = vi.spyOn(toast, 'error').mockImplementation(() => {});
		const { field, state } = setup(true);
		await fireEvent.input(field, { target: { value: '2027-01-02T10:30' } });
		await fireEvent.input(field, { target: { value: '' } });
		// Called once for two inputs: the valid time raised no message.
		expect(error).toHaveBeenCalledExactlyOnceWith(translate('new_ready_time_failed'));
		expect(state.current.ready_time).toEqual(new Date(2027, 0, 2, 10, 30));
	});
});
