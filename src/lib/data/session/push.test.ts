/*
 * Runs push registration and token saving against a fake native bridge, from the permission answer
 * to the HTTP call that saves the token. Each test builds a fake device first and then calls
 * `load`, so that the freshly imported modules start with that bridge in place. The fake keeps its
 * listeners and preferences in maps that the test can read, and `emit` plays the part of the push
 * service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { install_fake_bridge, remove_fake_bridge } from '$lib/platform/bridge';

/**
 * `vi.mock` is moved above the imports, so its factory could not use an ordinary constant here;
 * `vi.hoisted` creates the spy early enough.
 */
const reported = vi.hoisted(() => vi.fn());
vi.mock('../api/error_report', () => ({ report_message: reported, start_error_reporting: vi.fn() }));

type Listener = (payload: unknown) => void;

interface FakeDevice {
	/**
	 * What the permission check answers; `after_request` is what the prompt answers, which counts
	 * only if the code asks.
	 */
	permission: string;
	after_request: string;
	platform: string;
	/**
	 * Lies in the preferences before `load`, as if kept from an earlier start. It needs more than
	 * 7 characters to pass the store's validation; "old-token-0001" has 14.
	 */
	stored_token?: string;
	token_on_register?: string;
	/** The token event comes before `register` has answered. */
	token_at_once?: boolean;
}

function fake_device(device: FakeDevice) {
	const listeners = new Map<string, Set<Listener>>();
	const preferences = new Map<string, string>();
	if (device.stored_token) {
		preferences.set('device_token_store', JSON.stringify({ value: device.stored_token, previousValue: null }));
	}
	// Calls the listeners synchronously. An event without listeners is simply lost, so a
	// registration that listened too late would fail here.
	const emit = (event: string, payload: unknown) => listeners.get(event)?.forEach((listener) => listener(payload));
	const push = {
		checkPermissions: vi.fn(async () => ({ receive: device.permission })),
		requestPermissions: vi.fn(async () => ({ receive: device.after_request })),
		register: vi.fn(async () => {
			// Without a token `register` still succeeds but no event follows, which leaves the
			// caller to a stored token or the timeout.
			const token = device.token_on_register;
			if (!token) return;
			if (device.token_at_once) emit('registration', { value: token });
			else setTimeout(() => emit('registration', { value: token }), 10);
		}),
		createChannel: vi.fn(async (_channel: { id: string }) => undefined),
		addListener: vi.fn(async (event: string, listener: Listener) => {
			// The event's key stays after its listeners are removed: `keys()` tells what was ever
			// listened to, the set's `size` what is listened to now.
			if (!listeners.has(event)) listeners.set(event, new Set());
			listeners.get(event)?.add(listener);
			return { remove: async () => void listeners.get(event)?.delete(listener) };
		})
	};
	// The null lets a test answer as if no row had been updated.
	type SavedRow = { id: string; mobile_device_token: string } | null;
	// Echoes the token it was sent, because `post_token` succeeds only when the answer carries a
	// saved token.
	const http_post = vi.fn(async (options: { data: { variables: { mobile_device_token: string } } }) => ({
		status: 200,
		data: {
			data: {
				update_sellers_users_by_pk: { id: 'user-1', mobile_device_token: options.data.variables.mobile_device_token } as SavedRow
			}
		},
		headers: {},
		url: ''
	}));
	install_fake_bridge({
		native: true,
		platform: device.platform,
		plugins: {
			PushNotifications: push,
			CapacitorHttp: { post: http_post },
			Device: { getInfo: async () => ({ platform: device.platform }) },
			Preferences: {
				get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
				set: async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value),
				remove: async ({ key }: { key: string }) => void preferences.delete(key)
			}
		}
	});
	return { push, http_post, emit, listeners, preferences };
}

/**
 * The spies go onto the same `auth_store` instance that `push` then imports, as the modules are
 * not reset in between. Awaiting `init` comes last, before the test registers anything.
 */
async function load() {
	const { auth_store } = await import('./auth_store');
	vi.spyOn(auth_store, 'get_access_token').mockResolvedValue('jwt-1');
	vi.spyOn(auth_store, 'get_user_id').mockResolvedValue('user-1');
	const push = await import('./push');
	const { device_token_store } = await import('./device_token_store');
	await device_token_store.init();
	return { ...push, device_token_store };
}

const granted: FakeDevice = { permission: 'granted', after_request: 'granted', platform: 'android' };

beforeEach(() => {
	// `push` keeps its listener handles and queue in module variables, and the token store its
	// value; without fresh modules they would leak into the next test.
	vi.resetModules();
	reported.mockReset();
	vi.spyOn(console, 'error').mockImplementation(() => undefined);
	vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
	// One test fakes the timers; left in place, they would keep the 10 ms and 20 ms timeouts of
	// other tests from firing.
	vi.useRealTimers();
	vi.restoreAllMocks();
	remove_fake_bridge();
});

