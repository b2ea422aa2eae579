// Rules of the shipment card: when an edit counts as a change, what a save sends, and how the
// card's texts are formed. Kept apart from the component so that they are tested without rendering.
import { lists_match } from '$lib/data/common/equality';
import type { CartLine } from '$lib/data/types/cart';
import type { DestinationAddressInput, Shipment, ShipmentChanges, ShipmentUpdate } from '$lib/data/types/shipment';

/**
 * The record as the seller would save it. Its `ready_time` is the record's text until the seller
 * types a time; then it is the typed instant as a date value, which counts as a change even when it
 * equals the record's.
 */
export type EditedShipment = Omit<Shipment, 'ready_time'> & { ready_time: string | Date | null };

/** What the destination editor yields: a full choice, or only the typed texts before any choice. */
export type EditedDestination = DestinationAddressInput | { name?: string; description?: string };

export interface EditState {
	edited: EditedShipment;
	added_items: CartLine[] | null | undefined;
	is_address_changed: boolean;
}

function instant(value: string | Date | null | undefined): number {
	return new Date(value ?? 0).getTime();
}

function same_instant(a: string | Date | null | undefined, b: string | Date | null | undefined): boolean {
	// Identical texts are the same time even when neither reads as a date.
	return a === b || instant(a) === instant(b);
}

/** True while nothing the seller did would change the shipment on a save. */
export function no_changes(record: Shipment, { edited, added_items, is_address_changed }: EditState): boolean {
	if (is_address_changed) return false;
	if (added_items && added_items.length > 0) return false;
	if (!same_instant(edited.ready_time, record.ready_time)) return false;
	return !(edited.Products ?? []).some((line) => line?.item_changed === true);
}

/** Equal lists of plain values; an extra key on one side (an edit mark) makes them unequal. */
export function array_deep_equal(a: unknown, b: unknown): boolean {
	return lists_match(a, b);
}

export function shipment_changes(record: Shipment, { edited, added_items, is_address_changed }: EditState): ShipmentChanges {
	return {
		destination_address_changed: is_address_changed,
		// Identity on purpose: a typed time is a date value and is sent even when it names the same instant.
		ready_time_changed: edited.ready_time !== record.ready_time,
		items_changed: !array_deep_equal(edited.Products, record.Products) || (added_items?.length ?? 0) > 0
	};
}

function is_full_choice(choice: EditedDestination | null | undefined): choice is DestinationAddressInput {
	return !!choice && 'imported' in choice;
}

export function shipment_update(
	record: Shipment,
	buyer_id: string,
	is_buyer_undefined: boolean,
	{ edited, added_items }: EditState,
	destination: EditedDestination | null | undefined
): ShipmentUpdate {
	const ready_time = edited.ready_time instanceof Date ? edited.ready_time.toISOString() : edited.ready_time;
	return {
		items: edited.Products ?? null,
		added_items: added_items && added_items.length > 0 ? added_items : null,
		destination_address: is_full_choice(destination) ? destination : null,
		buyer_id,
		is_buyer_undefined,
		ready_time,
		shipment_id: record.id
	} as ShipmentUpdate;
}

/** The shipment number's parts around its first "-", each "" when missing. */
export function number_parts(shipment_number: string | null | undefined): { first: string; second: string } {
	const parts = (shipment_number ?? '').split('-');
	return { first: parts[0] ?? '', second: parts[1] ?? '' };
}

const shipment_date_format = new Intl.DateTimeFormat('ar-EG-u-nu-latn', {
	year: 'numeric',
	month: 'long',
	day: '2-digit',
	hour: '2-digit',
	minute: '2-digit',
	timeZone: 'Africa/Tripoli'
});

// Every card's header shows its date, and a tab's cards are made anew at each switch: the formatting
// is the costliest part of a closed card on a slow phone.
const formatted_dates = new Map<string, string>();

/** A shipment's date as the shop reads it: Tripoli's clock, the month by name, the 12-hour day. */
export function format_shipment_date(value: string | null | undefined): string {
	if (!value) return '';
	let text = formatted_dates.get(value);
	if (text === undefined) {
		const date = new Date(value);
		text = Number.isNaN(date.getTime()) ? '' : shipment_date_format.format(date);
		if (formatted_dates.size >= 1000) formatted_dates.clear();
		formatted_dates.set(value, text);
	}
	return text;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The value a date-time input shows for a time, in the device's own zone; "" for none. */
export function to_datetime_local(value: string | Date | null | undefined): string {
	if (value === null || value === undefined || value === '') return '';
	const date = value instanceof Date ? value : new Date(value);
	if (Number.isNaN(date.getTime())) return '';
	return (
		`${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
		`T${two(date.getHours())}:${two(date.getMinutes())}`
	);
}

// Kept in its own small module so pages that only dial do not load the card's editing rules.
export { dial_link } from '../shared/dial';
