// System notifications when an AI run finishes or waits on the user. One subscription to every run
// of the account, renewed whenever the roles list changes (role names go into the texts); each run,
// generation and status is announced once per subscription. A failing subscription is ignored.
import { RunNotices, type AiAgent, type AiRun, type RunNotice } from '@korvella/core';
import { useEffect, useRef } from 'react';
import type { BridgeApi } from '../../../bridge';

export interface RunFeed {
  subscribeRuns(taskId: string, onChange: (run: AiRun) => void): Promise<() => void>;
}

export interface RunNoticeInputs {
  runs: RunFeed;
  roles: readonly AiAgent[];
  /** The task's title in the store, empty when the store lacks it. */
  taskTitle(taskId: string): string;
  /** Focus, pane `tasks`, search cleared, the task selected. */
  openTask(taskId: string): void;
  bridge: BridgeApi | undefined;
  /** Without the host: the page's own notification (default: only when already allowed). */
  pageNotify?: (notice: RunNotice, onClick: () => void) => void;
}

export function pageRunNotification(notice: RunNotice, onClick: () => void): void {
  const Page = globalThis.Notification;
  if (typeof Page !== 'function' || Page.permission !== 'granted') return;
  try {
    const shown = new Page(notice.title, { tag: `run:${notice.runId}` });
    shown.onclick = () => {
      globalThis.focus?.();
      onClick();
      shown.close();
    };
  } catch {
    // Some pages may only post notifications through a service worker.
  }
}

export function useRunNotices(inputs: RunNoticeInputs): void {
  const latest = useRef(inputs);
  useEffect(() => {
    latest.current = inputs;
  });
  const { runs, roles } = inputs;

  useEffect(() => {
    let ended = false;
    let stop: (() => void) | undefined;
    const notices = new RunNotices(
      (taskId) => latest.current.taskTitle(taskId),
      (agent) => roles.find((r) => r.id === agent || r.name === agent)?.name,
    );
    const post = (notice: RunNotice) => {
      const { bridge, pageNotify = pageRunNotification } = latest.current;
      if (bridge) {
        // An older host without the operation, or a refused call, costs only this notice.
        Promise.resolve()
          .then(() => bridge.notifyDue(notice.taskId, notice.title, ''))
          .catch(() => undefined);
        return;
      }
      pageNotify(notice, () => latest.current.openTask(notice.taskId));
    };
    runs
      .subscribeRuns('', (run) => {
        const notice = notices.take(run);
        if (notice) post(notice);
      })
      .then(
        (unsubscribe) => (ended ? unsubscribe() : (stop = unsubscribe)),
        () => undefined,
      );
    return () => {
      ended = true;
      stop?.();
    };
  }, [runs, roles]);
}
