/*
 * Drives the drawer host through `open_drawer_store`: a test writes a drawer name and then looks
 * for the sheet and the form inside it. Small stubs stand in for the real forms, and each is
 * recognised by its `data-drawer-form` attribute. Closing is checked in the other direction, by
 * the store returning to an empty string and the sheet leaving the page. Forms and sheets may come
 * and go a little after the store changes, so most of these checks are retried with `vi.waitFor`.
 */
import { act, fireEvent, render } from '@testing-library/svelte';
import { get } from 'svelte/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake_data } from '$lib/testing/fake_data';
import { stub_element_animate } from '../testing/jsdom_gaps';
import DrawerHost from './DrawerHost.svelte';

// Each factory loads the real module through `original` and gives it to `faked`, so what the host
// imports from these paths is whatever `faked` returns.
vi.mock('$lib/data/session/auth_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/session/auth_store', await original()));
vi.mock('$lib/data/session/device_token_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/session/device_token_store', await original()));
vi.mock('$lib/data/session/push', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/session/push', await original()));
vi.mock('$lib/data/common/helpers', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/common/helpers', await original()));
vi.mock('$lib/data/common/encryption', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/common/encryption', await original()));
vi.mock('$lib/data/api/error_report', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/api/error_report', await original()));
vi.mock('$lib/data/stores/app/app_state', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/app/app_state', await original()));
vi.mock('$lib/data/stores/app/light_mode', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/app/light_mode', await original()));
vi.mock('$lib/data/stores/seller/seller_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/seller/seller_store', await original()));
vi.mock('$lib/data/stores/seller/permissions_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/seller/permissions_store', await original()));
vi.mock('$lib/data/stores/shipments/drivers_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/shipments/drivers_store', await original()));
vi.mock('$lib/data/stores/chat/chat_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/chat/chat_store', await original()));
vi.mock('$lib/platform/app_lifecycle', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/platform/app_lifecycle', await original()));
vi.mock('$lib/data/text/translations', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/text/translations', await original()));
vi.mock('$lib/platform/bridge', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/platform/bridge', await original()));

const data = fake_data();
// The host's rules hold for any hosted form; the forms' own stores, maps and server calls stay out of them.
vi.mock('$lib/messaging/ChatComponent.svelte', () => import('./ChatStub.svelte'));
// The stub has to carry the name `InsertShipment` in its `data-drawer-form`, because the tests
// below compare against that text.
vi.mock('$lib/shipments/new_shipment/InsertShipment.svelte', () => import('./ShipmentFormStub.svelte'));
vi.mock('$lib/catalogue/CreateProduct.svelte', () => import('./ProductFormStub.svelte'));

/**
 * `vi.hoisted` creates this object ahead of the imports, alongside the mock whose factory refers
 * to it. The list sits in a property so that it can be replaced between tests while the mock keeps
 * finding the current one.
 */
const navigation = vi.hoisted(() => ({ before: [] as (() => void)[] }));
vi.mock('$app/navigation', () => ({
	// Records the callback instead of waiting for a real navigation; a test plays a navigation by
	// calling what was recorded.
	beforeNavigate: (callback: () => void) => navigation.before.push(callback),
	goto: vi.fn()
}));

// jsdom has no `Element.animate`, so the stub must be installed before the first sheet is
// rendered.
stub_element_animate();

/**
 * Null means that no form is in the page, either because no sheet is open or because its form has
 * not appeared yet.
 */
const placeholder = (c: HTMLElement) => c.querySelector('[data-drawer-form]')?.getAttribute('data-drawer-form') ?? null;
const sheets = (c: HTMLElement) => c.querySelectorAll('[role="dialog"]').length;

/**
 * Writes the store inside `act`, so Svelte has applied the change when this returns. The form can
 * still come later, which is why callers wait for it separately. The cast lets tests pass names
 * that are no drawer.
 */
async function open(name: string) {
	await act(() => data.open_drawer_store.set(name as never));
}

// Drops the callbacks of hosts rendered by earlier tests, so a played navigation reaches only the
// current host, and starts with no drawer open.
beforeEach(() => {
	navigation.before = [];
	data.open_drawer_store.set('' as never);
});

describe('DrawerHost', () => {
	// Each row gives the drawer name, the stub expected inside and the sheet's heading. The
	// heading need not equal the name: `chatbox` is titled `messaging`.
	it.each([
		['add_product', 'CreateProduct', 'add_product'],
		['add_shipment', 'InsertShipment', 'add_shipment'],
		['chatbox', 'ChatComponent', 'messaging']
	])('%s opens a sheet titled by its key around %s', async (name, component, title) => {
		const { container } = render(DrawerHost);
		await open(name);
		await vi.waitFor(() => expect(placeholder(container)).toBe(component));
		expect(container.querySelector('[role="dialog"] h2')).toHaveTextContent(title);
	});

	it('a value that names no drawer shows no sheet', async () => {
		const { container } = render(DrawerHost);
		// `lightswitch` is a menu action but not a drawer, so the host must tolerate it as a store
		// value.
		await open('lightswitch');
		expect(sheets(container)).toBe(0);
	});

	it('another value replaces the open sheet and its form', async () => {
		const { container } = render(DrawerHost);
		await open('add_product');
		await vi.waitFor(() => expect(placeholder(container)).toBe('CreateProduct'));
		await open('add_shipment');
		await vi.waitFor(() => expect(placeholder(container)).toBe('InsertShipment'));
		// Retried because the replaced sheet may stay in the page briefly after the new form has
		// appeared; in the end exactly one dialog may remain.
		await vi.waitFor(() => expect(sheets(container)).toBe(1));
	});

	// Each row brings its own way of closing; only the cross needs the container, as Escape goes
	// to the document body and the navigation runs the recorded callbacks.
	it.each([
		['the cross', (c: HTMLElement) => fireEvent.click(c.querySelector('[data-sheet-close]')!)],
		['Escape', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
		['a navigation', async () => navigation.before.forEach((callback) => callback())]
	])('%s clears the open drawer', async (_name, close) => {
		const { container } = render(DrawerHost);
		await open('chatbox');
		await vi.waitFor(() => expect(placeholder(container)).toBe('ChatComponent'));
		await close(container);
		// The host must clear the store itself. If only the sheet vanished, the store would still
		// name the drawer, and `toggle_drawer` would take the next press of its button as a close.
		expect(get(data.open_drawer_store)).toBe('');
		await vi.waitFor(() => expect(sheets(container)).toBe(0));
	});
});
