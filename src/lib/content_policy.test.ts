/*
 * Covers how configured service addresses end up in a page's content security policy. An address
 * is first reduced to an origin, the origins are grouped by directive, and the groups are then
 * merged into the policy text of a page's meta tag.
 */
import { describe, expect, it } from 'vitest';
import { extend_policy, origin_source, service_sources } from './content_policy';

describe('origin_source', () => {
	// The row with a user part shows that a report key never reaches the policy. An empty or
	// malformed address fails to parse, while `javascript:` parses and is refused for its
	// protocol.
	it.each([
		['http://127.0.0.1:4100/v1/graphql', 'http://127.0.0.1:4100'],
		['https://{s}.basemaps.cartocdn.com', 'https://*.basemaps.cartocdn.com'],
		['https://abc123@reports.example.com/6', 'https://reports.example.com'],
		['', null],
		['javascript:alert(1)', null],
		['not an address', null]
	])('%j gives %j', (address, source) => {
		expect(origin_source(address)).toBe(source);
	});
});

describe('service_sources', () => {
	it('lets the app reach every service, pictures come from the picture hosts and sounds from the object store', () => {
		const sources = service_sources({
			graphql_url: 'https://api.example.com/v1/graphql',
			session_api_domain: 'https://auth.example.com',
			live_events_base_url: 'https://live.example.com',
			image_service_base_url: 'https://img.example.com',
			object_store_base_url: 'https://files.example.com',
			raster_tiles_host: 'https://{s}.tiles.example.com',
			building_tiles_host: 'https://{s}.buildings.example.com',
			error_report_dsn: ''
		});
		// The order follows the list in `service_sources`, and the empty DSN leaves no entry
		// behind.
		expect(sources['connect-src']).toEqual([
			'https://api.example.com',
			'https://auth.example.com',
			'https://live.example.com',
			'https://img.example.com',
			'https://files.example.com',
			'https://*.tiles.example.com',
			'https://*.buildings.example.com'
		]);
		expect(sources['img-src']).toEqual(['https://img.example.com', 'https://files.example.com', 'https://*.tiles.example.com', 'https://*.buildings.example.com']);
		expect(sources['media-src']).toEqual(['https://files.example.com']);
	});
});

describe('extend_policy', () => {
	// The tag must keep this exact attribute order and quoting, because `extend_policy` finds it
	// with a regular expression.
	const page = (policy: string) => `<head><meta http-equiv="content-security-policy" content="${policy}"><title>x</title></head>`;

	// A source already present is not repeated, and a directive the policy lacks is appended. An
	// empty list must add nothing: a bare `img-src` would block every picture.
	it.each([
		["default-src 'self'; img-src 'self' data:", { 'img-src': ['https://a.test'] }, "default-src 'self'; img-src 'self' data: https://a.test"],
		["default-src 'self'", { 'media-src': ['https://a.test'] }, "default-src 'self'; media-src https://a.test"],
		["script-src 'self' 'sha256-x'", { 'script-src': ["'sha256-x'", "'sha256-y'"] }, "script-src 'self' 'sha256-x' 'sha256-y'"],
		["default-src 'self'", { 'img-src': [] }, "default-src 'self'"]
	])('%s + %j', (policy, extra, expected) => {
		expect(extend_policy(page(policy), extra)).toBe(page(expected));
	});

	it('leaves a page without a policy as it is', () => {
		expect(extend_policy('<head><title>x</title></head>', { 'img-src': ['https://a.test'] })).toBe('<head><title>x</title></head>');
	});
});
