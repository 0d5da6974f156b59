// A row's metadata at the right: task number, pin, note, subtask progress, repeat, list and due.
import {
  describeRepeatRule,
  formatDue,
  INBOX,
  listDisplayName,
  parseRepeatRule,
  S,
  type Task,
} from '@korvella/core';
import { memo } from 'react';
import { Icon } from '../icons';

export interface RowMetaProps {
  task: Task;
  today: string;
  /** The row stands in the pinned section, where the pin says nothing. */
  inPinned: boolean;
  /** The view is this task's list view, where the list name says nothing. */
  inOwnList: boolean;
  /** The heading above says the date; the row then shows only the time. */
  inDateSection?: boolean;
  /** Changes of this task wait for delivery. */
  pending?: boolean;
}

function dueTone(task: Task, today: string): string {
  if (task.status === 'done') return '';
  if (task.due === today) return ' is-today';
  return task.due < today ? ' is-overdue' : '';
}

export const RowMeta = memo(function RowMeta({
  task,
  today,
  inPinned,
  inOwnList,
  inDateSection = false,
  pending = false,
}: RowMetaProps) {
  const T = S.menu;
  const rule = task.repeat_rule ? parseRepeatRule(task.repeat_rule) : null;
  const ticked = task.subtasks.filter((s) => s.done).length;
  const showList = task.list !== '' && task.list !== INBOX && !inOwnList;
  return (
    <span role="gridcell" className="k-row__meta">
      {pending && (
        <span className="k-meta k-meta--pending" title={S.status.pendingMark} aria-label={S.status.pendingMark} role="img">
          <Icon name="sync" size={12} />
        </span>
      )}
      {task.task_number !== null && (
        <span className="k-meta k-meta--number k-tabular" title={T.taskNumber}>
          #{task.task_number}
        </span>
      )}
      {task.pinned && !inPinned && (
        <span className="k-meta" title={T.pinned} aria-label={T.pinned} role="img">
          <Icon name="pin" size={12} />
        </span>
      )}
      {task.body.trim() !== '' && (
        <span className="k-meta" title={T.hasBody} aria-label={T.hasBody} role="img">
          <Icon name="note" size={12} />
        </span>
      )}
      {task.subtasks.length > 0 && (
        <span
          className={`k-meta k-tabular${ticked === task.subtasks.length ? ' is-complete' : ''}`}
          title={T.subtasks}
        >
          <Icon name="subtasks" size={12} />
          {ticked}/{task.subtasks.length}
        </span>
      )}
      {rule && (
        <span
          className="k-meta"
          title={describeRepeatRule(rule)}
          aria-label={describeRepeatRule(rule)}
          role="img"
        >
          <Icon name="repeat" size={12} />
        </span>
      )}
      {showList && <span className="k-meta k-meta--list">{listDisplayName(task.list, S.lists.inbox)}</span>}
      {task.due !== '' && (!inDateSection || task.due_time !== '') && (
        <span className={`k-meta k-meta--due k-tabular${dueTone(task, today)}`}>
          {inDateSection ? task.due_time : formatDue(task.due, today) + (task.due_time !== '' ? ` ${task.due_time}` : '')}
        </span>
      )}
    </span>
  );
});
