/*
 * Renders the sauce selector, the extras selector and the round button, and taps them through
 * their accessible roles and names. The selectors are bound to a state object, so a test can
 * compare the chips' pressed state with the list the owner receives. Sauces begin all chosen and
 * extras begin with none, so a first tap removes in one and adds in the other.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { describe, expect, it, vi } from 'vitest';
import type { ProductExtra, ProductSauce } from '$lib/data/types/product';
import { translate, type TranslationKey } from '$lib/data/text/translations';
import { bound } from '$lib/testing/test_support.svelte';
import ExtrasSelector from './ExtrasSelector.svelte';
import RoundAddRemoveButton from './RoundAddRemoveButton.svelte';
import SaucesSelector from './SaucesSelector.svelte';

/**
 * The row's numeric id and the id of the sauce inside it are different values; the assertions on
 * the owner's list compare the row's.
 */
const sauce = (id: number, name: string | null): ProductSauce => ({ id, is_available: true, Sauce: { id: `s${id}`, name } });
const extra = (id: string, name: string): ProductExtra => ({ id, name, price: 1, is_available: true, description: null });

/**
 * Pairs each chip's text with its aria-pressed string, in document order. getAllByRole throws when
 * there is no button, so the case without sauces queries the container instead.
 */
const pressed = () => screen.getAllByRole('button').map((chip) => [chip.textContent?.trim(), chip.getAttribute('aria-pressed')]);

describe('SaucesSelector', () => {
	it('starts with every sauce chosen; a tap drops one, a second tap brings it back last', async () => {
		// The three names cover the three labels: one with a translation, one shown as typed, and
		// a null that reads as the "undefined" translation.
		const sauces = [sauce(1, 'ketchup'), sauce(2, 'صلصة البيت'), sauce(3, null)];
		const { props, state } = bound<ProductSauce[]>('selected_sauces', sauces, { sauces });
		render(SaucesSelector, props);
		expect(pressed()).toEqual([
			[translate('ketchup'), 'true'],
			['صلصة البيت', 'true'],
			[translate('undefined'), 'true']
		]);

		await fireEvent.click(screen.getByRole('button', { name: 'صلصة البيت' }));
		expect(state.current.map((row) => row.id)).toEqual([1, 3]);
		expect(screen.getByRole('button', { name: 'صلصة البيت' })).toHaveAttribute('aria-pressed', 'false');
		// The offered list itself is left as it was.
		expect(sauces).toHaveLength(3);

		await fireEvent.click(screen.getByRole('button', { name: 'صلصة البيت' }));
		// The list goes from 1, 2, 3 to 1, 3 and then to 1, 3, 2: a sauce chosen again is appended
		// and does not return to its old place.
		expect(state.current.map((row) => row.id)).toEqual([1, 3, 2]);
	});

	it('chooses every sauce when the owner gives no choice', () => {
		// No selected_sauces prop is passed here, so the chosen state has to come from the
		// component's own default.
		render(SaucesSelector, { sauces: [sauce(1, 'bbq'), sauce(2, 'cheese')] });
		expect(pressed().map(([, on]) => on)).toEqual(['true', 'true']);
	});

	it('shows nothing without sauces', () => {
		const { container } = render(SaucesSelector, { sauces: [] });
		expect(container.querySelector('[data-sauces-selector]')).toBeNull();
	});
});

describe('ExtrasSelector', () => {
	it('starts with none chosen and a tap chooses one', async () => {
		const { props, state } = bound<ProductExtra[]>('selected_extras', [], { extras: [extra('e1', 'جبنة'), extra('e2', 'بيض')] });
		render(ExtrasSelector, props);
		expect(pressed().map(([, on]) => on)).toEqual(['false', 'false']);
		await fireEvent.click(screen.getByRole('button', { name: 'بيض' }));
		expect(state.current.map((row) => row.id)).toEqual(['e2']);
		expect(screen.getByRole('button', { name: 'بيض' })).toHaveAttribute('aria-pressed', 'true');
	});
});

describe('RoundAddRemoveButton', () => {
	// Each row gives the mode, the translation key of the button's accessible name, whether it is
	// disabled, and how many calls one click must cause.
	it.each<[string, TranslationKey, boolean, number]>([
		['add', 'add', false, 1],
		['add', 'add', true, 0],
		['delete', 'delete', false, 1]
	])('mode %s reads %s; disabled %s calls it %i times', async (mode, label, disabled, calls) => {
		const click_handler = vi.fn();
		const { container } = render(RoundAddRemoveButton, { mode, disabled, click_handler });
		await fireEvent.click(screen.getByRole('button', { name: translate(label) }));
		expect(click_handler).toHaveBeenCalledTimes(calls);
		// Only an enabled button pulses.
		expect(container.querySelector('.animate') !== null).toBe(!disabled);
	});
});
