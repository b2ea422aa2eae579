/*
 * Checks when the modal asks its owner to close and when it must not. The modal never removes
 * itself: it calls `onclose` and stays until the owner acts, so the tests count calls of that spy.
 * Presses and keys are fired at the page, while a back press is a time stamp put into the shared
 * `back_button_store`, which keeps its value from one test to the next.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { createRawSnippet } from 'svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { back_button_store } from '$lib/data/stores/app/app_state';
import Modal from './Modal.svelte';

/**
 * The field is there so that Escape can be typed inside the box, where the key has to bubble up to
 * be heard; the paragraph gives the tests something to tap.
 */
const content = createRawSnippet(() => ({ render: () => '<div><input aria-label="ملاحظات" /><p>داخل</p></div>' }));

function open_modal(props: Record<string, unknown> = {}) {
	const onclose = vi.fn();
	const view = render(Modal, { title: 'تأكيد', onclose, children: content, ...props });
	return { ...view, onclose };
}

afterEach(() => vi.useRealTimers());

describe('Modal', () => {
	it.each([
		['overlay', (c: HTMLElement) => fireEvent.click(c.querySelector('[data-modal-overlay]')!)],
		['close button', (c: HTMLElement) => fireEvent.click(c.querySelector('[data-modal-close]')!)],
		['Escape', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
		['Escape typed in a field', () => fireEvent.keyDown(screen.getByLabelText('ملاحظات'), { key: 'Escape' })]
	])('asks to close once on %s, and stays until the owner acts', async (_name, trigger) => {
		const { container, onclose } = open_modal();
		await trigger(container);
		expect(onclose).toHaveBeenCalledOnce();
		expect(container.querySelector('[data-modal]')).not.toBeNull();
	});

	it('taps inside the box and other keys do not close it', async () => {
		const { onclose } = open_modal();
		await fireEvent.click(screen.getByText('داخل'));
		await fireEvent.keyDown(window, { key: 'Enter' });
		expect(onclose).not.toHaveBeenCalled();
	});

	it('a back press closes it within 300 ms of its time stamp, not after', async () => {
		// The frozen clock makes the ages exact. A stamp of 999,701 is 299 ms old and closes;
		// 999,700 is 300 ms old and is ignored, so the count stays at 1; 1,000,000 is new and
		// brings it to 2.
		vi.useFakeTimers({ now: 1_000_000 });
		const { onclose } = open_modal();
		expect(onclose).not.toHaveBeenCalled();

		back_button_store.set(Date.now() - 299);
		expect(onclose).toHaveBeenCalledOnce();
		back_button_store.set(Date.now() - 300);
		expect(onclose).toHaveBeenCalledOnce();
		back_button_store.set(Date.now());
		expect(onclose).toHaveBeenCalledTimes(2);
	});

	it('opened right after a back press it stays open', async () => {
		vi.useFakeTimers({ now: 1_000_000 });
		// Set before the render, so the stamp is fresh and already in the store when the modal
		// mounts. It belongs to the press before, and must not close what has just opened.
		back_button_store.set(Date.now());
		const { onclose } = open_modal();
		expect(onclose).not.toHaveBeenCalled();
	});

	it('once destroyed it no longer listens', async () => {
		const { onclose, unmount } = open_modal();
		// Both triggers come after the unmount, and the stamp is fresh, so a store subscription or
		// key listener left behind would show up as a call.
		unmount();
		back_button_store.set(Date.now());
		await fireEvent.keyDown(document.body, { key: 'Escape' });
		expect(onclose).not.toHaveBeenCalled();
	});

	it.each([
		['low', '50'],
		['high', '999999']
	])('level %s stacks at %s', (level, z) => {
		const { container } = open_modal({ level });
		expect((container.querySelector('[data-modal]') as HTMLElement).style.zIndex).toBe(z);
	});

	it('an empty title still shows the bar with its close button; disable_scroll leaves scrolling to the box', () => {
		const { container } = open_modal({ title: '', disable_scroll: true });
		expect(screen.getByRole('heading')).toHaveTextContent('');
		expect(container.querySelector('[data-modal-close]')).not.toBeNull();
		expect(container.querySelector('[data-modal-content]')).not.toHaveClass('modal-scroll');
	});
});
