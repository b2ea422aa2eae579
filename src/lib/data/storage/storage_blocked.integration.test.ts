// Signing in with browser storage that fails: the session client keeps small things of its own in
// localStorage, and a store that refuses them must not keep the seller out.
import { afterAll, expect, it, vi } from 'vitest';
import { sign_in_and_call, use_stand_in } from '../../testing/session_test_kit';

const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), action: vi.fn() }));
vi.mock('$app/navigation', () => ({ goto: vi.fn(async () => undefined) }));
vi.mock('../text/toast', () => ({ toast }));

const uninstall = use_stand_in();
afterAll(() => uninstall());

it('localStorage cannot even be reached (site storage blocked): the seller signs in and works', async () => {
	vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
		throw new DOMException('Access is denied for this document.', 'SecurityError');
	});
	await sign_in_and_call(toast.error);
	expect(toast.error).not.toHaveBeenCalled();
}, 15_000);
