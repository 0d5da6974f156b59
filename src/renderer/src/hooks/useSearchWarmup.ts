// Prepares the search text of every task in idle time after each snapshot, as many slices as an
// idle period leaves room for, in tasks of a few milliseconds (input and frames come first in
// between), so the first search after a load over a large account costs no more than the next
// ones (and finds the texts ready by position, see warmSearch). After a list was prepared whole,
// a next list that shares most of its objects has only the changed ones prepared.
import { diffSize, diffTasks, prepareSearch, warmSearch, type Task } from '@korvella/core';
import { useEffect, useRef } from 'react';

/** Tasks prepared per slice (a few milliseconds at most); the time budget is checked between slices. */
export const WARM_SLICE = 500;
/** Room left in an idle period below which no further slice starts. */
const MARGIN_MS = 3;
/**
 * Most time one task of the warm-up takes: a browser with nothing to do offers idle periods of up
 * to 50 ms, and a click in the middle of one task that long would wait for the rest.
 */
const BUDGET_MS = 6;

/** The part of an idle deadline the warm-up uses; none: one slice per call. */
export interface IdleDeadline {
  timeRemaining(): number;
}

type Idle = (cb: (deadline?: IdleDeadline) => void) => () => void;
/** Runs `cb` in a task of its own soon (after what waits already, input included). */
type Soon = (cb: () => void) => () => void;

const nextTask: Soon = (cb) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    cb();
  };
  channel.port2.postMessage(null);
  return () => channel.port1.close();
};

const whenIdle: Idle = (cb) => {
  const w = globalThis as {
    requestIdleCallback?: (cb: (deadline: IdleDeadline) => void, opts?: { timeout: number }) => number;
    cancelIdleCallback?: (h: number) => void;
  };
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const handle = w.requestIdleCallback(cb, { timeout: 1000 });
    return () => w.cancelIdleCallback?.(handle);
  }
  const handle = setTimeout(() => cb(), 0);
  return () => clearTimeout(handle);
};

export function useSearchWarmup(tasks: readonly Task[], idle: Idle = whenIdle, soon: Soon = nextTask): void {
  // The last list prepared to its end.
  const prepared = useRef<readonly Task[] | null>(null);
  useEffect(() => {
    const last = prepared.current;
    if (last === tasks) return;
    // After a whole list, a next list that shares most objects with it: only the changed ones.
    let work: readonly Task[] = tasks;
    let prepare = warmSearch;
    if (last !== null) {
      const diff = diffTasks(last, tasks);
      if (diffSize(diff) <= tasks.length / 2) {
        work = [...diff.replaced.map(([, t]) => t), ...diff.added];
        prepare = prepareSearch;
      }
    }
    let next = 0;
    let cancel = () => {};
    const step = (deadline?: IdleDeadline) => {
      const start = deadline?.timeRemaining() ?? 0;
      let left: number;
      do {
        next = prepare(work, next, next + WARM_SLICE);
        left = deadline?.timeRemaining() ?? 0;
      } while (next < work.length && left > MARGIN_MS && start - left < BUDGET_MS);
      if (next >= work.length) prepared.current = tasks;
      // The idle period goes on: the rest of it in further short tasks.
      else cancel = left > MARGIN_MS ? soon(() => step(deadline)) : idle(step);
    };
    cancel = idle(step);
    return () => cancel();
  }, [tasks, idle, soon]);
}
