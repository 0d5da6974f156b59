import { describe, expect, it } from 'vitest';
import { FIRST_YEAR, leapDays, leapMonth, lunarDate, lunarMonthName, monthDays, TABLE, yearDays } from './index';

const lengths = (year: number) => Array.from({ length: 12 }, (_, i) => monthDays(year, i + 1));

describe('year table', () => {
  it('has one entry per lunar year 1900–2100', () => {
    expect(FIRST_YEAR).toBe(1900);
    expect(TABLE).toHaveLength(201);
  });

  it.each([
    // year, value, month lengths 1…12, leap month, leap length, days in the year
    [1900, 0x04bd8, '29 30 29 29 30 29 30 30 30 30 29 30', 8, 29, 384], // first year, leap eighth month
    [1901, 0x04ae0, '29 30 29 29 30 29 30 29 30 30 30 29', 0, 0, 354], // no leap month
    [2025, 0x0a6e6, '30 29 30 29 29 30 30 29 30 30 30 29', 6, 29, 384], // leap sixth month of 29 days
    [2026, 0x0a4e0, '30 29 30 29 29 30 29 29 30 30 30 29', 0, 0, 354], // ordinary year after a leap year
    [2100, 0x0d520, '30 30 29 30 29 30 29 30 29 29 30 29', 0, 0, 354], // last year
  ])('%i', (year, value, monthLengths, leap, leapLength, total) => {
    expect(TABLE[year - FIRST_YEAR]).toBe(value);
    expect(lengths(year).join(' ')).toBe(monthLengths);
    expect(leapMonth(year)).toBe(leap);
    expect(leapDays(year)).toBe(leapLength);
    expect(yearDays(year)).toBe(total);
  });

  it.each([
    [1955, 3, 30], // a 30-day leap month
    [1987, 6, 29], // 闰六月 of 1987
    [2017, 6, 30], // 闰六月 of 2017
    [2020, 4, 29], // 闰四月 of 2020
    [2023, 2, 29], // 闰二月 of 2023
    [2028, 5, 29], // 闰五月 of 2028
    [2033, 11, 29], // 闰十一月 of 2033, the rare late leap month
  ])('%i has its leap month after month %i, %i days', (year, leap, days) => {
    expect([leapMonth(year), leapDays(year)]).toEqual([leap, days]);
  });

  it.each([
    [1899, 'before the table'],
    [2101, 'after the table'],
    [2025.5, 'not a whole year'],
  ])('%s (%s) has no months', (year) => {
    expect([leapMonth(year), leapDays(year), monthDays(year, 1), yearDays(year)]).toEqual([0, 0, 0, 0]);
  });

  it.each([[0], [13], [1.5]])('month %s of a covered year has no length', (month) => {
    expect(monthDays(2025, month)).toBe(0);
  });

  it('puts every New Year between January 21 and February 20', () => {
    let t = Date.UTC(1900, 0, 31);
    for (let year = 1900; year <= 2100; year++) {
      const d = new Date(t);
      const md = (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
      expect({ year, md, inWindow: md >= 121 && md <= 220 }).toEqual({ year, md, inWindow: true });
      t += yearDays(year) * 86_400_000;
    }
    expect(new Date(t).toISOString().slice(0, 10)).toBe('2101-01-29');
  });

  // The platform's Chinese calendar computes new moons itself. Where a new moon falls within minutes
  // of midnight in Beijing (or, before 1929, the solar terms are placed differently) it differs by a
  // day or a leap month from the published table; everywhere else every month must begin on the same day.
  const PUBLISHED_DIFFERS = new Set([
    '1917-03-23', '1917-04-21', // 1917: leap second month (platform: leap third)
    '1922-06-25', '1922-07-24', // 1922: leap fifth month (platform: leap sixth)
    '1954-02-03', // New Year 1954 (platform: a day later)
    '1955-02-22', // 二月 of 1955
    '1987-07-26', '1987-08-24', // 1987: leap sixth month (platform: leap seventh)
    '1999-01-17', // 腊月 of 1998
    '2012-08-17', // 七月 of 2012
    '2018-11-08', // 十月 of 2018 (platform: a day earlier)
    '2027-02-06', // New Year 2027 (platform: a day later)
    '2030-02-03', // New Year 2030 (platform: a day earlier)
    '2070-03-12', // 二月 of 2070
  ]);

  it('agrees with the platform Chinese calendar on the first day of every month', () => {
    const fmt = new Intl.DateTimeFormat('zh-u-ca-chinese', { timeZone: 'UTC', year: 'numeric', month: 'long', day: 'numeric' });
    expect(fmt.resolvedOptions().calendar).toBe('chinese');
    const differing: string[] = [];
    let checked = 0;
    for (let t = Date.UTC(1900, 0, 31); t <= Date.UTC(2101, 0, 28); t += 86_400_000) {
      const date = new Date(t).toISOString().slice(0, 10);
      const ours = lunarDate(date)!;
      if (ours.day !== 1) continue;
      checked++;
      const p = Object.fromEntries(fmt.formatToParts(new Date(t)).map((x) => [x.type, x.value]));
      if (`${p.relatedYear} ${p.month} ${p.day}` !== `${ours.year} ${lunarMonthName(ours.month, ours.leap)} 1`) differing.push(date);
    }
    expect(checked).toBe(201 * 12 + 74);
    expect(differing.filter((d) => !PUBLISHED_DIFFERS.has(d))).toEqual([]);
  });
});
