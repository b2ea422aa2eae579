/**
 * The local stand-in of the platform's servers (development and test tooling, not part of the app).
 * Kept light to import: no HTTP server and no image library are loaded from here.
 */
export { create_stand_in, max_body_bytes, type StandIn, type StandInOptions } from './stand_in';
export { validate_operation } from './schema';
export { install_stand_in_fetch } from './install_fetch';
export { decrypt_token, encrypt_token } from './token_cipher';
export { seed_ids, seed_phones, demo_password, id as seed_id } from './seed';
export { test_settings, stand_in_port, app_port } from './fixture_settings';

/** The node HTTP server of the stand-in (loads `node:http` only when called). */
export async function start_stand_in(options: {
	port: number;
	host?: string;
	test_endpoints?: boolean;
	access_token_lifetime_s?: number;
}): Promise<import('node:http').Server> {
	const server = await import('./server');
	return server.start_stand_in(options);
}
