/*
 * Renders AppFrame, ErrorPage and PushPermissionRequest against fake data and a fake router, then
 * checks the markup each one leaves in its container. A test picks the route with `at` and the
 * session with `auth_store.set` before it renders. Router and stores are shared by the whole
 * suite, and the hook before each test resets only the session and the record of `goto` calls. The
 * frame adds its bar and drawers late, so checks that they have come wait, while checks on the
 * page and the sign-in panel run at once.
 */
import { act, fireEvent, render } from '@testing-library/svelte';
import { createRawSnippet } from 'svelte';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as data from '$lib/data';
import { stub_event_source, stub_match_media } from './jsdom_gaps';
import { stub_element_animate } from '$lib/testing/element_animate';
import AppFrame from './AppFrame.svelte';
import ErrorPage from './ErrorPage.svelte';
import PushPermissionRequest from './PushPermissionRequest.svelte';

// Vitest lifts this call above the imports, so the components and the `data` import get the same
// fake. The factory imports its helper itself because a static import is not ready when it runs.
vi.mock('$lib/data', async () => (await import('./fake_data')).create_fake_data());

/**
 * Built with `vi.hoisted` because the lifted mock of `$app/state` returns this very object. The
 * cast lets the route id be any string or null.
 */
const router = vi.hoisted(() => ({ page: { route: { id: '/products' as string | null }, url: new URL('http://app.test/products') } }));
vi.mock('$app/state', () => router);
vi.mock('$app/navigation', () => ({ goto: vi.fn(async () => undefined), beforeNavigate: vi.fn() }));

const { goto } = await import('$app/navigation');

stub_element_animate();
stub_match_media();
stub_event_source();

const the_page = createRawSnippet(() => ({ render: () => '<p data-the-page>page</p>' }));

/**
 * Changes the shared router in place. It is a plain object that tells Svelte nothing when it
 * changes, so call this before `render`.
 */
function at(path: string) {
	router.page.url = new URL(`http://app.test${path}`);
	router.page.route.id = path;
}

beforeEach(() => {
	data.auth_store.set(false);
	vi.mocked(goto).mockClear();
});

describe('AppFrame', () => {
	// The bar follows the session alone, while "/privacy" shows its page in both states: signed
	// out there gives the page with neither panel nor bar.
	it.each([
		['/products', false, { page: false, auth: true, nav: false }],
		['/privacy', false, { page: true, auth: false, nav: false }],
		['/products', true, { page: true, auth: false, nav: true }],
		['/privacy', true, { page: true, auth: false, nav: true }]
	])('on %s, signed in %s', async (path, signed_in, seen) => {
		at(path);
		data.auth_store.set(signed_in);
		const { container } = render(AppFrame, { children: the_page });
		expect(!!container.querySelector('[data-the-page]')).toBe(seen.page);
		expect(!!container.querySelector('[data-auth-panel]')).toBe(seen.auth);
		// The bar comes once the page has its first data (this one asks for none).
		await vi.waitFor(() => expect(!!container.querySelector('[data-bottom-nav]')).toBe(seen.nav), { timeout: 5000 });
	});

	it('signing out swaps the page, the drawers and the navigation for the sign-in panel; signing in brings them back', async () => {
		at('/products');
		data.auth_store.set(true);
		const { container } = render(AppFrame, { children: the_page });
		await act(() => data.open_drawer_store.set('chatbox' as never));
		// The drawers come once the page has its first data; this page asks for none.
		await vi.waitFor(() => expect(container.querySelector('[role="dialog"]')).not.toBeNull(), { timeout: 4000 });
		await act(() => data.auth_store.set(false));
		// Once the drawer has gone, the page and the bar must be gone too, so the checks after
		// this one do not wait.
		await vi.waitFor(() => expect(container.querySelector('[role="dialog"]')).toBeNull());
		expect(container.querySelector('[data-the-page]')).toBeNull();
		expect(container.querySelector('[data-bottom-nav]')).toBeNull();
		expect(container.querySelector('[data-auth-panel]')).not.toBeNull();
		await act(() => data.auth_store.set(true));
		expect(container.querySelector('[data-the-page]')).not.toBeNull();
		// The swap happens in place: neither signing out nor signing in may navigate.
		expect(vi.mocked(goto)).not.toHaveBeenCalled();
		// The hook before each test leaves this store alone, so the drawer is closed here for the
		// tests that follow.
		data.open_drawer_store.set('' as never);
	});

	it('runs the start-up sequence once when mounted', async () => {
		// Earlier renders share this mock, so its calls are cleared for the count of one below to
		// mean this mount.
		vi.mocked(data.auth_store.init).mockClear();
		render(AppFrame, { children: the_page });
		expect(data.set_light_mode_current).toHaveBeenCalledWith(true);
		await vi.waitFor(() => expect(data.auth_store.init).toHaveBeenCalledTimes(1), { timeout: 4000 });
	});
});

describe('ErrorPage', () => {
	it('shows the error line and moves on to the sign-in page', () => {
		const { container } = render(ErrorPage);
		expect(container).toHaveTextContent('error_close_app');
		expect(goto).toHaveBeenCalledWith('/auth');
	});
});

describe('PushPermissionRequest', () => {
	it('in a browser, the button sets the flag and the success icon takes its place', async () => {
		data.permissions_store.set({ push_notifications_permission: false, mic_permission: false });
		const { container } = render(PushPermissionRequest);
		await fireEvent.click(container.querySelector('[data-request-permission]')!);
		await vi.waitFor(() => expect(container.querySelector('[data-icon="success"]')).not.toBeNull());
		expect(container.querySelector('[data-request-permission]')).toBeNull();
		expect(container.querySelector('[data-attempt-failed]')).toBeNull();
	});

	// No waiting here: the icon has to be in the first render, without a click.
	it('with the flag already set, shows the icon at once', () => {
		data.permissions_store.set({ push_notifications_permission: true, mic_permission: false });
		const { container } = render(PushPermissionRequest);
		expect(container.querySelector('[data-icon="success"]')).not.toBeNull();
	});
});