describe('register_push_notifications', () => {
	it('answers "not native device" in a browser and touches nothing', async () => {
		const device = fake_device(granted);
		// Takes the place of the native bridge that `fake_device` has just installed, while
		// keeping its push spies for the checks below.
		install_fake_bridge({ native: false, plugins: { PushNotifications: device.push } });
		const { register_push_notifications } = await load();
		expect(await register_push_notifications()).toEqual({ fn_status: false, data: null, error: 'not native device' });
		expect(device.push.checkPermissions).not.toHaveBeenCalled();
		expect(device.push.register).not.toHaveBeenCalled();
	});

	it('granted: keeps and saves the token, with listeners and both Android channels', async () => {
		const device = fake_device({ ...granted, token_on_register: 'fcm-token-0001' });
		const { register_push_notifications, device_token_store } = await load();
		expect(await register_push_notifications()).toEqual({ fn_status: true, data: 'token received', error: null });
		expect(device_token_store.get()).toBe('fcm-token-0001');
		// The listener starts `post_token` without awaiting it, so registration may answer before
		// the request is made.
		await vi.waitFor(() => expect(device.http_post).toHaveBeenCalledTimes(1));
		expect(device.http_post.mock.calls[0][0].data).toMatchObject({
			variables: { seller_user_id: 'user-1', mobile_device_token: 'fcm-token-0001' }
		});
		expect([...device.listeners.keys()].sort()).toEqual([
			'pushNotificationActionPerformed',
			'pushNotificationReceived',
			'registration',
			'registrationError'
		]);
		// The order is fixed because the channels are created one after the other. Their name and
		// description are translated texts and stay unchecked.
		expect(device.push.createChannel.mock.calls.map(([channel]) => channel)).toEqual([
			expect.objectContaining({ id: 'notification', sound: 'notification1.wav', importance: 5, visibility: 1, vibration: true }),
			expect.objectContaining({ id: 'chat_message', sound: 'sms_notification.wav', importance: 4, visibility: 1, vibration: true })
		]);
		expect(device.push.requestPermissions).not.toHaveBeenCalled();
	});

	it('keeps a token that arrives before register has answered', async () => {
		const device = fake_device({ ...granted, token_on_register: 'fcm-token-0001', token_at_once: true });
		const { register_push_notifications, device_token_store } = await load();
		expect((await register_push_notifications()).fn_status).toBe(true);
		expect(device_token_store.get()).toBe('fcm-token-0001');
		await vi.waitFor(() => expect(device.http_post).toHaveBeenCalledTimes(1));
	});

	it.each([
		['already denied', { permission: 'denied', after_request: 'granted' }, 0],
		['denied at the prompt', { permission: 'prompt', after_request: 'denied' }, 1]
	])('%s: reports it once and answers "permissions not granted"', async (_case, states, requests) => {
		// In the "already denied" case the prompt would answer "granted", so a needless request
		// would turn the failure into a success.
		const device = fake_device({ ...granted, ...states });
		const { register_push_notifications } = await load();
		expect(await register_push_notifications()).toEqual({ fn_status: false, data: null, error: 'permissions not granted' });
		expect(device.push.requestPermissions).toHaveBeenCalledTimes(requests);
		expect(device.push.register).not.toHaveBeenCalled();
		// The space at the end belongs to the message as `push` builds it.
		expect(reported).toHaveBeenCalledExactlyOnceWith('user did not accept push notifications: user-1 ');
	});

	it('with a token already stored answers at once, and a new registration still replaces and saves it', async () => {
		const device = fake_device({ ...granted, stored_token: 'old-token-0001' });
		const { register_push_notifications, device_token_store } = await load();
		expect(await register_push_notifications()).toEqual({ fn_status: true, data: 'token already received', error: null });
		device.emit('registration', { value: 'new-token-0002' });
		// No wait is needed: the listener sets the store before it starts the save, and `emit` is
		// synchronous.
		expect(device_token_store.get()).toBe('new-token-0002');
		await vi.waitFor(() => expect(device.http_post).toHaveBeenCalledTimes(1));
	});

	it('registering twice leaves one set of listeners: one event saves the token once', async () => {
		const device = fake_device({ ...granted, stored_token: 'old-token-0001' });
		const { register_push_notifications } = await load();
		// The overlapping pair tests the queue. Unqueued, both calls could find no earlier handles
		// and each add a listener, giving a size of 2 and two saves for one event.
		await Promise.all([register_push_notifications(), register_push_notifications()]);
		await register_push_notifications();
		expect(device.listeners.get('registration')?.size).toBe(1);
		device.emit('registration', { value: 'new-token-0002' });
		await vi.waitFor(() => expect(device.http_post).toHaveBeenCalled());
		// `waitFor` ends at the first request; the pause gives a second one time to show up.
		await new Promise((resolve) => setTimeout(resolve, 20));
		expect(device.http_post).toHaveBeenCalledTimes(1);
	});

	it('answers "no token received" after 5 s without a token; iOS gets no channels', async () => {
		const device = fake_device({ ...granted, platform: 'ios' });
		const { register_push_notifications } = await load();
		// Faked after `load`, so that loading runs on real time, but before registering, so that
		// the token timeout is set on the fake clock.
		vi.useFakeTimers();
		const answer = register_push_notifications();
		await vi.advanceTimersByTimeAsync(4999);
		// 4999 + 1 reaches the 5000 ms of `push_token_wait_ms`.
		await vi.advanceTimersByTimeAsync(1);
		expect(await answer).toEqual({ fn_status: false, data: null, error: 'no token received' });
		expect(device.push.createChannel).not.toHaveBeenCalled();
	});
});

describe('post_token', () => {
	it('answers "device token store is empty" without a token', async () => {
		const device = fake_device(granted);
		const { post_token } = await load();
		expect(await post_token()).toEqual({ fn_status: false, data: null, error: 'device token store is empty' });
		expect(device.http_post).not.toHaveBeenCalled();
	});

	it('fails when the answer lacks the saved token', async () => {
		const device = fake_device(granted);
		// The request itself succeeds with status 200, but a null row holds no token, so
		// `post_token` must still fail.
		device.http_post.mockResolvedValueOnce({ status: 200, data: { data: { update_sellers_users_by_pk: null } }, headers: {}, url: '' });
		const { post_token } = await load();
		expect((await post_token('some-token-1')).fn_status).toBe(false);
	});
});
