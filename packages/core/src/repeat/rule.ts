// The stored repeat-rule grammar and its parsed form.

export type RepeatRule =
  | { kind: 'daily' }
  | { kind: 'weekly'; weekdays: number[] }
  | { kind: 'monthly'; day: number }
  | { kind: 'yearly'; month: number; day: number }
  | { kind: 'weeks'; n: number }
  | { kind: 'every'; days: number };

export type RepeatKind = RepeatRule['kind'];

// Numbers carry no leading zeros, except the yearly form's fixed two-digit month and day.
const WEEKLY = /^weekly:([1-7](?:,[1-7])*)$/;
const MONTHLY = /^monthly:([1-9]\d?)$/;
const YEARLY = /^yearly:(\d{2})-(\d{2})$/;
const WEEKS = /^weeks:([1-9]\d?)$/;
const EVERY = /^every:([1-9]\d{0,2})d$/;

/** The parsed rule, or null when the text is empty (no repeat) or not in the grammar. */
export function parseRepeatRule(text: string): RepeatRule | null {
  if (typeof text !== 'string') return null;
  const s = text.trim();
  if (s === 'daily') return { kind: 'daily' };
  let m = WEEKLY.exec(s);
  if (m) {
    const weekdays = [...new Set(m[1].split(',').map(Number))].sort((a, b) => a - b);
    return { kind: 'weekly', weekdays };
  }
  if ((m = MONTHLY.exec(s))) {
    const day = Number(m[1]);
    return day <= 31 ? { kind: 'monthly', day } : null;
  }
  if ((m = YEARLY.exec(s))) {
    const month = Number(m[1]);
    const day = Number(m[2]);
    return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? { kind: 'yearly', month, day } : null;
  }
  if ((m = WEEKS.exec(s))) {
    const n = Number(m[1]);
    return n >= 2 && n <= 52 ? { kind: 'weeks', n } : null;
  }
  if ((m = EVERY.exec(s))) return { kind: 'every', days: Number(m[1]) };
  return null;
}
