// How the sauce and extra chips of a shipment line switch. A line's choice carries a code in its
// quantity: 1 chosen, 0 removed by an edit, 2 offered but not chosen. Entries are told apart by the
// sauce (extra) they name, never by their own id, which is only the row key the line sends back.
import type { ShipmentItemExtra, ShipmentItemSauce } from '$lib/data/types/shipment';

type Entry = ShipmentItemSauce | ShipmentItemExtra;

export type ChoiceKind = 'sauce' | 'extra';

export type ChipLook = 'chosen' | 'removed' | 'offered';

/** The sauce (extra) an entry names. Throws on an entry without one: the toggle reports that. */
export function choice_of(entry: Entry): string {
	const named = 'Sauce' in entry ? entry.Sauce : entry.Extra;
	if (!named) throw new Error('a choice without its sauce or extra');
	return named.id;
}

/** Whether an entry counts as held by the line: any sauce entry; an extra only above 0. */
function holds(kind: ChoiceKind, entry: Entry): boolean {
	return kind === 'sauce' || entry.quantity > 0;
}

/**
 * The line's entries as the chips start from them, each unmarked. Removed extras leave the line's
 * list: they show among the offered ones instead.
 */
export function starting_choices<T extends Entry>(kind: ChoiceKind, selected: readonly T[] | null | undefined): T[] {
	return (selected ?? []).filter((entry) => holds(kind, entry)).map((entry) => ({ ...entry, is_changed: false }));
}

/**
 * The look of a chip. A selected extra looks chosen exactly when it is charged; one offered but not
 * chosen (2) is not charged, so it shows as offered rather than as chosen.
 */
export function chip_look(kind: ChoiceKind, entry: Entry, place: 'selected' | 'offered'): ChipLook {
	if (entry.quantity === 2 && (place === 'offered' || kind === 'extra')) return 'offered';
	if (kind === 'extra' && place === 'selected') return entry.quantity === 0 ? 'removed' : 'chosen';
	return entry.quantity === 1 ? 'chosen' : 'removed';
}

/** The selected entries that get a chip of their own. */
export function selected_chips<T extends Entry>(kind: ChoiceKind, selected: readonly T[] | null | undefined): T[] {
	return (selected ?? []).filter((entry) => holds(kind, entry));
}

/** The offered entries the line does not hold yet, which get a chip in edit mode. */
export function offered_chips<T extends Entry>(kind: ChoiceKind, selected: readonly T[] | null | undefined, offered: readonly T[] | null | undefined): T[] {
	const held = new Set(selected_chips(kind, selected).map(choice_of));
	return (offered ?? []).filter((entry) => !held.has(choice_of(entry)));
}

export interface ChoiceLists<T extends Entry> {
	/** The line's entries as first shown; never changed. */
	baseline: readonly T[] | null | undefined;
	selected: readonly T[] | null | undefined;
	offered: readonly T[] | null | undefined;
}

/**
 * The lists after a click on the chip of `clicked`, or null when nothing changes. Each entry whose
 * state differs from the baseline is marked `is_changed`, so that the save sends it and nothing else.
 */
export function toggle_choice<T extends Entry>(kind: ChoiceKind, lists: ChoiceLists<T>, clicked: T): { selected: T[]; offered: T[] } | null {
	const { baseline, selected, offered } = lists;
	if (!selected || !clicked.id) return null;
	if (kind === 'extra' && !baseline) return null;
	const target = choice_of(clicked);
	const same = (entry: T) => choice_of(entry) === target;
	const code = clicked.quantity === 1 ? 0 : 1;
	const changed = !Array.isArray(baseline) || !baseline.some((entry) => same(entry) && entry.quantity === code);
	const is_new = !(baseline ?? []).some((entry) => same(entry) && holds(kind, entry));
	const is_selected = selected.some(same);
	const offered_list = [...(offered ?? [])];
	if (is_new && is_selected) {
		return { selected: selected.filter((entry) => !same(entry)), offered: [...offered_list, clicked] };
	}
	if (is_new) {
		return { selected: [...selected, { ...clicked, quantity: 1, is_changed: changed }], offered: offered_list.filter((entry) => !same(entry)) };
	}
	if (is_selected) {
		return {
			selected: selected.map((entry) => (same(entry) ? { ...entry, quantity: code, is_changed: changed } : entry)),
			offered: offered_list
		};
	}
	return null;
}
