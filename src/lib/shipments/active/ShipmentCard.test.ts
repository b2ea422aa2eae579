/*
 * Renders the whole shipment card and works it as a user would: open it, switch to edit mode,
 * change something, save. Saving goes through a spied update_shipment whose default answer is
 * success, and the outcome is read from its arguments, the toasts and the ondestory_el callback.
 * Edits have to survive folded sections and new records from the list, but not leaving edit mode.
 * Sections load their modules when first opened, which is why checks on their content wait with a
 * longer limit. The helpers expect a card that is already shown, and the field and button helpers
 * one that is open.
 */
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import { get } from 'svelte/store';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { active_shipments_store } from '$lib/data/stores/shipments/active_shipments_store';
import { open_drawer_store } from '$lib/data/stores/app/app_state';
import { current_chat_user } from '$lib/data/stores/chat/chat_store';
import { drivers_store } from '$lib/data/stores/shipments/drivers_store';
import { toast } from '$lib/data/text/toast';
import { translate } from '$lib/data/text/translations';
import type { Shipment } from '$lib/data/types/shipment';
import { stub_element_animate } from '$lib/testing/jsdom_gaps';
import ShipmentCard from './ShipmentCard.svelte';
import { dialler } from '../shared/dial';
import { a_shipment } from '$lib/testing/test_shipment';

beforeAll(stub_element_animate);

/**
 * Assigned afresh before each test, because afterEach restores the spies; the types keep arguments
 * and answers tied to the real methods.
 */
let update: MockInstance<typeof active_shipments_store.update_shipment>;
let toasts: { success: MockInstance<typeof toast.success>; error: MockInstance<typeof toast.error> };

beforeEach(() => {
	// A test that needs another answer replaces this one before it presses save.
	update = vi.spyOn(active_shipments_store, 'update_shipment').mockResolvedValue({ fn_status: true, data: 'shipment-1', error: null });
	toasts = {
		success: vi.spyOn(toast, 'success').mockImplementation(() => {}),
		error: vi.spyOn(toast, 'error').mockImplementation(() => {})
	};
	// Both stores are module-wide, so a driver position or an open drawer would otherwise be
	// carried into the next test.
	drivers_store.set([]);
	open_drawer_store.set('');
});

afterEach(() => vi.restoreAllMocks());

/**
 * ondestory_el is the callback the card is expected to call with the shipment id after a
 * successful save; tests use it as the sign that the save has run to its end.
 */
function show(shipment: Shipment) {
	const ondestory_el = vi.fn();
	const view = render(ShipmentCard, { shipment, ondestory_el });
	return { ...view, ondestory_el };
}

/**
 * The default is the buyer name of the a_shipment record, so a test that overrides the buyer with
 * another name has to pass it here. The pattern allows for other text in the header button.
 */
async function open_card(buyer = 'أحمد الورفلي') {
	await fireEvent.click(screen.getByRole('button', { name: new RegExp(buyer) }));
}

/**
 * These are functions so that the element is looked up at the moment of use; one kept from before
 * a render could be stale.
 */
const ready_field = () => screen.getByLabelText<HTMLInputElement>(new RegExp(translate('ready_time')));
const save_button = () => screen.getByRole('button', { name: translate('confirm') });

async function type_ready_time(value: string) {
	await fireEvent.input(ready_field(), { target: { value } });
}

/**
 * Turns an instant into the text a datetime-local input takes, in the machine's own zone. At
 * UTC+2, 2026-12-28T12:30:00Z becomes 2026-12-28T14:30. getMonth counts from 0, hence the + 1, and
 * single digits are padded because the input rejects 2026-1-2.
 */
