// The app's first GraphQL request. At start the app holds back what a page does not need for its
// first data (the session client, the live events, the drawers, the toast list) until the page's
// first request has been answered: on a slow network they would share its bandwidth and delay it.

let first_started: () => void = () => undefined;
let first_settled: () => void = () => undefined;
const started = new Promise<void>((resolve) => (first_started = resolve));
const settled = new Promise<void>((resolve) => (first_settled = resolve));

/** Marks one request as sent; call the answer once it has settled (answered or failed). */
export function request_started(): () => void {
	first_started();
	return first_settled;
}

/** Settles when the app's first GraphQL request goes out. */
export function first_request_started(): Promise<void> {
	return started;
}

/** Settles when the app's first GraphQL request has been answered (or has failed). */
export function first_request_settled(): Promise<void> {
	return settled;
}
