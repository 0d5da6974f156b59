// Weekdays and month lengths for repeat rules (ISO weekdays: 1 = Monday … 7 = Sunday).

import { parseDate } from '../dates/calendar';

function utcDate(year: number, monthIndex: number, day: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, monthIndex, day);
  return d;
}

export function isoWeekday(date: string): number {
  const { year, month, day } = parseDate(date);
  const w = utcDate(year, month - 1, day).getUTCDay();
  return w === 0 ? 7 : w;
}

export function daysInMonth(year: number, month: number): number {
  return utcDate(year, month, 0).getUTCDate();
}

/** That day in that month, or the month's last day when the month is shorter. */
export function clampDayOfMonth(year: number, month: number, day: number): number {
  return Math.min(day, daysInMonth(year, month));
}
