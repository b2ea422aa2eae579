/*
 * Checks which buttons the edit control shows in each state and which of the owner's functions
 * each press calls. `setup` renders it with three spies, and `button` finds a button by its
 * `data-action`. The control does not switch `edit` itself, so each test passes the state it wants
 * as a prop. Deleting takes a second step through an action toast, which is intercepted here so
 * that the test decides when it is confirmed.
 */
import { fireEvent, render } from '@testing-library/svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toast, type ActionToast } from '$lib/data/text/toast';
import { translate } from '$lib/data/text/translations';
import EditToggle from './EditToggle.svelte';

// Puts the real `toast.action` back after the test that replaces it.
afterEach(() => vi.restoreAllMocks());

/**
 * Gives null when the button is not drawn, which the tests use to check absence; where a button
 * must exist they add `!`, and a missing one fails there.
 */
const button = (container: HTMLElement, action: string) =>
	container.querySelector(`[data-action="${action}"]`) as HTMLButtonElement | null;

/**
 * `props` is spread last, so a test that passes its own handler replaces the spy, and `calls` then
 * records nothing for it.
 */
function setup(props: Record<string, unknown>) {
	const calls = { edit: vi.fn(), submit: vi.fn(), remove: vi.fn() };
	const view = render(EditToggle, {
		edit_click_function: calls.edit,
		submit_function: calls.submit,
		delete_function: calls.remove,
		...props
	});
	return { ...view, calls };
}

describe('EditToggle', () => {
	it('not editing: only the toggle with the pencil, whatever enable_delete says', async () => {
		const { container, calls } = setup({ edit: false, enable_delete: true });
		expect(button(container, 'submit')).toBeNull();
		expect(button(container, 'delete')).toBeNull();
		expect(container.querySelector('[data-icon="fail"]')).toBeNull();
		await fireEvent.click(button(container, 'toggle')!);
		expect(calls.edit).toHaveBeenCalledOnce();
		// The owner flips `edit`; a press alone changes nothing on screen.
		expect(button(container, 'submit')).toBeNull();
	});

	it('editing: toggle shows the cross, confirm calls submit, delete shows with enable_delete', async () => {
		const { container, calls } = setup({ edit: true, enable_delete: true });
		expect(button(container, 'toggle')!.querySelector('[data-icon="fail"]')).not.toBeNull();
		await fireEvent.click(button(container, 'submit')!);
		expect(calls.submit).toHaveBeenCalledOnce();
		expect(button(container, 'delete')!.querySelector('img')).toHaveAttribute('src', '/icons/gif/delete-icon.gif');
		// The picture's own alternative text names nothing a seller would say; the button carries the name.
		expect(button(container, 'delete')).toHaveAccessibleName(translate('delete'));
	});

	it('disabled disables only the confirm button', async () => {
		const { container, calls } = setup({ edit: true, enable_delete: true, disabled: true });
		expect(button(container, 'submit')).toBeDisabled();
		expect(button(container, 'toggle')).toBeEnabled();
		expect(button(container, 'delete')).toBeEnabled();
		// The toggle must keep working while confirming is disabled, or the seller could not leave
		// editing.
		await fireEvent.click(button(container, 'toggle')!);
		expect(calls.edit).toHaveBeenCalledOnce();
	});

	it('delete asks through an action toast each time, and deletes only on its button', async () => {
		const asked: ActionToast[] = [];
		// Keeps each request and shows no toast, so nothing is confirmed until the test runs
		// `action_function` itself. `void` discards the number that `push` returns.
		vi.spyOn(toast, 'action').mockImplementation((request) => void asked.push(request));
		const { container, calls } = setup({ edit: true, enable_delete: true });

		await fireEvent.click(button(container, 'delete')!);
		await fireEvent.click(button(container, 'delete')!);
		expect(asked).toHaveLength(2);
		expect(calls.remove).not.toHaveBeenCalled();
		expect(asked[0]).toMatchObject({ message: translate('confirm_delete'), confirm_text: translate('confirm') });

		// Stands for pressing confirm on each toast. Two requests were kept, so two removals
		// follow: neither press was merged with the other or dropped.
		asked[0].action_function();
		asked[1].action_function();
		expect(calls.remove).toHaveBeenCalledTimes(2);
	});

	// In both rows the picture is 3 px smaller than `size` and the row 10 px higher: 27 gives 24
	// and 37, 22 gives 19 and 32. The confirm icon takes `size` unchanged.
	it.each([
		['27', '24px', '37px'],
		['22', '19px', '32px']
	])('size %s: delete picture %s, row at least %s high', (size, picture, min_height) => {
		const { container } = setup({ edit: true, enable_delete: true, size });
		expect(button(container, 'delete')!.querySelector('img')!.style.width).toBe(picture);
		expect((container.querySelector('[data-edit-toggle]') as HTMLElement).style.minHeight).toBe(min_height);
		expect(button(container, 'submit')!.querySelector('svg')).toHaveAttribute('width', size);
	});
});
