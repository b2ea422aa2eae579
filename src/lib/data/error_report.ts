// Error reporting: off while the DSN setting is empty. Everything it sends is scrubbed first: the
// live-events address carries the (sealed) access token in its query string, and neither that nor
// any other query string naming a token may leave the phone in a report.
import * as Sentry from '@sentry/svelte';
import { error_report_dsn } from '$lib/config';

const query_string = /\?[^\s#"'<>]*/g;

/** `text` with every query string that carries "token" replaced by "?[Filtered]". */
export function scrub_text(text: string): string {
	return text.replace(query_string, (query) => (/token/i.test(query) ? '?[Filtered]' : query));
}

const secret_header = /^(authorization|cookie|set-cookie|st-access-token|st-refresh-token|front-token)$/i;

/** A copy of a report value with every text scrubbed and secret headers dropped, at any depth. */
export function scrub_value<T>(value: T, seen: WeakSet<object> = new WeakSet()): T {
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

let started = false;

/** Starts the error-report client with tracing of every page load; does nothing without a DSN. */
export function start_error_reporting(dsn: string = error_report_dsn): boolean {
	if (started || !dsn) return started;
	try {
		Sentry.init({
			dsn,
			integrations: [Sentry.browserTracingIntegration()],
			tracesSampleRate: 1.0,
			beforeSend: (event) => scrub_value(event),
			beforeSendTransaction: (event) => scrub_value(event),
			beforeBreadcrumb: (breadcrumb) => scrub_value(breadcrumb)
		});
		started = true;
	} catch (error) {
		console.error('error at start_error_reporting', error);
	}
	return started;
}

/** Sends one message when reporting is on; never throws. */
export function report_message(message: string): void {
	if (!started) return;
	try {
		Sentry.captureMessage(scrub_text(message));
	} catch (error) {
		console.error('error at report_message', error);
	}
}
