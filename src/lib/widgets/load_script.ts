/**
 * Appends a script element for `src` to the end of the body and settles when it has run or failed.
 * The element stays, and a second call for the same address loads it again: the buildings layer
 * keeps its state per load, so each map gets a fresh one.
 */
export function load_script(src: string): Promise<Event> {
	return new Promise((resolve, reject) => {
		const script = document.createElement('script');
		script.src = src;
		script.addEventListener('load', resolve, { once: true });
		script.addEventListener('error', reject, { once: true });
		document.body.appendChild(script);
	});
}
