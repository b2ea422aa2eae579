/**
 * Every build setting of the app, read once from the PUBLIC_* environment of the build.
 * The defaults point at the local stand-in on loopback so that a fresh clone runs as is;
 * a release build sets every address for real. Nothing else in the app names an address or a key.
 */

type Settings = Record<string, string | undefined>;

const env: Settings = typeof __PUBLIC_SETTINGS__ === 'object' && __PUBLIC_SETTINGS__ ? __PUBLIC_SETTINGS__ : {};

function setting(name: string, fallback: string): string {
	const value = env[name];
	return typeof value === 'string' && value !== '' ? value : fallback;
}

function without_trailing_slash(address: string): string {
	return address.replace(/\/+$/, '');
}

/** GraphQL endpoint, the full address of "/v1/graphql". */
export const graphql_url = setting('PUBLIC_GRAPHQL_URL', 'http://127.0.0.1:4100/v1/graphql');

/**
 * Session service. Its host name must differ from the app's own and from the other services':
 * the session client adds its headers to every request for that host name, whatever the port.
 */
export const session_api_domain = without_trailing_slash(setting('PUBLIC_SESSION_API_DOMAIN', 'http://localhost:4100'));
export const session_api_base_path = setting('PUBLIC_SESSION_API_BASE_PATH', '/');
export const session_app_name = setting('PUBLIC_SESSION_APP_NAME', 'korvanta-seller');

/** Live-events base address; the stream is "/sellers-sse" under it. */
export const live_events_base_url = without_trailing_slash(setting('PUBLIC_LIVE_EVENTS_URL', 'http://127.0.0.1:4100'));

/** Image service base address (resized renditions) and object store base address (full files). */
export const image_service_base_url = without_trailing_slash(setting('PUBLIC_IMAGE_SERVICE_URL', 'http://127.0.0.1:4100'));
export const object_store_base_url = without_trailing_slash(setting('PUBLIC_OBJECT_STORE_URL', 'http://127.0.0.1:4100'));

/** Base address of the buyer-side tracking page; the page itself is "/track" under it. */
export const tracking_page_base_url = without_trailing_slash(setting('PUBLIC_TRACKING_PAGE_URL', 'http://127.0.0.1:4100'));

/** Error-report endpoint (a DSN). Error reporting stays off while it is empty. */
export const error_report_dsn = setting('PUBLIC_ERROR_REPORT_DSN', '');

/**
 * Key of `encrypt_text`: 32 bytes as 64 hexadecimal digits, shared with the live-events server and
 * the tracking page. It has no default: a build without it cannot open the live-events stream.
 */
export const encryption_key_hex = setting('PUBLIC_ENCRYPTION_KEY', '');

/** Map tile hosts; {s} is the subdomain placeholder. */
export const raster_tiles_host = without_trailing_slash(setting('PUBLIC_RASTER_TILES_HOST', 'https://{s}.basemaps.cartocdn.com'));
export const building_tiles_host = without_trailing_slash(setting('PUBLIC_BUILDING_TILES_HOST', 'https://{s}.data.osmbuildings.org'));

/** Contact address printed in the privacy policy. */
export const privacy_contact_email = setting('PUBLIC_PRIVACY_CONTACT_EMAIL', 'privacy@korvanta.example');
