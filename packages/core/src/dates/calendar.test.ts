import { describe, expect, it } from 'vitest';
import { addDays, isValidDate, parseDate, toDateString } from './calendar';

describe('addDays', () => {
  it.each([
    ['2024-02-28', 1, '2024-02-29'], // into a leap day
    ['2024-02-29', 1, '2024-03-01'], // out of a leap day
    ['2025-02-28', 1, '2025-03-01'], // common year has no 29 February
    ['2025-12-31', 1, '2026-01-01'], // year roll-over
    ['2026-03-01', -1, '2026-02-28'], // backwards over a month end
    ['2026-01-01', -1, '2025-12-31'], // backwards over a year end
    ['2026-03-08', 1, '2026-03-09'], // a daylight-saving day is still one calendar day
    ['2026-09-05', 0, '2026-09-05'],
    ['2026-09-05', 365, '2027-09-05'],
    ['2000-02-28', 1, '2000-02-29'], // century divisible by 400 is leap
    ['1900-02-28', 1, '1900-03-01'], // century not divisible by 400 is not
    ['0050-01-01', 1, '0050-01-02'], // two-digit years are not taken as 19xx
  ])('%s %+d gives %s', (s, n, expected) => {
    expect(addDays(s, n)).toBe(expected);
  });
});

describe('isValidDate', () => {
  it.each([
    ['2026-02-28', true],
    ['2024-02-29', true], // leap day
    ['2026-02-29', false], // no leap day in 2026
    ['2026-02-30', false],
    ['2026-04-31', false], // 30-day month
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-2-3', false], // unpadded
    ['2026-02-03 ', false], // trailing blank
    ['', false],
    ['20260203', false],
  ])('%j is %s', (s, valid) => {
    expect(isValidDate(s)).toBe(valid);
  });
});

describe('parseDate and toDateString', () => {
  it.each([
    ['2026-09-05', { year: 2026, month: 9, day: 5 }],
    ['2026-09', { year: 2026, month: 9, day: 1 }], // missing day
    ['2026', { year: 2026, month: 1, day: 1 }], // missing month and day
    ['', { year: 1970, month: 1, day: 1 }], // nothing at all
  ])('parseDate(%j)', (s, expected) => {
    expect(parseDate(s)).toEqual(expected);
  });

  it('pads month and day to two digits', () => {
    expect(toDateString({ year: 2026, month: 3, day: 8 })).toBe('2026-03-08');
  });
});
