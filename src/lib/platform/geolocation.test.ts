import { afterEach, describe, expect, it, vi } from 'vitest';
import { install_fake_bridge, remove_fake_bridge } from './bridge';

afterEach(() => {
	remove_fake_bridge();
	vi.unstubAllGlobals();
});

type Callback = (position: { coords: { latitude: number; longitude: number } } | null, error?: unknown) => void;

describe('position watch', () => {
	it('on a device: asks for high accuracy, reports fixes with a position only, clears by the id it answered', async () => {
		let callback: Callback = () => undefined;
		// Keeps the callback it is handed, so the case itself decides when a fix or an error
		// arrives.
		const fake = {
			watchPosition: vi.fn(async (_options: unknown, cb: Callback) => {
				callback = cb;
				return 'watch-7';
			}),
			clearWatch: vi.fn(async () => undefined)
		};
		install_fake_bridge({ native: true, plugins: { Geolocation: fake } });
		// Drops the cached modules, so the import below loads the bridge again and it reads the
		// fake just installed.
		vi.resetModules();
		const { watch_position, clear_position_watch } = await import('./geolocation');
		const fixes: unknown[] = [];
		const id = await watch_position((fix) => fixes.push(fix));
		expect(id).toBe('watch-7');
		expect(fake.watchPosition).toHaveBeenCalledWith({ enableHighAccuracy: true }, expect.any(Function));
		// The call without a position must leave no entry, which is why a single fix is expected
		// after two calls.
		callback(null, new Error('no signal'));
		callback({ coords: { latitude: 32.9, longitude: 13.2 } });
		expect(fixes).toEqual([{ latitude: 32.9, longitude: 13.2 }]);
		await clear_position_watch('watch-7');
		expect(fake.clearWatch).toHaveBeenCalledWith({ id: 'watch-7' });
	});

	it("in a browser: the page's own service, its numeric id as text", async () => {
		const geolocation = {
			watchPosition: vi.fn((success: PositionCallback, _error?: PositionErrorCallback, _options?: PositionOptions) => {
				// Reports a fix before the id is even returned, so the listener has to work before
				// `watch_position` answers.
				success({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
				return 3;
			}),
			clearWatch: vi.fn()
		};
		vi.stubGlobal('navigator', { geolocation });
		install_fake_bridge({ native: false, plugins: {} });
		vi.resetModules();
		const { watch_position, clear_position_watch } = await import('./geolocation');
		const fixes: unknown[] = [];
		expect(await watch_position((fix) => fixes.push(fix))).toBe('3');
		expect(fixes).toEqual([{ latitude: 1, longitude: 2 }]);
		expect(geolocation.watchPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true });
		await clear_position_watch('3');
		// The id went out as the text '3' and must return to the browser as the number 3.
		expect(geolocation.clearWatch).toHaveBeenCalledWith(3);
	});
});
