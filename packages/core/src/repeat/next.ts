// When the next occurrence of a series falls due.

import { addDays, parseDate, toDateString } from '../dates/calendar';
import { clampDayOfMonth, isoWeekday } from './calendar';
import type { RepeatRule } from './rule';

function dayNumber(date: string): number {
  const { year, month, day } = parseDate(date);
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return Math.round(d.getTime() / 86400000);
}

function dateOf(year: number, month: number, day: number): string {
  return toDateString({ year, month, day: clampDayOfMonth(year, month, day) });
}

/**
 * The due date of the next occurrence. Except for "every", the result is never before today and
 * always after the current due date, so completing early never yields two occurrences on one day.
 */
export function nextDue(rule: RepeatRule, due: string, today: string): string {
  if (rule.kind === 'every') return addDays(today, rule.days);

  // Rewritten through the calendar so that text comparison below is date comparison.
  const anchor = addDays(due || today, 0);
  const floor = today > anchor ? today : addDays(anchor, 1);

  switch (rule.kind) {
    case 'daily':
      return floor;
    case 'weekly': {
      const start = isoWeekday(floor);
      for (let i = 0; i < 7; i += 1) {
        if (rule.weekdays.includes(((start - 1 + i) % 7) + 1)) return addDays(floor, i);
      }
      return floor;
    }
    case 'monthly': {
      // The clamped day exists in every month, so it falls in this month or the next.
      const { year, month } = parseDate(floor);
      const candidate = dateOf(year, month, rule.day);
      if (candidate >= floor) return candidate;
      return month === 12 ? dateOf(year + 1, 1, rule.day) : dateOf(year, month + 1, rule.day);
    }
    case 'yearly': {
      const { year } = parseDate(floor);
      const candidate = dateOf(year, rule.month, rule.day);
      return candidate >= floor ? candidate : dateOf(year + 1, rule.month, rule.day);
    }
    case 'weeks': {
      // Whole steps of n weeks from the anchor; at least one, then as many as reach the floor.
      const step = 7 * rule.n;
      const gap = dayNumber(floor) - dayNumber(anchor);
      const steps = Math.max(1, Math.ceil(gap / step));
      return addDays(anchor, steps * step);
    }
  }
}
