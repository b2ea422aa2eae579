import { fireEvent, render, screen } from '@testing-library/svelte';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatUser } from '$lib/data/types/chat';
import VoiceMessageRecorder from './VoiceMessageRecorder.svelte';

type Status = 'RECORDING' | 'PAUSED' | 'NONE';

const mocks = vi.hoisted(() => {
	const recorder = {
		status_now: 'NONE' as Status,
		start_answer: null as null | ((started: boolean) => void),
		can_record: vi.fn(async () => true),
		has_permission: vi.fn(async () => true),
		request_permission: vi.fn(async () => true),
		status: vi.fn(async (): Promise<Status> => recorder.status_now),
		start: vi.fn(
			() =>
				new Promise<boolean>((resolve) => {
					recorder.start_answer = (started) => {
						if (started) recorder.status_now = 'RECORDING';
						resolve(started);
					};
				})
		),
		stop: vi.fn(async () => {
			recorder.status_now = 'NONE';
			return { base64: 'AAAA', ms_duration: 4200, mime_type: 'audio/aac' };
		})
	};
	return { recorder, post_audio_message: vi.fn(), play_sound: vi.fn() };
});

vi.mock('$lib/platform/voice_recorder', () => ({ voice_recorder: async () => mocks.recorder }));
vi.mock('$lib/platform/sound_player', () => ({ play_sound: mocks.play_sound }));
// The rest of the module stays real: the data layer reaches the chat partner's store through it.
vi.mock('$lib/data/stores/chat/chat_store', async (original) => ({ ...(await original<typeof import('$lib/data/stores/chat/chat_store')>()), chat_store: { post_audio_message: mocks.post_audio_message } }));
vi.mock('$lib/data/stores/seller/permissions_store', () => ({ permissions_store: { update_mic_permission: vi.fn() } }));
vi.mock('$lib/data/text/translations', () => ({ translate: (key: string) => key }));

const partner: ChatUser = { id: 'b1', name: 'buyer', image_id: '', user_role: 'buyer' };
const button = () => screen.getByRole('button', { name: 'hold_to_record' });
const press = () => fireEvent.pointerDown(button(), { pointerType: 'touch', button: 0 });
const release = () => fireEvent.pointerUp(button(), { pointerType: 'touch', button: 0 });
const review = () => screen.queryByRole('dialog', { name: 'confirm_audio' });

beforeEach(() => {
	vi.clearAllMocks();
	mocks.recorder.status_now = 'NONE';
	URL.createObjectURL = vi.fn(() => 'blob:review');
	URL.revokeObjectURL = vi.fn();
});

async function recording_started() {
	await press();
	await vi.waitFor(() => expect(mocks.recorder.start).toHaveBeenCalledOnce());
	mocks.recorder.start_answer?.(true);
	await vi.waitFor(() => expect(button()).toHaveAttribute('data-active', 'true'));
}

describe('VoiceMessageRecorder', () => {
	it('press, hold and release record; the review sends bare base64 with the length in seconds', async () => {
		mocks.post_audio_message.mockResolvedValue({ fn_status: true, data: {}, error: null });
		render(VoiceMessageRecorder, { selected_user: partner });
		await recording_started();
		await release();
		await vi.waitFor(() => expect(review()).not.toBeNull());
		expect(review()!.querySelector('audio')).toHaveAttribute('src', 'blob:review');
		await fireEvent.click(screen.getByRole('button', { name: 'confirm_send' }));
		await vi.waitFor(() => expect(mocks.post_audio_message).toHaveBeenCalledOnce());
		expect(mocks.post_audio_message).toHaveBeenCalledWith({
			to: { user_id: 'b1', user_role: 'buyer' },
			attachment: { base64str: 'AAAA', type: 'audio', duration: 4.2 }
		});
		await vi.waitFor(() => expect(mocks.play_sound).toHaveBeenCalledWith('/sounds/recording-success.wav', 0.3));
		expect(review()).toBeNull();
		expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:review');
	});

	it('a release before the recording has started stops it as soon as it starts, with no review', async () => {
		render(VoiceMessageRecorder, { selected_user: partner });
		await press();
		await vi.waitFor(() => expect(mocks.recorder.start).toHaveBeenCalledOnce());
		await release();
		expect(mocks.recorder.stop).not.toHaveBeenCalled();
		mocks.recorder.start_answer?.(true);
		await vi.waitFor(() => expect(mocks.recorder.stop).toHaveBeenCalledOnce());
		expect(mocks.recorder.status_now).toBe('NONE');
		expect(button()).toHaveAttribute('data-active', 'false');
		expect(review()).toBeNull();
	});

	it('a release while the permission is being asked starts nothing', async () => {
		let grant: (granted: boolean) => void = () => undefined;
		mocks.recorder.has_permission.mockResolvedValueOnce(false);
		mocks.recorder.request_permission.mockImplementationOnce(() => new Promise((resolve) => (grant = resolve)));
		render(VoiceMessageRecorder, { selected_user: partner });
		await press();
		await vi.waitFor(() => expect(mocks.recorder.request_permission).toHaveBeenCalledOnce());
		await release();
		grant(true);
		await new Promise((resolve) => setTimeout(resolve, 20));
		expect(mocks.recorder.start).not.toHaveBeenCalled();
	});

	it('a second press while recording starts nothing; leaving the button unheld does nothing', async () => {
		render(VoiceMessageRecorder, { selected_user: partner });
		await fireEvent.pointerLeave(button(), { pointerType: 'mouse' });
		expect(mocks.recorder.status).not.toHaveBeenCalled();
		await recording_started();
		await press();
		await new Promise((resolve) => setTimeout(resolve, 20));
		expect(mocks.recorder.start).toHaveBeenCalledOnce();
	});

	it('a key held on the focused button records; its repeats start nothing more; letting go opens the review', async () => {
		render(VoiceMessageRecorder, { selected_user: partner });
		await fireEvent.keyDown(button(), { key: ' ' });
		await vi.waitFor(() => expect(mocks.recorder.start).toHaveBeenCalledOnce());
		mocks.recorder.start_answer?.(true);
		await vi.waitFor(() => expect(button()).toHaveAttribute('data-active', 'true'));
		await fireEvent.keyDown(button(), { key: ' ', repeat: true });
		await fireEvent.keyUp(button(), { key: ' ' });
		await vi.waitFor(() => expect(review()).not.toBeNull());
		expect(mocks.recorder.start).toHaveBeenCalledOnce();
		expect(mocks.recorder.stop).toHaveBeenCalledOnce();
	});

	it('a refused start gives the fail sound and no active look', async () => {
		render(VoiceMessageRecorder, { selected_user: partner });
		await press();
		await vi.waitFor(() => expect(mocks.recorder.start).toHaveBeenCalledOnce());
		mocks.recorder.start_answer?.(false);
		await vi.waitFor(() => expect(mocks.play_sound).toHaveBeenCalledWith('/sounds/recording-fail.wav', 0.5));
		expect(button()).toHaveAttribute('data-active', 'false');
	});
});
