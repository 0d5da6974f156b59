// Which due reminders a scan shows, and the device's memory of the ones already shown. Pure: the
// time comes in as a number and the memory goes in and out as a value.
import { dueInstant, isOpen, S, type Task } from '@korvella/core';

/** Interval between scans. */
export const DUE_SCAN_MS = 20_000;
/** A reminder whose moment passed less than this long ago is still shown; an older one is missed. */
export const DUE_CATCH_UP_MS = 600_000;
/** How long a shown reminder is remembered. */
export const SHOWN_MEMORY_MS = 86_400_000;
/** Local key of the memory; it belongs to the device and serves every account signed in on it. */
export const NOTIFIED_KEY = 'korvella.notified';

/** Reminder key → when it was shown (milliseconds since the epoch). */
export type ShownReminders = Readonly<Record<string, number>>;

export type DueTask = Pick<Task, 'id' | 'title' | 'status' | 'due' | 'due_time'>;

export interface DueReminder {
  key: string;
  taskId: string;
  title: string;
  body: string;
}

export interface DueScan {
  /** The memory after the scan. */
  shown: ShownReminders;
  /** Whether anything was forgotten or remembered, so the memory must be written back. */
  changed: boolean;
  /** The reminders to show now, each already remembered. */
  reminders: DueReminder[];
}

/** The stored memory; unreadable text, or entries that hold no time, count as nothing. */
export function readShown(text: string | null): ShownReminders {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const out: Record<string, number> = {};
  for (const [key, at] of Object.entries(parsed)) {
    if (typeof at === 'number' && Number.isFinite(at)) out[key] = at;
  }
  return out;
}

const DAY_MS = 86_400_000;

/** The UTC date of an instant, as "YYYY-MM-DD"; "" or "~" beyond the dates a Date can hold. */
function utcDate(at: number): string {
  const date = new Date(at);
  return Number.isNaN(date.getTime()) ? (at < 0 ? '' : '~') : date.toISOString().slice(0, 10);
}

/** One reminder per task, due moment and lead: moving the time or changing the lead reminds again. */
export function reminderKey(task: Pick<Task, 'id' | 'due' | 'due_time'>, lead: number): string {
  return [task.id, task.due, task.due_time, lead].join(':');
}

export function reminderBody(lead: number, time: string): string {
  const R = S.reminders;
  return (lead > 0 ? R.dueIn(lead) : R.dueNow) + R.separator + time;
}

/**
 * One scan at `now`: forget reminders shown more than a day ago, then remember and return every
 * open timed task whose reminder moment (due moment minus the lead) has come and lies within the
 * catch-up window, unless it was shown before. Due moments are read in the calendar zone.
 */
export function scanDue(tasks: Iterable<DueTask>, lead: number, shown: ShownReminders, now: number): DueScan {
  const next: Record<string, number> = {};
  let changed = false;
  for (const [key, at] of Object.entries(shown)) {
    if (now - at > SHOWN_MEMORY_MS) changed = true;
    else next[key] = at;
  }

  // Due dates that can hold a moment in the window, two days wider on each side than any zone
  // offset needs: the texts are compared first, so a large account reads few instants per scan.
  const lo = utcDate(now + lead * 60_000 - DUE_CATCH_UP_MS - 2 * DAY_MS);
  const hi = utcDate(now + lead * 60_000 + 2 * DAY_MS);
  const reminders: DueReminder[] = [];
  for (const task of tasks) {
    if (!isOpen(task) || !task.due || !task.due_time) continue;
    const d = task.due;
    if (d.length === 10 && d.charCodeAt(4) === 45 && d.charCodeAt(7) === 45 && (d < lo || d > hi)) continue;
    const due = dueInstant(task.due, task.due_time);
    if (!due) continue;
    const moment = due.getTime() - lead * 60_000;
    if (!Number.isFinite(moment) || moment > now || now - moment > DUE_CATCH_UP_MS) continue;
    const key = reminderKey(task, lead);
    if (Object.hasOwn(next, key)) continue;
    next[key] = now;
    changed = true;
    reminders.push({ key, taskId: task.id, title: task.title, body: reminderBody(lead, task.due_time) });
  }
  return { shown: changed ? next : shown, changed, reminders };
}
