// Device information: the platform name the device reports.
import { is_native_platform, load_native_plugin } from './bridge';

/** "android" or "ios" on a device, "web" in a plain browser. */
export async function device_platform(): Promise<string> {
	if (!is_native_platform) return 'web';
	const { plugin: device } = await load_native_plugin('Device', async () => ({ plugin: (await import('@capacitor/device')).Device }));
	const info = await device.getInfo();
	return info.platform;
}
