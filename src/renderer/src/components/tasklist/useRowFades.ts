// Completion fades: a tick at once, then the row fades out, and 320 ms after the click (the
// fade's delay plus its duration) the completion is asked for. A row that leaves the list or
// shows another task before that moment has its completion asked for at once, and so does a
// list that goes away: a started completion is never lost.
import type { Task } from '@korvella/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { durations } from '../../lib/tokens';

export const FADE_TOTAL_MS = durations.fadeDelay + durations.base;
/** A faded row whose task is still open this long after its completion was asked comes back. */
const RESTORE_AFTER_MS = 1500;

type Timer = ReturnType<typeof setTimeout>;

export interface RowFades {
  fading: ReadonlySet<string>;
  /** Starts the fade of an open task; a second start while fading does nothing. */
  start: (id: string) => void;
  isFading: (id: string) => boolean;
}

/** `shown` gives the task of each row shown by its id. */
export function useRowFades(shown: Pick<ReadonlyMap<string, Task>, 'get'>, onComplete: (id: string) => void): RowFades {
  const [fading, setFading] = useState<ReadonlySet<string>>(() => new Set());
  const pending = useRef(new Map<string, Timer>());
  const asked = useRef(new Map<string, Timer>());
  const complete = useRef(onComplete);
  useEffect(() => {
    complete.current = onComplete;
  });

  const drop = useCallback((id: string) => {
    setFading((prev) => {
      if (!prev.has(id)) return prev;
      const next = new Set(prev);
      next.delete(id);
      return next;
    });
  }, []);

  const finish = useCallback(
    (id: string) => {
      const timer = pending.current.get(id);
      if (timer === undefined) return;
      clearTimeout(timer);
      pending.current.delete(id);
      // The row stays faded until the task leaves or turns done; should the completion fail, it comes back.
      asked.current.set(
        id,
        setTimeout(() => {
          asked.current.delete(id);
          drop(id);
        }, RESTORE_AFTER_MS),
      );
      complete.current(id);
    },
    [drop],
  );

  const start = useCallback(
    (id: string) => {
      if (pending.current.has(id) || asked.current.has(id)) return;
      pending.current.set(
        id,
        setTimeout(() => finish(id), FADE_TOTAL_MS),
      );
      setFading((prev) => new Set(prev).add(id));
    },
    [finish],
  );

  // A row that went away (or now shows a closed task) completes at once; a completed one stops fading.
  useEffect(() => {
    for (const id of [...pending.current.keys()]) {
      const task = shown.get(id);
      if (!task) finish(id);
    }
    for (const [id, timer] of [...asked.current]) {
      const task = shown.get(id);
      if (!task || task.status === 'done' || task.status === 'dropped') {
        clearTimeout(timer);
        asked.current.delete(id);
        drop(id);
      }
    }
  }, [shown, finish, drop]);

  useEffect(() => {
    const waiting = pending.current;
    const done = asked.current;
    return () => {
      for (const id of [...waiting.keys()]) finish(id);
      for (const timer of done.values()) clearTimeout(timer);
      done.clear();
    };
  }, [finish]);

  const isFading = useCallback((id: string) => pending.current.has(id) || asked.current.has(id), []);
  return { fading, start, isFading };
}
