/*
 * Checks what error reports leave out and when the report client is loaded, with a mock in place
 * of the client module. `error_report` keeps its client in a module variable, so the modules are
 * reset before each test and each test imports its own copy; a static import would carry a started
 * client from one test into the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the file's other statements, so the object its factory returns has to
 * be hoisted too.
 */
const sentry = vi.hoisted(() => ({ start_report_client: vi.fn(), captureMessage: vi.fn() }));
vi.mock('./error_report_client', () => sentry);

beforeEach(() => {
	vi.resetModules();
	// The same two mocks outlive the module reset, so their recorded calls are cleared separately.
	for (const fn of Object.values(sentry)) fn.mockClear();
});

// A query string is replaced whole as soon as it contains "token", and it ends at "#":
// `?b=1&access_token=zzz` goes and `#top failed` stays. One that only names `key` is kept.
describe('scrub_text', () => {
	it.each([
		['http://127.0.0.1:4100/sellers-sse?token=abc-DEF_123', 'http://127.0.0.1:4100/sellers-sse?[Filtered]'],
		['GET https://x.test/a?b=1&access_token=zzz#top failed', 'GET https://x.test/a?[Filtered]#top failed'],
		['https://x.test/track?shipment_number=7&key=abc', 'https://x.test/track?shipment_number=7&key=abc'],
		['no address here', 'no address here']
	])('%s', async (text, expected) => {
		const { scrub_text } = await import('./error_report');
		expect(scrub_text(text)).toBe(expected);
	});
});

describe('error reporting', () => {
	it('stays off without a DSN: nothing starts, nothing is sent', async () => {
		const { start_error_reporting, report_message } = await import('./error_report');
		expect(start_error_reporting('')).toBe(false);
		report_message('user did not accept push notifications: u1 ');
		// Loading is asynchronous, so an immediate check would pass even with a load under way.
		await new Promise((resolve) => setTimeout(resolve, 20));
		expect(sentry.start_report_client).not.toHaveBeenCalled();
		expect(sentry.captureMessage).not.toHaveBeenCalled();
	});

	it('scrubs token query strings and secret headers from what it sends', async () => {
		const { start_error_reporting, report_message } = await import('./error_report');
		expect(start_error_reporting('https://key@reports.test/1')).toBe(true);
		await vi.waitFor(() => expect(sentry.start_report_client).toHaveBeenCalledOnce());
		// The mocked client never calls the hooks, so the test takes them from the options and
		// calls them itself.
		const options = sentry.start_report_client.mock.calls[0][0];
		const event = {
			request: { url: 'http://127.0.0.1:4100/sellers-sse?token=sealed', headers: { Authorization: 'Bearer jwt', Referer: 'x' } },
			breadcrumbs: [{ category: 'fetch', data: { url: '/sellers-sse?token=sealed' } }],
			exception: { values: [{ value: 'EventSource failed at /sellers-sse?token=sealed' }] }
		};
		// Each hook returns a scrubbed copy, so one event can go through several of them. The
		// secret sits in a nested address, an array element and an error text, which covers the
		// recursion.
		const sent = JSON.stringify([options.beforeSend(event), options.beforeSendTransaction(event), options.beforeBreadcrumb(event.breadcrumbs[0])]);
		expect(sent).not.toContain('sealed');
		expect(sent).not.toContain('Bearer');
		expect(sent).toContain('Referer');
		report_message('user did not accept push notifications: u1 ');
		await vi.waitFor(() => expect(sentry.captureMessage).toHaveBeenCalledWith('user did not accept push notifications: u1 '));
	});

	it('loads its client only once the start says the page has its first data', async () => {
		const { start_error_reporting } = await import('./error_report');
		// The promise's executor runs at once, so `first_data` is the real `resolve` by the time
		// it is called below.
		let first_data: () => void = () => undefined;
		// The answer is true before anything is loaded: it tells that reporting is on, not that
		// the client has arrived.
		expect(start_error_reporting('https://key@reports.test/1', new Promise<void>((resolve) => (first_data = resolve)))).toBe(true);
		await new Promise((resolve) => setTimeout(resolve, 20));
		expect(sentry.start_report_client).not.toHaveBeenCalled();
		first_data();
		await vi.waitFor(() => expect(sentry.start_report_client).toHaveBeenCalledOnce());
	});
});
