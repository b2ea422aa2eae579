// What the app makes of lists that storage hands back damaged: a page still opens, online and off.
import { stand_in_port } from '../../stand-in/fixture_settings';
import { bottom_nav, expect, put_stored_value, reset_stand_in_before_each, sign_in, test } from './support';

reset_stand_in_before_each();

const good_order = {
	id: 'stored-order-1',
	order_number: '9001',
	is_active: true,
	ready_time: null,
	status: 'waiting_for_seller',
	shipping_price: 5,
	date_created: '2026-01-01T10:00:00+02:00',
	Buyer: { id: 'stored-buyer', name: 'زبون محفوظ', image_id: null },
	Products: [{ Product: { id: 'stored-product', name: 'شاورما', image_id: null }, calculated_price: 12, quantity: 2, Sauces: [] }]
};
const corrupt_order = { ...good_order, id: 'stored-order-2', Products: 'x' };

for (const offline of [false, true]) {
	test(`a stored order list with a malformed order opens /orders without a page error${offline ? ', offline' : ''}`, async ({ page }) => {
		const page_errors: string[] = [];
		page.on('pageerror', (error) => page_errors.push(error.message));
		await sign_in(page);
		await put_stored_value(page, 'active_orders_store', [good_order, corrupt_order]);
		// Offline: the app's own files load, every server of the platform is out of reach.
		if (offline) await page.route(new RegExp(`^http://(127\\.0\\.0\\.1|localhost):${stand_in_port}/`), (route) => route.abort('internetdisconnected'));
		await page.goto('/orders');
		await expect(bottom_nav(page)).toBeVisible({ timeout: 10_000 });
		if (offline) await expect(page.getByText('زبون محفوظ')).toBeVisible();
		await page.waitForTimeout(1000);
		expect(page_errors).toEqual([]);
	});
}
