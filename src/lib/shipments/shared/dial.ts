// Calling a buyer or a driver: the phone's dialler takes a "tel:" address.

/** A dialler link, or null when there is no number to dial. */
export function dial_link(phone_number: string | null | undefined): string | null {
	const number = (phone_number ?? '').trim();
	return number === '' ? null : `tel:${number}`;
}

/** Hands a "tel:" address to the phone's dialler (an object, so tests can watch the call). */
export const dialler = {
	open(link: string): void {
		window.location.href = link;
	}
};
