// The pane's header bar: completion, the due chip and time button that open the pickers, pin
// and close.
import { formatDue, S, type Task } from '@korvella/core';
import type { MouseEvent } from 'react';
import type { Point } from '../../hooks/useClampedMenu';
import { Icon } from '../icons';
import { DetailCheck } from './DetailCheck';

const T = S.detail;

export interface DetailHeaderProps {
  task: Task;
  /** The due field's draft: the chip shows a picked date at once. */
  dueDraft: string;
  /**
   * Compared with task.due as plain text, so both need one format whose text order is date order,
   * as in 2026-03-01 < 2026-03-02.
   */
  today: string;
  onComplete: () => void;
  onOpenDate: (anchor: Point) => void;
  onOpenTime: (anchor: Point) => void;
  onTogglePin: () => void;
  onClose: () => void;
}

/** Below the control's left edge. */
const below = (e: MouseEvent<HTMLElement>): Point => {
  // Uses currentTarget, the button that holds the handler, because the click may land on the icon
  // or text inside it. The rectangle is in viewport coordinates: a button with left 120 and bottom
  // 40 gives { x: 120, y: 44 }, a gap of 4 pixels.
  const box = e.currentTarget.getBoundingClientRect();
  return { x: box.left, y: box.bottom + 4 };
};

export function DetailHeader({ task, dueDraft, today, onComplete, onOpenDate, onOpenTime, onTogglePin, onClose }: DetailHeaderProps) {
  const closed = task.status === 'done' || task.status === 'dropped';
  // The mark follows the saved task.due while the chip's text follows dueDraft, so the two can
  // differ until a picked date is saved. Closed tasks and tasks without a date get no mark. With
  // today 2026-03-02, a due date of 2026-03-01 is overdue, 2026-03-02 is today, and later dates
  // stay plain.
  const dueMark = closed || !task.due ? '' : task.due === today ? ' is-today' : task.due < today ? ' is-overdue' : '';
  // Read from the draft, so the time button appears once a date is picked and goes when the draft
  // is emptied, even if task.due_time is still set.
  const hasDue = dueDraft !== '';
  return (
    <header className="k-detail__bar k-detail-head k-drag">
      <DetailCheck task={task} onClick={onComplete} />
      <button type="button" className={`k-detail-chip${dueMark}${hasDue ? '' : ' is-empty'}`} aria-haspopup="dialog" onClick={(e) => onOpenDate(below(e))}>
        <Icon name="calendar" size={14} />
        <span>{hasDue ? formatDue(dueDraft, today) : T.due}</span>
      </button>
      {hasDue && (
        <button
          type="button"
          className={task.due_time ? 'k-detail-chip' : 'k-detail-chip is-empty'}
          // The name carries what the chip shows: "时间 09:30", or "设置时间" while none is set.
          aria-label={task.due_time ? `${T.time} ${task.due_time}` : T.setTime}
          title={T.time}
          aria-haspopup="dialog"
          onClick={(e) => {
            // Keeps the click from reaching handlers on the elements around this button.
            e.stopPropagation();
            onOpenTime(below(e));
          }}
        >
          <Icon name="clock" size={14} />
          <span className="k-tabular">{task.due_time || T.setTime}</span>
        </button>
      )}
      <span className="k-detail-head__spacer" />
      <button
        type="button"
        className="k-icon-button"
        aria-label={task.pinned ? T.unpin : T.pin}
        title={task.pinned ? T.unpin : T.pin}
        aria-pressed={task.pinned}
        onClick={onTogglePin}
      >
        <Icon name="pin" size={16} />
      </button>
      <button type="button" className="k-icon-button" aria-label={T.close} title={T.close} onClick={onClose}>
        <Icon name="close" size={16} />
      </button>
    </header>
  );
}
