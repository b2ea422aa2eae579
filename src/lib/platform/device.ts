// Device information: the platform name the device reports.
import { Device } from '@capacitor/device';
import { is_native_platform, native_plugin } from './bridge';

/** "android" or "ios" on a device, "web" in a plain browser. */
export async function device_platform(): Promise<string> {
	if (!is_native_platform) return 'web';
	const info = await native_plugin('Device', Device).getInfo();
	return info.platform;
}
