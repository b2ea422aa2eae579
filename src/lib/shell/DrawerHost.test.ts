import { act, fireEvent, render } from '@testing-library/svelte';
import { get } from 'svelte/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as data from '$lib/data';
import { stub_element_animate } from './jsdom_gaps';
import DrawerHost from './DrawerHost.svelte';

vi.mock('$lib/data', async () => (await import('./fake_data')).create_fake_data());
// The host's rules hold for any hosted form; the chat's own stores and server calls stay out of them.
vi.mock('$lib/messaging/ChatComponent.svelte', () => import('./ChatPlaceholder.svelte'));

const navigation = vi.hoisted(() => ({ before: [] as (() => void)[] }));
vi.mock('$app/navigation', () => ({
	beforeNavigate: (callback: () => void) => navigation.before.push(callback),
	goto: vi.fn()
}));

stub_element_animate();

// A drawer not built yet shows a placeholder; a built one marks its root with its name.
const placeholder = (c: HTMLElement) => {
	const hosted = c.querySelector('[data-placeholder], [data-drawer-form]');
	return hosted?.getAttribute('data-drawer-form') ?? hosted?.getAttribute('data-placeholder') ?? null;
};
const sheets = (c: HTMLElement) => c.querySelectorAll('[role="dialog"]').length;

async function open(name: string) {
	await act(() => data.open_drawer_store.set(name as never));
}

beforeEach(() => {
	navigation.before = [];
	data.open_drawer_store.set('' as never);
});

describe('DrawerHost', () => {
	it.each([
		['add_product', 'CreateProduct', 'add_product'],
		['add_shipment', 'InsertShipment', 'add_shipment'],
		['chatbox', 'ChatComponent', 'messaging']
	])('%s opens a sheet titled by its key around %s', async (name, component, title) => {
		const { container } = render(DrawerHost);
		await open(name);
		// A built form brings its own modules: its first load takes longer than a placeholder's.
		await vi.waitFor(() => expect(placeholder(container)).toBe(component), { timeout: 5000 });
		expect(container.querySelector('[role="dialog"] h2')).toHaveTextContent(title);
	});

	it('a value that names no drawer shows no sheet', async () => {
		const { container } = render(DrawerHost);
		await open('lightswitch');
		expect(sheets(container)).toBe(0);
	});

	it('another value replaces the open sheet and its form', async () => {
		const { container } = render(DrawerHost);
		await open('add_product');
		await vi.waitFor(() => expect(placeholder(container)).toBe('CreateProduct'));
		await open('add_shipment');
		await vi.waitFor(() => expect(placeholder(container)).toBe('InsertShipment'));
		await vi.waitFor(() => expect(sheets(container)).toBe(1));
	});

	it.each([
		['the cross', (c: HTMLElement) => fireEvent.click(c.querySelector('[data-sheet-close]')!)],
		['Escape', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
		['a navigation', async () => navigation.before.forEach((callback) => callback())]
	])('%s clears the open drawer', async (_name, close) => {
		const { container } = render(DrawerHost);
		await open('chatbox');
		await vi.waitFor(() => expect(placeholder(container)).toBe('ChatComponent'));
		await close(container);
		expect(get(data.open_drawer_store)).toBe('');
		await vi.waitFor(() => expect(sheets(container)).toBe(0));
	});
});
