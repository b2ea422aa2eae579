// The phone's position: a high-accuracy watch that reports every fix until it is cleared. On a
// device through the native plugin (which asks for the permission itself), in a browser through the
// page's own geolocation service.
import { Geolocation } from '@capacitor/geolocation';
import { is_native_platform, native_plugin } from './bridge';

export interface PositionFix {
	latitude: number;
	longitude: number;
}

type NativePosition = { coords: { latitude: number; longitude: number } } | null;

/** The part of the plugin used here; a fake bridge provides the same. */
export interface GeolocationBridge {
	watchPosition: (options: { enableHighAccuracy: boolean }, callback: (position: NativePosition, error?: unknown) => void) => Promise<string>;
	clearWatch: (options: { id: string }) => Promise<void>;
}

function plugin(): GeolocationBridge {
	return native_plugin<GeolocationBridge>('Geolocation', Geolocation as unknown as GeolocationBridge);
}

/**
 * Starts a watch; `on_fix` hears each fix that carries a position (errors and empty calls are
 * dropped: a refused or unavailable position simply reports nothing). Answers the watch's id, or
 * null when no watch could be started.
 */
export async function watch_position(on_fix: (fix: PositionFix) => void): Promise<string | null> {
	const report = (position: NativePosition | GeolocationPosition | null | undefined) => {
		const coords = position?.coords;
		if (coords && Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude)) {
			on_fix({ latitude: coords.latitude, longitude: coords.longitude });
		}
	};
	if (is_native_platform) {
		const id = await plugin().watchPosition({ enableHighAccuracy: true }, (position) => report(position));
		return id ?? null;
	}
	if (typeof navigator === 'undefined' || !navigator.geolocation) return null;
	const id = navigator.geolocation.watchPosition(report, () => undefined, { enableHighAccuracy: true });
	return String(id);
}

/** Ends the watch of `id`; the device reports no more fixes for it. */
export async function clear_position_watch(id: string): Promise<void> {
	if (is_native_platform) {
		await plugin().clearWatch({ id });
		return;
	}
	navigator.geolocation?.clearWatch(Number(id));
}
