// App lifecycle: foreground/background changes and the hardware back button. In a plain browser the
// page's visibility stands in for foreground/background, and there is no back button.
import { is_native_platform, load_native_plugin } from './bridge';

type Remover = () => void;

function plugin() {
	return load_native_plugin('App', async () => ({ plugin: (await import('@capacitor/app')).App }));
}

function remover(handle: Promise<{ remove: () => Promise<void> }>): Remover {
	return () => {
		void handle.then((h) => h.remove()).catch(() => undefined);
	};
}

/** Calls `listener` with true when the app comes to the foreground and false when it leaves it. */
export function add_app_state_listener(listener: (is_active: boolean) => void): Remover {
	if (is_native_platform) {
		return remover(plugin().then(({ plugin: app }) => app.addListener('appStateChange', (state) => listener(state.isActive))));
	}
	if (typeof document === 'undefined') return () => undefined;
	const on_visibility = () => listener(document.visibilityState === 'visible');
	document.addEventListener('visibilitychange', on_visibility);
	return () => document.removeEventListener('visibilitychange', on_visibility);
}

/** Calls `listener` on every press of the hardware back button (devices only). */
export function add_back_button_listener(listener: () => void): Remover {
	if (!is_native_platform) return () => undefined;
	return remover(plugin().then(({ plugin: app }) => app.addListener('backButton', () => listener())));
}
