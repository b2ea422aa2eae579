// Names and texts that come from data are isolated, so a direction override inside a buyer's or a
// seller's name (U+202E) cannot reorder the text around it.
import { render } from '@testing-library/svelte';
import type { Component } from 'svelte';
import { describe, expect, it } from 'vitest';
import Accordion from './Accordion.svelte';
import ActionCard from './ActionCard.svelte';
import Modal from './Modal.svelte';
import StatusAccordion from './StatusAccordion.svelte';
import { popup_text } from './map_library';

/**
 * U+202E forces right-to-left order until it is closed or its paragraph or isolate ends. Neither
 * value closes it, so only isolation by the widget contains it.
 */
const name = 'مطعم \u202Eالسعادة';
const phone = '\u202E0910000001';

describe('texts from data keep their direction to themselves', () => {
	it.each([
		['StatusAccordion', StatusAccordion, { header_text: name, subtitle: phone }],
		['Accordion', Accordion, { header_text: name, header_subtitle: phone, subtitle: phone }],
		['ActionCard', ActionCard, { header: name, subtitle: phone }],
		['Modal', Modal, { title: name }]
	] as [string, Component<Record<string, unknown>>, Record<string, string>][])('%s', (_widget, widget, props) => {
		const { container } = render(widget, props);
		// Looks at direct text nodes only, so an ancestor whose combined text includes the value
		// is not counted as its holder.
		const holders = [...container.querySelectorAll('*')].filter((element) =>
			[...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && Object.values(props).includes(node.textContent ?? ''))
		);
		// With no holders the loop below would pass without checking anything.
		expect(holders.length).toBeGreaterThan(0);
		// Either form will do: browsers isolate a `bdi` and also an element with `dir="auto"`.
		for (const holder of holders) expect(holder.tagName === 'BDI' || holder.getAttribute('dir') === 'auto').toBe(true);
	});

	it('a map label', () => {
		const element = popup_text(name);
		expect(element.textContent).toBe(name);
		expect(element.dir).toBe('auto');
	});
});
