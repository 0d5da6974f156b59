// The daily planner's pane: the model in use, the generate button, the error and result bars,
// and the plan shown (the latest one still to be decided, else today's).
import {
  describeSettings,
  isManualOp,
  primaryButton,
  readPlanOps,
  S,
  shownPlan,
  type LLM,
  type LLMSettings,
  type Plan,
  type TaskStore,
} from '@korvella/core';
import { useState } from 'react';
import { getBridge, type BridgeApi } from '../../../../bridge';
import { buildLLM as buildFromSettings, deviceName } from '../../lib/modelSettings';
import { Icon } from '../icons';
import { PlanView } from './PlanView';
import { usePlanActions } from './usePlanActions';
import { usePlanTakeover } from './usePlanTakeover';
import './plan.css';

const T = S.planner;

export interface PlanPaneProps {
  store: TaskStore;
  /** The store's plans (from its snapshot). */
  plans: readonly Plan[];
  /** The workspace's current model settings. */
  settings: LLMSettings;
  /** Today's date in the account's calendar zone. */
  today: string;
  /** Selects the task (the pane stays). */
  onOpenTask(id: string): void;
  /** Switches to the settings pane. */
  onOpenSettings(): void;
  /** The desktop host; defaults to the page's own (none in a plain browser). */
  bridge?: BridgeApi | null;
  /** Builds the model client (tests). */
  buildLLM?(settings: LLMSettings): Promise<LLM | null>;
}

/** Every undecided suggestion, as selected when a plan first shows. */
function undecidedManual(plan: Plan | null): Set<number> {
  const out = new Set<number>();
  if (!plan) return out;
  readPlanOps(plan.ops).forEach((op, i) => {
    if (isManualOp(op.op) && op.result === null) out.add(i);
  });
  return out;
}

/** A plan counts as changed when it is another plan or its operations changed (not for an answer). */
const contentKey = (plan: Plan | null) => (plan ? `${plan.id}|${plan.status}|${JSON.stringify(plan.ops)}` : '');

export function PlanPane({ store, plans, settings, today, onOpenTask, onOpenSettings, bridge: givenBridge, buildLLM }: PlanPaneProps) {
  const bridge = givenBridge === undefined ? getBridge() : givenBridge;
  const actions = usePlanActions({
    store,
    settings,
    buildLLM: buildLLM ?? ((s) => buildFromSettings(s, bridge)),
    deviceName: () => deviceName(bridge),
  });
  const plan = shownPlan(plans, today);
  const todays = plans.find((p) => p.plan_date === today) ?? null;

  const [selection, setSelection] = useState(() => ({ key: contentKey(plan), set: undecidedManual(plan) }));
  const key = contentKey(plan);
  if (selection.key !== key) setSelection({ key, set: undecidedManual(plan) });
  const selected = selection.key === key ? selection.set : undecidedManual(plan);

  usePlanTakeover(store, plan, { busy: actions.isRunning, onError: actions.setError });

  const toggle = (index: number) => {
    const next = new Set(selected);
    if (next.has(index)) next.delete(index);
    else next.add(index);
    setSelection({ key, set: next });
  };

  const button = primaryButton({ generating: actions.action === 'generate', busy: actions.busy, shown: plan, todays, today });
  const blocked = actions.busy || actions.dismissing;

  return (
    <div className="k-plan-pane" aria-label={T.regions.pane}>
      <div className="k-plan-toolbar" role="toolbar" aria-label={T.regions.toolbar}>
        <span className="k-plan-toolbar__model">
          {T.modelPrefix}
          <span className="k-plan-toolbar__name">{describeSettings(settings)}</span>
        </span>
        <button type="button" className="k-button k-button--small" onClick={onOpenSettings}>
          {T.changeModel}
        </button>
        <span className="k-plan-toolbar__spacer" />
        <button type="button" className="k-button k-button--primary" disabled={button.disabled} onClick={() => void actions.generate()}>
          {button.label}
        </button>
      </div>

      {actions.error && (
        <div className="k-plan-bar is-error" role="alert" aria-label={T.regions.error}>
          <Icon name="warning" className="k-plan-bar__icon" />
          <span className="k-plan-bar__text k-selectable">{actions.error}</span>
          <button type="button" className="k-button k-button--small" onClick={actions.clearError}>
            {T.dismissError}
          </button>
        </div>
      )}
      {actions.message && (
        <div className="k-plan-bar" role="status" aria-label={T.regions.result}>
          <span className="k-plan-bar__text">{actions.message}</span>
        </div>
      )}

      <div className="k-plan-pane__body">
        {plan ? (
          <PlanView
            plan={plan}
            taskOf={(id) => store.get(id)}
            selected={selected}
            onToggle={toggle}
            onOpenTask={onOpenTask}
            onAnswer={actions.answer}
          />
        ) : (
          <div className="k-plan-empty">
            <Icon name="sparkle" size={28} className="k-plan-empty__icon" />
            <p className="k-plan-empty__title">{T.noPlan}</p>
            <p className="k-plan-empty__hint">{T.noPlanHint}</p>
          </div>
        )}
      </div>

      {plan?.status === 'pending' && (
        <footer className="k-plan-footer">
          <button type="button" className="k-button" disabled={blocked} onClick={() => void actions.dismiss(plan.id)}>
            {T.dismiss}
          </button>
          <button type="button" className="k-button k-button--primary" disabled={blocked} onClick={() => void actions.confirm(plan.id, selected)}>
            {actions.action === 'confirm' ? T.applying : T.applySelected(selected.size)}
          </button>
        </footer>
      )}
    </div>
  );
}
