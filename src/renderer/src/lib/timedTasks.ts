// The open tasks with a due date and time, the only ones a due-reminder scan can show: kept from
// snapshot to snapshot by what changed, so a scan every 20 s over a large account reads a few
// hundred tasks instead of every one.
import { diffSize, diffTasks, isOpen } from '@korvella/core';
import type { DueTask } from './dueReminders';

const isTimed = (t: DueTask) => isOpen(t) && t.due !== '' && t.due_time !== '';

export function createTimedTasks(): (tasks: readonly DueTask[]) => Iterable<DueTask> {
  let last: readonly DueTask[] | null = null;
  const timed = new Map<string, DueTask>();
  return (tasks) => {
    if (tasks === last) return timed.values();
    const diff = last === null ? null : diffTasks(last, tasks);
    if (diff === null || diffSize(diff) > tasks.length / 4) {
      timed.clear();
      for (const t of tasks) if (isTimed(t)) timed.set(t.id, t);
    } else {
      for (const t of diff.removed) if (timed.get(t.id) === t) timed.delete(t.id);
      for (const [old, next] of diff.replaced) {
        if (timed.get(old.id) === old) timed.delete(old.id);
        if (isTimed(next)) timed.set(next.id, next);
      }
      for (const t of diff.added) if (isTimed(t)) timed.set(t.id, t);
    }
    last = tasks;
    return timed.values();
  };
}
