/**
 * Props with one two-way value under `name`, as a parent's `bind:` would give them: the component's
 * writes land in `state.current`, and the test's writes reach the component.
 */
export function bound<T>(name: string, initial: T, rest: Record<string, unknown> = {}) {
	let current = $state(initial);
	const state = {
		get current() {
			return current;
		},
		set current(next: T) {
			current = next;
		}
	};
	const props: Record<string, unknown> = { ...rest };
	Object.defineProperty(props, name, {
		enumerable: true,
		configurable: true,
		get: () => current,
		set: (next: T) => {
			current = next;
		}
	});
	return { props, state };
}
