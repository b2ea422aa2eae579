// App-wide state that is not persisted: the native-platform flag, the open drawer (with the light
// switch), hardware back presses, the network flag and the app's lifecycle events.
import { writable, type Readable, type Writable } from 'svelte/store';
import { is_native_platform } from '../../../platform/bridge';
import { add_app_state_listener, add_back_button_listener } from '../../../platform/app_lifecycle';
import { device_platform } from '../../../platform/device';
import { add_network_listener } from '../../../platform/network';
import { get_light_mode_current, set_light_mode_current, set_light_mode_preference } from './light_mode';

export { is_native_platform, add_app_state_listener };

/** The device platform name ("android", "ios"; "web" in a plain browser). */
export function get_platform(): Promise<string> {
	return device_platform();
}

/** The drawers that `open_drawer_store` can name; "" is none, and any other value opens nothing. */
export type DrawerName = 'add_product' | 'add_shipment' | 'chatbox';

/** Callbacks a form hosted in a drawer may call to ask for its drawer to close (their detail is not read). */
export interface DrawerEvents {
	onproduct_created?: (detail?: unknown) => void;
	ondestroy_el?: (detail?: unknown) => void;
}

export interface OpenDrawerStore extends Writable<DrawerName | ''> {
	/** Switches between light and dark, saving the new mode as the seller's preference. */
	flip_light_switch: () => void;
}

const drawer = writable<DrawerName | ''>('');

export const open_drawer_store: OpenDrawerStore = {
	subscribe: drawer.subscribe,
	set: drawer.set,
	update: drawer.update,
	flip_light_switch: () => {
		const light = !get_light_mode_current();
		set_light_mode_preference(light);
		set_light_mode_current(light);
	}
};

export interface BackButtonStore extends Readable<number> {
	/** Passes `value` to every subscriber without keeping it. */
	set: (value: number) => void;
}

function create_back_button_store(): BackButtonStore {
	const subscribers: { run: (value: number) => void }[] = [];
	return {
		subscribe(run: (value: number) => void) {
			const subscriber = { run };
			subscribers.push(subscriber);
			// A new subscriber never sees an earlier press.
			run(0);
			return () => {
				const index = subscribers.indexOf(subscriber);
				if (index !== -1) subscribers.splice(index, 1);
			};
		},
		set(value: number) {
			for (const subscriber of [...subscribers]) subscriber.run(value);
		}
	};
}

/** The time (epoch ms) of each hardware back press; 0 for a new subscriber. */
export const back_button_store: BackButtonStore = create_back_button_store();

/** The connected flag of the last network-status event; undefined until the first one. */
export const network_status: Writable<boolean | undefined> = writable<boolean | undefined>(undefined);

add_back_button_listener(() => back_button_store.set(Date.now()));
add_network_listener((connected) => network_status.set(connected));
