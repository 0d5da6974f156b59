// How the plan pane words an operation.
import type { Task } from '../../records';
import { S } from '../../text';
import type { PlanOp } from './types';

const T = S.planner;

/**
 * Turns a tag list into one string, so ['家', '钱'] reads "家, 钱"; plain text passes through
 * unchanged.
 */
const joined = (value: string | string[]) => (Array.isArray(value) ? value.join(', ') : value);

/** The operation's text; `taskOf` finds a linked task's title. */
export function opLabel(op: Pick<PlanOp, 'op' | 'value'>, taskOf: (id: string) => Pick<Task, 'title'> | null): string {
  const value = joined(op.value);
  switch (op.op) {
    case 'set_list':
      return T.ops.setList(value);
    case 'set_tags':
      return T.ops.setTags(value);
    case 'link':
      return T.ops.link(taskOf(value)?.title ?? value);
    case 'suggest_status':
      // Object.hasOwn keeps inherited names out: a stored value of "constructor" is shown as it
      // stands instead of fetching a function from the prototype.
      return T.ops.status(Object.hasOwn(T.statusLabels, value) ? T.statusLabels[value] : value);
    case 'suggest_due':
      // An empty date is a real suggestion, to clear the due date, so it has its own wording.
      return value ? T.ops.due(value) : T.ops.clearDue;
    case 'suggest_priority':
      return T.ops.priority(Object.hasOwn(T.priorityLabels, value) ? T.priorityLabels[value] : value);
    case 'suggest_drop':
      return T.ops.drop;
    default:
      return op.op;
  }
}
