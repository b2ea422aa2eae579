/*
 * Renders the side sheet alone and checks what closes it, how it shares Escape with layers opened
 * above it, and how its position turns into layout classes. Closing is observed twice over:
 * through the `onclosed` callback and through the dialog leaving the page. Most renders switch
 * both transitions off.
 */
import { fireEvent, render } from '@testing-library/svelte';
import { describe, expect, it, vi } from 'vitest';
import { back_button_store } from '$lib/data/app_state';
import { open_layer } from '$lib/widgets/layers';
import { stub_element_animate } from '$lib/testing/element_animate';
import SideSheet from './SideSheet.svelte';

stub_element_animate();

vi.mock('$lib/data', async () => (await import('./fake_data')).create_fake_data());

describe('SideSheet', () => {
	// `act` in these rows is simply the row's closing gesture, not the testing library's helper of
	// that name.
	it.each([
		['the cross', (c: HTMLElement) => fireEvent.click(c.querySelector('[data-sheet-close]')!)],
		['a tap outside the panel', (c: HTMLElement) => fireEvent.click(c.querySelector('[data-sheet-outside]')!)],
		['Escape anywhere in the document', () => fireEvent.keyDown(document.body, { key: 'Escape' })]
	])('%s closes the sheet and reports it', async (_name, act) => {
		const onclosed = vi.fn();
		const { container } = render(SideSheet, { display: true, title: 'add_product', onclosed, transition: false, transitionSheet: false });
		expect(container.querySelector('[role="dialog"]')).toBeInTheDocument();
		await act(container);
		expect(onclosed).toHaveBeenCalledTimes(1);
		// The test never sets `display` back to false, so the sheet has to take itself out of the
		// page.
		await vi.waitFor(() => expect(container.querySelector('[role="dialog"]')).toBeNull());
	});

	it('leaves Escape to a layer open over it, and ignores the back button', async () => {
		const onclosed = vi.fn();
		render(SideSheet, { display: true, onclosed, transition: false, transitionSheet: false });
		// What a dialog or the picture viewer opens over the sheet.
		const close_over = vi.fn();
		// `close_over` is a bare mock that removes nothing, so the layer stays on top until
		// `remove_over` runs. It therefore takes both the Escape and the back press, which makes
		// two calls.
		const remove_over = open_layer({ close: close_over, closes_on_back: true });
		await fireEvent.keyDown(document.body, { key: 'Escape' });
		back_button_store.set(Date.now());
		expect(close_over).toHaveBeenCalledTimes(2);
		expect(onclosed).not.toHaveBeenCalled();
		remove_over();
		// The sheet is now uppermost and still must not react to the back button; the Escape that
		// follows does close it.
		back_button_store.set(Date.now());
		expect(onclosed).not.toHaveBeenCalled();
		await fireEvent.keyDown(document.body, { key: 'Escape' });
		expect(onclosed).toHaveBeenCalledTimes(1);
	});

	it('shows nothing while hidden, and other keys do not close it', async () => {
		const onclosed = vi.fn();
		const hidden = render(SideSheet, { display: false, onclosed });
		expect(hidden.container.querySelector('[data-side-sheet]')).toBeNull();
		await fireEvent.keyDown(document.body, { key: 'Escape' });
		expect(onclosed).not.toHaveBeenCalled();
		// Removes the hidden sheet first, so the next key press concerns the visible one alone.
		hidden.unmount();

		const shown = render(SideSheet, { display: true, onclosed, transition: false, transitionSheet: false });
		await fireEvent.keyDown(document.body, { key: 'Enter' });
		expect(onclosed).not.toHaveBeenCalled();
		// No content is passed to `render`, so this text is the sheet's own default.
		expect(shown.container.querySelector('[data-sheet-content]')).toHaveTextContent('Content');
	});

	// The dialog stays the first child of the backdrop for every position, and the flex direction
	// alone moves it: in a left-to-right page `flex-row-reverse` puts the first child at the right
	// edge, and `flex-col-reverse` puts it at the bottom.
	it.each([
		['r', 'flex-row-reverse'],
		['l', 'flex-row'],
		['t', 'flex-col'],
		['b', 'flex-col-reverse']
	] as const)('position %s lays the panel with %s', (position, layout) => {
		const { container } = render(SideSheet, { display: true, position, id: 'sheet-x', class: 'backdrop-blur', transition: false, transitionSheet: false });
		const backdrop = container.querySelector('#sheet-x')!;
		expect(backdrop.classList.contains(layout)).toBe(true);
		expect(backdrop.classList.contains('backdrop-blur')).toBe(true);
		expect(backdrop.firstElementChild?.getAttribute('role')).toBe('dialog');
	});
});
