// What the seller has done to one shipment card and not yet saved. The list keeps one per shipment
// id, apart from the card, so that a change of the list (another card saved, a reload) leaves the
// card open, in edit mode and with its edits; only a save or leaving the tab starts it over.
import { deep_copy } from '$lib/data/helpers';
import type { CartLine } from '$lib/data/types/cart';
import type { Shipment, ShipmentItem } from '$lib/data/types/shipment';
import type { EditedDestination, EditState } from './shipment_card';

export class ShipmentDraft {
	open = $state(false);
	editing = $state(false);
	/** The instant the seller typed; none while the record's ready time stands. */
	ready_time: Date | null = $state(null);
	/**
	 * The lines the items editor works on. A card that is only listed never needs them: they are
	 * copied from the record when editing starts or the products are first shown.
	 */
	lines: ShipmentItem[] | null = $state(null);
	added_items: CartLine[] = $state([]);
	destination: EditedDestination | undefined = $state();
	is_address_changed = $state(false);

	/** The record's lines that `lines` was copied from. */
	#lines_from: ShipmentItem[] | null | undefined;

	/** False while the card is as it was made: closed, not editing, nothing typed. */
	get touched(): boolean {
		return (
			this.open ||
			this.editing ||
			this.ready_time !== null ||
			this.lines !== null ||
			this.added_items.length > 0 ||
			this.destination !== undefined ||
			this.is_address_changed
		);
	}

	/** Makes the editable copy of the record's lines, once. */
	take_lines(record: Shipment): void {
		if (this.lines !== null) return;
		this.#lines_from = record.Products;
		this.lines = deep_copy(record.Products ?? []);
	}

	set_editing(editing: boolean, record: Shipment): void {
		if (editing) this.take_lines(record);
		this.editing = editing;
	}

	/**
	 * Takes a record the list holds now. Lines the seller has not changed follow the record's; a
	 * changed line, the added lines, a typed time and a destination choice stay as the seller left them.
	 */
	follow(record: Shipment): void {
		if (this.lines === null || record.Products === this.#lines_from) return;
		if (this.lines.some((line) => line?.item_changed === true)) return;
		this.#lines_from = record.Products;
		this.lines = deep_copy(record.Products ?? []);
	}

	/** The record as the seller would save it, in the shape the card's rules judge and send. */
	edit_state(record: Shipment): EditState {
		return {
			edited: { ...record, ready_time: this.ready_time ?? record.ready_time, Products: this.lines ?? record.Products },
			added_items: this.added_items,
			is_address_changed: this.is_address_changed
		};
	}
}
