/*
 * Tests the device side of voice_recorder with a fake native plugin, checking how plugin answers
 * are unwrapped into plain booleans, a status and a Recording. Because the bridge supplies the
 * plugin, voice_recorder never gets as far as importing the real package.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { install_fake_bridge, remove_fake_bridge } from './bridge';

afterEach(() => remove_fake_bridge());

/**
 * Leaving out recordDataBase64 models a stop without audio.
 */
function fake_plugin(recording: { recordDataBase64?: string; msDuration: number; mimeType: string }) {
	return {
		canDeviceVoiceRecord: vi.fn(async () => ({ value: true })),
		hasAudioRecordingPermission: vi.fn(async () => ({ value: false })),
		requestAudioRecordingPermission: vi.fn(async () => ({ value: true })),
		getCurrentStatus: vi.fn(async () => ({ status: 'RECORDING' as const })),
		startRecording: vi.fn(async () => ({ value: true })),
		stopRecording: vi.fn(async () => ({ value: recording }))
	};
}

async function device_recorder(plugin: ReturnType<typeof fake_plugin>) {
	install_fake_bridge({ native: true, plugins: { VoiceRecorder: plugin } });
	// voice_recorder keeps its first recorder in a module-level promise; without the reset, the
	// second test would get the recorder built on the first test's plugin.
	vi.resetModules();
	const { voice_recorder } = await import('./voice_recorder');
	return voice_recorder();
}

describe('voice recorder on a device', () => {
	it('speaks for the native plugin and answers its AAC recording as bare base64 with its length', async () => {
		const plugin = fake_plugin({ recordDataBase64: 'AAAA', msDuration: 4200, mimeType: 'audio/aac' });
		const recorder = await device_recorder(plugin);
		// The fake answers false for the permission held and true for the one requested, so
		// swapping the two calls would fail here.
		expect([await recorder.can_record(), await recorder.has_permission(), await recorder.request_permission()]).toEqual([true, false, true]);
		expect(await recorder.status()).toBe('RECORDING');
		expect(await recorder.start()).toBe(true);
		expect(await recorder.stop()).toEqual({ base64: 'AAAA', ms_duration: 4200, mime_type: 'audio/aac' });
	});

	it('a stop that brings no audio answers no recording', async () => {
		const recorder = await device_recorder(fake_plugin({ msDuration: 0, mimeType: 'audio/aac' }));
		expect(await recorder.stop()).toBeNull();
	});
});
