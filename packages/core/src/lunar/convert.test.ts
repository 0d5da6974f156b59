import { describe, expect, it } from 'vitest';
import { lunarDate, type LunarDate } from './index';

const L = (year: number, month: number, day: number, leap = false): LunarDate => ({ year, month, day, leap });

describe('lunarDate', () => {
  it.each([
    ['1900-01-30', null], // the day before the table starts
    ['1900-01-31', L(1900, 1, 1)], // day zero: 1900 正月初一
    ['1900-09-23', L(1900, 8, 30)], // last day of 1900's 30-day eighth month, just before its leap month
    ['1900-09-24', L(1900, 8, 1, true)], // first day of 1900's leap eighth month
    ['2101-01-28', L(2100, 12, 29)], // last covered day: 2100 腊月廿九
    ['2101-01-29', null], // the day after the table ends
    ['2026-02-16', L(2025, 12, 29)], // New Year's Eve of a year whose 腊月 has 29 days
    ['2026-02-17', L(2026, 1, 1)], // New Year's Day in the same Gregorian year
    ['2025-06-25', L(2025, 6, 1)], // ordinary sixth month of 2025
    ['2025-07-24', L(2025, 6, 30)], // last day of the ordinary month before the leap month
    ['2025-07-25', L(2025, 6, 1, true)], // 闰六月初一
    ['2025-08-22', L(2025, 6, 29, true)], // last day of the 29-day leap month
    ['2025-08-23', L(2025, 7, 1)], // the month after the leap month
    ['2023-03-22', L(2023, 2, 1, true)], // 2023's leap second month
    ['2023-04-20', L(2023, 3, 1)], // and the third month after it
    ['2026-09-04', L(2026, 7, 23)], // a day in the middle of a month
    ['2026-09-11', L(2026, 8, 1)], // first day of the eighth month
    ['2024-02-29', L(2024, 1, 20)], // Gregorian leap day
    ['2034-01-19', L(2033, 11, 29, true)], // last day of 2033's 29-day leap eleventh month
    ['2034-01-20', L(2033, 12, 1)], // 腊月 comes after the leap eleventh month
    ['2033-12-22', L(2033, 11, 1, true)], // the leap eleventh month of 2033 itself
  ])('%s', (date, expected) => {
    expect(lunarDate(date)).toEqual(expected);
  });

  // Chinese New Year's Day: lunar 正月初一 on these Gregorian dates, and the day before is the old year.
  it.each([
    [1901, '1901-02-19'], // second year of the table
    [1912, '1912-02-18'],
    [1949, '1949-01-29'],
    [1954, '1954-02-03'], // New moon just before midnight in Beijing
    [1985, '1985-02-20'], // one of the latest possible New Years
    [2000, '2000-02-05'],
    [2023, '2023-01-22'],
    [2024, '2024-02-10'],
    [2025, '2025-01-29'],
    [2026, '2026-02-17'],
    [2027, '2027-02-06'], // New moon at 23:56 Beijing time
    [2030, '2030-02-03'], // New moon just after midnight in Beijing
    [2033, '2033-01-31'],
    [2050, '2050-01-23'],
    [2100, '2100-02-09'], // last year of the table
  ])('lunar year %i begins on %s', (year, date) => {
    expect(lunarDate(date)).toEqual(L(year, 1, 1));
    const before = new Date(Date.parse(`${date}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
    expect(lunarDate(before)).toMatchObject({ year: year - 1, month: 12 });
  });

  // Months whose first day a purely astronomical computation puts elsewhere: the published table rules.
  it.each([
    ['1917-03-23', L(1917, 2, 1, true)], // 1917 has a leap second month
    ['1922-06-25', L(1922, 5, 1, true)], // 1922 has a leap fifth month
    ['1955-02-22', L(1955, 2, 1)], // new moon close to midnight
    ['1987-07-26', L(1987, 6, 1, true)], // 1987 has a leap sixth month
    ['1999-01-17', L(1998, 12, 1)], // 腊月 of the previous lunar year
    ['2012-08-17', L(2012, 7, 1)], // new moon close to midnight
    ['2018-11-07', L(2018, 9, 30)], // the day before 十月
    ['2018-11-08', L(2018, 10, 1)], // new moon just after midnight in Beijing
    ['2070-03-12', L(2070, 2, 1)], // new moon close to midnight
  ])('%s (published table)', (date, expected) => {
    expect(lunarDate(date)).toEqual(expected);
  });

  it.each([
    ['2025-02-30'], // no such day
    ['2025-13-01'], // no such month
    ['2025-2-3'], // not zero-padded
    ['2025-01-29T00:00'], // a timestamp, not a calendar date
    [''], // empty text
    ['日期'], // not a date at all
    ['0001-01-01'], // long before the table
    ['9999-12-31'], // long after it
  ])('%j gives null', (date) => {
    expect(lunarDate(date)).toBeNull();
  });

  it('steps one lunar day per Gregorian day over the whole table', () => {
    let t = Date.UTC(1900, 0, 31);
    let prev = lunarDate('1900-01-31')!;
    let days = 1;
    for (t += 86_400_000; t <= Date.UTC(2101, 0, 28); t += 86_400_000, days++) {
      const cur = lunarDate(new Date(t).toISOString().slice(0, 10))!;
      if (cur.day !== 1) {
        expect(cur).toEqual({ ...prev, day: prev.day + 1 });
      } else {
        expect(prev.day === 29 || prev.day === 30).toBe(true);
        if (cur.year !== prev.year) expect([prev.month, cur.year, cur.month, cur.leap]).toEqual([12, prev.year + 1, 1, false]);
        else if (cur.leap) expect(cur.month).toBe(prev.month);
        else expect(cur.month).toBe(prev.month + 1);
      }
      prev = cur;
    }
    expect(days).toBe(73_412);
  });
});
