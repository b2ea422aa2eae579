import '../../app.css';
import { flushSync, mount, unmount } from 'svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import MapLocationEdit from './MapLocationEdit.svelte';
import MapSelectLocation from './MapSelectLocation.svelte';
import type { LatLngPair, SelectedLocationDetail } from './map_library';
import { bound } from '../testing/test_support.svelte';

// Tiles go to a closed loopback port: the maps must work with no tile service at all.
vi.mock('$lib/config', async (original) => ({
	...(await original<typeof import('$lib/config')>()),
	raster_tiles_host: 'http://127.0.0.1:9',
	building_tiles_host: 'http://127.0.0.1:9'
}));

let mounted: Record<string, unknown>[] = [];
let hosts: HTMLElement[] = [];

function host(): HTMLElement {
	const element = document.createElement('div');
	element.style.width = '390px';
	document.body.append(element);
	hosts.push(element);
	return element;
}

afterEach(() => {
	for (const component of mounted) unmount(component);
	for (const element of hosts) element.remove();
	mounted = [];
	hosts = [];
});

const tile_pane_ready = (root: HTMLElement) =>
	vi.waitFor(() => expect(root.querySelector('.leaflet-tile-pane')).not.toBeNull(), { timeout: 5000 });

describe('MapSelectLocation', () => {
	it('three taps leave one tap marker and report three points; the seller marker stays', async () => {
		const target = host();
		const events: SelectedLocationDetail[] = [];
		mounted.push(
			mount(MapSelectLocation, {
				target,
				props: { seller_location: [32.88, 13.19], onselected_location: (detail) => events.push(detail) }
			})
		);
		await tile_pane_ready(target);
		await vi.waitFor(() => expect(target.querySelector('img[src="/seller_walking.gif"]')).not.toBeNull());
		await vi.waitFor(() =>
			expect(target.querySelector('.leaflet-tile')?.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:9\/rastertiles\/voyager\/14\//)
		);

		const box = target.querySelector('[data-map="select"]') as HTMLElement;
		for (const [x, y] of [
			[60, 60],
			[200, 150],
			[320, 240]
		]) {
			await userEvent.click(box, { position: { x, y } });
			await new Promise((resolve) => setTimeout(resolve, 350));
		}

		expect(events).toHaveLength(3);
		for (const { selected_location } of events) {
			expect(Object.keys(selected_location).sort()).toEqual(['lat', 'lng']);
			expect(Number.isFinite(selected_location.lat) && Number.isFinite(selected_location.lng)).toBe(true);
		}
		const markers = [...target.querySelectorAll('.leaflet-marker-icon')];
		const tap_markers = markers.filter((marker) => marker.getAttribute('src') !== '/seller_walking.gif');
		expect(tap_markers).toHaveLength(1);
		expect(markers).toHaveLength(2);

		// The last tap's marker sits where the last tap landed.
		const box_rect = box.getBoundingClientRect();
		const marker_rect = tap_markers[0].getBoundingClientRect();
		expect(Math.abs(marker_rect.left + marker_rect.width / 2 - (box_rect.left + 320))).toBeLessThan(3);
		expect(Math.abs(marker_rect.bottom - (box_rect.top + 240))).toBeLessThan(3);
	});

	it('a later seller position moves the marker and leaves the view where it was', async () => {
		const target = host();
		const { props, state } = bound<LatLngPair>('seller_location', [32.88, 13.19]);
		mounted.push(mount(MapSelectLocation, { target, props }));
		const seller_marker = () => target.querySelector('img[src="/seller_walking.gif"]') as HTMLElement | null;
		await vi.waitFor(() => expect(seller_marker()).not.toBeNull());
		const tile_before = target.querySelector('.leaflet-tile')?.getAttribute('src');
		const first = seller_marker()!.getBoundingClientRect();

		state.current = [32.881, 13.191];
		flushSync();
		const moved = seller_marker()!.getBoundingClientRect();
		expect(target.querySelectorAll('img[src="/seller_walking.gif"]')).toHaveLength(1);
		expect(moved.left).toBeGreaterThan(first.left);
		expect(moved.top).toBeLessThan(first.top);
		expect(target.querySelector('.leaflet-tile')?.getAttribute('src')).toBe(tile_before);
	});

	it('closed while it zooms to the seller, it goes away without an error from the map library', async () => {
		const target = host();
		const component = mount(MapSelectLocation, { target, props: { seller_location: [32.88, 13.19] } });
		await tile_pane_ready(target);
		// The first seller position starts an animated zoom; close the map in the middle of it.
		await vi.waitFor(() => expect(target.querySelector('.leaflet-zoom-anim')).not.toBeNull(), { timeout: 5000 });
		const thrown: unknown[] = [];
		const catch_error = (event: ErrorEvent) => {
			thrown.push(event.error);
			event.preventDefault();
		};
		window.addEventListener('error', catch_error);
		try {
			unmount(component);
			await new Promise((resolve) => setTimeout(resolve, 600));
		} finally {
			window.removeEventListener('error', catch_error);
		}
		expect(thrown).toEqual([]);
	});

	it('destroyed before its map starts, it still reports "destroyed"', () => {
		const ondestroyed = vi.fn();
		const component = mount(MapSelectLocation, { target: host(), props: { ondestroyed } });
		flushSync();
		unmount(component);
		expect(ondestroyed).toHaveBeenCalledOnce();
	});
});

describe('MapLocationEdit', () => {
	it('shows a label with markup as text', async () => {
		const target = host();
		const label = '<b>متجر</b><img src=x onerror="window.__injected = true">';
		mounted.push(mount(MapLocationEdit, { target, props: { marker_location: [32.87, 13.2], marker_label: label, height: '300px' } }));
		await tile_pane_ready(target);
		const popup = await vi.waitFor(() => {
			const content = target.querySelector('.leaflet-popup-content');
			expect(content).not.toBeNull();
			return content as HTMLElement;
		});
		expect(popup.textContent).toBe(label);
		expect(popup.querySelector('b, img')).toBeNull();
		expect((window as { __injected?: boolean }).__injected).toBeUndefined();
	});

	it('an empty label gives a marker without popup, and the head keeps the map files only while mounted', async () => {
		const target = host();
		const component = mount(MapLocationEdit, { target, props: { marker_location: [32.87, 13.2] } });
		await tile_pane_ready(target);
		await vi.waitFor(() => expect(target.querySelector('.leaflet-marker-icon')).not.toBeNull());
		expect(target.querySelector('.leaflet-popup')).toBeNull();
		expect(document.head.querySelectorAll('link[href="/maps/leaflet.css"]')).toHaveLength(1);
		unmount(component);
		expect(document.head.querySelector('link[href="/maps/leaflet.css"]')).toBeNull();
		expect(document.head.querySelector('script[src="/maps/leaflet.js"]')).toBeNull();
	});
});
