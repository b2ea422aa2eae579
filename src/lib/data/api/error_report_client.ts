// The error-report client, built from the parts the app uses: the errors no code catches, with their
// causes, each once, with the page's address and the trail of what led to them, and a trace of every
// page load and navigation with its fetches. The library's `init` brings its whole default set (the
// wrapping of every timer and listener, console capture, sessions, web vitals, XMLHttpRequest
// tracing), and the build could leave none of it out: four times the size.
import {
	BrowserClient,
	breadcrumbsIntegration,
	browserTracingCoreIntegration,
	dedupeIntegration,
	defaultStackParser,
	fetchTracingIntegration,
	getCurrentScope,
	globalHandlersIntegration,
	httpContextIntegration,
	linkedErrorsIntegration,
	makeFetchTransport,
	type BrowserOptions
} from '@sentry/svelte';

export { captureMessage } from '@sentry/svelte';

export type ReportOptions = Pick<BrowserOptions, 'dsn' | 'tracesSampleRate' | 'beforeSend' | 'beforeSendTransaction' | 'beforeBreadcrumb'>;

export function start_report_client(options: ReportOptions): void {
	const client = new BrowserClient({
		...options,
		transport: makeFetchTransport,
		stackParser: defaultStackParser,
		integrations: [
			globalHandlersIntegration(),
			linkedErrorsIntegration(),
			dedupeIntegration(),
			httpContextIntegration(),
			breadcrumbsIntegration(),
			browserTracingCoreIntegration(),
			fetchTracingIntegration()
		]
	});
	getCurrentScope().setClient(client);
	client.init();
}
