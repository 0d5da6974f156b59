import type { KeyboardEvent, MouseEvent } from 'react';
import { Icon, type IconName } from '../icons';

export interface SidebarItemProps {
  icon: IconName;
  label: string;
  /** Shown at the right when given. */
  count?: number;
  /** A badge instead of a plain count (pending plans). */
  badge?: number;
  badgeLabel?: string;
  active: boolean;
  /** A secondary action drawn in the dim colour ("新建清单"). */
  quiet?: boolean;
  onSelect: () => void;
  /** Opens the entry's menu at a window point (right-click, Shift+F10, the context-menu key). */
  onOpenMenu?: (x: number, y: number) => void;
}

/** Shift+F10 and the context-menu key open the entry's menu under it, as a right-click would. */
function menuKey(e: KeyboardEvent<HTMLButtonElement>, open: (x: number, y: number) => void) {
  if (e.key !== 'ContextMenu' && !(e.shiftKey && e.key === 'F10')) return;
  e.preventDefault();
  const box = e.currentTarget.getBoundingClientRect();
  open(Math.round(box.left + 24), Math.round(box.bottom));
}

function menuClick(e: MouseEvent<HTMLButtonElement>, open: (x: number, y: number) => void) {
  e.preventDefault();
  open(e.clientX, e.clientY);
}

/** One entry of the sidebar: icon, label and an optional count. */
export function SidebarItem({ icon, label, count, badge, badgeLabel, active, quiet, onSelect, onOpenMenu }: SidebarItemProps) {
  const className = ['k-list-button k-list-button--nav k-side-item', active && 'is-active', quiet && 'k-side-item--quiet'].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={className}
      aria-current={active ? 'page' : undefined}
      onClick={onSelect}
      onContextMenu={onOpenMenu ? (e) => menuClick(e, onOpenMenu) : undefined}
      onKeyDown={onOpenMenu ? (e) => menuKey(e, onOpenMenu) : undefined}
      title={label}
    >
      <Icon name={icon} size={16} className="k-side-item__icon" />
      <span className="k-side-item__label">{label}</span>
      {badge !== undefined && badge > 0 ? (
        <span className="k-side-item__badge k-tabular" aria-label={badgeLabel}>
          {badge}
        </span>
      ) : count !== undefined ? (
        <span className="k-side-item__count k-tabular">{count}</span>
      ) : null}
    </button>
  );
}
