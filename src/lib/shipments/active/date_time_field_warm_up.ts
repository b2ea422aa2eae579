// A page's first date-time field costs a phone's browser more than half a tenth of a second: it
// builds what that kind of field needs (its parts for the day, month, year and time, in the
// device's language) only when one is first laid out. Every shipment card's body starts with one,
// so the first card a seller opened paid for it. Laid out once while the page has nothing else to
// do, it is there before that opening.

let warmed = false;

/** Has the browser lay out one date-time field, out of sight, at the next idle moment; once a page. */
export function warm_up_date_time_field(): void {
	if (warmed || typeof document === 'undefined') return;
	warmed = true;
	const lay_out = () => {
		const field = document.createElement('input');
		field.type = 'datetime-local';
		field.disabled = true;
		field.tabIndex = -1;
		field.setAttribute('aria-hidden', 'true');
		field.style.cssText = 'position: fixed; top: 0; visibility: hidden; pointer-events: none;';
		document.body.append(field);
		// Reading its width has it laid out; it is gone before anything is drawn.
		void field.offsetWidth;
		field.remove();
	};
	if (typeof requestIdleCallback === 'function') requestIdleCallback(lay_out, { timeout: 2000 });
	else setTimeout(lay_out, 500);
}
