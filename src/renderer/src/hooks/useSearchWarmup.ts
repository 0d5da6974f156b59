// Prepares the search text of every task in idle time after each snapshot, a slice at a time,
// so the first search after a load over a large account costs no more than the next ones.
import { prepareSearch, type Task } from '@korvella/core';
import { useEffect } from 'react';

/** Tasks prepared per idle slice (about 2 ms each on a desktop). */
const SLICE = 2000;

type Idle = (cb: () => void) => () => void;

const whenIdle: Idle = (cb) => {
  const w = globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number; cancelIdleCallback?: (h: number) => void };
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const handle = w.requestIdleCallback(cb, { timeout: 1000 });
    return () => w.cancelIdleCallback?.(handle);
  }
  const handle = setTimeout(cb, 0);
  return () => clearTimeout(handle);
};

export function useSearchWarmup(tasks: readonly Task[], idle: Idle = whenIdle): void {
  useEffect(() => {
    let next = 0;
    let cancel = () => {};
    const step = () => {
      next = prepareSearch(tasks, next, next + SLICE);
      if (next < tasks.length) cancel = idle(step);
    };
    cancel = idle(step);
    return () => cancel();
  }, [tasks, idle]);
}
