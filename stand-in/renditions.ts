/**
 * What the image service keeps of its work: renditions held up to a number of bytes (the least recently
 * asked go first), at most a few rendered at once, and one rendering shared by every request for the
 * same rendition while it runs. Memory then stays near the bound whatever sizes are asked, and however
 * many at a time.
 */

export interface Rendition {
	bytes: Uint8Array;
	type: string;
}

export const default_rendition_cache_bytes = 64 * 1024 * 1024;

export function create_renditions({ max_bytes = default_rendition_cache_bytes, max_rendering = 2 } = {}) {
	const kept = new Map<string, Rendition>();
	const running = new Map<string, Promise<Rendition>>();
	const waiting: Array<() => void> = [];
	let bytes = 0;
	let rendering = 0;

	function keep(key: string, rendition: Rendition): void {
		const size = rendition.bytes.byteLength;
		// One rendition may not push out most of the others: past a quarter of the bound it is served, not kept.
		if (size > max_bytes / 4) return;
		for (const [old_key, old] of kept) {
			if (bytes + size <= max_bytes) break;
			kept.delete(old_key);
			bytes -= old.bytes.byteLength;
		}
		kept.set(key, rendition);
		bytes += size;
	}

	async function slot<T>(work: () => Promise<T>): Promise<T> {
		// A finished rendering hands its place to the next in line, so no newcomer slips in between.
		if (rendering >= max_rendering) await new Promise<void>((resolve) => waiting.push(resolve));
		else rendering += 1;
		try {
			return await work();
		} finally {
			const next = waiting.shift();
			if (next) next();
			else rendering -= 1;
		}
	}

	/** The kept rendition of `key`, or the one `render` makes (kept for later when it fits). */
	function get(key: string, render: () => Promise<Rendition>): Promise<Rendition> {
		const hit = kept.get(key);
		if (hit) {
			// Asked again: it becomes the last to go.
			kept.delete(key);
			kept.set(key, hit);
			return Promise.resolve(hit);
		}
		let pending = running.get(key);
		if (!pending) {
			pending = slot(render).then((rendition) => {
				keep(key, rendition);
				return rendition;
			});
			const forget = () => running.delete(key);
			pending.then(forget, forget);
			running.set(key, pending);
		}
		return pending;
	}

	return {
		get,
		/** Bytes of the renditions kept now. */
		get bytes() {
			return bytes;
		},
		get count() {
			return kept.size;
		},
		max_bytes
	};
}

export type Renditions = ReturnType<typeof create_renditions>;
