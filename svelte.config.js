import adapter from '@sveltejs/adapter-static';
import { vitePreprocess } from '@sveltejs/vite-plugin-svelte';

/** @type {import('@sveltejs/kit').Config} */
const config = {
	preprocess: vitePreprocess(),
	compilerOptions: {
		// The root component that kit 2.70 generates still uses a deprecated const tag.
		warningFilter: (warning) => warning.code !== 'const_tag_deprecated',
		// Components' own styles travel inside their scripts (prerendered pages carry those they draw
		// in their head): a page's few small component style sheets were each a request of their own,
		// queued with its scripts on a phone's few connections.
		css: 'injected'
	},
	kit: {
		// Every file also lies beside itself as .br and .gz, which the static server sends when asked.
		adapter: adapter({ pages: 'build', assets: 'build', fallback: 'index.html', strict: true, precompress: true }),
		prerender: { handleHttpError: 'fail', handleMissingId: 'ignore' },
		// Every page carries its policy as a meta tag, which the phone's web view honours as well. The
		// framework hashes its own start scripts into script-src; the page hook adds the light/dark head
		// script's hash and the configured service addresses (src/lib/content_policy.ts).
		csp: {
			mode: 'hash',
			directives: {
				'default-src': ['self'],
				'script-src': ['self'],
				// Transitions and the map library write inline styles.
				'style-src': ['self', 'unsafe-inline'],
				// Previews of chosen pictures, the QR code and uploads are data: and blob: addresses.
				'img-src': ['self', 'data:', 'blob:'],
				// Voice messages play from local object addresses.
				'media-src': ['self', 'blob:'],
				'font-src': ['self'],
				// Chosen pictures and recordings are read back through their local addresses.
				'connect-src': ['self', 'data:', 'blob:'],
				'worker-src': ['self'],
				'manifest-src': ['self'],
				'object-src': ['none'],
				'base-uri': ['self'],
				'form-action': ['self'],
				'frame-src': ['none']
			}
		},
		alias: {
			// The toast library's state on its own: every page raises toasts, but its toast list (most of
			// the library) loads after the page. The package exports only its index, which holds both.
			$toast_state: 'node_modules/svelte-sonner/dist/toast-state.svelte'
		}
	}
};

export default config;
