// The check circle at the start of a row: a ring in the priority's colour, a tick for done or
// fading tasks, a cross for dropped ones.
import { S, type Task } from '@korvella/core';
import { memo, type MouseEvent } from 'react';

export interface CheckCircleProps {
  status: Task['status'];
  priority: Task['priority'];
  /** The task's title, which the button's name carries: 完成「title」. */
  title?: string;
  fading: boolean;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
}

export const CheckCircle = memo(function CheckCircle({
  status,
  priority,
  title,
  fading,
  onClick,
}: CheckCircleProps) {
  const closed = status === 'done' || status === 'dropped';
  const mark = status === 'dropped' ? 'cross' : fading || status === 'done' ? 'tick' : 'none';
  const tone =
    priority === 'high' || priority === 'medium' || priority === 'low' ? ` k-check--${priority}` : '';
  return (
    <button
      type="button"
      className={`k-check${tone} k-check--${mark}`}
      aria-label={title === undefined ? (closed ? S.menu.reopen : S.menu.complete) : closed ? S.a11y.reopenTask(title) : S.a11y.completeTask(title)}
      title={closed ? S.menu.reopen : S.menu.complete}
      // Inside the list's grid the row is the tab stop; the keyboard completes with Mod+Enter.
      tabIndex={-1}
      onClick={onClick}
      onMouseDown={(e) => e.preventDefault()}
    >
      <svg viewBox="0 0 18 18" width="18" height="18" aria-hidden="true" focusable="false">
        <circle className="k-check__ring" cx="9" cy="9" r="7.25" />
        {mark === 'tick' && <path className="k-check__tick" d="M5.6 9.3l2.3 2.3 4.6-4.9" />}
        {mark === 'cross' && <path className="k-check__cross" d="M6.4 6.4l5.2 5.2M11.6 6.4l-5.2 5.2" />}
      </svg>
    </button>
  );
});
