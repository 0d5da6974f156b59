// A section's heading: a button with chevron, label and row count that collapses the section,
// and for overdue sections the "顺延到今天" action beside it.
import { S, type TaskGroup } from '@korvella/core';
import { memo, type KeyboardEvent, type MouseEvent } from 'react';
import { Icon } from '../icons';

export interface SectionHeadingProps {
  section: TaskGroup;
  collapsed: boolean;
  index: number;
  onToggle: (key: string) => void;
  onPostpone: (section: TaskGroup) => void;
  measure?: (el: HTMLElement | null) => void;
}

// A pointer press leaves the focus where it was, so the keyboard keeps working on the list.
const keepFocus = (e: MouseEvent) => e.preventDefault();

// The rows are the list's tab stop; ArrowLeft on a row reaches the heading, and ArrowLeft and
// ArrowRight move between the heading's two buttons.
const besideButton = (e: KeyboardEvent<HTMLButtonElement>) => {
  if ((e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') || e.metaKey || e.ctrlKey || e.altKey) return;
  const buttons = [...(e.currentTarget.parentElement?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
  const next = buttons[buttons.indexOf(e.currentTarget) + (e.key === 'ArrowRight' ? 1 : -1)];
  e.preventDefault();
  e.stopPropagation();
  next?.focus();
};

export const SectionHeading = memo(function SectionHeading({
  section,
  collapsed,
  index,
  onToggle,
  onPostpone,
  measure,
}: SectionHeadingProps) {
  const overdue = section.tone === 'overdue';
  return (
    <div
      ref={measure}
      data-index={index}
      className={`k-section${overdue ? ' is-overdue' : ''}${collapsed ? ' is-collapsed' : ''}`}
      role="row"
    >
      <span role="rowheader" className="k-section__cell">
        <button
          type="button"
          className="k-section__toggle"
          aria-expanded={!collapsed}
          tabIndex={-1}
          onMouseDown={keepFocus}
          onKeyDown={besideButton}
          onClick={() => onToggle(section.key)}
        >
          <Icon name="chevron" size={12} className="k-section__chevron" />
          <span className="k-section__label">{section.label}</span>
          <span className="k-section__count k-tabular">{section.items.length}</span>
        </button>
        {overdue && (
          <button
            type="button"
            className="k-section__postpone"
            tabIndex={-1}
            onMouseDown={keepFocus}
            onKeyDown={besideButton}
            onClick={() => onPostpone(section)}
          >
            {S.sections.postponeToToday}
          </button>
        )}
      </span>
    </div>
  );
});
