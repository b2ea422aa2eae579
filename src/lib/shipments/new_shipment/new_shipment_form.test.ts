/*
 * Runs the new-shipment form from the phone number to the sent shipment. The tenth digit starts a
 * buyer lookup, a pick from its dialog fills and locks the name, and that buyer's saved address
 * can then become the destination. The first group tests this chain in the buyer section alone,
 * above all what is dropped when the number or the buyer changes. The second submits the full form
 * and checks what is sent, and what happens to the cart and the form after each kind of answer.
 * Lookup and toasts are mocks, while the cart store is the real one, so each test sets its own
 * starting state.
 */
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { active_shipments_store } from '$lib/data/stores/shipments/active_shipments_store';
import { buyers } from '$lib/data/stores/shipments/buyers';
import { cart_store } from '$lib/data/stores/catalogue/cart_store';
import { products_store } from '$lib/data/stores/catalogue/products';
import { toast } from '$lib/data/text/toast';
import { translate, type TranslationKey } from '$lib/data/text/translations';
import type { FoundBuyer } from '$lib/data/types/buyer';
import type { CartLine } from '$lib/data/types/cart';
import type { BuyerInput } from '$lib/data/types/shipment';
import { stub_element_animate } from '$lib/testing/jsdom_gaps';
import { bound } from '$lib/testing/test_support.svelte';
import BuyerDetailsSection from './BuyerDetailsSection.svelte';
import InsertShipment from './InsertShipment.svelte';
import { geo_point } from '../shared/geo_points';
import type { DestinationDraft } from './new_shipment';

