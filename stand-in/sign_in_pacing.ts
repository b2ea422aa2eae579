/**
 * Wrong passwords in a row slow down the next sign-in of the same phone number: the first few cost
 * nothing, then each try waits until a delay has passed since the last wrong one, a delay that doubles
 * with every further wrong password. Tries of one number take turns, so sending many at once gains
 * nothing, and only a few may wait in line. A right password clears the count; a number is forgotten
 * a while after its last wrong password, and only so many numbers are remembered.
 */

export interface SignInPacingOptions {
	/** Wrong passwords in a row before any delay. */
	free_tries?: number;
	first_delay_ms?: number;
	max_delay_ms?: number;
	forget_after_ms?: number;
	/** Tries of one number running or waiting at once; beyond, a try is refused without being checked. */
	max_in_line?: number;
	max_numbers?: number;
}

interface NumberState {
	failures: number;
	last_failure_ms: number;
	/** Settles when the try before the newest one is done. */
	line: Promise<void>;
	in_line: number;
}

/** A try's place: it says how the password turned out, then that it is done. */
export interface Turn {
	failed(): void;
	succeeded(): void;
	done(): void;
}

const sleep = (ms: number) =>
	new Promise<void>((resolve) => {
		const timer = setTimeout(resolve, ms);
		(timer as { unref?: () => void }).unref?.();
	});

export function create_sign_in_pacing(options: SignInPacingOptions = {}) {
	const {
		free_tries = 5,
		first_delay_ms = 1000,
		max_delay_ms = 30_000,
		forget_after_ms = 15 * 60_000,
		max_in_line = 8,
		max_numbers = 10_000
	} = options;
	const numbers = new Map<string, NumberState>();
	const clock = () => performance.now();

	/** How long after the last wrong password the next try may run, after `failures` in a row. */
	const delay_after = (failures: number) => (failures < free_tries ? 0 : Math.min(max_delay_ms, first_delay_ms * 2 ** (failures - free_tries)));

	function state_of(phone: string): NumberState {
		let state = numbers.get(phone);
		if (state && state.in_line === 0 && clock() - state.last_failure_ms > forget_after_ms) state.failures = 0;
		if (!state) {
			state = { failures: 0, last_failure_ms: 0, line: Promise.resolve(), in_line: 0 };
			numbers.set(phone, state);
			// The oldest idle numbers go first.
			for (const [other, other_state] of numbers) {
				if (numbers.size <= max_numbers) break;
				if (other_state.in_line === 0) numbers.delete(other);
			}
		}
		return state;
	}

	/** Waits for this number's turn and its delay; null when too many tries of it are already in line. */
	async function take_turn(phone: string): Promise<Turn | null> {
		const state = state_of(phone);
		if (state.in_line >= max_in_line) return null;
		state.in_line += 1;
		const before = state.line;
		let release = () => {};
		state.line = new Promise<void>((resolve) => (release = resolve));
		await before;
		const wait = state.last_failure_ms + delay_after(state.failures) - clock();
		if (wait > 0) await sleep(wait);
		return {
			failed() {
				state.failures += 1;
				state.last_failure_ms = clock();
				// Kept last among the numbers remembered: the most recently failed go last.
				numbers.delete(phone);
				numbers.set(phone, state);
			},
			succeeded() {
				state.failures = 0;
			},
			done() {
				state.in_line -= 1;
				release();
				if (state.in_line === 0 && state.failures === 0) numbers.delete(phone);
			}
		};
	}

	return { take_turn, remembered: () => numbers.size };
}

export type SignInPacing = ReturnType<typeof create_sign_in_pacing>;
