import { describe, expect, it } from 'vitest';
import { formatDue } from './format';

describe('formatDue', () => {
  it.each([
    ['', '2026-09-05', ''],
    ['2026-09-05', '2026-09-05', '今天'],
    ['2026-09-06', '2026-09-05', '明天'],
    ['2026-09-04', '2026-09-05', '昨天'],
    ['2026-10-01', '2026-09-05', '10月1日'], // same year, no leading zeros
    ['2027-01-05', '2026-09-05', '2027年1月5日'], // another year
    ['2027-01-01', '2026-12-31', '明天'], // tomorrow wins over the other-year form
    ['2026-12-31', '2027-01-01', '昨天'], // yesterday across the year end
    ['2026-03-01', '2026-02-28', '明天'], // across a month end
  ])('%j with today %s gives %j', (due, todayStr, expected) => {
    expect(formatDue(due, todayStr)).toBe(expected);
  });
});
