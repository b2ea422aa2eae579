/**
 * The buyer's tracking page (`GET /track?shipment_number=&key=`): the page a tracking QR code opens. The key
 * is the shipment number sealed with the app's key, so only a link the seller shared opens a page.
 */
import { get_row, table } from './db';
import type { Route } from './http';
import type { StandInState } from './state';
import { decrypt_token } from './token_cipher';

/**
 * Keyed by the shipment's stored status; a status added to the shipments needs an entry here, or
 * the buyer sees its raw name.
 */
const status_words: Record<string, string> = {
	seller_posted: 'الطلب عند المتجر، بانتظار تعيين سائق',
	scheduled_for_delivery: 'تم تحديد موعد التوصيل',
	to_be_rescheduled: 'سيعاد تحديد موعد التوصيل',
	driver_picked_up: 'السائق استلم الطلب وهو في الطريق إليك',
	delivered: 'تم التوصيل',
	cancelled: 'أُلغي الطلب'
};

/**
 * One pass over the text, so the "&" of an entity just written isn't escaped again: `<a&b>`
 * becomes `&lt;a&amp;b&gt;`.
 */
function escape_html(text: string): string {
	return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/**
 * Takes plain text and escapes the title and each line itself; markup or already escaped text
 * passed in would show literally.
 */
function tracking_page(title: string, lines: string[], status = 200): Response {
	const body = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape_html(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:2rem;background:#f6f7f9;color:#252a32}main{max-width:28rem;margin:auto;background:#fff;border-radius:1rem;padding:1.5rem;box-shadow:0 2px 10px #0001}h1{font-size:1.3rem}p{line-height:1.7}</style>
</head><body><main><h1>${escape_html(title)}</h1>${lines.map((l) => `<p>${escape_html(l)}</p>`).join('')}</main></body></html>`;
	// The policy blocks scripts, images and outside fonts; 'unsafe-inline' is what lets the page's
	// own style block apply.
	return new Response(body, {
		status,
		headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" }
	});
}

function tracking_status_text(status: string): string {
	return status_words[status] ?? status;
}

export function tracking_route(state: StandInState, key_hex: string): Route {
	return async (request, url) => {
		// Null leaves the request unanswered here; HEAD goes through the same checks as GET.
		if (url.pathname !== '/track' || (request.method !== 'GET' && request.method !== 'HEAD')) return null;
		const number = url.searchParams.get('shipment_number') ?? '';
		const key = url.searchParams.get('key') ?? '';
		// A malformed key decrypts to null, which equals no number. Checking before the lookup
		// gives an unknown number without its key this same 403, so the 404 below appears only to
		// holders of a matching key.
		if (!number || !key || decrypt_token(key, key_hex) !== number) {
			return tracking_page('رابط التتبع غير صالح', ['تأكد من مسح رمز التتبع الذي أرسله المتجر.'], 403);
		}
		const [shipment] = table({ data: state.data }, 'shipments').lookup(['shipment_number'], [number]);
		if (!shipment) return tracking_page('الشحنة غير موجودة', ['لم نجد شحنة بهذا الرقم.'], 404);
		// A missing seller row leaves the name blank instead of failing the page.
		const seller = get_row({ data: state.data }, 'sellers', shipment.seller_id);
		return tracking_page(`تتبع الشحنة ${number}`, [
			`المتجر: ${String(seller?.name ?? '')}`,
			`الحالة: ${tracking_status_text(String(shipment.status))}`
		]);
	};
}
