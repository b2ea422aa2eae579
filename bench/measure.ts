/** One line of the benchmark report. */
export interface Figure {
	name: string;
	value: number;
	unit: string;
	/** A time of the app in Chromium that is also printed as a ratio to the floor page of the same run. */
	to_floor?: boolean;
}

/** The median of `runs` timings of `fn` in milliseconds, after `warmup` untimed calls; `prepare` runs untimed before each. */
export async function median_ms(
	fn: () => unknown,
	{ runs = 15, warmup = 3, prepare }: { runs?: number; warmup?: number; prepare?: () => unknown } = {}
): Promise<number> {
	const timings: number[] = [];
	for (let run = 0; run < warmup + runs; run++) {
		if (prepare) await prepare();
		const start = performance.now();
		await fn();
		const elapsed = performance.now() - start;
		if (run >= warmup) timings.push(elapsed);
	}
	timings.sort((a, b) => a - b);
	const middle = Math.floor(timings.length / 2);
	return timings.length % 2 === 1 ? timings[middle] : (timings[middle - 1] + timings[middle]) / 2;
}

/** The median of several counts (for figures that are not times). */
export function median(values: number[]): number {
	const sorted = [...values].sort((a, b) => a - b);
	const middle = Math.floor(sorted.length / 2);
	return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
