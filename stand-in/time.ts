/**
 * Times as the platform's database keeps them: instants, written back as ISO text in UTC with an explicit
 * offset. A time written without an offset (the ready time of a new shipment comes straight from a local
 * date-and-time field) is read as the shop's local time in "Africa/Tripoli".
 */
export const shop_time_zone = 'Africa/Tripoli';

const offset_format = new Intl.DateTimeFormat('en-US', {
	timeZone: shop_time_zone,
	timeZoneName: 'longOffset',
	year: 'numeric'
});

/** Minutes east of UTC in Tripoli at the given instant. */
function tripoli_offset_minutes(at_ms: number): number {
	const part = offset_format.formatToParts(new Date(at_ms)).find((p) => p.type === 'timeZoneName')?.value ?? '';
	const match = /GMT([+-])(\d{2}):?(\d{2})?/.exec(part);
	if (!match) return 0;
	const minutes = Number(match[2]) * 60 + Number(match[3] ?? 0);
	return match[1] === '-' ? -minutes : minutes;
}

const iso_pattern =
	/^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Milliseconds since the epoch, or null when the text is no time. `now` answers for "now()". */
export function parse_timestamp(text: string, now: () => Date): number | null {
	const value = text.trim();
	if (value.toLowerCase() === 'now()' || value.toLowerCase() === 'now') return now().getTime();
	const match = iso_pattern.exec(value);
	if (!match) return null;
	const [, y, mo, d, h = '00', mi = '00', s = '00', frac = '0', zone] = match;
	const parts = [y, mo, d, h, mi, s].map(Number);
	const [year, month, day, hour, minute, second] = parts;
	if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
	const ms = Math.round(Number(`0.${frac}`) * 1000);
	const wall = Date.UTC(year, month - 1, day, hour, minute, second, ms);
	const check = new Date(wall);
	if (check.getUTCDate() !== day || check.getUTCMonth() !== month - 1) return null;
	if (zone === undefined) {
		// The offset that holds at that wall time; asked twice so a change of offset is met on its right side.
		const first = wall - tripoli_offset_minutes(wall) * 60_000;
		return wall - tripoli_offset_minutes(first) * 60_000;
	}
	if (zone === 'Z' || zone === 'z') return wall;
	const zm = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
	if (!zm) return null;
	const offset = (Number(zm[2]) * 60 + Number(zm[3] ?? 0)) * (zm[1] === '-' ? -1 : 1);
	return wall - offset * 60_000;
}

/** ISO text in UTC with "+00:00", the way the server writes every time. */
export function format_timestamp(ms: number): string {
	return new Date(ms).toISOString().replace('Z', '+00:00');
}
