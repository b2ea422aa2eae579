// See https://svelte.dev/docs/kit/types#app.d.ts
declare global {
	/** The PUBLIC_* settings of the build, put in by the bundler; read only by `$lib/config`. */
	const __PUBLIC_SETTINGS__: Record<string, string | undefined> | undefined;
	namespace App {
		// interface Error {}
		// interface Locals {}
		// interface PageData {}
		// interface PageState {}
		// interface Platform {}
	}
}

export {};
