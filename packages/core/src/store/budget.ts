// The recovery budget: how long a recovery may run before the stale notice lights. The user
// sees nothing unless a recovery is overdue while the system is awake, past the wake grace and
// the window is in the foreground.
import { RECOVER_BUDGET_MS, WAKE_GRACE_MS } from './constants';
import { sendDiag } from './diagnostics';
import type { TaskStore } from './taskStore';

/**
 * Fixes the deadline of this episode (the first trigger decides; later ones never push it
 * back), moved to the end of the wake grace when that is later, and arms the check for it.
 */
export function armBudget(store: TaskStore): void {
  const now = store.clock.now();
  let deadline = store.budgetDeadline || now + RECOVER_BUDGET_MS;
  if (store.resumedAt !== 0) deadline = Math.max(deadline, store.resumedAt + WAKE_GRACE_MS);
  if (store.budgetTimer !== null && store.budgetDeadline === deadline) return;
  armCheck(store, deadline);
}

function armCheck(store: TaskStore, deadline: number): void {
  if (store.budgetTimer !== null) store.clock.clearTimeout(store.budgetTimer);
  store.budgetDeadline = deadline;
  store.budgetTimer = store.clock.setTimeout(
    () => {
      store.budgetTimer = null;
      evalBudget(store);
    },
    Math.max(0, deadline - store.clock.now()),
  );
}

/** Lights the notice when the budget is spent and the user can see it. */
export function evalBudget(store: TaskStore): void {
  if (store.phase !== 'recovering' || store.budgetDeadline === 0) return;
  const now = store.clock.now();
  if (now < store.budgetDeadline) return;
  if (store.suspended) return;
  const graceEnd = store.resumedAt === 0 ? 0 : store.resumedAt + WAKE_GRACE_MS;
  if (now < graceEnd) {
    armCheck(store, graceEnd);
    return;
  }
  // A hidden window is checked again by the next focus alignment.
  if (!store.foreground()) return;
  store.phase = 'failed';
  sendDiag(store.diag, 'banner.on');
  store.emit();
}

export function clearBudget(store: TaskStore): void {
  if (store.budgetTimer !== null) store.clock.clearTimeout(store.budgetTimer);
  store.budgetTimer = null;
  store.budgetDeadline = 0;
}
