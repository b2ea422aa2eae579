/*
 * These tests check how drawer components are loaded on demand. A fake load function, shared by
 * all entries of a table, goes into create_drawer_loader, and the tests count its calls to see
 * when the loader reuses a result and when it asks again. The last two groups check the name guard
 * and then run the real import functions.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DrawerName } from '$lib/data/stores/app/app_state';
import { create_drawer_loader, drawers, is_drawer_name, type DrawerComponent, type DrawerEntry } from './drawers';

/**
 * The loader hands the module's default export through untouched, so a bare function is enough and
 * results are compared by identity.
 */
const component = (() => null) as unknown as DrawerComponent;

function entries(load: DrawerEntry['load']): Record<DrawerName, DrawerEntry> {
	return { add_product: { title_key: 'add_product', load }, add_shipment: { title_key: 'add_shipment', load }, chatbox: { title_key: 'messaging', load } };
}

describe('drawer loading', () => {
	it('loads a module once per host, also when asked twice at once', async () => {
		const load = vi.fn(async () => ({ default: component }));
		const load_drawer_component = create_drawer_loader(entries(load));
		// Both calls run before the load settles, so the second finds the first one's promise in
		// the map.
		const [a, b] = await Promise.all([load_drawer_component('chatbox'), load_drawer_component('chatbox')]);
		await load_drawer_component('chatbox');
		expect(a).toBe(component);
		expect(b).toBe(component);
		expect(load).toHaveBeenCalledTimes(1);
		// A new host (after a sign-out and a sign-in) loads anew.
		await create_drawer_loader(entries(load))('chatbox');
		expect(load).toHaveBeenCalledTimes(2);
	});

	it('tries again at the next opening after a failed load', async () => {
		// The first call rejects and later ones resolve. The second opening succeeds only because
		// the loader removes the rejected promise from its map.
		const load = vi.fn<DrawerEntry['load']>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue({ default: component });
		const load_drawer_component = create_drawer_loader(entries(load));
		await expect(load_drawer_component('add_product')).rejects.toThrow('chunk missing');
		await expect(load_drawer_component('add_product')).resolves.toBe(component);
	});

	it.each([
		['add_product', true],
		['add_shipment', true],
		['chatbox', true],
		['', false],
		['lightswitch', false],
		['toString', false]
	])('%s names a drawer: %s', (value, expected) => {
		expect(is_drawer_name(value)).toBe(expected);
	});

	it('the real entries load the three hosted components', async () => {
		for (const name of Object.keys(drawers) as DrawerName[]) {
			const module = await drawers[name].load();
			expect(typeof module.default).toBe('function');
		}
		// Each entry transforms its whole component tree cold, which takes seconds on a busy machine.
	}, 30_000);
});
