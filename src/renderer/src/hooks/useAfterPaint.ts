// Whether a freshly shown part has been on screen for one frame. Parts of it that need not be in
// the first frame (reads from the server, the AI section at the foot of the task pane) wait for it,
// so selecting a task, or adding one, draws it in one short task and the rest follows at once after.
import { useEffect, useState } from 'react';

/** Runs `run` once the next frame has been painted; returns a cancel. */
export type AfterPaint = (run: () => void) => () => void;

export const afterNextPaint: AfterPaint = (run) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  // A frame's callbacks run before its paint; the task after them comes after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

/**
 * Whether the part has been painted since `scope` (the task it shows) last changed, counted from
 * when it was `ready` (a later stage waits for the frame after the stage before it).
 */
export function useAfterPaint(schedule: AfterPaint = afterNextPaint, scope = '', ready = true): boolean {
  const [painted, setPainted] = useState<string | null>(null);
  useEffect(() => (ready ? schedule(() => setPainted(scope)) : undefined), [schedule, scope, ready]);
  return ready && painted === scope;
}
