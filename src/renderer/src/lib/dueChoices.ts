// The quick due dates the context menu and the batch panel offer: today, tomorrow, next Monday.
import { addDays, isoWeekday } from '@korvella/core';

/** Next Monday: a Sunday moves one day, any other day 8 minus its weekday (a Monday a full week). */
export function nextMonday(today: string): string {
  const weekday = isoWeekday(today);
  return addDays(today, weekday === 7 ? 1 : 8 - weekday);
}

export interface DueChoice {
  key: 'today' | 'tomorrow' | 'nextMonday';
  date: string;
}

export function dueChoices(today: string): DueChoice[] {
  return [
    { key: 'today', date: today },
    { key: 'tomorrow', date: addDays(today, 1) },
    { key: 'nextMonday', date: nextMonday(today) },
  ];
}
