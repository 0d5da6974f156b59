// Gregorian date -> Chinese lunar date, by walking the packed year table from 1900-01-31.
import { epochDay, readCivil } from './civil';
import { leapDays, leapMonth, monthDays, YEAR_STARTS } from './months';
import { BASE_UTC, FIRST_YEAR } from './table';

export interface LunarDate {
  /** Lunar year number, 1900–2100. */
  year: number;
  /** 1–12; for a leap month, the number of the month it follows. */
  month: number;
  /** 1–30. */
  day: number;
  /** True when the date lies in the leap month that follows `month`. */
  leap: boolean;
}

const BASE_DAY = BASE_UTC / 86_400_000;

/** The lunar date of a YYYY-MM-DD text, or null for a text that is not a date or lies outside 1900-01-31 … 2101-01-28. */
export function lunarDate(date: string): LunarDate | null {
  const civil = readCivil(date);
  if (!civil) return null;
  let offset = epochDay(civil) - BASE_DAY;
  if (offset < 0 || offset >= YEAR_STARTS[YEAR_STARTS.length - 1]) return null;

  // The year whose start is the last one not after the date.
  let lo = 0;
  let hi = YEAR_STARTS.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (YEAR_STARTS[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  const year = FIRST_YEAR + lo;
  offset -= YEAR_STARTS[lo];

  const leapAfter = leapMonth(year);
  for (let month = 1; month <= 12; month++) {
    const days = monthDays(year, month);
    if (offset < days) return { year, month, day: offset + 1, leap: false };
    offset -= days;
    if (month === leapAfter) {
      const leapLength = leapDays(year);
      if (offset < leapLength) return { year, month, day: offset + 1, leap: true };
      offset -= leapLength;
    }
  }
  // Unreachable: the year's length is the sum of its months.
  return null;
}
