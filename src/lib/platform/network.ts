// Network status events: the device's network plugin, or the browser's online/offline events.
import { is_native_platform, load_native_plugin } from './bridge';

const network = () => load_native_plugin('Network', async () => ({ plugin: (await import('@capacitor/network')).Network }));

/** Calls `listener` with the connected flag on every change of the network status. Answers the remover. */
export function add_network_listener(listener: (connected: boolean) => void): () => void {
	if (is_native_platform) {
		const handle = network().then(({ plugin }) => plugin.addListener('networkStatusChange', (status) => listener(status.connected)));
		return () => {
			void handle.then((h) => h.remove()).catch(() => undefined);
		};
	}
	if (typeof window === 'undefined') return () => undefined;
	// The event's own type says which way it went; navigator.onLine may lag behind it.
	const on_online = () => listener(true);
	const on_offline = () => listener(false);
	window.addEventListener('online', on_online);
	window.addEventListener('offline', on_offline);
	return () => {
		window.removeEventListener('online', on_online);
		window.removeEventListener('offline', on_offline);
	};
}

