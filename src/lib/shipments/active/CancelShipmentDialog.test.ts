/*
 * Drives the cancel dialog from its opening button to the outcome of the request. The store's
 * cancel call is replaced by a promise that stays open until a test answers it, so the state while
 * the request runs can be inspected for as long as needed. The toasts are spied on to tell success
 * from failure.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { active_shipments_store } from '$lib/data/stores/shipments/active_shipments_store';
import { back_button_store } from '$lib/data/stores/app/app_state';
import { toast } from '$lib/data/text/toast';
import { translate } from '$lib/data/text/translations';
import type { OperationResult } from '$lib/data/common/operation_result';
import CancelShipmentDialog from './CancelShipmentDialog.svelte';

/**
 * Resolves the latest cancel request. It is assigned when that request is made, so a test may call
 * it only after pressing "yes".
 */
let finish: (answer: OperationResult<string>) => void;
let cancel: MockInstance<typeof active_shipments_store.cancel_shipment>;
let success: MockInstance<typeof toast.success>;
let error: MockInstance<typeof toast.error>;

beforeEach(() => {
	cancel = vi.spyOn(active_shipments_store, 'cancel_shipment').mockImplementation(
		() => new Promise((resolve) => (finish = resolve))
	);
	success = vi.spyOn(toast, 'success').mockImplementation(() => {});
	error = vi.spyOn(toast, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * Opens the dialog the way a seller does, through its button, which is also where the focus must
 * return on closing.
 */
async function open_dialog() {
	render(CancelShipmentDialog, { shipment_id: 'shipment-1' });
	await fireEvent.click(screen.getByRole('button', { name: translate('cancel_shipment') }));
	return screen.getByRole('dialog', { name: translate('confirm_cancel_shipment') });
}

const notes = () => screen.getByLabelText<HTMLInputElement>(translate('cancel_notes'));
const yes = () => screen.getByRole('button', { name: translate('yes') });

describe('CancelShipmentDialog', () => {
	it('sends the notes once however often "yes" is pressed while the request runs', async () => {
		await open_dialog();
		expect(notes()).toHaveFocus();
		await fireEvent.input(notes(), { target: { value: 'الزبون لا يرد' } });
		await fireEvent.click(yes());
		expect(screen.getByText(translate('shipment_cancel_inprogress'))).toBeInTheDocument();
		expect(screen.queryByLabelText(translate('cancel_notes'))).toBeNull();
		// The button can still be pressed while the request runs; further presses must not send a
		// second one.
		await fireEvent.click(yes());
		await fireEvent.click(yes());
		expect(cancel).toHaveBeenCalledExactlyOnceWith('shipment-1', 'الزبون لا يرد');
		finish({ fn_status: true, data: 'shipment-1', error: null });
		await vi.waitFor(() => expect(success).toHaveBeenCalledExactlyOnceWith(translate('cancel_shipment_success')));
	});

	// A positive status is not enough: an answer whose data is null counts as a failure too.
	it.each<[string, OperationResult<string>]>([
		['refused', { fn_status: false, data: null, error: 'x' }],
		['answered without an id', { fn_status: true, data: null, error: null }]
	])('a cancel %s shows the failure and gives the notes back, and may be tried again', async (_name, answer) => {
		await open_dialog();
		await fireEvent.input(notes(), { target: { value: 'نفد' } });
		await fireEvent.click(yes());
		finish(answer);
		await vi.waitFor(() => expect(error).toHaveBeenCalledWith(translate('cancel_shipment_failed')));
		// The field was taken away during the request, so the typed text has to be held outside it
		// to come back.
		expect(notes()).toHaveValue('نفد');
		await fireEvent.click(yes());
		// The second press must go through: a failure has to lift the block on repeated presses.
		expect(cancel).toHaveBeenCalledTimes(2);
		expect(success).not.toHaveBeenCalled();
	});

	it('no notes are sent as ""', async () => {
		await open_dialog();
		await fireEvent.click(yes());
		expect(cancel).toHaveBeenCalledWith('shipment-1', '');
	});

	it.each([
		['"no"', () => fireEvent.click(screen.getByRole('button', { name: translate('no') }))],
		['the back button', () => back_button_store.set(Date.now())]
	])('%s closes the dialog without cancelling', async (_name, close) => {
		await open_dialog();
		// Setting the back button store returns no promise, so the flush below is what brings the
		// closing into the document for that case.
		await close();
		flushSync();
		expect(screen.queryByRole('dialog')).toBeNull();
		expect(cancel).not.toHaveBeenCalled();
		// The focus returns to the button that opened the dialog, so a keyboard user keeps their
		// place.
		expect(screen.getByRole('button', { name: translate('cancel_shipment') })).toHaveFocus();
	});
});
