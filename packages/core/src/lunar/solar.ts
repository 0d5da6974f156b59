// Lunar date -> Gregorian date: the inverse walk of the packed year table, for phrases such as
// 农历八月十五 that name a lunar day and want the calendar date it falls on.
import { addDays } from '../dates/calendar';
import { leapDays, leapMonth, monthDays, YEAR_STARTS } from './months';
import { FIRST_YEAR, LAST_YEAR } from './table';

const FIRST_DAY = '1900-01-31';

/**
 * The Gregorian date of lunar `year`, `month`, `day` (in the leap month after `month` when `leap`),
 * or null when the year is outside the table, the year has no such leap month or the day does not
 * exist in that month.
 */
export function solarDate(year: number, month: number, day: number, leap = false): string | null {
  if (!Number.isInteger(year) || year < FIRST_YEAR || year > LAST_YEAR) return null;
  if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(day) || day < 1) return null;
  const leapAfter = leapMonth(year);
  if (leap && leapAfter !== month) return null;
  let offset = YEAR_STARTS[year - FIRST_YEAR];
  for (let m = 1; m < month; m++) {
    offset += monthDays(year, m);
    if (m === leapAfter) offset += leapDays(year);
  }
  if (leap) offset += monthDays(year, month);
  const length = leap ? leapDays(year) : monthDays(year, month);
  if (day > length) return null;
  return addDays(FIRST_DAY, offset + day - 1);
}

/** The days in lunar `month` of `year` (its leap month when `leap`); 0 when there is no such month. */
export function lunarMonthLength(year: number, month: number, leap = false): number {
  if (leap) return leapMonth(year) === month ? leapDays(year) : 0;
  return monthDays(year, month);
}
