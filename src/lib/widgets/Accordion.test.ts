/*
 * Renders the two accordions and their arrow in jsdom, presses their headers, and checks what is
 * drawn, what the owner's bound `open` becomes and which elements are scrolled into view. Most
 * cases build their props with `bound_open`, render, press, then read `state.current` and the
 * page. jsdom lays nothing out, so scrolling is observed through a replaced `scrollIntoView` that
 * records its targets in `scrolled`, started afresh for each test. The scrolling cases run on a
 * fake clock, so that the delay can be checked to the millisecond.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { createRawSnippet, type Component } from 'svelte';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Accordion from './Accordion.svelte';
import AccordionArrow from './AccordionArrow.svelte';
import StatusAccordion from './StatusAccordion.svelte';
import { bound } from '../testing/test_support.svelte';
import { stub_element_animate } from '../testing/jsdom_gaps';

/**
 * The text in this snippet is how the tests tell open from closed: they look for it on the page. A
 * raw snippet must render a single root element, hence the paragraph around the words.
 */
const body = createRawSnippet(() => ({ render: () => '<p>محتوى</p>' }));

/**
 * Gives the props to render with and a `state` whose `current` shows what the widget wrote back to
 * `open`. `children` is spread in last, so a `children` in `rest` would be lost.
 */
function bound_open(initial: boolean, rest: Record<string, unknown> = {}) {
	return bound('open', initial, { ...rest, children: body });
}

// Needed before the first press, since the slide calls `element.animate`, which jsdom lacks. The
// stub reports its finish in a microtask, which lets closing content be removed.
beforeAll(stub_element_animate);

let scrolled: Element[] = [];
// The recorder reads the variable `scrolled` at call time, so it writes to whichever array is
// current. That is why a test may also assign a new array halfway through to forget earlier
// scrolls.
beforeEach(() => {
	scrolled = [];
	Element.prototype.scrollIntoView = function (this: Element) {
		scrolled.push(this);
	};
});
// The tests that fake the clock leave it faked, so it is put back here even when one of them
// fails.
afterEach(() => vi.useRealTimers());

describe('Accordion', () => {
	it('a press opens and closes it, and the owner sees the bound value', async () => {
		const { props, state } = bound_open(false, { header_text: 'الملف' });
		render(Accordion, props);
		const header = screen.getByRole('button');
		expect(screen.queryByText('محتوى')).toBeNull();

		await fireEvent.click(header);
		expect(state.current).toBe(true);
		expect(screen.getByText('محتوى')).toBeInTheDocument();

		await fireEvent.click(header);
		expect(state.current).toBe(false);
		// `open` is already false at this point, but the content stays in the document until its
		// closing transition has ended, so its removal has to be waited for.
		await vi.waitFor(() => expect(screen.queryByText('محتوى')).toBeNull());
	});

	it('an owner setting open shows the content', async () => {
		const { rerender } = render(Accordion, { children: body, open: false });
		await rerender({ open: true });
		expect(screen.getByText('محتوى')).toBeInTheDocument();
	});

	it('disabled and open: no content, no indicator, and the header does nothing', async () => {
		const { props, state } = bound_open(true, { disabled: true });
		const { container } = render(Accordion, props);
		expect(screen.queryByText('محتوى')).toBeNull();
		expect(container.querySelector('.accordion-arrow')).toBeNull();
		await fireEvent.click(screen.getByRole('button'));
		// Still true: `disabled` hides the content without writing to the bound value, and the
		// press did not flip it either.
		expect(state.current).toBe(true);
	});

	it('on_click replaces opening; the icon stands where the indicator would', async () => {
		const on_click = vi.fn();
		const { props, state } = bound_open(false, { icon: '✆', on_click });
		const { container } = render(Accordion, props);
		expect(container.querySelector('[data-accordion-icon]')).toHaveTextContent('✆');
		expect(container.querySelector('.accordion-arrow')).toBeNull();
		await fireEvent.click(screen.getByRole('button'));
		expect(on_click).toHaveBeenCalledOnce();
		expect(state.current).toBe(false);
		// Announced as a plain button, not as a collapsed section.
		expect(screen.getByRole('button')).not.toHaveAttribute('aria-expanded');
		expect(screen.queryByText('محتوى')).toBeNull();
	});

	it('with image_id and image_src only the service picture shows', () => {
		const { container } = render(Accordion, { image_id: 'abc', image_src: '/plain.png' });
		const sources = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
		// Only the end of the address is compared, so the test does not depend on where the
		// picture service lives.
		expect(sources.some((src) => src?.endsWith('/abc'))).toBe(true);
		expect(sources).not.toContain('/plain.png');
	});

	it('scrolls the content into view after opening and the card after closing, once the slide has had its time', async () => {
		vi.useFakeTimers();
		const { props } = bound_open(false, { scroll_on_open: true, scroll_on_close: true, transition_duration: 50 });
		const { container } = render(Accordion, props);
		const header = screen.getByRole('button');

		await fireEvent.click(header);
		// With a duration of 50, nothing may scroll at 49 ms, and the one further millisecond
		// below must bring exactly one scroll, to the content.
		await vi.advanceTimersByTimeAsync(49);
		expect(scrolled).toEqual([]);
		await vi.advanceTimersByTimeAsync(1);
		expect(scrolled).toEqual([container.querySelector('[data-accordion-content]')]);

		// Drops the scroll from opening, so the last check sees the one from closing alone. Its
		// target is the outermost element, because the content is on its way out by then.
		scrolled = [];
		await fireEvent.click(header);
		await vi.advanceTimersByTimeAsync(50);
		expect(scrolled).toEqual([container.firstElementChild]);
	});

	it('does not scroll when not asked to', async () => {
		vi.useFakeTimers();
		render(Accordion, bound_open(false).props);
		await fireEvent.click(screen.getByRole('button'));
		await vi.advanceTimersByTimeAsync(200);
		expect(scrolled).toEqual([]);
	});
});

