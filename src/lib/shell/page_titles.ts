import { translate, type TranslationKey } from '$lib/data/text/translations';

/** The string-table key that names each route's page; "/privacy" names itself, in English. */
const route_title_keys: Record<string, TranslationKey> = {
	'/': 'profile',
	'/active-shipments': 'active_shipments',
	'/finished': 'inactive',
	'/products': 'products',
	'/orders': 'orders',
	'/onboarding': 'push_notifications_permissions',
	'/auth': 'login',
	'/test': 'messaging'
};

/**
 * The document title of what the seller sees: the page's name and the brand, or the sign-in panel's
 * when it stands in for the page. Null where the page sets its own title.
 */
export function page_title(route_id: string | null, shows_page: boolean): string | null {
	if (route_id === '/privacy') return null;
	const key = shows_page ? route_title_keys[route_id ?? ''] : 'login';
	// The brand follows the page's name, as in a browser tab's usual "page - site".
	return key ? `${translate(key)} - ${translate('korvanta')}` : translate('korvanta');
}
