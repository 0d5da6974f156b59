// A small popover over a click-catching layer: placed at a window point and kept inside the
// window, closed by a click beside it or by Escape (which goes no further, so the pane behind
// stays open). The focus returns to where it was when the popover closes.
import { useLayoutEffect, useState, type DependencyList, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useClampedMenu, type Point } from '../../hooks/useClampedMenu';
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

export function Popover({ anchor, label, onClose, sizeDeps = [], className, children }: PopoverProps) {
  const placed = useClampedMenu<HTMLDivElement>(anchor.x, anchor.y, sizeDeps);

  // Taken while rendering, before any field inside takes the focus.
  const [before] = useState(() => document.activeElement);
  useLayoutEffect(
    () => () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    },
    [before],
  );

  return createPortal(
    <>
      <div className="k-popover-layer" onMouseDown={(e) => e.preventDefault()} onClick={onClose} />
      <div
        ref={placed.ref}
        role="dialog"
        aria-label={label}
        tabIndex={-1}
        className={className ? `k-popover ${className}` : 'k-popover'}
        style={placed.style}
        onKeyDown={(e) => {
          if (e.key !== 'Escape' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          e.stopPropagation();
          onClose();
        }}
      >
        {children}
      </div>
    </>,
    document.body,
  );
}
