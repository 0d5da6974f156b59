// The pane's completion button: a ring in the priority's colour, ticked when done, a cross when
// dropped; it reads what a click will do.
import { S, type Task } from '@korvella/core';

export function DetailCheck({ task, onClick }: { task: Pick<Task, 'status' | 'priority'>; onClick: () => void }) {
  const closed = task.status === 'done' || task.status === 'dropped';
  const mark = task.status === 'dropped' ? 'cross' : task.status === 'done' ? 'tick' : 'none';
  const tone = task.priority ? ` is-${task.priority}` : '';
  const label = closed ? S.detail.reopen : S.detail.complete;
  return (
    <button type="button" className={`k-detail-check is-${mark}${tone}`} aria-label={label} title={label} aria-pressed={task.status === 'done'} onClick={onClick}>
      <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true" focusable="false">
        <circle className="k-detail-check__ring" cx="10" cy="10" r="8.25" />
        {mark === 'tick' && <path className="k-detail-check__tick" d="M6.3 10.3l2.5 2.5 5-5.4" />}
        {mark === 'cross' && <path className="k-detail-check__cross" d="M7.2 7.2l5.6 5.6M12.8 7.2l-5.6 5.6" />}
      </svg>
    </button>
  );
}
