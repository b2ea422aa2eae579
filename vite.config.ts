import { sveltekit } from '@sveltejs/kit/vite';
import tailwindcss from '@tailwindcss/vite';
import { svelteTesting } from '@testing-library/svelte/vite';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, loadEnv } from 'vite';
import { chunk_report, compiled_on_load, fewer_start_chunks, preload_every_static_import, without_unused_session_interceptors } from './scripts/build_plugins.ts';
import { test_settings } from './stand-in/fixture_settings.ts';

export default defineConfig(({ mode }) => {
	// Only PUBLIC_* settings reach the bundle; `$lib/config` reads them and holds the defaults.
	// Tests and the dev server talk to the local stand-in unless a setting says otherwise.
	const against_stand_in = mode === 'test' || mode === 'development';
	const public_settings: Record<string, string> = {
		...(against_stand_in ? test_settings : {}),
		...loadEnv(mode, process.cwd(), 'PUBLIC_')
	};

	return {
		plugins: [tailwindcss(), sveltekit(), without_unused_session_interceptors(), preload_every_static_import(), fewer_start_chunks(), compiled_on_load(), chunk_report(public_settings)],
		define: {
			__PUBLIC_SETTINGS__: JSON.stringify(public_settings),
			// The error-report library's own debug logging, which a release never wants to carry.
			__SENTRY_DEBUG__: 'false'
		},
		build: {
			rolldownOptions: {
				treeshake: {
					// The toast library's package says nothing of side effects: without this its toast list
					// would come with the small toast state that every page needs.
					moduleSideEffects: [{ test: /\/node_modules\/svelte-sonner\//, sideEffects: false }]
				}
			}
		},
		server: { host: '127.0.0.1' },
		preview: { host: '127.0.0.1' },
		optimizeDeps: {
			include: ['qr-code-styling', 'photoswipe', 'supertokens-web-js', 'svelte-sonner']
		},
		test: {
			projects: [
				{
					extends: true,
					plugins: [svelteTesting()],
					test: {
						name: 'unit',
						environment: 'jsdom',
						include: ['src/**/*.test.ts'],
						exclude: ['src/**/*.browser.test.ts'],
						setupFiles: ['src/test_setup.ts']
					}
				},
				{
					extends: true,
					test: {
						name: 'stand-in',
						environment: 'node',
						include: ['stand-in/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts']
					}
				},
				{
					extends: true,
					test: {
						name: 'browser',
						include: ['src/**/*.browser.test.ts'],
						browser: {
							enabled: true,
							headless: true,
							provider: playwright({
								launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' }
							}),
							instances: [{ browser: 'chromium' }]
						}
					}
				}
			]
		}
	};
});
