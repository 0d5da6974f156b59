// While the pane shows a generating plan: check it at once and then every 30 seconds, and finish
// it here when the device that started it stopped writing two minutes ago.
import { isAbandonedGenerating, PLAN_RECHECK_MS, resumeGenerating, type Clock, type Plan, type PlannerStore } from '@korvella/core';
import { useEffect, useRef } from 'react';
import { messageOf } from './usePlanActions';

export function usePlanTakeover(
  store: PlannerStore & { clock: Clock },
  plan: Plan | null,
  options: { busy: () => boolean; onError(message: string): void },
): void {
  const resuming = useRef(false);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const planId = plan?.id ?? null;
  const generating = plan?.status === 'generating';

  useEffect(() => {
    if (!planId || !generating) return;
    const { clock } = store;
    let timer: unknown = null;
    let live = true;
    const check = () => {
      const current = store.getPlan(planId);
      // This pane's own generation is not a stalled one.
      if (current && !resuming.current && !latest.current.busy() && isAbandonedGenerating(current, clock.now())) {
        resuming.current = true;
        resumeGenerating(store, current)
          .catch((e: unknown) => {
            if (live) latest.current.onError(messageOf(e));
            // A refused write usually means the held copy is old: read it again for the next check.
            return store.fetchPlan(planId).catch(() => null);
          })
          .finally(() => {
            resuming.current = false;
          });
      }
      timer = clock.setTimeout(check, PLAN_RECHECK_MS);
    };
    check();
    return () => {
      live = false;
      clock.clearTimeout(timer);
    };
  }, [store, planId, generating]);
}
