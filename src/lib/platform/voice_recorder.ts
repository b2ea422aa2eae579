// Voice recording. On a device the native recorder (AAC, with its own permission); in a browser the
// page's MediaRecorder, which records what the browser can (webm/opus in Chromium). The chat loads
// this module on the first press of its voice tool.
import { is_native_platform, native_plugin } from './bridge';

export type RecorderStatus = 'RECORDING' | 'PAUSED' | 'NONE';

export interface Recording {
	/** The audio bytes as bare base64 (no data-URL prefix). */
	base64: string;
	ms_duration: number;
	/** What the bytes are, e.g. "audio/aac" on a device or "audio/webm" in Chromium. */
	mime_type: string;
}

export interface VoiceRecorder {
	can_record(): Promise<boolean>;
	has_permission(): Promise<boolean>;
	request_permission(): Promise<boolean>;
	status(): Promise<RecorderStatus>;
	/** True once recording runs. */
	start(): Promise<boolean>;
	/** The recording, or null when there was none or it holds no audio. */
	stop(): Promise<Recording | null>;
}

/** The part of the native plugin used here; a fake bridge provides the same. */
export interface VoiceRecorderBridge {
	canDeviceVoiceRecord(): Promise<{ value: boolean }>;
	hasAudioRecordingPermission(): Promise<{ value: boolean }>;
	requestAudioRecordingPermission(): Promise<{ value: boolean }>;
	getCurrentStatus(): Promise<{ status: RecorderStatus }>;
	startRecording(): Promise<{ value: boolean }>;
	stopRecording(): Promise<{ value: { recordDataBase64?: string; msDuration: number; mimeType: string } }>;
}

function device_recorder(bridge: VoiceRecorderBridge): VoiceRecorder {
	return {
		can_record: async () => (await bridge.canDeviceVoiceRecord()).value === true,
		has_permission: async () => (await bridge.hasAudioRecordingPermission()).value === true,
		request_permission: async () => (await bridge.requestAudioRecordingPermission()).value === true,
		status: async () => (await bridge.getCurrentStatus()).status,
		start: async () => (await bridge.startRecording()).value === true,
		stop: async () => {
			const { value } = await bridge.stopRecording();
			if (!value?.recordDataBase64) return null;
			return { base64: value.recordDataBase64, ms_duration: value.msDuration, mime_type: value.mimeType || 'audio/aac' };
		}
	};
}

function bytes_to_base64(bytes: Uint8Array): string {
	let binary = '';
	for (let start = 0; start < bytes.length; start += 0x8000) {
		binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
	}
	return btoa(binary);
}

/** One recording at a time, on the page's MediaRecorder. */
function browser_recorder(): VoiceRecorder {
	let recorder: MediaRecorder | null = null;
	let stream: MediaStream | null = null;
	let chunks: Blob[] = [];
	let started_at = 0;
	/** A start under way counts as recording, so that a second press starts nothing. */
	let starting: Promise<boolean> | null = null;

	function release_microphone() {
		for (const track of stream?.getTracks() ?? []) track.stop();
		stream = null;
	}

	async function begin(): Promise<boolean> {
		try {
			stream = await navigator.mediaDevices.getUserMedia({ audio: true });
			chunks = [];
			recorder = new MediaRecorder(stream);
			recorder.ondataavailable = (event) => {
				if (event.data.size > 0) chunks.push(event.data);
			};
			recorder.start();
			started_at = Date.now();
			return true;
		} catch (error) {
			console.error('error at browser voice recorder start', error);
			release_microphone();
			recorder = null;
			return false;
		}
	}

	return {
		can_record: async () =>
			typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia && typeof MediaRecorder !== 'undefined',
		has_permission: async () => {
			try {
				const state = await navigator.permissions.query({ name: 'microphone' as PermissionName });
				return state.state === 'granted';
			} catch {
				return false;
			}
		},
		request_permission: async () => {
			try {
				const probe = await navigator.mediaDevices.getUserMedia({ audio: true });
				for (const track of probe.getTracks()) track.stop();
				return true;
			} catch {
				return false;
			}
		},
		status: async () => {
			if (starting) return 'RECORDING';
			if (recorder?.state === 'recording') return 'RECORDING';
			if (recorder?.state === 'paused') return 'PAUSED';
			return 'NONE';
		},
		start: async () => {
			if (starting || recorder) return false;
			starting = begin();
			try {
				return await starting;
			} finally {
				starting = null;
			}
		},
		stop: async () => {
			if (starting) await starting;
			const running = recorder;
			if (!running) return null;
			recorder = null;
			const mime_type = running.mimeType || 'audio/webm';
			const ms_duration = Date.now() - started_at;
			if (running.state !== 'inactive') {
				const stopped = new Promise<void>((resolve) => running.addEventListener('stop', () => resolve(), { once: true }));
				running.stop();
				await stopped;
			}
			release_microphone();
			const blob = new Blob(chunks, { type: mime_type });
			chunks = [];
			if (blob.size === 0) return null;
			return { base64: bytes_to_base64(new Uint8Array(await blob.arrayBuffer())), ms_duration, mime_type: mime_type.split(';')[0] };
		}
	};
}

let shared: Promise<VoiceRecorder> | null = null;

/** The recorder of this platform; the native plugin's code is fetched only here, on first use. */
export function voice_recorder(): Promise<VoiceRecorder> {
	if (!shared) {
		shared = (async () => {
			if (!is_native_platform) return browser_recorder();
			const fake = native_plugin<VoiceRecorderBridge | null>('VoiceRecorder', null);
			if (fake) return device_recorder(fake);
			const { VoiceRecorder } = await import('capacitor-voice-recorder');
			return device_recorder(VoiceRecorder as unknown as VoiceRecorderBridge);
		})();
		shared.catch(() => (shared = null));
	}
	return shared;
}
