// What the catalogue's component tests share: picture files and choosing them in a drop zone.
import { fireEvent } from '@testing-library/svelte';

const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

export const png = (name = 'a.png') => new File([PNG], name, { type: 'image/png' });

/** Chooses the files in the drop zone's file field, as the phone's file chooser would. */
export async function choose(container: HTMLElement, ...files: File[]) {
	const input = container.querySelector('input[type="file"]') as HTMLInputElement;
	Object.defineProperty(input, 'files', { value: files, configurable: true });
	await fireEvent.change(input);
}

/** A promise with its resolve handed out, to hold an answer until the test lets it go. */
export function held<T>() {
	let resolve!: (value: T) => void;
	const promise = new Promise<T>((done) => (resolve = done));
	return { promise, resolve };
}

/** Props with several two-way values, as a parent's `bind:` gives them; read them in `values`. */
export function bound_props<T extends Record<string, unknown>>(initial: T, rest: Record<string, unknown> = {}) {
	const values = { ...initial };
	const props: Record<string, unknown> = { ...rest };
	for (const name of Object.keys(initial)) {
		Object.defineProperty(props, name, {
			enumerable: true,
			configurable: true,
			get: () => values[name],
			set: (next: unknown) => ((values as Record<string, unknown>)[name] = next)
		});
	}
	return { props, values };
}
