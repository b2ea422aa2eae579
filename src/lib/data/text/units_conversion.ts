import { translate } from './translations';

// Dates are always shown as the shop sees them: Tripoli's clock, Arabic month and weekday names, Latin digits.
const locale = 'ar-EG-u-nu-latn';
const time_zone = 'Africa/Tripoli';

/**
 * A head script that makes one date formatter while the page's scripts are still on their way. The
 * first formatter a page makes loads the browser's locale and time-zone data: some 140 ms of a
 * mid-range phone's CPU, which then no longer falls between the scripts' arrival and the page's
 * first picture. It waits for the page's head to be read, so it holds back no request.
 */
export const date_format_warm_up_script = `setTimeout(function(){try{new Intl.DateTimeFormat('${locale}',{timeZone:'${time_zone}',day:'2-digit',month:'long',hour:'2-digit'}).format(0);}catch(e){}},0);`;

/** A time value as the server and the stores carry it: ISO text with offset, or milliseconds since the epoch. */
export type DateInput = string | number | Date;

// Built once: a formatter is costly to create and the chat formats one date and one time per message.
const date_long_format = new Intl.DateTimeFormat(locale, {
	weekday: 'long',
	day: '2-digit',
	month: 'long',
	year: 'numeric',
	timeZone: time_zone
});

const date_time_long_format = new Intl.DateTimeFormat(locale, {
	weekday: 'long',
	day: '2-digit',
	month: 'long',
	year: 'numeric',
	hour: '2-digit',
	minute: '2-digit',
	timeZone: time_zone
});

// hourCycle rather than hour12: false, which some ICU data resolves to the h24 cycle ("24:05" after midnight).
const time_24h_format = new Intl.DateTimeFormat(locale, {
	hour: '2-digit',
	minute: '2-digit',
	hourCycle: 'h23',
	timeZone: time_zone
});

function to_date(t: DateInput | null | undefined): Date | null {
	if (t === null || t === undefined || t === '') return null;
	const date = new Date(t);
	return Number.isNaN(date.getTime()) ? null : date;
}

// A missing or unreadable date shows as nothing rather than throwing out of a whole list's render.
function format_with(format: Intl.DateTimeFormat, t: DateInput | null | undefined): string {
	const date = to_date(t);
	return date ? format.format(date) : '';
}

/** Weekday, day, month and year in Tripoli, e.g. "الأحد، 15 مارس 2026". */
export function format_date_long(t: DateInput): string {
	return format_with(date_long_format, t);
}

/** As `format_date_long` with hour and minute on the locale's 12-hour clock. */
export function format_date_time_long(t: DateInput): string {
	return format_with(date_time_long_format, t);
}

/** Hour and minute on a 24-hour clock in Tripoli, or "" when there is no time. */
export function format_time_24h(t?: DateInput | null): string {
	return format_with(time_24h_format, t);
}

const duration_units = [
	{ seconds: 3600 * 24 * 365, one: 'year', many: 'years' },
	{ seconds: 3600 * 24 * 30, one: 'month', many: 'months' },
	{ seconds: 3600 * 24, one: 'day', many: 'days' },
	{ seconds: 3600, one: 'hour', many: 'hours' },
	{ seconds: 60, one: 'minute', many: 'minutes' },
	{ seconds: 1, one: 'second', many: 'seconds' }
] as const;

function duration_part(count: number, unit: (typeof duration_units)[number]): string {
	return `${count} ${translate(count > 1 ? unit.many : unit.one)}`;
}

/**
 * A number of seconds as at most two Arabic count-and-unit parts: the largest unit present and, only when
 * it is not zero, the unit directly below it ("1 ساعة و 1 دقيقة"). A month counts 30 days, a year 365.
 * Gives "" for zero, nothing or a value that is not a number.
 */
export function seconds_to_duration_text(s: number | string | null | undefined): string {
	if (!s) return '';
	const value = Number(s);
	if (!Number.isFinite(value)) return '';
	let remainder = Math.ceil(Math.abs(value));

	const counts = duration_units.map((unit) => {
		const count = Math.floor(remainder / unit.seconds);
		remainder -= count * unit.seconds;
		return count;
	});

	const largest = counts.findIndex((count) => count > 0);
	if (largest === -1) return '';
	const parts = [duration_part(counts[largest], duration_units[largest])];
	const below = largest + 1;
	if (below < duration_units.length && counts[below] > 0) {
		parts.push(duration_part(counts[below], duration_units[below]));
	}
	return parts.join(` ${translate('and')} `);
}
