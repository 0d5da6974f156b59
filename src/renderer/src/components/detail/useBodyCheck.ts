// The description may be edited only after the task was read again from the server, so an edit
// never starts from a stale cached text. Checked when the pane opens and on every retry; a result
// for a check that is no longer current is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';

export type BodyCheckState = 'loading' | 'ready' | 'failed';

/** `start`: false holds the check back (the pane waits for its first frame). */
export function useBodyCheck(taskId: string, verifyBody: (id: string) => Promise<unknown>, start = true): { state: BodyCheckState; retry: () => void } {
  // Of one task: another task is 'loading' until its own check answered.
  const [checked, setChecked] = useState<{ task: string; state: BodyCheckState }>({ task: taskId, state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const verify = useRef(verifyBody);
  verify.current = verifyBody;

  useEffect(() => {
    if (!start) return;
    let current = true;
    const set = (state: BodyCheckState) => current && setChecked({ task: taskId, state });
    // Another task's result already reads as loading for this one: no render to say so again.
    setChecked((was) => (was.task !== taskId || was.state === 'loading' ? was : { task: taskId, state: 'loading' }));
    let check: Promise<unknown>;
    try {
      check = Promise.resolve(verify.current(taskId));
    } catch (error) {
      check = Promise.reject(error);
    }
    check.then(
      () => set('ready'),
      () => set('failed'),
    );
    return () => {
      current = false;
    };
  }, [taskId, attempt, start]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { state: checked.task === taskId ? checked.state : 'loading', retry };
}