describe('StatusAccordion', () => {
	it.each([
		['delivered', 'success'],
		['cancelled', 'fail'],
		['driver_picked_up', null]
	])('status %s shows icon %s, and the arrow always', (status, icon) => {
		// The third row expects no icon at all: the missing element gives undefined, which the `??
		// null` below turns into the null of the table.
		const { container } = render(StatusAccordion, { status });
		const shown = container.querySelector('[data-icon]');
		expect(shown?.getAttribute('data-icon') ?? null).toBe(icon);
		expect(container.querySelector('.accordion-arrow')).not.toBeNull();
	});

	it('a press flips open and scrolls after 50 ms whatever the slide takes', async () => {
		vi.useFakeTimers();
		// The slide is set to 400 ms to tell the two widgets apart: this one scrolls at 50 ms,
		// while `Accordion` waits for its `transition_duration`.
		const { props, state } = bound_open(false, { scroll_on_open: true, transition_duration: 400 });
		render(StatusAccordion, props);
		await fireEvent.click(screen.getByRole('button'));
		expect(state.current).toBe(true);
		await vi.advanceTimersByTimeAsync(50);
		expect(scrolled).toHaveLength(1);
	});

	it('disabled keeps the status icon and arrow but hides the content', () => {
		// Unlike `Accordion`, which drops its arrow when disabled, this one keeps both the arrow
		// and the icon for the status.
		const { container } = render(StatusAccordion, bound_open(true, { disabled: true, status: 'delivered' }).props);
		expect(screen.queryByText('محتوى')).toBeNull();
		expect(container.querySelector('[data-icon="success"]')).not.toBeNull();
		expect(container.querySelector('.accordion-arrow')).not.toBeNull();
	});
});

describe.each([
	['Accordion', Accordion],
	['StatusAccordion', StatusAccordion]
] as [string, Component<Record<string, unknown>>][])('%s opening and closing', (_name, widget) => {
	// Reading a size while the press is handled makes the browser lay the page out there and then:
	// with a list of cards that held the frame showing the opening back by a good part of 100 ms.
	it('reads no style or size of the page to slide', async () => {
		const { props } = bound_open(false, { header_text: 'الملف', transition_duration: 150 });
		render(widget, props);
		// The spies go in after the render, so reads made while mounting do not count; only the
		// opening and the closing are measured.
		const styles = vi.spyOn(window, 'getComputedStyle');
		const boxes = vi.spyOn(Element.prototype, 'getBoundingClientRect');
		try {
			await fireEvent.click(screen.getByRole('button'));
			// Lets microtasks queued by the press run, so that a read put off until just after the
			// handler is caught as well.
			await Promise.resolve();
			expect(screen.getByText('محتوى')).toBeInTheDocument();
			await fireEvent.click(screen.getByRole('button'));
			await vi.waitFor(() => expect(screen.queryByText('محتوى')).toBeNull());
			// The test tool reads the header's style to press it; the card itself reads nothing.
			const of_content = (element: unknown) => element instanceof Element && !!element.closest('[data-accordion-content]');
			// The element read is the first argument of `getComputedStyle` but the `this` of
			// `getBoundingClientRect`, so one check filters `calls` and the other `contexts`.
			expect(styles.mock.calls.filter(([element]) => of_content(element))).toEqual([]);
			expect(boxes.mock.contexts.filter(of_content)).toEqual([]);
		} finally {
			// In `finally` because no hook of this file restores spies: after a failed check they
			// would stay on the window and on every element for the tests that follow.
			styles.mockRestore();
			boxes.mockRestore();
		}
	});
});

describe('AccordionArrow', () => {
	it.each([
		['20', '18px'],
		['16', '15px']
	])('size %s draws bars %s long', (size, length) => {
		const { container } = render(AccordionArrow, { size });
		const box = container.querySelector('.accordion-arrow') as HTMLElement;
		// Both sizes are read from the inline style, which is there without any layout. The bar is
		// a little shorter than its box: 18px in 20px, 15px in 16px.
		expect(box.style.getPropertyValue('--bar-length')).toBe(length);
		expect(box.style.width).toBe(`${size}px`);
	});
});
