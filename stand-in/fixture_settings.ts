/**
 * Settings the local stand-in and a build that talks to it share. These are fixture values for
 * loopback development and tests only; a real build takes its own PUBLIC_* settings.
 */
export const stand_in_port = Number(process.env.STAND_IN_PORT ?? 4100);
export const app_port = Number(process.env.APP_PORT ?? 4173);

/** 32 bytes in hex: the key `encrypt_text` uses and the stand-in's live-events and tracking page decrypt with. */
export const fixture_encryption_key = process.env.PUBLIC_ENCRYPTION_KEY ?? '6b6f7276616e74612d6c6f63616c2d7374616e642d696e2d6b65792d30303031';

/** Secret the stand-in signs its session tokens with. */
export const fixture_jwt_secret = process.env.STAND_IN_JWT_SECRET ?? 'korvanta-stand-in-local-jwt-secret-0001';

/** The PUBLIC_* settings of a build that talks to the stand-in on loopback. */
export const test_settings: Record<string, string> = {
	PUBLIC_GRAPHQL_URL: `http://127.0.0.1:${stand_in_port}/v1/graphql`,
	PUBLIC_SESSION_API_DOMAIN: `http://localhost:${stand_in_port}`,
	PUBLIC_LIVE_EVENTS_URL: `http://127.0.0.1:${stand_in_port}`,
	PUBLIC_IMAGE_SERVICE_URL: `http://127.0.0.1:${stand_in_port}`,
	PUBLIC_OBJECT_STORE_URL: `http://127.0.0.1:${stand_in_port}`,
	PUBLIC_TRACKING_PAGE_URL: `http://127.0.0.1:${stand_in_port}`,
	PUBLIC_ENCRYPTION_KEY: fixture_encryption_key,
	// The stand-in draws its own plain tiles and answers no buildings: no test reaches the internet.
	PUBLIC_RASTER_TILES_HOST: `http://127.0.0.1:${stand_in_port}/tiles`,
	PUBLIC_BUILDING_TILES_HOST: `http://127.0.0.1:${stand_in_port}/tiles`
};
