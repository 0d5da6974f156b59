/*
 * Checks that solarDate undoes lunarDate, first over the whole table and then at chosen edges. The
 * round trip walks the covered Gregorian days, turns each into a lunar date and back, and needs
 * the very same text. The two lists of cases then pin which inputs give null and how long a month
 * is, with and without the leap flag.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from '../dates/calendar';
import { lunarDate } from './convert';
import { lunarMonthLength, solarDate } from './solar';

describe('solarDate', () => {
  it('is the inverse of lunarDate on every day of the table', () => {
    let mismatches = 0;
    let days = 0;
    // ISO texts with four-digit years sort in date order, so comparing the strings is enough to
    // end the loop.
    for (let d = '1900-01-31'; d <= '2101-01-28'; d = addDays(d, 1)) {
      const l = lunarDate(d)!;
      if (solarDate(l.year, l.month, l.day, l.leap) !== d) mismatches++;
      days++;
    }
    expect(days).toBe(73_412); // 1900-01-31 … 2101-01-28 inclusive
    expect(mismatches).toBe(0);
  });

  it.each<[string, number, number, number, boolean, string | null]>([
    ['first day of the table', 1900, 1, 1, false, '1900-01-31'],
    ['new year 2026', 2026, 1, 1, false, '2026-02-17'],
    ['leap sixth month of 2025', 2025, 6, 1, true, '2025-07-25'],
    ['ordinary sixth month of 2025', 2025, 6, 1, false, '2025-06-25'],
    ['last day of the table', 2100, 12, 29, false, '2101-01-28'],
    // 2026 has no leap month
    ['no such leap month', 2026, 6, 1, true, null],
    // 腊月 of 2026 has 29 days
    ['a 30th the month lacks', 2026, 12, 30, false, null],
    ['year before the table', 1899, 1, 1, false, null],
    ['year after the table', 2101, 1, 1, false, null],
    ['month 13', 2026, 13, 1, false, null],
    ['day 0', 2026, 1, 0, false, null],
  ])('%s', (_edge, year, month, day, leap, want) => {
    expect(solarDate(year, month, day, leap)).toBe(want);
  });

  it.each<[number, number, boolean, number]>([
    [2025, 6, true, 29],
    [2025, 7, true, 0],
    [2026, 12, false, 29],
    [2026, 1, false, 30],
  ])('lunarMonthLength(%i, %i, leap %s) = %i', (year, month, leap, days) => {
    // Leap month 7 of 2025 has 0 days because that year's leap month follows month 6.
    expect(lunarMonthLength(year, month, leap)).toBe(days);
  });
});
