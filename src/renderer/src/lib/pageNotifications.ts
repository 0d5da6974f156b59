// Notification permission of the browser build (the desktop host posts system notifications and
// needs none). The page asks once, at a moment the user can relate to: the first time a task gets
// a due time, or from the settings' button.
import type { KeyValueStorage } from '@korvella/core';

export type PagePermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** This device asked once already (dismissing the browser's question leaves it "default"). */
export const ASKED_KEY = 'korvella.notifyAsked';

interface PageNotification {
  permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

function pageApi(): PageNotification | null {
  const api = (globalThis as { Notification?: PageNotification }).Notification;
  return typeof api === 'function' ? api : null;
}

export function pagePermission(api: PageNotification | null = pageApi()): PagePermission {
  return api ? api.permission : 'unsupported';
}

/** Asks the browser; remembers that it asked. A browser that refuses to ask answers as it stands. */
export async function askPagePermission(storage: KeyValueStorage, api: PageNotification | null = pageApi()): Promise<PagePermission> {
  if (!api) return 'unsupported';
  try {
    storage.setItem(ASKED_KEY, '1');
  } catch {
    // a full storage only means asking again next time
  }
  try {
    return await api.requestPermission();
  } catch {
    return api.permission;
  }
}

/** Whether the first due time should ask: undecided, and never asked on this device. */
export function shouldAskOnDueTime(storage: KeyValueStorage, api: PageNotification | null = pageApi()): boolean {
  if (pagePermission(api) !== 'default') return false;
  try {
    return storage.getItem(ASKED_KEY) === null;
  } catch {
    return false;
  }
}

/** Ids of the tasks that carry a due time. */
export function timedTaskIds(tasks: readonly { id: string; due_time?: string | null }[]): Set<string> {
  return new Set(tasks.filter((t) => !!t.due_time).map((t) => t.id));
}

/** Whether a task gained a due time between two states of the list (a new timed task counts). */
export function gainedDueTime(before: ReadonlySet<string>, after: ReadonlySet<string>): boolean {
  for (const id of after) if (!before.has(id)) return true;
  return false;
}
