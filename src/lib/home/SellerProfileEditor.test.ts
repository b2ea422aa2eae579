/*
 * Exercises the profile editor from opening edit mode to saving, cancelling or failing, with
 * `profile_update` replaced wherever a save is meant to go through. The tests type into fields
 * found by their labels and use the submit button's state as the sign of whether a change is
 * pending. The editor gets the seller as a prop, so tests that change the stored row pass the new
 * one in with `rerender`. Error toasts are collected in `errors`, which is emptied before each
 * test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seller_store } from '$lib/data/seller_store';
import { toast } from '$lib/data/toast';
import { translate, type TranslationKey } from '$lib/data/translations';
import type { SellerProfile } from '$lib/data/types/seller';
import { stub_element_animate } from '$lib/testing/element_animate';
import SellerProfileEditor from './SellerProfileEditor.svelte';

stub_element_animate();

/**
 * The three editable texts are filled in and differ from one another, so a mixed-up field or a
 * wrongly restored value shows in the comparisons.
 */
const seller: SellerProfile = {
	id: 's1',
	name: 'مطعم بيت الزيتون',
	email: null,
	public_phone_number: '0213334455',
	description: 'مشاوي',
	location_description: 'بن عاشور',
	image_id: 'img-1',
	location: null,
	is_available: true,
	date_created: null,
	date_updated: null,
	Sauces: [],
	Modes: []
};

const field = (label: TranslationKey) => screen.getByLabelText(`${translate(label)}:`) as HTMLInputElement;
/**
 * Gives null when the button is not drawn, despite the cast; the save test relies on this to see
 * that edit mode has ended.
 */
const action = (container: HTMLElement, name: string) =>
	container.querySelector(`[data-edit-toggle] [data-action="${name}"]`) as HTMLButtonElement;

let errors: string[];
beforeEach(() => {
	errors = [];
	seller_store.set(seller);
	vi.spyOn(toast, 'error').mockImplementation((text) => void errors.push(text));
	vi.spyOn(toast, 'success').mockImplementation(() => undefined);
});
// The spies sit on the shared store and toast objects, so without this they would carry over into
// the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The first click on the toggle opens edit mode; a test that clicks it again cancels.
 */
async function editing() {
	const view = render(SellerProfileEditor, { seller });
	await fireEvent.click(action(view.container, 'toggle'));
	return view;
}

describe('SellerProfileEditor', () => {
	it('a change of the location alone sends its flag, and all three texts', async () => {
		const update = vi.spyOn(seller_store, 'profile_update').mockResolvedValue({ fn_status: true, data: seller, error: null });
		const { container } = await editing();
		expect(action(container, 'submit')).toBeDisabled();
		await fireEvent.input(field('location_description'), { target: { value: 'باب البحر' } });
		await fireEvent.click(action(container, 'submit'));
		// The flags say what changed, while the texts go along whole, so the two unchanged ones
		// must carry their stored values.
		expect(update).toHaveBeenCalledExactlyOnceWith({
			changes: { description_changed: false, location_description_changed: true, public_phone_number_changed: false },
			submit_data: { location_description: 'باب البحر', public_phone_number: '0213334455', description: 'مشاوي' }
		});
	});

	// Only these two fields refuse to be empty; a cleared location description goes through, as
	// the save test below shows. `as const` keeps the labels literal, so that `field` accepts them
	// as translation keys.
	it.each([
		['an emptied description', 'seller_description', ''],
		['an emptied phone number', 'phone_number', '']
	] as const)('refuses %s without sending', async (_, label, value) => {
		const update = vi.spyOn(seller_store, 'profile_update');
		const { container } = await editing();
		await fireEvent.input(field(label), { target: { value } });
		await fireEvent.click(action(container, 'submit'));
		expect(errors).toEqual([translate('operation_failed')]);
		expect(update).not.toHaveBeenCalled();
	});

	// A change is a difference from the stored number, not the mere fact of typing, so submit must
	// be disabled again once the two match.
	it('the stored phone number typed back is no change', async () => {
		const { container } = await editing();
		await fireEvent.input(field('phone_number'), { target: { value: '0912345678' } });
		expect(action(container, 'submit')).toBeEnabled();
		await fireEvent.input(field('phone_number'), { target: { value: '0213334455' } });
		expect(action(container, 'submit')).toBeDisabled();
	});

	it('a new picture in the store keeps what the seller typed, and edit mode', async () => {
		const { container, rerender } = await editing();
		await fireEvent.input(field('seller_description'), { target: { value: 'نص جديد' } });
		// A new seller object arrives with only `image_id` different. Refilling the fields on
		// every new object would wipe the unsaved description.
		await rerender({ seller: { ...seller, image_id: 'img-2' } });
		expect(field('seller_description')).toHaveValue('نص جديد');
		expect(action(container, 'submit')).toBeEnabled();
	});

	it('after a save the fields show what the store holds, also for a cleared field the update left out', async () => {
		const saved = { ...seller, description: 'مشاوي وشاورما' };
		// Puts the saved row in the store before answering. That row keeps the old location
		// description, although the field was emptied.
		vi.spyOn(seller_store, 'profile_update').mockImplementation(async () => {
			seller_store.set(saved);
			return { fn_status: true, data: saved, error: null };
		});
		const { container, rerender } = await editing();
		await fireEvent.input(field('seller_description'), { target: { value: 'مشاوي وشاورما' } });
		await fireEvent.input(field('location_description'), { target: { value: '' } });
		await fireEvent.click(action(container, 'submit'));
		// The submit button exists only in edit mode, so its absence marks the end of the
		// asynchronous save.
		await waitFor(() => expect(action(container, 'submit')).toBeNull());
		await rerender({ seller: saved });
		// The field was left empty, so the stored text shows only if the editor refills it after
		// the save. A draft kept here would disagree with the store.
		expect(field('location_description')).toHaveValue('بن عاشور');
		expect(field('seller_description')).toHaveValue('مشاوي وشاورما');
		// Opening the editor again must start with no pending change, measured against the newly
		// saved texts.
		await fireEvent.click(action(container, 'toggle'));
		expect(action(container, 'submit')).toBeDisabled();
	});

	it('cancelling shows the stored texts again', async () => {
		const { container } = await editing();
		await fireEvent.input(field('seller_description'), { target: { value: 'x' } });
		await fireEvent.input(field('location_description'), { target: { value: 'y' } });
		await fireEvent.input(field('phone_number'), { target: { value: '0911111111' } });
		await fireEvent.click(action(container, 'toggle'));
		expect([field('seller_description').value, field('location_description').value, field('phone_number').value]).toEqual([
			'مشاوي',
			'بن عاشور',
			'0213334455'
		]);
		// The change flags must be dropped along with the texts; otherwise submit would be enabled
		// on reopening with nothing to save.
		await fireEvent.click(action(container, 'toggle'));
		expect(action(container, 'submit')).toBeDisabled();
	});

	it('a failed save keeps edit mode and the texts', async () => {
		// The failure comes as an answer with `fn_status` false, not as a rejected promise.
		vi.spyOn(seller_store, 'profile_update').mockResolvedValue({ fn_status: false, data: null, error: 'x' });
		const { container } = await editing();
		await fireEvent.input(field('seller_description'), { target: { value: 'نص' } });
		await fireEvent.click(action(container, 'submit'));
		await waitFor(() => expect(errors).toEqual([translate('profile_edit_failed')]));
		expect(field('seller_description')).toHaveValue('نص');
		// An enabled field shows that edit mode is still on, so the seller can try again without
		// retyping.
		expect(field('seller_description')).toBeEnabled();
	});
});
