// A small popover over a click-catching layer: placed at a window point and kept inside the
// window, closed by a click beside it or by Escape (which goes no further, so the pane behind
// stays open). It is a modal dialog: Tab and Shift+Tab cycle inside it. The focus returns to
// where it was when the popover closes.
import { useRef, type DependencyList, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useClampedMenu, type Point } from '../../hooks/useClampedMenu';
import { useLayer } from '../../hooks/useLayer';
import './pickers.css';

export interface PopoverProps {
  anchor: Point;
  /** Accessible name of the popover. */
  label: string;
  onClose: () => void;
  /** States that change the popover's size, so it is placed again in the same frame. */
  sizeDeps?: DependencyList;
  className?: string;
  children: ReactNode;
}

const TABBABLE = 'button:not([disabled]), input:not([disabled]), select, textarea, [tabindex="0"]';

/** Tab past the last control comes back to the first, Shift+Tab before the first to the last. */
function trapTab(e: KeyboardEvent<HTMLDivElement>) {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
  const all = [...e.currentTarget.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.tabIndex >= 0);
  if (all.length === 0) {
    e.preventDefault();
    return;
  }
  const first = all[0];
  const last = all[all.length - 1];
  const active = document.activeElement;
  if (e.shiftKey && (active === first || active === e.currentTarget)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

export function Popover({ anchor, label, onClose, sizeDeps = [], className, children }: PopoverProps) {
  const placed = useClampedMenu<HTMLDivElement>(anchor.x, anchor.y, sizeDeps);

  const box = useRef<HTMLDivElement | null>(null);
  useLayer(onClose, box);

  return createPortal(
    <>
      <div className="k-popover-layer" onMouseDown={(e) => e.preventDefault()} onClick={onClose} />
      <div
        ref={(el) => {
          box.current = el;
          placed.ref(el);
        }}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        className={className ? `k-popover ${className}` : 'k-popover'}
        style={placed.style}
        onKeyDown={trapTab}
      >
        {children}
      </div>
    </>,
    document.body,
  );
}
