import { fireEvent, render, screen } from '@testing-library/svelte';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatUser } from '$lib/data/types/chat';
import LocationSender from './LocationSender.svelte';

const mocks = vi.hoisted(() => ({
	post_location: vi.fn(),
	error: vi.fn(),
	watch: { on_fix: null as null | ((fix: { latitude: number; longitude: number }) => void), answer: (() => Promise.resolve('w1')) as () => Promise<string | null> },
	clear: vi.fn(async (_id: string) => undefined)
}));

// The rest of the module stays real: the data layer reaches the chat partner's store through it.
vi.mock('$lib/data/stores/chat/chat_store', async (original) => ({ ...(await original<typeof import('$lib/data/stores/chat/chat_store')>()), chat_store: { post_location: mocks.post_location } }));
vi.mock('$lib/data/text/toast', () => ({ toast: { error: mocks.error, success: vi.fn() } }));
vi.mock('$lib/data/text/translations', () => ({ translate: (key: string) => key }));
vi.mock('$lib/widgets/MapSelectLocation.svelte', () => import('./MapSelectLocationStub.svelte'));
vi.mock('$lib/platform/geolocation', () => ({
	watch_position: vi.fn((on_fix: (fix: { latitude: number; longitude: number }) => void) => {
		mocks.watch.on_fix = on_fix;
		return mocks.watch.answer();
	}),
	clear_position_watch: mocks.clear
}));

const partner: ChatUser = { id: 'd1', name: 'driver', image_id: '', user_role: 'driver' };
const dialog = () => screen.queryByRole('dialog', { name: 'send_location' });
const confirm = () => fireEvent.click(screen.getByRole('button', { name: 'confirm_send' }));

async function open_dialog() {
	const view = render(LocationSender, { selected_user: partner });
	await fireEvent.click(screen.getByRole('button', { name: 'send_location' }));
	await screen.findByText('tap');
	return view;
}

beforeEach(() => {
	mocks.post_location.mockReset();
	mocks.error.mockReset();
	mocks.clear.mockClear();
	mocks.watch.answer = () => Promise.resolve('w1');
});

describe('LocationSender', () => {
	it('follows the fixes, sends the last tapped point, then clears the watch and closes', async () => {
		mocks.post_location.mockResolvedValue({ fn_status: true, data: { id: 'm' }, error: null });
		await open_dialog();
		mocks.watch.on_fix?.({ latitude: 32.9, longitude: 13.2 });
		expect(await screen.findByText('32.9,13.2')).toBeInTheDocument();
		await confirm();
		// Nothing picked yet: nothing sent, the dialog stays.
		expect(mocks.post_location).not.toHaveBeenCalled();
		await fireEvent.click(screen.getByText('tap'));
		await fireEvent.click(screen.getByText('tap'));
		await confirm();
		await vi.waitFor(() => expect(dialog()).toBeNull());
		expect(mocks.post_location).toHaveBeenCalledWith({ to: { user_id: 'd1', user_role: 'driver' }, location: { lat: 34, lng: 13 } });
		expect(mocks.clear).toHaveBeenCalledWith('w1');
	});

	it('a failed send keeps the dialog and the watch, and says so', async () => {
		mocks.post_location.mockResolvedValue({ fn_status: false, data: null, error: 'x' });
		await open_dialog();
		await fireEvent.click(screen.getByText('tap'));
		await confirm();
		await vi.waitFor(() => expect(mocks.error).toHaveBeenCalledWith('operation_failed'));
		expect(dialog()).not.toBeNull();
		expect(mocks.clear).not.toHaveBeenCalled();
	});

	it.each([
		['closing the dialog', async () => fireEvent.click(screen.getAllByRole('button', { name: 'close' })[0])],
		['leaving the chat', async (unmount: () => void) => unmount()]
	])('%s clears the watch', async (_case, leave) => {
		const { unmount } = await open_dialog();
		await leave(unmount);
		await vi.waitFor(() => expect(mocks.clear).toHaveBeenCalledWith('w1'));
	});

	it('a watch whose id comes back after the dialog closed is cleared at once', async () => {
		let give_id: (id: string) => void = () => undefined;
		mocks.watch.answer = () => new Promise((resolve) => (give_id = resolve));
		await open_dialog();
		await fireEvent.click(screen.getAllByRole('button', { name: 'close' })[0]);
		expect(dialog()).toBeNull();
		give_id('late');
		await vi.waitFor(() => expect(mocks.clear).toHaveBeenCalledWith('late'));
	});
});
