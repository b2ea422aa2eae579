/*
 * Checks the permission flags in memory and in storage. Each test imports the store dynamically
 * after the module cache, localStorage and the database were cleared, so it gets a fresh instance
 * and starts from the initial flags once `init` has run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => {
	vi.resetModules();
	localStorage.clear();
	indexedDB.deleteDatabase('persistance-database');
});

describe('permissions_store', () => {
	it('get_push_permission_status reads what storage holds right after the setter', async () => {
		const { permissions_store } = await import('./permissions_store');
		await permissions_store.init();
		expect(await permissions_store.get_push_permission_status()).toBe(false);
		permissions_store.update_push_notifications_permission(true);
		expect(await permissions_store.get_push_permission_status()).toBe(true);
	});

	it('each setter changes its one flag and keeps the others', async () => {
		const { permissions_store } = await import('./permissions_store');
		await permissions_store.init();
		permissions_store.update_mic_permission(true);
		permissions_store.update_location_permission(false);
		// `location_permission` is there only because its setter ran; the initial record has no
		// such key.
		expect(permissions_store.get()).toEqual({
			push_notifications_permission: false,
			mic_permission: true,
			location_permission: false
		});
	});

	it('refuses a non-boolean push flag', async () => {
		const { permissions_store } = await import('./permissions_store');
		await permissions_store.init();
		// The cast gets the text past the compiler, leaving the store's `typeof` validation to
		// refuse the whole record and keep the old one.
		permissions_store.update_push_notifications_permission('yes' as unknown as boolean);
		expect(permissions_store.get().push_notifications_permission).toBe(false);
	});
});
