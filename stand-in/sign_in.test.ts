// Sign-in holds no other seller up, and wrong passwords in a row cost more and more time.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { create_stand_in, type StandIn } from './index';
import { ops } from './operations.fixture';
import { demo_password, seed_phones } from './seed';
import { create_sign_in_pacing } from './sign_in_pacing';

const session_base = 'http://localhost:4100';

let stand_in: StandIn;
beforeEach(() => {
	stand_in = create_stand_in();
});
afterEach(() => stand_in.close());

async function sign_in(phone: string, password: string): Promise<{ status: string; ms: number }> {
	const started = performance.now();
	const response = await stand_in.fetch(
		new Request(`${session_base}/signin`, {
			method: 'POST',
			headers: { 'content-type': 'application/json' },
			body: JSON.stringify({ formFields: [{ id: 'email', value: phone }, { id: 'password', value: password }] })
		})
	);
	const { status } = (await response.json()) as { status: string };
	return { status, ms: performance.now() - started };
}

describe('signing in', () => {
	it('leaves a query of another seller quick while 50 wrong sign-ins are checked', async () => {
		// Numbers known and unknown cost the same work; each is tried once, so none is slowed.
		const phones = [seed_phones.first_seller, ...Array.from({ length: 49 }, (_, i) => `09${String(10_000_000 + i)}`)];
		// The promises are kept unawaited so that all 50 checks are in progress while the query
		// runs.
		const tries = phones.map((phone, i) => sign_in(phone, `wrong-${i}`));
		const started = performance.now();
		// The query goes out once the sign-ins are under way, as another seller's request would.
		await new Promise((resolve) => setTimeout(resolve, 5));
		const answer = await stand_in.graphql_as(seed_phones.second_seller, ops.seller_details);
		// Taken before the tries are awaited. If the checks blocked the event loop, the 5 ms timer
		// itself would fire late and push this figure up.
		const query_ms = performance.now() - started;
		expect(answer.errors).toBeUndefined();
		expect(query_ms).toBeLessThan(250);
		expect(new Set((await Promise.all(tries)).map((t) => t.status))).toEqual(new Set(['WRONG_CREDENTIALS_ERROR']));
	}, 30_000);

	it('slows the sixth wrong password in a row of one number, and no other number', async () => {
		for (let i = 0; i < 5; i++) {
			const { status, ms } = await sign_in(seed_phones.first_seller, `wrong-${i}`);
			expect(status).toBe('WRONG_CREDENTIALS_ERROR');
			expect(ms).toBeLessThan(900);
		}
		const other = await sign_in(seed_phones.second_seller, demo_password);
		expect(other.status).toBe('OK');
		expect(other.ms).toBeLessThan(900);
		const sixth = await sign_in(seed_phones.first_seller, 'wrong-6');
		expect(sixth.status).toBe('WRONG_CREDENTIALS_ERROR');
		// The delay counts from the fifth failure and not from this request, so the time spent on
		// the other seller's sign-in is already off the wait.
		expect(sixth.ms).toBeGreaterThanOrEqual(900);
	}, 30_000);

	it('lets the right password in after the wait, which clears the count', async () => {
		for (let i = 0; i < 5; i++) await sign_in(seed_phones.first_seller, `wrong-${i}`);
		const right = await sign_in(seed_phones.first_seller, demo_password);
		expect(right.status).toBe('OK');
		// The right password waits too, because the delay passes before any password is looked at.
		expect(right.ms).toBeGreaterThanOrEqual(900);
		const next = await sign_in(seed_phones.first_seller, 'wrong-again');
		expect(next.status).toBe('WRONG_CREDENTIALS_ERROR');
		expect(next.ms).toBeLessThan(900);
	}, 30_000);
});

describe('pacing of one number', () => {
	// With these numbers the wait is 0 after one failure, then 60, 120 and 240 ms after two, three
	// and four.
	const options = { free_tries: 2, first_delay_ms: 60, max_delay_ms: 1000, max_in_line: 3 };
	const wrong_try = async (pacing: ReturnType<typeof create_sign_in_pacing>, phone: string) => {
		const turn = await pacing.take_turn(phone);
		if (!turn) return null;
		// The failure is recorded before the turn ends, so the next try in line computes its delay
		// from the new count.
		turn.failed();
		turn.done();
		return performance.now();
	};

	it('doubles the wait with every wrong password past the free ones', async () => {
		const pacing = create_sign_in_pacing(options);
		const times: number[] = [performance.now()];
		for (let i = 0; i < 5; i++) times.push((await wrong_try(pacing, 'a')) as number);
		// Gap i is the time try i took: the five tries start with 0 to 4 failures behind them.
		// Each lower bound sits 5 ms under the configured delay.
		const gaps = times.slice(1).map((t, i) => t - times[i]);
		expect(gaps[0]).toBeLessThan(50);
		expect(gaps[1]).toBeLessThan(50);
		expect(gaps[2]).toBeGreaterThanOrEqual(55);
		expect(gaps[3]).toBeGreaterThanOrEqual(115);
		expect(gaps[4]).toBeGreaterThanOrEqual(235);
		// Another number is not slowed.
		const started = performance.now();
		await wrong_try(pacing, 'b');
		expect(performance.now() - started).toBeLessThan(50);
	});

	it('makes tries sent together take turns, and refuses those past the line', async () => {
		const pacing = create_sign_in_pacing(options);
		await wrong_try(pacing, 'a');
		await wrong_try(pacing, 'a');
		const started = performance.now();
		// Each call takes its place before its first await, so three fill the line and the last
		// two get null at once.
		const results = await Promise.all(Array.from({ length: 5 }, () => wrong_try(pacing, 'a')));
		const waited = results.map((t) => (t === null ? null : Math.round(t - started)));
		expect(waited.filter((t) => t === null)).toHaveLength(2);
		const [first, second, third] = waited.filter((t): t is number => t !== null).sort((x, y) => x - y);
		expect(first).toBeGreaterThanOrEqual(55);
		expect(second - first).toBeGreaterThanOrEqual(115);
		expect(third - second).toBeGreaterThanOrEqual(235);
	});

	it('clears the count at a right password, and forgets a number after a while', async () => {
		const pacing = create_sign_in_pacing({ ...options, forget_after_ms: 100 });
		for (let i = 0; i < 3; i++) await wrong_try(pacing, 'a');
		// Three failures make this turn wait 120 ms. Had the count stayed at 3, the two tries
		// timed next would wait as well.
		const turn = await pacing.take_turn('a');
		turn?.succeeded();
		turn?.done();
		let started = performance.now();
		await wrong_try(pacing, 'a');
		await wrong_try(pacing, 'a');
		expect(performance.now() - started).toBeLessThan(50);
		await new Promise((resolve) => setTimeout(resolve, 150));
		started = performance.now();
		await wrong_try(pacing, 'a');
		expect(performance.now() - started).toBeLessThan(50);
	});

	it('remembers a bounded number of numbers', async () => {
		const pacing = create_sign_in_pacing({ ...options, max_numbers: 100 });
		// Each number fails once and is then idle, which lets a newer number push it out.
		for (let i = 0; i < 1000; i++) await wrong_try(pacing, `n${i}`);
		expect(pacing.remembered()).toBeLessThanOrEqual(100);
	});
});
