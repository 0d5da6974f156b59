import { describe, expect, it } from 'vitest';
import { initialFocus, initialMonth, monthCells, shiftMonth } from './monthGrid';

describe('month grid', () => {
  it.each([
    // a month that starts on a Saturday: the grid reaches back into August
    [{ year: 2026, month: 9 }, '2026-08-31', '2026-10-11'],
    // 1 March is a Sunday: six days of February lead in
    [{ year: 2026, month: 3 }, '2026-02-23', '2026-04-05'],
    // a month that starts on a Monday still gets six full rows
    [{ year: 2026, month: 6 }, '2026-06-01', '2026-07-12'],
    // a leap February starting on a Thursday
    [{ year: 2024, month: 2 }, '2024-01-29', '2024-03-10'],
    // across the year end
    [{ year: 2026, month: 1 }, '2025-12-29', '2026-02-08'],
  ])('%o runs from %s to %s in 42 cells', (month, first, last) => {
    const cells = monthCells(month);
    expect(cells).toHaveLength(42);
    expect(cells[0].date).toBe(first);
    expect(cells[41].date).toBe(last);
  });

  it('marks the neighbouring months as outside', () => {
    const cells = monthCells({ year: 2026, month: 9 });
    expect(cells.filter((c) => !c.outside).map((c) => c.day)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(cells[0]).toEqual({ date: '2026-08-31', day: 31, outside: true });
    expect(cells[41]).toEqual({ date: '2026-10-11', day: 11, outside: true });
  });

  it.each([
    // the month of the value
    ['2026-09-05', '2026-03-10', { year: 2026, month: 9 }],
    // no value: the month of today
    ['', '2026-03-10', { year: 2026, month: 3 }],
  ])('opens on the month of %j (today %s)', (value, today, month) => {
    expect(initialMonth(value, today)).toEqual(month);
  });

  it.each([
    // back across the year end
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    // forward across the year end
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    // within a year
    [{ year: 2026, month: 5 }, 1, { year: 2026, month: 6 }],
    // a whole year back
    [{ year: 2026, month: 3 }, -12, { year: 2025, month: 3 }],
  ])('%o shifted by %i is %o', (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to);
  });

  it.each([
    // the selected day comes first in grid order
    ['2026-09-05', '2026-09-20', '2026-09-05'],
    // today comes first in grid order
    ['2026-09-20', '2026-09-03', '2026-09-03'],
    // no value: today
    ['', '2026-09-03', '2026-09-03'],
    // today off the grid: the selected day
    ['2026-09-05', '2027-01-01', '2026-09-05'],
  ])('value %j with today %s focuses %s', (value, today, focus) => {
    expect(initialFocus(monthCells({ year: 2026, month: 9 }), value, today)).toBe(focus);
  });

  it('focuses nothing when neither the value nor today is on the grid', () => {
    expect(initialFocus(monthCells({ year: 2026, month: 9 }), '2027-05-01', '2027-01-01')).toBeNull();
  });
});
