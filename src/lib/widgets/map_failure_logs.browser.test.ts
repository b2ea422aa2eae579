import { mount, unmount } from 'svelte';
import { afterEach, expect, it, vi } from 'vitest';
import MapLocationEdit from './MapLocationEdit.svelte';
import MapSelectLocation from './MapSelectLocation.svelte';

vi.mock('$lib/config', async (original) => ({
	...(await original<typeof import('$lib/config')>()),
	raster_tiles_host: 'http://127.0.0.1:9',
	building_tiles_host: 'http://127.0.0.1:9'
}));
// A phone that loses its network between the map library and the buildings script.
vi.mock('./load_script', () => ({ load_script: () => Promise.reject(new Error('offline')) }));

afterEach(() => vi.restoreAllMocks());

it.each([
	['MapSelectLocation', () => ({ component: MapSelectLocation, props: {} })],
	['MapLocationEdit', () => ({ component: MapLocationEdit, props: { marker_location: [32.88, 13.19] } })]
] as const)('%s logs a buildings script that fails under its own name, and keeps its map', async (name, made) => {
	const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
	const target = document.createElement('div');
	target.style.width = '390px';
	document.body.append(target);
	const { component, props } = made();
	const shown = mount(component as never, { target, props: props as never });
	try {
		await vi.waitFor(() => expect(errors).toHaveBeenCalledWith(`error at\tstart_map fn in ${name}`, expect.any(Error)), { timeout: 5000 });
		expect(target.querySelector('.leaflet-tile-pane')).not.toBeNull();
	} finally {
		unmount(shown);
		target.remove();
	}
});
