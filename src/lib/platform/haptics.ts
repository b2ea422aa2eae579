// A short tap of the phone's vibration motor. Browsers get nothing: the feedback there is the sound.
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { is_native_platform, native_plugin } from './bridge';

/** The part of the plugin used here; a fake bridge provides the same. */
export interface HapticsBridge {
	impact: (options: { style: ImpactStyle }) => Promise<void>;
}

/** A light impact on a device; never rejects (feedback must not break what it accompanies). */
export async function light_impact(): Promise<void> {
	if (!is_native_platform) return;
	try {
		await native_plugin<HapticsBridge>('Haptics', Haptics).impact({ style: ImpactStyle.Light });
	} catch (error) {
		console.error('error at light_impact', error);
	}
}
