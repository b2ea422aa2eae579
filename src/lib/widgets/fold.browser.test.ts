import '../../app.css';
import { createRawSnippet, flushSync, mount, unmount, type Component } from 'svelte';
import { afterEach, describe, expect, it } from 'vitest';
import Accordion from './Accordion.svelte';
import StatusAccordion from './StatusAccordion.svelte';

let cleanup: (() => void)[] = [];
afterEach(() => {
	for (const step of cleanup) step();
	cleanup = [];
});

const tall_body = createRawSnippet(() => ({ render: () => '<div style="height: 200px">محتوى</div>' }));

// A row of a label and a field that shrinks to fit, as in the shipment card's body: the field asks
// for more than a narrow card's width as its least.
const narrow_body = createRawSnippet(() => ({
	render: () =>
		'<div style="display: flex; flex-wrap: wrap; gap: 8px"><label>حالة الشحنة:</label>' +
		'<input type="text" disabled value="قام السائق باستلام الشحنة" style="flex: 1; min-width: 0" /></div>'
}));

function render_card(widget: Component<Record<string, unknown>>, children = tall_body, width = 390): HTMLElement {
	const host = document.createElement('div');
	host.dir = 'rtl';
	host.style.width = `${width}px`;
	document.body.append(host);
	const mounted = mount(widget, { target: host, props: { header_text: 'الملف', transition_duration: 300, children } });
	cleanup.push(() => {
		unmount(mounted);
		host.remove();
	});
	return host;
}

/** The content's height at each frame until `done` holds or a second has passed. */
async function heights_until(host: HTMLElement, done: (seen: (number | null)[]) => boolean): Promise<(number | null)[]> {
	const seen: (number | null)[] = [];
	const until = performance.now() + 1000;
	for (;;) {
		await new Promise((resolve) => requestAnimationFrame(resolve));
		const content = host.querySelector('[data-accordion-content]');
		const height = content ? content.getBoundingClientRect().height : null;
		seen.push(height);
		if (done(seen) || performance.now() > until) return seen;
	}
}

describe.each([
	['Accordion', Accordion],
	['StatusAccordion', StatusAccordion]
] as [string, Component<Record<string, unknown>>][])('%s', (_name, widget) => {
	it('its content slides open to its whole height and slides shut before it goes', async () => {
		const host = render_card(widget);
		const header = host.querySelector('button') as HTMLButtonElement;
		header.click();
		flushSync();
		// It starts from nothing: no strip of the content's padding at once.
		expect(host.querySelector('[data-accordion-content]')?.getBoundingClientRect().height).toBeLessThan(1);
		// Until it stands still at the body's own 200 px and the content's padding.
		const standing = (seen: (number | null)[]) => seen.length > 2 && (seen.at(-1) ?? 0) >= 200 && seen.at(-1) === seen.at(-3);
		const opening = await heights_until(host, standing);
		const full = opening.at(-1) ?? 0;
		expect(full).toBeGreaterThanOrEqual(200);
		expect(full).toBeLessThan(240);
		// Frames before show it part way: a slide, not a jump.
		expect(opening.some((height) => height !== null && height > 1 && height < full - 1)).toBe(true);
		await new Promise((resolve) => setTimeout(resolve, 100));
		expect(host.querySelector('[data-accordion-content]')?.getBoundingClientRect().height).toBeCloseTo(full, 0);

		header.click();
		flushSync();
		const closing = await heights_until(host, (seen) => seen.at(-1) === null);
		expect(closing.at(-1)).toBeNull();
		expect(closing.some((height) => height !== null && height > 1 && height < full - 1)).toBe(true);
	});

	it('a press that turns a slide back goes back from where it stands, both ways', async () => {
		const host = render_card(widget);
		const header = host.querySelector('button') as HTMLButtonElement;
		const height = () => host.querySelector('[data-accordion-content]')?.getBoundingClientRect().height ?? null;
		header.click();
		flushSync();
		await heights_until(host, (seen) => (seen.at(-1) ?? 0) > 20);
		const turned_at = height() ?? 0;
		header.click();
		flushSync();
		const closing = await heights_until(host, (seen) => seen.at(-1) === null || (seen.at(-1) ?? 0) < turned_at / 2);
		// No jump to the whole height before it goes back: at most what a frame or two moves on.
		expect(Math.max(...closing.map((seen) => seen ?? 0))).toBeLessThanOrEqual(turned_at + 40);
		if (closing.at(-1) === null) return;
		const reopened_at = height() ?? 0;
		header.click();
		flushSync();
		// Nor back to nothing before it opens again.
		expect(height()).toBeGreaterThanOrEqual(reopened_at - 30);
		const opening = await heights_until(host, (seen) => (seen.at(-1) ?? 0) >= 200);
		expect(Math.min(...opening.map((seen) => seen ?? 0))).toBeGreaterThanOrEqual(reopened_at - 30);
	});

	it('its content keeps to the card\'s width, a field that can shrink included', async () => {
		const host = render_card(widget, narrow_body, 240);
		(host.querySelector('button') as HTMLButtonElement).click();
		flushSync();
		await new Promise((resolve) => setTimeout(resolve, 400));
		const card = (host.firstElementChild as HTMLElement).getBoundingClientRect();
		const field = (host.querySelector('input') as HTMLInputElement).getBoundingClientRect();
		expect(field.left).toBeGreaterThanOrEqual(card.left);
		expect(field.right).toBeLessThanOrEqual(card.right);
	});
});
