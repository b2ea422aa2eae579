/*
 * Checks that Escape and a back press reach the topmost layer alone, first through two real
 * dialogs and then through a bare layer that ignores the back press.
 */
import { fireEvent, render } from '@testing-library/svelte';
import { createRawSnippet } from 'svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { back_button_store } from '$lib/data/stores/app/app_state';
import { open_layer } from './layers';
import Modal from './Modal.svelte';

const content = createRawSnippet(() => ({ render: () => '<p>داخل</p>' }));

afterEach(() => vi.useRealTimers());

const escape = () => fireEvent.keyDown(document.body, { key: 'Escape' });
/**
 * The store holds the time of the press, and a stamp counts only while it is under 300 ms old, so
 * the present time makes a fresh press.
 */
const back = () => back_button_store.set(Date.now());

describe('layers', () => {
	it.each([
		['Escape', escape],
		['a back press', back]
	])('%s closes the topmost of two dialogs only, then the one below', async (_name, press) => {
		const lower = vi.fn();
		const upper = vi.fn();
		render(Modal, { title: 'أول', onclose: lower, children: content });
		const second = render(Modal, { title: 'ثان', onclose: upper, children: content });
		await press();
		expect([lower.mock.calls.length, upper.mock.calls.length]).toEqual([0, 1]);
		// The mocked onclose removes nothing, so the upper dialog has to be unmounted before the
		// next press can reach the lower one.
		second.unmount();
		await press();
		expect([lower.mock.calls.length, upper.mock.calls.length]).toEqual([1, 1]);
	});

	it('a back press passes by a layer that does not close on it', async () => {
		const sheet = vi.fn();
		const remove = open_layer({ close: sheet, closes_on_back: false });
		back();
		expect(sheet).not.toHaveBeenCalled();
		await escape();
		expect(sheet).toHaveBeenCalledOnce();
		remove();
		await escape();
		expect(sheet).toHaveBeenCalledOnce();
	});
});
