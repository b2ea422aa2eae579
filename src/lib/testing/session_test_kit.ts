// Signing in against the stand-in in process with the real session client and the real stores, for
// tests that change the page's environment first (storage that fails, say). The session client
// keeps its state for the whole test file, so each environment gets a file of its own.
import { expect, vi } from 'vitest';
import { create_stand_in, install_stand_in_fetch } from '../../../stand-in/index';

/** Installs the stand-in; call before anything loads the data layer (the client wraps the fetch it finds). */
export function use_stand_in(): () => void {
	for (const level of ['log', 'error', 'warn', 'info', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
	// Under jsdom the stand-in's JWT library wants key bytes of the page's realm.
	const NativeEncoder = TextEncoder;
	vi.stubGlobal(
		'TextEncoder',
		class extends NativeEncoder {
			encode(input?: string): Uint8Array<ArrayBuffer> {
				return new Uint8Array(super.encode(input));
			}
		}
	);
	return install_stand_in_fetch(create_stand_in());
}

/** Signs the demo seller in through `auth_store` and makes one call: what a seller does first. */
export async function sign_in_and_call(toast_error: ReturnType<typeof vi.fn>): Promise<void> {
	const { auth_store, use_session_flow } = await import('../data/session/auth_store');
	const { seller_store } = await import('../data/stores/seller/seller_store');
	const { graphql_call } = await import('../data/api/graphql_call');
	// As the app frame does at start.
	use_session_flow(() => import('../shell/sign_in_flow'));
	auth_store.subscribe(() => undefined);
	await auth_store.init();
	const fields = new FormData();
	fields.set('email', '0910000001');
	fields.set('password', 'korvanta-demo');
	expect(await auth_store.sign_in(fields)).toEqual({ fn_status: true, error: 'success' });
	expect(toast_error).not.toHaveBeenCalled();
	expect(seller_store.get()?.id).toBeTruthy();
	expect((await graphql_call({ query: '{ products { id } }' })).fn_status).toBe(true);
	expect(console.error).not.toHaveBeenCalledWith('error at auth_store init', expect.anything());
}
