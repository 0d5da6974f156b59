// The pane's footer: when the task was made and last changed, and the delete button.
import { S, type Task } from '@korvella/core';
import { Icon } from '../icons';
import { fmtTime } from './stamps';

const T = S.detail;

export function DetailFooter({ task, onDelete }: { task: Pick<Task, 'created_at' | 'updated_at'>; onDelete: () => void }) {
  return (
    <footer className="k-detail-foot">
      <div className="k-detail-foot__stamps k-tabular">
        <span>{`${T.createdAt} ${fmtTime(task.created_at)}`}</span>
        <span>{`${T.updatedAt} ${fmtTime(task.updated_at)}`}</span>
      </div>
      <button type="button" className="k-button k-button--small k-button--danger k-detail-foot__delete" onClick={onDelete}>
        <Icon name="trash" size={14} />
        {T.delete}
      </button>
    </footer>
  );
}
