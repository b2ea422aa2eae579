/*
 * Covers a pressable card and a two-column list. The card tests look at how the icon string is
 * shown and at the press. The list tests turn the rendered grid into nested arrays of strings with
 * rows_of, so that each pairing rule can be written as one table row of input and expected layout.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { describe, expect, it, vi } from 'vitest';
import ActionCard from './ActionCard.svelte';
import ListGrid, { type ListGridItem } from './ListGrid.svelte';

describe('ActionCard', () => {
	// The cases ab and abc mark the boundary: two characters are still shown as text, while three
	// are taken as the address of a picture, whatever they spell.
	it.each([
		['ab', 'text'],
		['✆', 'text'],
		['abc', 'picture'],
		['icons/gif/chat-icon.gif', 'picture']
	])('icon %s shows as %s', (icon, kind) => {
		const { container } = render(ActionCard, { header: 'محادثة:', icon });
		if (kind === 'text') {
			expect(container.querySelector('[data-action-icon]')).toHaveTextContent(icon);
			expect(container.querySelector('img')).toBeNull();
		} else {
			expect(container.querySelector('img')).toHaveAttribute('src', icon);
		}
	});

	it('a press calls click_action; disabled, it does nothing', async () => {
		const click_action = vi.fn();
		const { rerender } = render(ActionCard, { header: 'رقم الهاتف:', subtitle: '0910000001', click_action });
		expect(screen.getByText('0910000001')).toBeInTheDocument();
		await fireEvent.click(screen.getByRole('button'));
		expect(click_action).toHaveBeenCalledOnce();
		await rerender({ disabled: true });
		expect(screen.getByRole('button')).toBeDisabled();
	});
});

/**
 * Gives one array per row and one string per cell, with the texts of the cell's children joined by
 * a bar. A cell whose heading element is empty therefore reads '|a', while a cell without that
 * element would read 'a'.
 */
function rows_of(container: HTMLElement): string[][] {
	return [...container.querySelectorAll('[data-grid-row]')].map((row) =>
		[...row.querySelectorAll('[data-grid-cell]')].map((cell) => [...cell.children].map((part) => part.textContent).join('|'))
	);
}

describe('ListGrid', () => {
	const item = (heading: string | undefined, subtitle: string, mode?: 'single'): ListGridItem => ({ heading, subtitle, mode });

	// Items are taken two at a time, so three give a pair and a lone one. Where two items end in
	// one cell, the second is not moved to a row of its own but is not shown at all: 'single' on
	// item 1 leaves just '1|a'. The same mode on item 2 has no effect.
	it.each<[string, ListGridItem[], string[][]]>([
		['three items: a pair and a lone one', [item('1', 'a'), item('2', 'b'), item('3', 'c')], [['1|a', '2|b'], ['3|c']]],
		['first without heading stands alone', [item(undefined, 'a'), item('2', 'b')], [['|a']]],
		['second without heading: the first alone', [item('1', 'a'), item('', 'b')], [['1|a']]],
		['single on the first of a pair', [item('1', 'a', 'single'), item('2', 'b')], [['1|a']]],
		['single on the second changes nothing', [item('1', 'a'), item('2', 'b', 'single')], [['1|a', '2|b']]],
		['empty list', [], []]
	])('%s', (_name, list, expected) => {
		const { container } = render(ListGrid, { list });
		expect(rows_of(container)).toEqual(expected);
	});

	it('adds the item classes to heading and subtitle', () => {
		render(ListGrid, { list: [{ heading: 'المجموع', subtitle: '12.00', header_class: 'text-xs', class: 'text-red-600' }] });
		expect(screen.getByText('المجموع')).toHaveClass('text-xs');
		expect(screen.getByText('12.00')).toHaveClass('text-red-600');
	});
});