// Vitest lifts these mocks above the imports, so the components get them too. `if_exists` returns
// undefined until a test gives it an answer.
vi.mock('$lib/data/stores/shipments/buyers', () => ({ buyers: { if_exists: vi.fn(), get_buyer_addresses: vi.fn() } }));
vi.mock('$lib/data/text/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), action: vi.fn() } }));

stub_element_animate();

const home = { id: 'a-home', name: 'المنزل', description: 'الدور الثاني', location: geo_point({ lat: 32.9, lng: 13.2 }) };
/**
 * The name is also the start of the other buyer's name, so the tests can show that a pick is made
 * by the whole name.
 */
const ahmed: FoundBuyer = { id: 'b-ahmed-0000-0000', name: 'أحمد', Addresses: [home], is_undefined: false };
const other: FoundBuyer = { id: 'u-other-0000-0000', name: 'أحمد آخر', Addresses: [], is_undefined: true };
/**
 * The shape of a lookup that succeeded; an empty list means it worked but matched nobody.
 */
const found = (list: FoundBuyer[]) => ({ fn_status: true, data: list, error: null });

const phone = () => screen.getByPlaceholderText(translate('buyer_phone_number')) as HTMLInputElement;
const name_field = () => document.querySelector('#buyer_name') as HTMLInputElement;

/**
 * Each call sets the complete text of the field rather than adding to it, and sends an `input`
 * event without a key press.
 */
async function type_phone(text: string) {
	await fireEvent.input(phone(), { target: { value: text } });
}

/**
 * The dialog opens only after the lookup resolves, so it has to be awaited. A string name must
 * match in full, so أحمد does not also match أحمد آخر.
 */
async function pick(name: string) {
	const dialog = await screen.findByRole('dialog', { name: translate('found_buyer') });
	await fireEvent.click(within(dialog).getByRole('button', { name }));
}

/**
 * Needs a buyer already picked, since the address offered is one of that buyer's. The accordion
 * button is matched by the start of its name only, as more text may follow.
 */
async function choose_home() {
	await fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${translate('address')}`) }));
	await fireEvent.click(await screen.findByRole('button', { name: `${translate('choose_address')}: المنزل` }));
}

// `mockReset` drops the prepared answers as well as the calls, so a test that completes a number
// must set its own lookup answer.
beforeEach(() => {
	vi.mocked(buyers.if_exists).mockReset();
	vi.mocked(toast.error).mockReset();
	vi.mocked(toast.success).mockReset();
});

describe('BuyerDetailsSection', () => {
	// Starts without a buyer or destination and returns both live states, so a test can read what
	// the section wrote to its parent.
	function render_section() {
		const buyer = bound<BuyerInput>('buyer', { id: '', name: '', phone_number: '', is_undefined: true });
		const destination = bound<DestinationDraft>('destination_address', { name: '', description: '' });
		// Both two-way values at once: their getters and setters, not copies of their values.
		const props = Object.defineProperties({}, {
			...Object.getOwnPropertyDescriptors(buyer.props),
			...Object.getOwnPropertyDescriptors(destination.props)
		});
		render(BuyerDetailsSection, props);
		return { buyer: buyer.state, destination: destination.state };
	}

	it('looks up once, at the tenth digit, and a picked buyer locks the name', async () => {
		vi.mocked(buyers.if_exists).mockResolvedValue(found([ahmed, other]));
		const { buyer } = render_section();
		// Sends ten growing texts, from one digit to ten; the nine incomplete ones must not reach
		// the server.
		for (let length = 1; length <= 10; length++) await type_phone('0912345678'.slice(0, length));
		expect(buyers.if_exists).toHaveBeenCalledOnce();
		expect(buyers.if_exists).toHaveBeenCalledWith('0912345678');

		const dialog = await screen.findByRole('dialog', { name: translate('found_buyer') });
		// The pattern fits both names, so this checks that both buyers are listed, and in the
		// order of the answer.
		expect(within(dialog).getAllByRole('button', { name: /أحمد/ }).map((button) => button.textContent?.trim())).toEqual(['أحمد', 'أحمد آخر']);
		await pick('أحمد');
		expect(screen.queryByRole('dialog', { name: translate('found_buyer') })).toBeNull();
		expect(name_field()).toBeDisabled();
		// The id, name and `is_undefined` come from the picked buyer, the phone number from what
		// was typed.
		expect(buyer.current).toEqual({ id: ahmed.id, name: 'أحمد', phone_number: '0912345678', is_undefined: false });
	});

	// Both cases leave the form usable without a found buyer, but with different messages: a
	// failed call is not reported as an unknown number.
	it.each<[string, unknown, TranslationKey]>([
		['a failed lookup', { fn_status: false, data: null, error: 'down' }, 'operation_failed'],
		['nobody found', found([]), 'phone_number_not_exists']
	])('%s shows its error and leaves the name to type', async (_case, answer, key) => {
		// The cast is needed because the failed answer does not fit the type the mock expects.
		vi.mocked(buyers.if_exists).mockResolvedValue(answer as never);
		const { buyer } = render_section();
		await type_phone('0930001122');
		await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith(translate(key)));
		expect(screen.queryByRole('dialog')).toBeNull();
		await fireEvent.input(name_field(), { target: { value: 'ليلى' } });
		expect(buyer.current).toEqual({ id: '', name: 'ليلى', phone_number: '0930001122', is_undefined: true });
	});

	// Nine digits no longer identify anyone, so the id and name go and the name can be typed
	// again. The address goes with them because its id belongs to that buyer.
	it('a digit removed drops the buyer and the saved address taken from them', async () => {
		vi.mocked(buyers.if_exists).mockResolvedValue(found([ahmed]));
		const { buyer, destination } = render_section();
		await type_phone('0912345678');
		await pick('أحمد');
		await choose_home();
		expect(destination.current).toMatchObject({ imported: true, imported_address_id: 'a-home', location: home.location });
		// Choosing closes the destination accordion.
		expect(document.querySelector('[data-address-chooser]')).toBeNull();

		await type_phone('091234567');
		expect(buyer.current).toEqual({ id: '', name: '', phone_number: '091234567', is_undefined: true });
		expect(name_field()).not.toBeDisabled();
		expect(destination.current.location).toBeUndefined();
	});

	// What decides is the buyer's id, not the number: the same person found under a second number
	// keeps the address, another person does not.
	it('another buyer picked after a new lookup drops the saved address; the same buyer keeps it', async () => {
		vi.mocked(buyers.if_exists).mockResolvedValue(found([ahmed, other]));
		const { buyer, destination } = render_section();
		await type_phone('0912345678');
		await pick('أحمد');
		await choose_home();

		// Goes from one full number straight to another, without the nine-digit step that would
		// clear the address.
		await type_phone('0912345679');
		await pick('أحمد');
		expect(destination.current).toMatchObject({ imported: true, imported_address_id: 'a-home' });

		await type_phone('0912345670');
		await pick('أحمد آخر');
		expect(buyer.current.id).toBe(other.id);
		expect(destination.current.location).toBeUndefined();
	});

	// The lookup found someone, but without a pick the form must not link the shipment to that
	// buyer.
	it('closing the dialog without a pick leaves no buyer id and the name editable', async () => {
		vi.mocked(buyers.if_exists).mockResolvedValue(found([ahmed]));
		const { buyer } = render_section();
		await type_phone('0912345678');
		const dialog = await screen.findByRole('dialog', { name: translate('found_buyer') });
		// The key goes to a button inside the dialog and bubbles up from there, as it would with
		// the focus in the dialog.
		await fireEvent.keyDown(within(dialog).getByRole('button', { name: 'أحمد' }), { key: 'Escape' });
		expect(screen.queryByRole('dialog', { name: translate('found_buyer') })).toBeNull();
		expect(buyer.current.id).toBe('');
		expect(name_field()).not.toBeDisabled();
	});
});

describe('InsertShipment', () => {
	const cart_line: CartLine = {
		id: 'l1',
		quantity: 2,
		product: { id: 'p1', name: 'برغر', description: null, price: 3, image_id: null, is_available: true, date_created: null, Extras: [], Sauces: [] }
	};

	// Both stores are shared modules, and one test here empties the cart, so each starts again
	// with one line of two pieces.
	beforeEach(() => {
		cart_store.set([cart_line]);
		products_store.reset();
	});

	// Fills the form in the order its parts depend on each other: the lookup answer before the
	// tenth digit, the buyer before the address. It returns only when the confirm button is
	// enabled, so each test using it also proves that the draft counts as complete.
	async function fill_form() {
		vi.mocked(buyers.if_exists).mockResolvedValue(found([ahmed]));
		const ondestroy_el = vi.fn();
		const { container } = render(InsertShipment, { ondestroy_el });
		await type_phone('0912345678');
		await pick('أحمد');
		await choose_home();
		await fireEvent.input(document.querySelector('#ready_time')!, { target: { value: '2026-12-29T14:30' } });
		const confirm = screen.getByRole('button', { name: translate('confirm_shipment') });
		await vi.waitFor(() => expect(confirm).toBeEnabled());
		return { form: container.querySelector('form')!, confirm, ondestroy_el };
	}

	// A cart kept from earlier must not depend on the catalogue: `fill_form` already waits for an
	// enabled confirm button here.
	it('with an empty catalogue offers no search but still shows and sends the kept cart', async () => {
		await fill_form();
		expect(screen.queryByPlaceholderText(translate('search_products'))).toBeNull();
		expect(document.querySelector('[data-cart-line="l1"]')).not.toBeNull();
	});

	it('a second submit while the first runs sends nothing; success empties the cart and closes once', async () => {
		// Keeps the promise's resolver, so the request stays open until the test answers it. The
		// `!` tells TypeScript that the variable is set before use, which it cannot see through
		// the callback.
		let answer!: (value: { fn_status: boolean; data: Record<string, unknown> | null; error: unknown }) => void;
		const create = vi.spyOn(active_shipments_store, 'create_shipment').mockReturnValue(new Promise((resolve) => (answer = resolve)));
		const { form, confirm, ondestroy_el } = await fill_form();

		// Submitting the form directly goes around a disabled button, so the submit handler itself
		// has to refuse a second run. The click afterwards tries the button as well.
		await fireEvent.submit(form);
		await fireEvent.submit(form);
		await fireEvent.click(confirm);
		expect(create).toHaveBeenCalledOnce();
		// A saved address is sent by its id; its own name and description are not copied into the
		// texts of the form.
		expect(create.mock.calls[0][0]).toMatchObject({
			cart: [cart_line],
			ready_time: '2026-12-29T14:30',
			buyer: { id: ahmed.id, name: 'أحمد', phone_number: '0912345678', is_undefined: false },
			destination_address: { imported: true, imported_address_id: 'a-home', name: '', description: '' }
		});

		// Only now does the request finish; the form has to wait for this before it reports
		// success, empties the cart and closes.
		answer({ fn_status: true, data: { id: 'sh-1' }, error: null });
		await vi.waitFor(() => expect(ondestroy_el).toHaveBeenCalledOnce());
		expect(toast.success).toHaveBeenCalledWith(translate('shipment_create_success'));
		expect(cart_store.get()).toEqual([]);
		create.mockRestore();
	});

	// An answer that claims success but carries no data counts as a failure too, so the cart is
	// not lost.
	it.each<[string, { fn_status: boolean; data: Record<string, unknown> | null; error: unknown }]>([
		['a failure', { fn_status: false, data: null, error: 'down' }],
		['an answer without data', { fn_status: true, data: null, error: null }]
	])('after %s everything stays and the button can be pressed again', async (_case, result) => {
		const create = vi.spyOn(active_shipments_store, 'create_shipment').mockResolvedValue(result);
		const { confirm, ondestroy_el } = await fill_form();
		await fireEvent.click(confirm);
		await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith(translate('shipment_create_failed')));
		expect(ondestroy_el).not.toHaveBeenCalled();
		// Cart, phone and name must outlast the failure, so that the user can send again without
		// filling in the form anew.
		expect(cart_store.get()).toEqual([cart_line]);
		expect(phone().value).toBe('0912345678');
		expect(name_field().value).toBe('أحمد');
		await vi.waitFor(() => expect(confirm).toBeEnabled());
		// A second call shows that the guard against double submits is released after a failure as
		// well.
		await fireEvent.click(confirm);
		expect(create).toHaveBeenCalledTimes(2);
		create.mockRestore();
	});
});
