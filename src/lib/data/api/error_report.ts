// Error reporting: off while the DSN setting is empty. Everything it sends is scrubbed first: the
// live-events address carries the (sealed) access token in its query string, and neither that nor
// any other query string naming a token may leave the phone in a report.
import { error_report_dsn } from '$lib/config';

type ReportClient = typeof import('./error_report_client');

const query_string = /\?[^\s#"'<>]*/g;

/** `text` with every query string that carries "token" replaced by "?[Filtered]". */
export function scrub_text(text: string): string {
	return text.replace(query_string, (query) => (/token/i.test(query) ? '?[Filtered]' : query));
}

const secret_header = /^(authorization|cookie|set-cookie|st-access-token|st-refresh-token|front-token)$/i;

/** A copy of a report value with every text scrubbed and secret headers dropped, at any depth. */
function scrub_value<T>(value: T, seen: WeakSet<object> = new WeakSet()): T {
	if (typeof value === 'string') return scrub_text(value) as T;
	if (typeof value !== 'object' || value === null) return value;
	if (seen.has(value)) return value;
	seen.add(value);
	if (Array.isArray(value)) return value.map((element: unknown) => scrub_value(element, seen)) as T;
	const copy: Record<string, unknown> = {};
	for (const [key, element] of Object.entries(value as Record<string, unknown>)) {
		if (secret_header.test(key)) continue;
		copy[key] = scrub_value(element, seen);
	}
	return copy as T;
}

// The report client is a large library: it is loaded only when reporting is on, not with every page.
let client: Promise<ReportClient | null> | null = null;

async function load_client(dsn: string, ready: Promise<unknown>): Promise<ReportClient | null> {
	try {
		await ready;
		const Sentry = await import('./error_report_client');
		Sentry.start_report_client({
			dsn,
			tracesSampleRate: 1.0,
			beforeSend: (event) => scrub_value(event),
			beforeSendTransaction: (event) => scrub_value(event),
			beforeBreadcrumb: (breadcrumb) => scrub_value(breadcrumb)
		});
		return Sentry;
	} catch (error) {
		console.error('error at start_error_reporting', error);
		return null;
	}
}

/**
 * Starts the error-report client with tracing of every page load; does nothing without a DSN.
 * Answers whether reporting is on (the client itself arrives a moment later: its script is loaded
 * once `ready` settles, so that at start it does not share a phone's network with the page's data).
 */
export function start_error_reporting(dsn: string = error_report_dsn, ready: Promise<unknown> = Promise.resolve()): boolean {
	if (!client && dsn) client = load_client(dsn, ready.catch(() => undefined));
	return client !== null;
}

/** Sends one message when reporting is on; never throws. */
export function report_message(message: string): void {
	if (!client) return;
	void client.then((Sentry) => {
		try {
			Sentry?.captureMessage(scrub_text(message));
		} catch (error) {
			console.error('error at report_message', error);
		}
	});
}
