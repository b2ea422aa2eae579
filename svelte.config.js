import adapter from '@sveltejs/adapter-static';
import { vitePreprocess } from '@sveltejs/vite-plugin-svelte';

/** @type {import('@sveltejs/kit').Config} */
const config = {
	preprocess: vitePreprocess(),
	compilerOptions: {
		// The root component that kit 2.70 generates still uses a deprecated const tag.
		warningFilter: (warning) => warning.code !== 'const_tag_deprecated'
	},
	kit: {
		adapter: adapter({ pages: 'build', assets: 'build', fallback: 'index.html', strict: true }),
		prerender: { handleHttpError: 'fail', handleMissingId: 'ignore' }
	}
};

export default config;