function local(date: string) {
	const at = new Date(date);
	const two = (n: number) => String(n).padStart(2, '0');
	return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:${two(at.getMinutes())}`;
}

// Sections load their modules on first show; a busy machine's first transform of them outlasts the default wait.
const lazy_wait = { timeout: 5000 };

describe('ShipmentCard', () => {
	// Each row breaks one thing in an otherwise usable record, so an empty render can be put down
	// to that one defect.
	it.each<[string, Partial<Shipment>]>([
		['no buyer of either kind', { Buyer: null, Undefined_buyer: null }],
		['a buyer without id', { Buyer: { id: '', name: 'x' } }],
		['no id', { id: '' }]
	])('shows nothing for a record with %s', (_name, overrides) => {
		const { container } = show(a_shipment(overrides));
		expect(container.querySelector('[data-shipment-card]')).toBeNull();
	});

	// The number is split at the hyphen: K12-45 gives K12 and a badge of 45. Four digits, as in
	// 1041, switch the badge to the small font, and a number without a hyphen keeps its whole text
	// in first place with an empty badge.
	it.each([
		['K12-45', '45', 'K12', false],
		['K12-1041', '1041', 'K12', true],
		['K12', '', 'K12', false]
	])('number %s: badge %j over %s', (shipment_number, badge, first, small) => {
		const { container } = show(a_shipment({ shipment_number }));
		const badge_element = container.querySelector('[data-number-badge]')!;
		expect(badge_element.textContent).toBe(badge);
		expect(badge_element.classList.contains('text-xs')).toBe(small);
		expect(container.querySelector('[data-number-first]')!.textContent).toBe(first);
	});

	it('saves a typed ready time: off until it differs from the record, then one call and a re-creation', async () => {
		const shipment = a_shipment();
		const { ondestory_el } = show(shipment);
		await open_card();
		expect(ready_field()).toBeDisabled();
		await fireEvent.click(screen.getByRole('button', { name: translate('edit') }));
		// Edit mode alone does not enable saving; something has to differ from the record first.
		expect(save_button()).toBeDisabled();

		await type_ready_time(local('2026-12-28T12:30:00Z'));
		expect(save_button()).toBeEnabled();
		// The record's own minute typed back: nothing to save, though the field stays marked.
		await type_ready_time(local(shipment.ready_time!));
		expect(save_button()).toBeDisabled();
		expect(ready_field()).toHaveAttribute('data-changed', 'true');

		await type_ready_time(local('2026-12-28T12:30:00Z'));
		await fireEvent.click(save_button());
		expect(update).toHaveBeenCalledOnce();
		// The first argument is the full payload, the second tells the store which parts of it
		// really changed. Only the time was touched here, so the other two flags must stay false.
		const [data, changes] = update.mock.calls[0];
		expect(changes).toEqual({ destination_address_changed: false, ready_time_changed: true, items_changed: false });
		// local() wrote the instant in the machine's zone and the card turned it back, so the UTC
		// text is the same wherever the test runs. With no products added, added_items is null.
		expect(data).toMatchObject({ ready_time: '2026-12-28T12:30:00.000Z', buyer_id: 'buyer-1', is_buyer_undefined: false, shipment_id: 'shipment-1', added_items: null });
		await vi.waitFor(() => expect(ondestory_el).toHaveBeenCalledWith({ shipment_id: 'shipment-1' }));
		expect(toasts.success).toHaveBeenCalledWith(translate('update_shipment_success'));
	});

	it('a second press while the save runs sends nothing more', async () => {
		let answer!: (value: Awaited<ReturnType<typeof active_shipments_store.update_shipment>>) => void;
		// This promise stays open until answer is called, which holds the card in the middle of
		// its save for the second press.
		update.mockReturnValue(new Promise((resolve) => (answer = resolve)));
		const { ondestory_el } = show(a_shipment());
		await open_card();
		await fireEvent.click(screen.getByRole('button', { name: translate('edit') }));
		await type_ready_time('2027-01-02T10:30');
		await fireEvent.click(save_button());
		await fireEvent.click(save_button());
		// The counts are read after the callback has come, so the effects of the finished save are
		// already in them.
		answer({ fn_status: true, data: 'shipment-1', error: null });
		await vi.waitFor(() => expect(ondestory_el).toHaveBeenCalledOnce());
		expect(update).toHaveBeenCalledOnce();
		expect(toasts.success).toHaveBeenCalledOnce();
	});

	// Success needs both a true fn_status and data; an answer with a true status but null data
	// must be treated like a refusal.
	it.each([
		['refused', { fn_status: false, data: null, error: 'x' }],
		['answered without data', { fn_status: true, data: null, error: null }]
	])('a save that is %s shows the failure and keeps the edit', async (_name, answer) => {
		// The rows have differing literal types, and the second one may not fit the declared
		// result, so the cast lets both through.
		update.mockResolvedValue(answer as never);
		const { ondestory_el } = show(a_shipment());
		await open_card();
		await fireEvent.click(screen.getByRole('button', { name: translate('edit') }));
		await type_ready_time('2027-01-02T10:30');
		await fireEvent.click(save_button());
		await vi.waitFor(() => expect(toasts.error).toHaveBeenCalledWith(translate('update_shipment_failed')));
		expect(ondestory_el).not.toHaveBeenCalled();
		expect(toasts.success).not.toHaveBeenCalled();
		// The typed time and an enabled button together mean that the user can simply press save
		// again.
		expect(ready_field()).toHaveValue('2027-01-02T10:30');
		expect(save_button()).toBeEnabled();
	});

	it('a new record from the list keeps the card open, editing and with the typed time', async () => {
		const shipment = a_shipment();
		const { rerender } = show(shipment);
		await open_card();
		await fireEvent.click(screen.getByRole('button', { name: translate('edit') }));
		await type_ready_time('2027-01-02T10:30');
		// The record gets a new object with the same id, as when the list refreshes. Its ready
		// time of 13:00 must not overwrite the typed one, while the status, which was not edited,
		// has to follow the new record.
		await rerender({ shipment: { ...shipment, status: 'scheduled_for_delivery', ready_time: '2026-12-28T13:00:00+00:00' } });
		flushSync();
		expect(ready_field()).toHaveValue('2027-01-02T10:30');
		expect(save_button()).toBeEnabled();
		expect(screen.getByLabelText(new RegExp(translate('shipment_status')))).toHaveValue(translate('scheduled_for_delivery'));
	});

	it('the products section counts the pieces and opens on the items editor', async () => {
		const { container } = show(a_shipment());
		await open_card();
		// The number in the button's name is the count of pieces in the shipment, so this lookup
		// itself fails if the count is wrong.
		const products = screen.getByRole('button', { name: `${translate('products')}: 2` });
		await fireEvent.click(products);
		expect(products).toHaveAttribute('aria-expanded', 'true');
		// The editor arrives when its section is first opened.
		await vi.waitFor(() => expect(container.querySelector('[data-accordion-content]')).toHaveTextContent('شاورما دجاج'), lazy_wait);
	});

	it('a changed line stays a change after its section is folded and unfolded', async () => {
		const { container } = show(a_shipment());
		await open_card();
		await fireEvent.click(screen.getByRole('button', { name: translate('edit') }));
		const products = screen.getByRole('button', { name: `${translate('products')}: 2` });
		await fireEvent.click(products);
		// Looked up again on each call, because folding and unfolding can replace the element; a
		// kept reference might point at a detached one.
		const line = () => container.querySelector<HTMLElement>('[data-shipment-line="line-1"]');
		await vi.waitFor(() => expect(line()).not.toBeNull(), lazy_wait);
		// The quantity button is searched for inside the line, since its label is the same for
		// other lines.
		await fireEvent.click(within(line()!).getByRole('button', { name: translate('increase_quantity') }));
		expect(line()).toHaveAttribute('data-tint', 'changed');
		expect(save_button()).toBeEnabled();

		// The first click folds the section, the second unfolds it. A change kept nowhere but in
		// the folded content would be lost here, and the tint and the save button would fall back.
		await fireEvent.click(products);
		await fireEvent.click(products);
		await vi.waitFor(() => expect(line()).not.toBeNull(), lazy_wait);
		expect(line()).toHaveAttribute('data-tint', 'changed');
		expect(save_button()).toBeEnabled();
	});

	it('picked up: no edit toggle and no cancel', async () => {
		show(a_shipment({ status: 'driver_picked_up' }));
		await open_card();
		// queryByRole gives null for a missing element, where getByRole would throw before the
		// check.
		expect(screen.queryByRole('button', { name: translate('edit') })).toBeNull();
		expect(screen.queryByRole('button', { name: translate('cancel_shipment') })).toBeNull();
	});

	it('edit mode brings the cancel button; in it the destination holds the editor, not the contact rows', async () => {
		// A promise that never settles keeps the editor loading, so its placeholder can be checked
		// without a race. The import yields the same buyers object that the card's modules use,
		// which is why spying on it takes effect there.
		vi.spyOn((await import('$lib/data/stores/shipments/buyers')).buyers, 'get_buyer_addresses').mockReturnValue(new Promise(() => {}));
		const { container } = show(a_shipment());
		await open_card();
		await fireEvent.click(screen.getByRole('button', { name: translate('destination_address') }));
		expect(container.querySelector('[data-destination-view]')).toHaveTextContent('الدور الثاني');
		expect(screen.getByRole('button', { name: /0912345678/ })).toBeInTheDocument();

		await fireEvent.click(screen.getByRole('button', { name: translate('edit') }));
		// The cancel button may come later than the click, so it is awaited; the contact rows, in
		// contrast, must be gone by then.
		expect(await screen.findByRole('button', { name: translate('cancel_shipment') })).toBeInTheDocument();
		expect(container.querySelector('[data-destination-view]')).toBeNull();
		await vi.waitFor(() => expect(container.querySelector('[data-destination-editor] [data-loading-placeholder]')).not.toBeNull(), lazy_wait);
	});

	it('a destination picked in edit mode outlives folding its section, and leaving edit mode drops it', async () => {
		// The location is that of the record's own destination, so the change seen below comes
		// from choosing another address and not from a different point.
		const work = { id: 'address-work', name: 'العمل', description: 'مبنى إداري', location: a_shipment().Destination_address!.location };
		vi.spyOn((await import('$lib/data/stores/shipments/buyers')).buyers, 'get_buyer_addresses').mockResolvedValue({ fn_status: true, data: [work], error: null });
		show(a_shipment());
		await open_card();
		await fireEvent.click(screen.getByRole('button', { name: translate('edit') }));
		const section = () => screen.getByRole('button', { name: translate('destination_address') });
		await fireEvent.click(section());
		await fireEvent.click(await screen.findByRole('button', { name: 'العمل' }, lazy_wait));
		expect(save_button()).toBeEnabled();

		await fireEvent.click(section());
		await fireEvent.click(section());
		// The pressed state after reopening shows that the editor takes its choice from the kept
		// edit and not from the record.
		expect(await screen.findByRole('button', { name: 'العمل' }, lazy_wait)).toHaveAttribute('aria-pressed', 'true');
		expect(save_button()).toBeEnabled();

		// In edit mode the toggle is labelled "close". Pressing it and entering edit mode again
		// must start from the record, so there is nothing to save.
		await fireEvent.click(screen.getByRole('button', { name: translate('close') }));
		await fireEvent.click(screen.getByRole('button', { name: translate('edit') }));
		expect(save_button()).toBeDisabled();
	});

	it('contact rows: no call row without a number; chat opens the drawer on the party, picture "" when missing', async () => {
		// The buyer has neither a phone number nor an image_id, the driver has both, so one record
		// covers the missing and the present case.
		const shipment = a_shipment({
			Buyer: { id: 'buyer-1', name: 'أحمد الورفلي' },
			Assigned_driver: { id: 'driver-1', name: 'عبد الرحمن الككلي', image_id: 'driver-picture', phone_number: '0911112222' }
		});
		const { container } = show(shipment);
		await open_card();
		await fireEvent.click(screen.getByRole('button', { name: translate('destination_address') }));
		// Queries are limited to the one section, since the buyer's and the driver's rows carry
		// similar labels.
		const destination = within(container.querySelector<HTMLElement>('[data-destination-view]')!);
		expect(destination.queryByRole('button', { name: new RegExp(translate('phone_number')) })).toBeNull();
		await fireEvent.click(destination.getByRole('button', { name: new RegExp(translate('chat_with_buyer')) }));
		await vi.waitFor(() => expect(get(open_drawer_store)).toBe('chatbox'), lazy_wait);
		expect(get(current_chat_user)).toEqual({ id: 'buyer-1', name: 'أحمد الورفلي', image_id: '', user_role: 'buyer' });

		await fireEvent.click(screen.getByRole('button', { name: translate('driver') }));
		const driver = within(container.querySelector<HTMLElement>('[data-driver-section]')!);
		// The spy stands in for opening the link, so the test sees the exact tel: address without
		// leaving the page.
		const dial = vi.spyOn(dialler, 'open').mockImplementation(() => {});
		await fireEvent.click(driver.getByRole('button', { name: /0911112222/ }));
		expect(dial).toHaveBeenCalledExactlyOnceWith('tel:0911112222');
		await fireEvent.click(driver.getByRole('button', { name: new RegExp(translate('chat_with_driver')) }));
		// The drawer already reads 'chatbox' from the buyer's chat, so waiting for it would prove
		// nothing; the wait is for the user to change.
		await vi.waitFor(() => expect(get(current_chat_user)).toMatchObject({ id: 'driver-1', image_id: 'driver-picture', user_role: 'driver' }), lazy_wait);
	});

	it('the driver map shows once the driver has a position', async () => {
		const { container } = show(a_shipment({ Assigned_driver: { id: 'driver-1', name: 'عبد الرحمن الككلي', image_id: null } }));
		await open_card();
		await fireEvent.click(screen.getByRole('button', { name: translate('driver') }));
		expect(container.querySelector('[data-driver-map]')).toBeNull();
		// The ids have to match the card: driver-1 is the assigned driver and shipment-1 the
		// shipment. The coordinates are longitude first, 13.18 and then 32.89.
		drivers_store.update_driver_location({
			driver_id: 'driver-1',
			route_id: 'shipment-1',
			order_id: null,
			location_object: {
				driver_id: 'driver-1',
				route_id: 'shipment-1',
				order_id: null,
				location: { type: 'Point', crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::4326' } }, coordinates: [13.18, 32.89] },
				location_recorded_time_unix: Date.now()
			}
		});
		// The store was changed outside a user event, so the pending updates are applied by hand
		// before the wait for the map.
		flushSync();
		await vi.waitFor(() => expect(container.querySelector('[data-driver-map] [data-map="edit"]')).not.toBeNull(), lazy_wait);
	});

	it('a folded part that does not arrive says so in its place', async () => {
		vi.spyOn(console, 'error').mockImplementation(() => {});
		// Unlike vi.mock, doMock is not hoisted and affects imports made after it. The panel is
		// imported when its section opens, so the throwing factory makes that import fail.
		vi.doMock('./TrackingQrPanel.svelte', () => {
			throw new Error('file gone');
		});
		try {
			show(a_shipment());
			await open_card();
			await fireEvent.click(screen.getByRole('button', { name: translate('shipment_qrcode') }));
			await vi.waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(translate('operation_failed')));
		} finally {
			// Restoring spies does not undo a module mock, so it is removed here even when the
			// test fails.
			vi.doUnmock('./TrackingQrPanel.svelte');
		}
	});
});
