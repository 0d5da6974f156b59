// A task's title that opens the task; a task the store no longer has is named as deleted.
import { S, type Task } from '@korvella/core';

export function TaskButton({ task, onOpen }: { task: Task | null; onOpen(id: string): void }) {
  if (!task) return <span className="k-plan-task is-gone">{S.planner.deletedTask}</span>;
  return (
    <button type="button" className="k-plan-task" onClick={() => onOpen(task.id)}>
      {task.title}
    </button>
  );
}
