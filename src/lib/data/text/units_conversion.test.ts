/*
 * Checks the Arabic duration texts and the date formats against fixed expected strings. Durations
 * are built from the second counts below, and dates are instants whose Tripoli reading differs
 * from UTC in hour or day. Unusable input must give the empty text in both groups.
 */
import { describe, expect, it } from 'vitest';
import {
	format_date_long,
	format_date_time_long,
	format_time_24h,
	seconds_to_duration_text
} from './units_conversion';

const minute = 60;
const hour = 3600;
const day = 24 * hour;

describe('seconds_to_duration_text', () => {
	// 3700 seconds hold 1 hour with 100 left, which is 1 minute, and the last 40 seconds are
	// dropped because two parts are the limit. 59.5 is rounded up to 60 before it is split, so it
	// reads as 1 minute and not as 60 seconds.
	it.each([
		[59, '59 ثوانٍ'],
		[1, '1 ثانية'],
		[61, '1 دقيقة و 1 ثانية'],
		[minute, '1 دقيقة'],
		[hour + 100, '1 ساعة و 1 دقيقة'],
		[2 * hour, '2 ساعات'],
		[3 * hour + 20 * minute, '3 ساعات و 20 دقائق'],
		[day + hour + 61, '1 يوم و 1 ساعة'],
		[2 * day + 3 * hour, '2 أيام و 3 ساعات'],
		// a month is 30 days and a year 365, not calendar months
		[30 * day, '1 شهر'],
		[31 * day, '1 شهر و 1 يوم'],
		[365 * day, '1 سنة'],
		[2 * 365 * day + 3 * 30 * day, '2 سنوات و 3 أشهر'],
		// the unit below the largest is zero: smaller units are not shown either
		[365 * day + 5 * day, '1 سنة'],
		[hour + 59, '1 ساعة'],
		// sign dropped, fractions rounded up
		[-61, '1 دقيقة و 1 ثانية'],
		[0.2, '1 ثانية'],
		[59.5, '1 دقيقة'],
		// numeric text
		['61', '1 دقيقة و 1 ثانية']
	])('%s s gives %s', (seconds, text) => {
		expect(seconds_to_duration_text(seconds)).toBe(text);
	});

	// The text '0' is truthy and passes the first check for a missing value; it ends up empty
	// because no unit counts above zero.
	it.each([0, null, undefined, NaN, '', '0', 'soon', Infinity])('%s gives the empty text', (seconds) => {
		expect(seconds_to_duration_text(seconds)).toBe('');
	});
});

describe('date formatting in Tripoli', () => {
	// 23:30 UTC on Saturday 14 March is already Sunday 15 March, 01:30, in Tripoli (UTC+2).
	const late_utc = '2026-03-14T23:30:00Z';

	// The three inputs are one instant written in UTC, with an offset and as milliseconds, so they
	// must read alike.
	it.each([late_utc, '2026-03-15T01:30:00+02:00', Date.parse(late_utc)])(
		'shows the Tripoli date of %s, not the UTC date',
		(t) => {
			expect(format_date_long(t)).toBe('الأحد، 15 مارس 2026');
			expect(format_date_time_long(t)).toBe('الأحد، 15 مارس 2026 في 01:30 ص');
			expect(format_time_24h(t)).toBe('01:30');
		}
	);

	it('uses the 12-hour clock with the day-period word for the long date and time', () => {
		// 12:00 UTC is 14:00 in Tripoli, shown as 02:00 with the afternoon word.
		expect(format_date_time_long('2026-07-01T12:00:00Z')).toBe('الأربعاء، 01 يوليو 2026 في 02:00 م');
	});

	it.each([
		['2026-07-01T12:00:00Z', '14:00'],
		// just after midnight is 00, never 24
		['2026-03-14T22:05:00Z', '00:05'],
		[0, '02:00']
	])('format_time_24h of %s gives %s', (t, text) => {
		// The number 0 is a real time, the epoch at midnight UTC, and reads 02:00; a plain falsy
		// check would wrongly turn it into the empty text.
		expect(format_time_24h(t)).toBe(text);
	});

	it.each([undefined, null, ''])('format_time_24h of %j gives the empty text', (t) => {
		expect(format_time_24h(t)).toBe('');
	});

	it('gives the empty text for a value that is no date instead of throwing', () => {
		// Formatting an invalid Date throws a RangeError in Intl, so the value has to be caught
		// before it reaches the formatter.
		expect(format_date_long('not a date')).toBe('');
		expect(format_date_time_long('not a date')).toBe('');
		expect(format_time_24h('not a date')).toBe('');
	});
});
