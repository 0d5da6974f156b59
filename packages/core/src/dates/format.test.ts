import { describe, expect, it } from 'vitest';
import { formatDue } from './format';

// 2026-09-05 is a Saturday.
describe('formatDue', () => {
  it.each([
    ['', '2026-09-05', ''],
    ['2026-09-05', '2026-09-05', '今天'],
    ['2026-09-06', '2026-09-05', '明天'],
    ['2026-09-04', '2026-09-05', '昨天'],
    ['2026-09-07', '2026-09-05', '周一'], // the day after tomorrow by its weekday
    ['2026-09-11', '2026-09-05', '周五'], // six days ahead: still this coming week
    ['2026-09-12', '2026-09-05', '9月12日'], // a week ahead repeats today's weekday: the date instead
    ['2026-09-03', '2026-09-05', '9月3日'], // two days ago: no weekday for the past
    ['2026-10-01', '2026-09-05', '10月1日'], // same year, no leading zeros
    ['2027-01-05', '2026-09-05', '2027年1月5日'], // another year
    ['2027-01-01', '2026-12-31', '明天'], // tomorrow wins over the other-year form
    ['2027-01-03', '2026-12-31', '周日'], // the coming week across the year end
    ['2026-12-31', '2027-01-01', '昨天'], // yesterday across the year end
    ['2026-03-01', '2026-02-28', '明天'], // across a month end
  ])('%j with today %s gives %j', (due, todayStr, expected) => {
    expect(formatDue(due, todayStr)).toBe(expected);
  });
});
