import { describe, expect, it } from 'vitest';
import { fmtTime } from './stamps';

describe('stamps', () => {
  it.each([
    ['2026-09-05T14:32:07+08:00', '2026-09-05 14:32'], // the wall time as written, no zone change
    ['2026-09-05T23:59:59-05:00', '2026-09-05 23:59'], // a western offset is not converted either
    ['2026-09-05', '2026-09-05'], // a date alone
    ['', '—'], // nothing
    ['昨天', '昨天'], // anything else is shown as it is
  ])('%j shows %j', (stamp, shown) => {
    expect(fmtTime(stamp)).toBe(shown);
  });
});
