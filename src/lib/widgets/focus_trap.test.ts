/*
 * Checks where the focus ends once the function answered by remember_focus is called, with the
 * focus in the sheet, nowhere, or on a button outside it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { remember_focus } from './focus_trap';

function button(name: string, parent: HTMLElement = document.body): HTMLButtonElement {
	const element = document.createElement('button');
	element.textContent = name;
	parent.append(element);
	return element;
}

afterEach(() => document.body.replaceChildren());

describe('remember_focus', () => {
	it.each([
		['is still in the closing sheet', 'inside', 'opener'],
		['has gone nowhere (the sheet was removed)', 'nowhere', 'opener'],
		['was taken by a sheet opened meanwhile', 'elsewhere', 'other sheet']
	] as const)('when the focus %s, it ends on the %s', (_case, where, expected) => {
		const opener = button('opener');
		const sheet = document.createElement('div');
		document.body.append(sheet);
		opener.focus();
		// Must run while the opener has the focus, since that element is noted now and not when
		// the focus is given back.
		const give_back = remember_focus(() => sheet);
		const inside = button('inside', sheet);
		const other = button('other sheet');
		if (where === 'inside') inside.focus();
		if (where === 'nowhere') {
			inside.focus();
			// Removing the focused button with its sheet leaves the focus on the body, which
			// counts as nowhere.
			sheet.remove();
		}
		if (where === 'elsewhere') other.focus();
		give_back();
		expect(document.activeElement?.textContent).toBe(expected);
	});
});
