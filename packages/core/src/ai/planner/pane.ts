// What the plan pane shows: which plan, and the state of its primary button.
import type { Plan } from '../../records';
import { S } from '../../text';

/** The latest-dated plan still to be decided, else today's plan in any status, else none. */
export function shownPlan(plans: readonly Plan[], today: string): Plan | null {
  let best: Plan | null = null;
  for (const p of plans) {
    if ((p.status === 'pending' || p.status === 'generating') && (!best || p.plan_date > best.plan_date)) best = p;
  }
  return best ?? plans.find((p) => p.plan_date === today) ?? null;
}

export interface PrimaryButton {
  label: string;
  disabled: boolean;
}

export function primaryButton(options: { generating: boolean; busy: boolean; shown: Plan | null; todays: Plan | null; today: string }): PrimaryButton {
  const { generating, busy, shown, todays, today } = options;
  if (generating) return { label: S.planner.generating, disabled: true };
  if (todays?.status === 'pending') return { label: S.planner.todayPending, disabled: true };
  const label = shown?.plan_date === today ? S.planner.regenerate : S.planner.generate;
  return { label, disabled: busy };
}
