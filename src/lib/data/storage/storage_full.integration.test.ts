// Signing in with browser storage that fails: the session client keeps small things of its own in
// localStorage, and a store that refuses them must not keep the seller out.
import { afterAll, expect, it, vi } from 'vitest';
import { sign_in_and_call, use_stand_in } from '../../testing/session_test_kit';

const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), action: vi.fn() }));
vi.mock('$app/navigation', () => ({ goto: vi.fn(async () => undefined) }));
vi.mock('../text/toast', () => ({ toast }));

const uninstall = use_stand_in();
afterAll(() => uninstall());

it('localStorage refuses every write (full, or a private window): the seller signs in and works', async () => {
	vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
		throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
	});
	await sign_in_and_call(toast.error);
	expect(toast.error).not.toHaveBeenCalled();
}, 15_000);
