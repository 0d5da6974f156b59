import { describe, expect, it } from 'vitest';
import { describeRepeatRule } from './describe';
import { clampDayOfMonth, isoWeekday } from './calendar';
import { parseRepeatRule } from './rule';

describe('parseRepeatRule', () => {
  it.each([
    [' daily ', { kind: 'daily' }], // surrounding blanks are ignored
    ['weekly:3,1,3', { kind: 'weekly', weekdays: [1, 3] }], // duplicates removed, sorted
    ['weekly:1,2,3,4,5', { kind: 'weekly', weekdays: [1, 2, 3, 4, 5] }],
    ['weekly:7', { kind: 'weekly', weekdays: [7] }], // Sunday is 7
    ['monthly:15', { kind: 'monthly', day: 15 }],
    ['monthly:31', { kind: 'monthly', day: 31 }],
    ['yearly:03-08', { kind: 'yearly', month: 3, day: 8 }],
    ['yearly:02-30', { kind: 'yearly', month: 2, day: 30 }], // any day up to 31 in any month; clamped later
    ['weeks:2', { kind: 'weeks', n: 2 }],
    ['weeks:52', { kind: 'weeks', n: 52 }],
    ['every:1d', { kind: 'every', days: 1 }],
    ['every:999d', { kind: 'every', days: 999 }],
  ])('%j parses as %j', (text, expected) => {
    expect(parseRepeatRule(text)).toEqual(expected);
  });

  it.each([
    [''], // no repeat
    ['   '],
    ['weekly:0'], // weekday out of range
    ['weekly:8'],
    ['weekly:'], // empty list
    ['weekly:1,,2'], // empty element
    ['weekly:1, 2'], // inner blank
    ['monthly:05'], // leading zero
    ['monthly:0'],
    ['monthly:32'],
    ['weeks:1'], // every week is "weekly", not weeks
    ['weeks:53'],
    ['weeks:02'],
    ['every:0d'],
    ['every:1000d'],
    ['every:3'], // missing unit
    ['yearly:3-8'], // yearly needs two digits each
    ['yearly:13-01'],
    ['yearly:00-10'],
    ['yearly:02-32'],
    ['yearly:02-00'],
    ['yearly'], // the bare form exists only inside quick add
    ['Daily'], // the grammar is case-sensitive
    ['daily;'],
  ])('%j is invalid', (text) => {
    expect(parseRepeatRule(text)).toBeNull();
  });
});

describe('describeRepeatRule', () => {
  it.each([
    ['daily', '每天'],
    ['weekly:1,3,5', '每周一、三、五'],
    ['weekly:7,1', '每周一、日'], // ascending with Sunday last
    ['weekly:1,2,3,4,5,6,7', '每周一、二、三、四、五、六、日'],
    ['monthly:15', '每月 15 号'],
    ['yearly:03-08', '每年 3 月 8 日'], // no leading zeros
    ['yearly:12-25', '每年 12 月 25 日'],
    ['weeks:2', '每 2 周'],
    ['every:7d', '完成后 7 天'],
  ])('%s reads %s', (text, expected) => {
    expect(describeRepeatRule(parseRepeatRule(text)!)).toBe(expected);
  });
});

describe('isoWeekday and clampDayOfMonth', () => {
  it.each([
    ['2026-09-07', 1], // Monday
    ['2026-09-12', 6], // Saturday
    ['2026-09-13', 7], // Sunday is 7, not 0
    ['2024-02-29', 4], // leap day, Thursday
  ])('isoWeekday(%s) is %d', (date, expected) => {
    expect(isoWeekday(date)).toBe(expected);
  });

  it.each([
    [2026, 2, 31, 28], // common February
    [2024, 2, 31, 29], // leap February
    [2026, 4, 31, 30], // 30-day month
    [2026, 1, 31, 31],
    [2026, 6, 15, 15], // short enough already
    [1900, 2, 29, 28], // 1900 is not a leap year
  ])('clampDayOfMonth(%d, %d, %d) is %d', (y, m, d, expected) => {
    expect(clampDayOfMonth(y, m, d)).toBe(expected);
  });
});
