import { get } from 'svelte/store';
import { open_drawer_store } from '$lib/data/stores/app/app_state';

export type MenuEventName =
	| 'mouseover_button'
	| 'mouseout_button'
	| 'focus_button'
	| 'blur_button'
	| 'click'
	| 'mouseleave_menu'
	| 'blur_menu';

export interface MenuState {
	expanded: boolean;
	/** Set while the pointer that unfolded the menu still rests on the main button. */
	hovering: boolean;
	/** When a pointer last entered the main button (ms). */
	hover_time: number;
}

/**
 * A pointer entering the main button unfolds the menu; the click that a tap or a mouse brings right
 * after (within this window) must not fold it again.
 */
const HOVER_CLICK_WINDOW_MS = 100;

export function initial_menu_state(expanded = false): MenuState {
	return { expanded, hovering: false, hover_time: 0 };
}

/** The menu's next state after one of its events. */
export function handle_menu_event(state: MenuState, name: MenuEventName, now: number = Date.now()): MenuState {
	switch (name) {
		case 'mouseover_button':
			if (state.expanded) return { ...state, hover_time: now };
			return { expanded: true, hovering: true, hover_time: now };
		case 'mouseout_button':
			return { ...state, hovering: false };
		case 'click':
			if (state.hovering && now - state.hover_time < HOVER_CLICK_WINDOW_MS) return { ...state, hovering: false };
			return { ...state, expanded: !state.expanded };
		case 'mouseleave_menu':
			return { ...state, expanded: false, hovering: false };
		default:
			return state;
	}
}

export type MenuAction = 'add_product' | 'add_shipment' | 'chatbox' | 'lightswitch';

/**
 * Runs one secondary button: the light switch flips the mode; a drawer name opens that drawer, or
 * closes it when it is the one already open. The caller folds the menu afterwards.
 */
export function toggle_drawer(action: MenuAction): void {
	if (action === 'lightswitch') {
		open_drawer_store.flip_light_switch();
		return;
	}
	open_drawer_store.set(get(open_drawer_store) === action ? '' : action);
}
