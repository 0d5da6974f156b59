// The right column while one task is selected. The task detail editor takes this place; until
// then the column names the task and stays calm.
import { S, type Task } from '@korvella/core';
import { PaneEmpty } from './PaneEmpty';

export function DetailSlot({ task }: { task: Task }) {
  return (
    <>
      <header className="k-detail__bar k-drag">
        <h2 className="k-detail__title" title={task.title}>
          {task.title}
        </h2>
      </header>
      <PaneEmpty icon="note" text={S.workspace.detailEmpty} />
    </>
  );
}
