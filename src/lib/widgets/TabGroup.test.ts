/*
 * Drives the tab group from both sides, by presses on its tabs and by its owner changing the bound
 * value, and checks which panel is shown, what is reported and when a panel left behind goes away.
 * A panel being left stays in the document for a while after the switch, so several tests look at
 * that span before waiting for its end. Text written into a panel's field tells a kept panel from
 * a new one.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { createRawSnippet, flushSync } from 'svelte';
import { describe, expect, it, vi } from 'vitest';
import TabGroup from './TabGroup.svelte';
import { bound } from '../testing/test_support.svelte';

// A panel with a field, so that a test can tell a kept panel from a re-created one.
const panel = (text: string) =>
	createRawSnippet(() => ({ render: () => `<div><p>${text}</p><input aria-label="حقل ${text}" /></div>` }));

function setup(initial: number, counts: [number | undefined, number | undefined] = [undefined, undefined]) {
	// The owner's value is read and set through state.current, while this mock records what the
	// group reports.
	const onvalue_change = vi.fn();
	const { props, state } = bound('value', initial, {
		label: 'الشحنات',
		onvalue_change,
		tabs: [
			{ value: 0, label: 'بانتظار', count: counts[0], content: panel('أولى') },
			{ value: 1, label: 'مستلمة', count: counts[1], content: panel('ثانية') }
		]
	});
	const view = render(TabGroup, props);
	return { ...view, state, onvalue_change };
}

describe('TabGroup', () => {
	it('shows only the selected panel, and a press selects and reports the other tab', async () => {
		const { state, onvalue_change } = setup(0);
		const tabs = screen.getAllByRole('tab');
		expect(tabs.map((tab) => tab.textContent?.trim())).toEqual(['بانتظار', 'مستلمة']);
		expect(screen.getByRole('tablist')).toHaveAccessibleName('الشحنات');
		expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
		expect(screen.getByText('أولى')).toBeInTheDocument();
		expect(screen.queryByText('ثانية')).toBeNull();

		await fireEvent.click(tabs[1]);
		expect(state.current).toBe(1);
		expect(onvalue_change).toHaveBeenCalledExactlyOnceWith(1);
		expect(screen.getByRole('tab', { name: 'مستلمة' })).toHaveAttribute('aria-selected', 'true');
		expect(screen.getByRole('tabpanel')).toHaveTextContent('ثانية');
		// The panel left is out of sight and reach at once, and gone once the switch has been drawn.
		expect(screen.getAllByRole('tabpanel')).toHaveLength(1);
		// A text query also finds hidden elements, so it still reaches the leaving panel that the
		// role query above passes over.
		expect(screen.getByText('أولى').closest('[role="tabpanel"]')).toHaveAttribute('aria-hidden', 'true');
		await vi.waitFor(() => expect(screen.queryByText('أولى')).toBeNull());

		// Pressing the selected tab again reports nothing.
		await fireEvent.click(screen.getByRole('tab', { name: 'مستلمة' }));
		expect(onvalue_change).toHaveBeenCalledOnce();
	});

	it('a value set by the owner selects its tab, and a panel left is created anew on return', async () => {
		const { state } = setup(0);
		const field = screen.getByLabelText<HTMLInputElement>('حقل أولى');
		// Written straight into the element with no event, the text lives only there, so an empty
		// field after the return proves that the element is a new one.
		field.value = 'مكتوب';

		state.current = 1;
		// Draws the change at once, so the panel can be checked on the next line without waiting.
		flushSync();
		expect(screen.getByRole('tabpanel')).toHaveTextContent('ثانية');
		state.current = 0;
		flushSync();
		expect(screen.getByLabelText<HTMLInputElement>('حقل أولى').value).toBe('');
	});

	it('back to a tab before its panel has gone, the panel comes anew; the owner hears of each panel dropped', async () => {
		const onpanel_dropped = vi.fn();
		const { props } = bound('value', 0, {
			onpanel_dropped,
			tabs: [
				{ value: 0, label: 'بانتظار', content: panel('أولى') },
				{ value: 1, label: 'مستلمة', content: panel('ثانية') }
			]
		});
		render(TabGroup, props);
		screen.getByLabelText<HTMLInputElement>('حقل أولى').value = 'مكتوب';
		await fireEvent.click(screen.getByRole('tab', { name: 'مستلمة' }));
		// The first panel is still on its way out here, and a drop is reported only when the panel
		// really goes. The press that follows comes back before that, which drops the old panel 0
		// and creates another.
		expect(onpanel_dropped).not.toHaveBeenCalled();
		await fireEvent.click(screen.getByRole('tab', { name: 'بانتظار' }));
		expect(onpanel_dropped).toHaveBeenCalledExactlyOnceWith(0);
		expect(screen.getByRole('tabpanel')).toHaveTextContent('أولى');
		// One empty entry proves two things: the old field with its text is gone, and no second
		// copy stands beside the new one.
		expect(screen.getAllByLabelText<HTMLInputElement>('حقل أولى').map((field) => field.value)).toEqual(['']);
		await vi.waitFor(() => expect(screen.queryByText('ثانية')).toBeNull());
		// The second panel, left by the press back, is reported in its turn once it has gone.
		expect(onpanel_dropped).toHaveBeenLastCalledWith(1);
		expect(screen.getByText('أولى')).toBeVisible();
	});

	it.each([
		['no counts', [undefined, undefined], [null, null]],
		['counts, zero included', [0, 12], ['0', '12']]
	] as const)('%s', (_name, counts, shown) => {
		const { container } = setup(1, [...counts]);
		// A tab without a badge gives null and a count of zero gives '0', so a zero treated as no
		// count would fail the second case.
		const badges = [...container.querySelectorAll('[role="tab"]')].map(
			(tab) => tab.querySelector('[data-tab-count]')?.textContent ?? null
		);
		expect(badges).toEqual(shown);
		// A pattern is used because a count may stand in the tab's name beside its label.
		expect(screen.getByRole('tab', { name: /مستلمة/ })).toHaveAttribute('aria-selected', 'true');
	});
});
