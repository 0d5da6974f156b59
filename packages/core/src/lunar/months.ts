// Month and year lengths read from the packed year table. Years outside the table have no months (0).
import { FIRST_YEAR, LAST_YEAR, TABLE } from './table';

function info(year: number): number {
  if (!Number.isInteger(year) || year < FIRST_YEAR || year > LAST_YEAR) return 0;
  return TABLE[year - FIRST_YEAR];
}

function inTable(year: number): boolean {
  return info(year) !== 0;
}

/** The month (1–12) that is followed by the year's leap month, or 0 when there is none. */
export function leapMonth(year: number): number {
  return info(year) & 0xf;
}

/** Length of the year's leap month: 0 without one, else 29 or 30. */
export function leapDays(year: number): number {
  const v = info(year);
  if ((v & 0xf) === 0) return 0;
  return v & 0x10000 ? 30 : 29;
}

/** Length of ordinary month 1–12 of the year: 29 or 30 (0 for a year or month outside the table). */
export function monthDays(year: number, month: number): number {
  if (!inTable(year) || !Number.isInteger(month) || month < 1 || month > 12) return 0;
  return info(year) & (1 << (16 - month)) ? 30 : 29;
}

// Every year's length is needed on each conversion, so they are worked out once.
const YEAR_DAYS: readonly number[] = TABLE.map((v) => {
  let total = 12 * 29;
  for (let bit = 1 << 15; bit >= 1 << 4; bit >>= 1) if (v & bit) total++;
  if (v & 0xf) total += v & 0x10000 ? 30 : 29;
  return total;
});

/** The number of days of the lunar year: its twelve months and its leap month. */
export function yearDays(year: number): number {
  return inTable(year) ? YEAR_DAYS[year - FIRST_YEAR] : 0;
}

/** Day offsets from the first day of the table to the first day of each lunar year (plus one past the end). */
export const YEAR_STARTS: readonly number[] = (() => {
  const starts = [0];
  for (const days of YEAR_DAYS) starts.push(starts[starts.length - 1] + days);
  return starts;
})();
