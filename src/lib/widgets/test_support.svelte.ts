// jsdom has no Web Animations; the slide transitions of the cards need a stand-in that finishes
// at once, so that a closing card really removes its content.
export function stub_element_animate(): void {
	if (typeof Element.prototype.animate === 'function') return;
	Element.prototype.animate = function animate() {
		const animation = {
			onfinish: null as null | (() => void),
			cancel() {},
			play() {},
			pause() {},
			finish() {},
			currentTime: 0,
			effect: null
		};
		queueMicrotask(() => animation.onfinish?.());
		return animation as unknown as Animation;
	};
}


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
