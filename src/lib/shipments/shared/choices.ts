// What the sauce and extra chips share: how a tap changes the chosen list and what a chip reads.
import { translate, translate_data } from '$lib/data/text/translations';

/**
 * The chosen list after a tap on `row`: without the entry of the same id when there is one, else
 * with `row` appended. A new list either way, so the owner sees the change; null when the row has
 * no id and nothing changes.
 */
export function toggle_choice<T extends { id: string | number | null | undefined }>(chosen: readonly T[], row: T): T[] | null {
	if (row.id === null || row.id === undefined || row.id === '') return null;
	const index = chosen.findIndex((entry) => entry.id === row.id);
	if (index === -1) return [...chosen, row];
	return chosen.filter((_, position) => position !== index);
}

/** A sauce's or extra's name in Arabic when the table knows it, else as it was typed, else "not set". */
export function choice_label(name: string | null | undefined): string {
	if (!name) return translate('undefined');
	return translate_data(name);
}
