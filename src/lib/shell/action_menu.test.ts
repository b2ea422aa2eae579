/*
 * Checks the menu's state function and the drawer toggle without rendering anything. Menu cases
 * replay a list of timed events through `handle_menu_event`, each event receiving the state left
 * by the one before, and compare the final `expanded`. Times are passed in explicitly, so no clock
 * needs faking. The toggle cases set `open_drawer_store` first and then read back what
 * `toggle_drawer` left in it.
 */
import { get } from 'svelte/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake_data } from '$lib/testing/fake_data';
import { handle_menu_event, initial_menu_state, toggle_drawer, type MenuEventName, type MenuState } from './action_menu';

vi.mock('$lib/data/session/auth_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/session/auth_store', await original()));
vi.mock('$lib/data/session/device_token_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/session/device_token_store', await original()));
vi.mock('$lib/data/session/push', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/session/push', await original()));
vi.mock('$lib/data/common/helpers', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/common/helpers', await original()));
vi.mock('$lib/data/common/encryption', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/common/encryption', await original()));
vi.mock('$lib/data/api/error_report', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/api/error_report', await original()));
// This is the mock that matters to `toggle_drawer`: its `open_drawer_store` comes from this
// module, and the tests read and set the same store through `data`.
vi.mock('$lib/data/stores/app/app_state', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/app/app_state', await original()));
vi.mock('$lib/data/stores/app/light_mode', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/app/light_mode', await original()));
vi.mock('$lib/data/stores/seller/seller_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/seller/seller_store', await original()));
vi.mock('$lib/data/stores/seller/permissions_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/seller/permissions_store', await original()));
vi.mock('$lib/data/stores/shipments/drivers_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/shipments/drivers_store', await original()));
vi.mock('$lib/data/stores/chat/chat_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/chat/chat_store', await original()));
vi.mock('$lib/platform/app_lifecycle', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/platform/app_lifecycle', await original()));
vi.mock('$lib/data/text/translations', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/text/translations', await original()));
vi.mock('$lib/platform/bridge', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/platform/bridge', await original()));

const data = fake_data();

/** Plays events at the given times (ms) on a new, collapsed menu. */
function play(events: [MenuEventName, number][], start: MenuState = initial_menu_state()): MenuState {
	// Folds the events from left to right, so their order counts as much as their times. An empty
	// list would return `start` unchanged.
	return events.reduce((state, [name, at]) => handle_menu_event(state, name, at), start);
}

describe('handle_menu_event', () => {
	// The rows turn on two conditions that must both hold for a click to leave the menu open:
	// `hovering` is still set, and less than 100 ms have passed since `hover_time`. A click at
	// 1050 after a hover at 1000 is 50 ms late and is absorbed; one at 1200 is 200 ms late and
	// folds. An absorbed click clears `hovering`, so in the row with clicks at 1010 and 1020 the
	// second folds although only 20 ms have passed.
	it.each<[string, [MenuEventName, number][], boolean]>([
		['a pointer entering the main button unfolds the menu', [['mouseover_button', 1000]], true],
		['the click right after that hover leaves it unfolded', [['mouseover_button', 1000], ['click', 1050]], true],
		['a later click folds it', [['mouseover_button', 1000], ['click', 1200]], false],
		['after the hover-click, the next click folds it', [['mouseover_button', 1000], ['click', 1010], ['click', 1020]], false],
		['a touch tap (enter then click) unfolds, the next tap folds', [['mouseover_button', 1000], ['click', 1005], ['mouseover_button', 3000], ['click', 3005]], false],
		['a click without a hover unfolds (keyboard)', [['click', 1000]], true],
		['leaving the whole menu folds it', [['mouseover_button', 1000], ['mouseleave_menu', 1500]], false],
		['the pointer leaving the button ends the hover grace', [['mouseover_button', 1000], ['mouseout_button', 1020], ['click', 1030]], false],
		['focus and blur change nothing', [['mouseover_button', 1000], ['focus_button', 1001], ['blur_button', 1002], ['blur_menu', 1003]], true]
	])('%s', (_name, events, expanded) => {
		expect(play(events).expanded).toBe(expanded);
	});

	it('a hover over an unfolded menu only renews the hover time', () => {
		// Unfolding by click leaves `hovering` false, and a hover over an open menu does not set
		// it. A click soon after 900 would therefore fold the menu, just as the second tap at 3005
		// does in the touch row above.
		const open = play([['click', 500]]);
		expect(handle_menu_event(open, 'mouseover_button', 900)).toEqual({ ...open, hover_time: 900 });
	});
});

describe('toggle_drawer', () => {
	// The store is shared by the whole file, so each case starts from no open drawer.
	beforeEach(() => data.open_drawer_store.set(''));

	// Each row gives the drawer open before and the one expected after; an empty string stands for
	// none.
	it.each<[string, string, string]>([
		['opens a drawer', '', 'add_shipment'],
		['the same button closes it', 'add_shipment', ''],
		['another button replaces it', 'add_shipment', 'chatbox']
	])('%s', (_name, before, after) => {
		data.open_drawer_store.set(before as never);
		// Derives the pressed button from the row: the drawer expected afterwards or, when none is
		// expected, the one open before. The closing row thus presses `add_shipment` while it is
		// open, and the replacing row presses `chatbox`.
		toggle_drawer((after || before) as 'add_shipment' | 'chatbox');
		expect(get(data.open_drawer_store)).toBe(after);
	});

	it('the light switch flips the mode and leaves the drawer alone', () => {
		// Starts with a drawer open, because from an empty store a toggle that wrongly cleared it
		// would go unnoticed.
		data.open_drawer_store.set('add_product' as never);
		toggle_drawer('lightswitch');
		expect(data.open_drawer_store.flip_light_switch).toHaveBeenCalledTimes(1);
		expect(get(data.open_drawer_store)).toBe('add_product');
	});
});
