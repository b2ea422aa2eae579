/**
 * The parts of the pages' content security policy that come from the build settings: the service
 * addresses the app may talk to and load pictures and sounds from. The fixed parts are in
 * svelte.config.js, where the framework adds the hashes of its own start scripts; the page hook
 * lays these over that policy while the pages are prerendered.
 */
import * as config from '$lib/config';

export type PolicySources = Record<string, string[]>;

export interface ServiceAddresses {
	graphql_url: string;
	session_api_domain: string;
	live_events_base_url: string;
	image_service_base_url: string;
	object_store_base_url: string;
	raster_tiles_host: string;
	building_tiles_host: string;
	error_report_dsn: string;
}

/**
 * The origin of an address as a policy source; a tile host's "{s}" subdomain becomes a wildcard.
 * Anything that is not an http(s) address gives nothing rather than a source that allows too much.
 */
export function origin_source(address: string): string | null {
	const wildcard = address.replace(/\{s\}\./, 'subdomain-placeholder.');
	let url: URL;
	try {
		url = new URL(wildcard);
	} catch {
		return null;
	}
	if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
	return url.origin.replace('subdomain-placeholder.', '*.');
}

function sources(addresses: string[]): string[] {
	return [...new Set(addresses.map(origin_source).filter((source): source is string => source !== null))];
}

/** What the configured services add to the policy. */
export function service_sources(addresses: ServiceAddresses = config): PolicySources {
	const tiles = [addresses.raster_tiles_host, addresses.building_tiles_host];
	return {
		'connect-src': sources([
			addresses.graphql_url,
			addresses.session_api_domain,
			addresses.live_events_base_url,
			addresses.image_service_base_url,
			addresses.object_store_base_url,
			...tiles,
			// The DSN carries the report client's key in its user part; only its origin goes in.
			addresses.error_report_dsn
		]),
		'img-src': sources([addresses.image_service_base_url, addresses.object_store_base_url, ...tiles]),
		'media-src': sources([addresses.object_store_base_url])
	};
}

const policy_meta = /(<meta http-equiv="content-security-policy" content=")([^"]*)(">)/;

/** A policy's text with `extra` added, directive by directive. */
export function extend_directives(policy: string, extra: PolicySources): string {
	const directives = policy
		.split(';')
		.map((part) => part.trim())
		.filter(Boolean)
		.map((part) => part.split(/\s+/));
	for (const [name, added] of Object.entries(extra)) {
		if (!added.length) continue;
		const directive = directives.find(([existing]) => existing === name);
		if (directive) directive.push(...added.filter((source) => !directive.includes(source)));
		else directives.push([name, ...added]);
	}
	return directives.map((parts) => parts.join(' ')).join('; ');
}

/** `html` with `extra` added to its policy meta tag, directive by directive; unchanged without one. */
export function extend_policy(html: string, extra: PolicySources): string {
	return html.replace(policy_meta, (_whole, start: string, content: string, end: string) => start + extend_directives(content, extra) + end);
}
