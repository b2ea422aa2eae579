// What the seller has done to one shipment card and not yet saved. The list keeps one per shipment
// id, apart from the card, so that a change of the list (another card saved, a reload) leaves the
// card open, in edit mode and with its edits; only a save or leaving the tab starts it over.
import { SvelteMap } from 'svelte/reactivity';
import { deep_copy } from '$lib/data/common/helpers';
import type { CartLine } from '$lib/data/types/cart';
import type { Address } from '$lib/data/types/buyer';
import type { GeoPoint, Shipment, ShipmentItem } from '$lib/data/types/shipment';
import type { EditedDestination, EditState } from './shipment_card';

/** A destination the seller chose in edit mode: a saved address of the buyer, or a point tapped on the map. */
type DestinationChoice = { imported: true; imported_address_id: string; location: GeoPoint } | { imported: false; location: GeoPoint };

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
	/**
	 * Each line as its editor first showed it, once its chips had written their unmarked entries back:
	 * the reference of the line's change mark, its tint and its chips' marks, until the next save.
	 */
	readonly baselines = new SvelteMap<string, ShipmentItem>();
	added_items: CartLine[] = $state([]);
	/** The catalogue picker of the products section is open. */
	picking = $state(false);

	// The destination section's choice; none while the shipment's own destination stands.
	destination_choice: DestinationChoice | null = $state(null);
	/** The saved address picked; null while the shipment's own is the chosen one. */
	picked_address_id: string | null = $state(null);
	new_point = $state(false);
	destination_name = $state('');
	destination_description = $state('');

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
			this.destination_choice !== null ||
			this.destination_name !== '' ||
			this.destination_description !== ''
		);
	}

	/** The destination as a save sends it: the choice, if any, with the typed name and description. */
	get destination(): EditedDestination {
		return { ...(this.destination_choice ?? {}), name: this.destination_name, description: this.destination_description };
	}

	/** The saved address shown as chosen: the one picked, else the shipment's own; none after a map tap. */
	selected_address_id(original_address_id: string | null | undefined): string {
		if (this.new_point) return '';
		return this.picked_address_id ?? original_address_id ?? '';
	}

	/** A tapped point is always a new place, also for a shipment that had no destination yet. */
	is_address_changed(original_address_id: string | null | undefined): boolean {
		return this.new_point || this.selected_address_id(original_address_id) !== (original_address_id ?? '');
	}

	pick_address(address: Address): void {
		if (!address.id || !address.location) return;
		this.destination_choice = { imported: true, imported_address_id: address.id, location: address.location };
		this.picked_address_id = address.id;
		this.new_point = false;
	}

	pick_point(location: GeoPoint): void {
		this.destination_choice = { imported: false, location };
		this.new_point = true;
	}

	/** Makes the editable copy of the record's lines, once. */
	take_lines(record: Shipment): void {
		if (this.lines !== null) return;
		this.#lines_from = record.Products;
		this.lines = deep_copy(record.Products ?? []);
	}

	/**
	 * Entering or leaving edit mode throws the pending additions and the destination choice away;
	 * leaving it closes the picker. The edited lines stay.
	 */
	set_editing(editing: boolean, record: Shipment): void {
		if (editing) this.take_lines(record);
		if (editing !== this.editing) {
			this.added_items = [];
			this.#forget_destination();
			if (!editing) this.picking = false;
		}
		this.editing = editing;
	}

	#forget_destination(): void {
		this.destination_choice = null;
		this.picked_address_id = null;
		this.new_point = false;
		this.destination_name = '';
		this.destination_description = '';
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
		// The record's lines are now what the seller starts from: a line on screen measures its
		// changes against them, not against the lines they replaced.
		for (const line of this.lines) if (line?.id && this.baselines.has(line.id)) this.#mark_shown(line);
	}

	/** A line's editor is on screen: its baseline is taken, once, and the line is marked against it. */
	show_line(id: string): void {
		const line = this.lines?.find((listed) => listed?.id === id);
		if (line && !this.baselines.has(id)) this.#mark_shown(line);
	}

	#mark_shown(line: ShipmentItem): void {
		this.baselines.set(line.id, deep_copy($state.snapshot(line) as ShipmentItem));
		line.item_changed = false;
	}

	/**
	 * The seller changed a line: `patch` holds its new fields; the line's change mark follows, as
	 * `is_changed` judges it against the baseline. The rule comes with the change, from the lazily
	 * loaded products editor, so that a listed card does not carry it.
	 */
	change_line(id: string, patch: Partial<ShipmentItem>, is_changed: (line: ShipmentItem, baseline: ShipmentItem) => boolean): void {
		const index = this.lines?.findIndex((listed) => listed?.id === id) ?? -1;
		if (!this.lines || index === -1) return;
		const next = { ...this.lines[index], ...patch };
		const baseline = this.baselines.get(id);
		if (baseline) next.item_changed = is_changed(next, baseline);
		this.lines[index] = next;
	}

	/** The record as the seller would save it, in the shape the card's rules judge and send. */
	edit_state(record: Shipment): EditState {
		return {
			edited: { ...record, ready_time: this.ready_time ?? record.ready_time, Products: this.lines ?? record.Products },
			added_items: this.added_items,
			is_address_changed: this.is_address_changed(record.Destination_address?.id)
		};
	}
}
