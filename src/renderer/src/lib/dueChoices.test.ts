import { describe, expect, it } from 'vitest';
import { nextMonday } from './dueChoices';

describe('nextMonday', () => {
  it.each([
    // a Sunday: the next day
    ['2026-09-06', '2026-09-07'],
    // a Monday: a full week later
    ['2026-09-07', '2026-09-14'],
    // a Saturday at a month end
    ['2026-10-31', '2026-11-02'],
    // a Wednesday across the year end
    ['2025-12-31', '2026-01-05'],
  ])('from %s', (today, monday) => {
    expect(nextMonday(today)).toBe(monday);
  });
});
