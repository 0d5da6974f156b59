// The title bar's sort menu: an icon button (highlighted when the view's preferences differ from
// its defaults) and a popover of segmented rows for grouping, sort key and order. Every press
// sends the changed preferences at once and leaves the popover open.
import {
  defaultViewPrefs,
  GROUP_BYS,
  isDefaultPrefs,
  S,
  SORT_BYS,
  SORT_ORDERS,
  type ViewPrefs,
} from '@korvella/core';
import { useEffect, useId, useRef, useState } from 'react';
import { useLayer } from '../../hooks/useLayer';
import { Icon } from '../icons';
import './menu.css';

export interface SortMenuProps {
  /** The current view. */
  view: string;
  /** Its preferences. */
  prefs: ViewPrefs;
  onChange: (view: string, prefs: ViewPrefs) => void;
}

const T = S.sort;

export function SortMenu({ view, prefs, onChange }: SortMenuProps) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const popover = useRef<HTMLDivElement>(null);
  const id = useId();
  const changed = !isDefaultPrefs(view, prefs);

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (e: PointerEvent) => {
      const target = e.target as Node | null;
      if (target && (popover.current?.contains(target) || button.current?.contains(target))) return;
      setOpen(false);
    };
    const onBlur = () => setOpen(false);
    document.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('blur', onBlur);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('blur', onBlur);
    };
  }, [open]);

  const set = (patch: Partial<ViewPrefs>) => onChange(view, { ...prefs, ...patch });

  return (
    <div className="k-sort">
      <button
        ref={button}
        type="button"
        className={`k-icon-button${changed ? ' is-on' : ''}`}
        aria-label={T.menu}
        title={T.menu}
        aria-expanded={open}
        aria-controls={open ? id : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        <Icon name="sort" size={16} />
      </button>
      {open && (
        <SortLayer
          onClose={() => {
            // Escape: taken before any other handler, and the focus goes back to the button.
            setOpen(false);
            button.current?.focus();
          }}
        />
      )}
      {open && (
        <div
          ref={popover}
          id={id}
          className="k-sortpop"
          role="dialog"
          aria-label={T.menu}
          onBlur={(e) => {
            // The focus leaving the popover (Tab past its last button) closes it.
            const next = e.relatedTarget as Node | null;
            if (next && !popover.current?.contains(next) && !button.current?.contains(next)) setOpen(false);
          }}
        >
          <SegmentRow
            label={T.groupBy}
            values={GROUP_BYS}
            current={prefs.groupBy}
            labelOf={(v) => T.groupLabels[v]}
            onPick={(groupBy) => set({ groupBy })}
          />
          <SegmentRow
            label={T.sortBy}
            values={SORT_BYS}
            current={prefs.sortBy}
            labelOf={(v) => T.sortLabels[v]}
            onPick={(sortBy) => set({ sortBy })}
          />
          <SegmentRow
            label={T.order}
            values={SORT_ORDERS}
            current={prefs.order}
            labelOf={(v) => T.orderLabels[prefs.sortBy][v]}
            onPick={(order) => set({ order })}
          />
          {changed && (
            <div className="k-sort__footer">
              <button
                type="button"
                className="k-button k-button--small"
                onClick={() => {
                  onChange(view, defaultViewPrefs(view));
                  setOpen(false);
                }}
              >
                {T.reset}
              </button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/** The open popover as a layer of the window: Escape closes the innermost layer only. */
function SortLayer({ onClose }: { onClose: () => void }) {
  useLayer(onClose);
  return null;
}

interface SegmentRowProps<V extends string> {
  label: string;
  values: readonly V[];
  current: V;
  labelOf: (value: V) => string;
  onPick: (value: V) => void;
}

function SegmentRow<V extends string>({ label, values, current, labelOf, onPick }: SegmentRowProps<V>) {
  return (
    <div className="k-sortpop__row">
      <span className="k-sortpop__label">{label}</span>
      <div className="k-segmented" role="group" aria-label={label}>
        {values.map((v) => (
          <button key={v} type="button" aria-pressed={v === current} onClick={() => onPick(v)}>
            {labelOf(v)}
          </button>
        ))}
      </div>
    </div>
  );
}
