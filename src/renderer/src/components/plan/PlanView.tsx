// One plan: heading with its status chip, the summary, the day's priorities, the count of
// automatic tidy-ups, the suggestions waiting for the user, and the questions.
import { isManualOp, opLabel, readPlanOps, readPlanTop, S, type Plan, type PlanOp, type Task } from '@korvella/core';
import { useId } from 'react';
import { PlanQuestions } from './PlanQuestions';
import { TaskButton } from './TaskButton';

const T = S.planner;

/**
 * The indexes in selected and onToggle are positions in the plan's full operation list, not in the
 * visible rows. taskOf returns null for a task the store no longer has.
 */
export interface PlanViewProps {
  plan: Plan;
  taskOf(id: string): Task | null;
  selected: ReadonlySet<number>;
  onToggle(index: number): void;
  onOpenTask(id: string): void;
  onAnswer(planId: string, index: number, text: string): Promise<void>;
}

/**
 * Partial, because a status may have no label; the lookup then gives undefined and the heading
 * shows no chip.
 */
const PLAN_CHIP: Partial<Record<Plan['status'], string>> = T.planChips;

/**
 * Holds no selection of its own: the parent owns the set, and a toggle only reports the index
 * back.
 */
export function PlanView({ plan, taskOf, selected, onToggle, onOpenTask, onAnswer }: PlanViewProps) {
  const baseId = useId();
  // PlanPane builds its initial selection from readPlanOps too. Both must read the operations the
  // same way, or a tick would land on a different suggestion.
  const ops = readPlanOps(plan.ops);
  const top = readPlanTop(plan.top);
  // Automatic operations with a null result or a conflict are left out, so a plan still being
  // generated with nothing applied shows no tidy-up line.
  const autoApplied = ops.filter((o) => o.auto && o.result === 'applied').length;
  // The index is attached before filtering so that it survives it. With set_list, suggest_priority
  // and suggest_due, the two rows carry 1 and 2, and ticking the first row reports 1, not 0.
  const manual = ops.map((op, index) => ({ op, index })).filter(({ op }) => isManualOp(op.op));
  // Checkboxes can be changed only while the plan is pending and the operation has no result; a
  // plan still generating shows them locked.
  const pending = plan.status === 'pending';
  const chip = PLAN_CHIP[plan.status];

  return (
    <article className="k-plan" aria-labelledby={`${baseId}-h`}>
      <header className="k-plan__header">
        <h2 id={`${baseId}-h`} className="k-plan__heading">
          {T.heading(plan.plan_date)}
        </h2>
        {chip && <span className={`k-plan-chip is-${plan.status}`}>{chip}</span>}
      </header>
      {plan.reason && <p className="k-plan__summary k-selectable">{plan.reason}</p>}

      {top.length > 0 && (
        <section className="k-plan-section" aria-labelledby={`${baseId}-top`}>
          <h3 id={`${baseId}-top`} className="k-plan-section__title">
            {T.topHeading}
          </h3>
          <ol className="k-plan-top">
            {top.map((entry, i) => (
              <li key={`${entry.id}-${i}`} className="k-plan-top__item">
                <TaskButton task={taskOf(entry.id)} onOpen={onOpenTask} />
                {entry.reason && <span className="k-plan-reason">{entry.reason}</span>}
              </li>
            ))}
          </ol>
        </section>
      )}

      {autoApplied > 0 && <p className="k-plan__auto">{T.autoApplied(autoApplied)}</p>}

      {manual.length > 0 && (
        <section className="k-plan-section" aria-labelledby={`${baseId}-ops`}>
          <h3 id={`${baseId}-ops`} className="k-plan-section__title">
            {T.confirmHeading}
          </h3>
          <ul className="k-plan-ops">
            {manual.map(({ op, index }) => (
              <OpRow
                key={index}
                op={op}
                task={taskOf(op.id)}
                linked={taskOf}
                checked={op.result === 'applied' || (op.result === null && selected.has(index))}
                disabled={op.result !== null || !pending}
                onToggle={() => onToggle(index)}
                onOpenTask={onOpenTask}
              />
            ))}
          </ul>
        </section>
      )}

      <PlanQuestions plan={plan} onAnswer={onAnswer} />
    </article>
  );
}

/**
 * A full Record, unlike the plan chips: each non-null result needs a label, since a decided row
 * always renders its chip.
 */
const RESULT_CHIP: Record<NonNullable<PlanOp['result']>, string> = T.resultChips;

/**
 * One suggestion's row. Once decided, it ignores the selection: an applied operation stays ticked,
 * any other result shows unticked, and both are locked.
 */
function OpRow(props: {
  op: PlanOp;
  task: Task | null;
  linked(id: string): Task | null;
  checked: boolean;
  disabled: boolean;
  onToggle(): void;
  onOpenTask(id: string): void;
}) {
  const { op, task, linked, checked, disabled, onToggle, onOpenTask } = props;
  // Serves as both the visible text and the checkbox's accessible name. The lookup lets the label
  // resolve task ids through the store.
  const text = opLabel(op, linked);
  return (
    <li className={op.result ? `k-plan-op is-${op.result}` : 'k-plan-op'}>
      <input type="checkbox" className="k-plan-op__check" aria-label={text} checked={checked} disabled={disabled} onChange={onToggle} />
      <div className="k-plan-op__body">
        <div className="k-plan-op__line">
          <TaskButton task={task} onOpen={onOpenTask} />
          <span className="k-plan-op__text">{text}</span>
          {op.result && <span className={`k-plan-chip is-${op.result}`}>{RESULT_CHIP[op.result]}</span>}
        </div>
        {op.reason && <div className="k-plan-reason">{op.reason}</div>}
      </div>
    </li>
  );
}
