// Due reminders and the dock badge while the store is "ready": a scan at once and every 20 s over
// the latest tasks and lead, each reminder remembered on the device before it is posted (through
// the host, or as the page's own notification without one), and the count of "today" on the badge.
import type { KeyValueStorage, Task } from '@korvella/core';
import { useEffect, useRef } from 'react';
import type { BridgeApi } from '../../../bridge';
import { createTimedTasks } from '../lib/timedTasks';
import { DUE_SCAN_MS, NOTIFIED_KEY, readShown, scanDue, type DueReminder, type ShownReminders } from '../lib/dueReminders';

export interface DueReminderInputs {
  tasks: readonly Task[];
  /** Store status is "ready": reminders and the badge wait for it. */
  ready: boolean;
  /** Lead minutes (the account's `dueLead`). */
  lead: number;
  /** Open tasks due today or earlier (the count of the view "today"). */
  todayCount: number;
  /** The workspace's open-task action, run by a click on the page's own notification. */
  openTask: (id: string) => void;
  bridge: BridgeApi | undefined;
  storage: KeyValueStorage;
}

export interface DueReminderDeps {
  now?: () => number;
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
  /** Shows a reminder without the host; the default is the page's Notification when granted. */
  pageNotify?: (reminder: DueReminder, onClick: () => void) => void;
}

/** A host call whose failure, even a synchronous one (an older host), must not reach the screens. */
function quietly(call: () => Promise<unknown>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // nothing to show for it
  }
}

function loadShown(storage: KeyValueStorage): ShownReminders {
  try {
    return readShown(storage.getItem(NOTIFIED_KEY));
  } catch {
    return {};
  }
}

function saveShown(storage: KeyValueStorage, shown: ShownReminders): void {
  try {
    storage.setItem(NOTIFIED_KEY, JSON.stringify(shown));
  } catch {
    // A full storage only costs the memory across restarts; this run still remembers.
  }
}

/** The page's own notification, tagged with the task id; nothing unless the user allowed them. */
export function pageNotification(reminder: DueReminder, onClick: () => void): void {
  const Page = globalThis.Notification;
  if (typeof Page !== 'function' || Page.permission !== 'granted') return;
  try {
    const shown = new Page(reminder.title, { body: reminder.body, tag: reminder.taskId });
    shown.onclick = () => {
      globalThis.focus?.();
      onClick();
      shown.close();
    };
  } catch {
    // Some pages may only post notifications through a service worker.
  }
}

export function useDueReminders(inputs: DueReminderInputs, deps: DueReminderDeps = {}): void {
  const latest = useRef({ inputs, deps });
  useEffect(() => {
    latest.current = { inputs, deps };
  });

  const { ready, todayCount, bridge } = inputs;

  useEffect(() => {
    if (!ready) return;
    const { inputs: first, deps: d } = latest.current;
    const now = d.now ?? Date.now;
    const every = d.setInterval ?? ((run: () => void, ms: number) => setInterval(run, ms));
    const stop = d.clearInterval ?? ((handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>));
    let shown = loadShown(first.storage);
    const timed = createTimedTasks();

    const post = (reminder: DueReminder) => {
      const { inputs: current, deps: currentDeps } = latest.current;
      if (current.bridge) {
        const host = current.bridge;
        quietly(() => host.notifyDue(reminder.taskId, reminder.title, reminder.body));
        return;
      }
      const notify = currentDeps.pageNotify ?? pageNotification;
      notify(reminder, () => latest.current.inputs.openTask(reminder.taskId));
    };

    const scan = () => {
      const { tasks, lead, storage } = latest.current.inputs;
      const result = scanDue(timed(tasks), lead, shown, now());
      shown = result.shown;
      // Remembered (and stored) before anything is posted, so a reminder is never posted twice.
      if (result.changed) saveShown(storage, shown);
      for (const reminder of result.reminders) post(reminder);
    };

    scan();
    const handle = every(scan, DUE_SCAN_MS);
    return () => stop(handle);
  }, [ready]);

  useEffect(() => {
    if (!ready || !bridge) return;
    quietly(() => bridge.setBadge(todayCount));
  }, [ready, todayCount, bridge]);
}
