// The detail pane's date and time fields read what quick add reads: a field's whole text must be
// one date (or time) phrase, with nothing left over, so a typo is refused instead of half-read.
import { parseQuickAdd, type QuickAddResult } from './parse';

/** Only the schedule was recognised: no title left, no markers, no repeat. */
function onlySchedule(r: QuickAddResult): boolean {
  return (
    r.title === '' &&
    r.tags.length === 0 &&
    r.list === undefined &&
    r.priority === undefined &&
    r.repeat_rule === undefined
  );
}

export interface DateFieldValue {
  due: string;
  /** Present when the text also named a time (明天下午3点). */
  due_time?: string;
}

/** A typed due date ("明天", "周五前", "农历八月十五", "2027-01-08"), or null when the text is not one. */
export function readDateText(text: string, today: string): DateFieldValue | null {
  const r = parseQuickAdd(text, today);
  if (!onlySchedule(r) || r.due === undefined) return null;
  // A bare time fills today's date in quick add; in a date field it names no date.
  if (r.hints.length === 1 && r.due_time !== undefined) return null;
  return r.due_time === undefined ? { due: r.due } : { due: r.due, due_time: r.due_time };
}

const NUMERIC = /^[\d:\s]*$/;
const ANY_DAY = '2000-01-01';

/**
 * A typed time phrase ("下午4点", "晚8点", "3点半", "今晚8点") as HH:MM, or null. Digits and colons
 * alone are left to the field's own numeric form, which refuses 24:00 and 93.
 */
export function readTimeText(text: string): string | null {
  if (NUMERIC.test(text)) return null;
  // The day does not change the time a phrase names; any date serves as today.
  const r = parseQuickAdd(text, ANY_DAY);
  return onlySchedule(r) && r.due_time !== undefined ? r.due_time : null;
}
