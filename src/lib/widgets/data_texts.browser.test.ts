/*
 * Mounts the card widgets in a right-to-left host 390px wide, giving one line a Latin text and the
 * other an Arabic one, then measures where the glyphs of both end on the right. A case passes when
 * the two edges lie less than 2 pixels apart. Each render queues its own teardown, which runs
 * after the test.
 */
import '../../app.css';
import { mount, unmount, type Component } from 'svelte';
import { afterEach, describe, expect, it } from 'vitest';
import Accordion from './Accordion.svelte';
import ActionCard from './ActionCard.svelte';
import StatusAccordion from './StatusAccordion.svelte';

let cleanup: (() => void)[] = [];
afterEach(() => {
	for (const step of cleanup) step();
	cleanup = [];
});

function render_rtl(widget: Component<Record<string, unknown>>, props: Record<string, unknown>): HTMLElement {
	const host = document.createElement('div');
	host.dir = 'rtl';
	host.style.width = '390px';
	// The host has to be in the document: detached nodes have no layout, so both texts would
	// measure as zero and agree by accident.
	document.body.append(host);
	const mounted = mount(widget, { target: host, props });
	cleanup.push(() => {
		unmount(mounted);
		host.remove();
	});
	return host;
}

/** Where the glyphs of a text end on the right, not where its box does. */
function text_right(host: HTMLElement, text: string): number {
	// The whole text must match, and only `bdi` elements count, so a widget that drops the wrapper
	// ends in the throw below instead of a misleading measurement.
	const holder = [...host.querySelectorAll('bdi')].find((element) => element.textContent === text);
	if (!holder) throw new Error(`no text ${text}`);
	const range = document.createRange();
	range.selectNodeContents(holder);
	return range.getBoundingClientRect().right;
}

const number = 'K12-1031';
const arabic = 'التوصيل: السبت';

describe('a Latin text from data starts on the right side like the Arabic beside it', () => {
	it.each([
		['StatusAccordion, a Latin title', StatusAccordion, { header_text: number, subtitle: arabic }, number, arabic],
		['StatusAccordion, a Latin subtitle', StatusAccordion, { header_text: arabic, subtitle: number }, number, arabic],
		['Accordion, a Latin subtitle', Accordion, { header_text: arabic, subtitle: '0912345678' }, '0912345678', arabic],
		['ActionCard, a Latin title', ActionCard, { header: number, subtitle: arabic }, number, arabic],
		['ActionCard, a Latin subtitle', ActionCard, { header: arabic, subtitle: number }, number, arabic]
	] as [string, Component<Record<string, unknown>>, Record<string, unknown>, string, string][])('%s', (_case, widget, props, latin, beside) => {
		const host = render_rtl(widget, props);
		expect(Math.abs(text_right(host, latin) - text_right(host, beside))).toBeLessThan(2);
	});
});
