import { defineConfig } from '@playwright/test';
import { app_port } from './stand-in/fixture_settings.ts';

// The app is built once by `npm run test:e2e`; the web server here only serves it with the stand-in.
export default defineConfig({
	testDir: 'tests/e2e',
	fullyParallel: false,
	workers: 1,
	retries: process.env.CI ? 1 : 0,
	reporter: process.env.CI ? 'list' : 'line',
	timeout: 60_000,
	use: {
		baseURL: `http://127.0.0.1:${app_port}`,
		viewport: { width: 390, height: 844 },
		locale: 'ar',
		timezoneId: 'Africa/Tripoli',
		launchOptions: {
			executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
			// A fake microphone and camera, granted without a prompt, for the voice messages.
			args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
		}
	},
	webServer: {
		command: 'npx tsx scripts/start.ts --serve-only',
		url: `http://127.0.0.1:${app_port}/privacy`,
		reuseExistingServer: false,
		timeout: 60_000,
		stdout: 'pipe'
	}
});
