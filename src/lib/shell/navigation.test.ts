/*
 * These tests render the bottom navigation and the floating action menu in a DOM and check what
 * users can see and trigger. The current route comes from a plain router object that tests change
 * before rendering, and navigation ends in a spy instead of a real page change. Menu actions are
 * observed through the faked drawer store. Elements are found by their data attributes, so those
 * attributes are part of what the components must keep.
 */
import { fireEvent, render } from '@testing-library/svelte';
import { get } from 'svelte/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake_data } from '$lib/testing/fake_data';
import BottomNav from './BottomNav.svelte';
import FloatingActionMenu from './FloatingActionMenu.svelte';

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

/**
 * vi.hoisted creates the object before the lifted mock factories can use it; an ordinary constant
 * would not be initialised yet. It is not reactive, so a route has to be set before render.
 */
const router = vi.hoisted(() => ({ page: { route: { id: null as string | null }, url: new URL('http://app.test/') } }));
vi.mock('$app/state', () => router);
vi.mock('$app/navigation', () => ({ goto: vi.fn(async () => undefined), beforeNavigate: vi.fn() }));

/**
 * Yields the spy made by the factory above, the same function the components call.
 */
const { goto } = await import('$app/navigation');

beforeEach(() => {
	vi.mocked(goto).mockClear();
	// The drawer store outlives a single test, so a drawer chosen by one test would still be set
	// in the next.
	data.open_drawer_store.set('' as never);
});

describe('BottomNav', () => {
	it('lays the entries right to left in their order, with the menu in the middle', () => {
		router.page.route.id = '/products';
		const { container } = render(BottomNav);
		const routes = [...container.querySelectorAll('[data-nav-route]')].map((b) => b.getAttribute('data-nav-route'));
		// This is the order of the elements in the document, which need not be the order seen on
		// screen in a right-to-left layout.
		expect(routes).toEqual(['/active-shipments', '/finished', '/products', '/']);
		const cells = [...container.querySelector('nav > div')!.children];
		// Index 2 is the third cell: two entries come before the menu and the other two after it.
		expect(cells[2].querySelector('[data-action-menu]')).not.toBeNull();
	});

	// A null route id counts as the home page. Routes without an entry of their own must highlight
	// nothing, instead of falling back to home.
	it.each([
		['/products', '/products'],
		['/active-shipments', '/active-shipments'],
		[null, '/'],
		['/orders', null],
		['/privacy', null],
		['/onboarding', null]
	])('on route %s the highlighted entry is %s', (route_id, highlighted) => {
		router.page.route.id = route_id;
		const { container } = render(BottomNav);
		const current = container.querySelector('[aria-current="page"]');
		// With nothing highlighted the optional chain gives undefined, which is turned into null
		// to match the table.
		expect(current?.getAttribute('data-nav-route') ?? null).toBe(highlighted);
		if (current) expect(current.classList.contains('text-red-500')).toBe(true);
	});

	// Each row brings its own way to trigger the entry, and both must lead to the same navigation.
	it.each([
		['a click', (b: Element) => fireEvent.click(b)],
		['the release of any key', (b: Element) => fireEvent.keyUp(b, { key: 'x' })]
	])('%s on an entry navigates to its route', async (_name, act) => {
		const { container } = render(BottomNav);
		await act(container.querySelector('[data-nav-route="/finished"]')!);
		expect(goto).toHaveBeenCalledWith('/finished');
	});
});

describe('FloatingActionMenu', () => {
	// Reads the attribute afresh at each call, so it shows the state after the latest event.
	const expanded = (c: HTMLElement) => c.querySelector('[data-action-menu]')!.getAttribute('data-expanded');

	it('a tap (pointer enter then click) unfolds it; a secondary button acts and folds it', async () => {
		const { container } = render(FloatingActionMenu);
		const main = container.querySelector('[data-menu-main]')!;
		expect(expanded(container)).toBe('false');
		// A tap on a touch screen sends the enter event before the click. If entering unfolded the
		// menu and the click then toggled it, the tap would leave it folded.
		await fireEvent.mouseEnter(main);
		await fireEvent.click(main);
		expect(expanded(container)).toBe('true');
		await fireEvent.click(container.querySelector('[data-menu-action="add_shipment"]')!);
		// get reads the store's current value once, which shows that the action chose this drawer.
		expect(get(data.open_drawer_store)).toBe('add_shipment');
		expect(expanded(container)).toBe('false');
	});

	it('the light switch flips the mode and folds the menu', async () => {
		const { container } = render(FloatingActionMenu);
		await fireEvent.click(container.querySelector('[data-menu-main]')!);
		await fireEvent.click(container.querySelector('[data-menu-action="lightswitch"]')!);
		// The flip is a spy, so only the call is checked and no display mode changes.
		expect(data.open_drawer_store.flip_light_switch).toHaveBeenCalled();
		expect(expanded(container)).toBe('false');
	});
});
