// The date picker's month: which month opens first, stepping across year ends, and the six-week
// grid of day cells that always starts on a Monday.
import { addDays, isoWeekday, parseDate, toDateString } from '@korvella/core';

export interface Month {
  year: number;
  /** 1–12. */
  month: number;
}

export interface DayCell {
  /** YYYY-MM-DD. */
  date: string;
  day: number;
  /** The cell belongs to the month before or after the shown one. */
  outside: boolean;
}

export const GRID_CELLS = 42;

/** The month of `value`, or of today when `value` is empty. */
export function initialMonth(value: string, todayStr: string): Month {
  const { year, month } = parseDate(value || todayStr);
  return { year, month };
}

export function shiftMonth({ year, month }: Month, delta: number): Month {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12 + 12) % 12 + 1 };
}

/** 42 consecutive days from the Monday on or before the first of the month. */
export function monthCells({ year, month }: Month): DayCell[] {
  const first = toDateString({ year, month, day: 1 });
  const start = addDays(first, -(isoWeekday(first) - 1));
  const cells: DayCell[] = [];
  for (let i = 0; i < GRID_CELLS; i++) {
    const date = addDays(start, i);
    const d = parseDate(date);
    cells.push({ date, day: d.day, outside: d.month !== month || d.year !== year });
  }
  return cells;
}

/** The cell that takes the focus when the picker opens: the first that is the selected day or today. */
export function initialFocus(cells: readonly DayCell[], value: string, todayStr: string): string | null {
  return cells.find((c) => c.date === value || c.date === todayStr)?.date ?? null;
}
