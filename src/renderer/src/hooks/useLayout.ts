// The three-column layout: the sidebar and detail widths from "korvella.layout", splitter drags
// that follow the pointer over the whole window and write the widths once the mouse is released,
// and the grid template of the window.
import type { KeyValueStorage } from '@korvella/core';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { pageStorage, readKey, writeKey } from '../components/workspace/pageStorage';
import {
  dragWidths,
  LAYOUT_KEY,
  parseLayout,
  serializeLayout,
  type LayoutWidths,
  type Splitter,
} from '../lib/layout';

export interface LayoutControls {
  widths: LayoutWidths;
  /** The splitter being dragged, if any. */
  dragging: Splitter | null;
  /** Starts a drag from a mouse press on a splitter. */
  startDrag: (splitter: Splitter, event: ReactPointerEvent | MouseEvent) => void;
  /** The window's grid columns: sidebar, main (may shrink to nothing), detail when present. */
  gridStyle: (withDetail: boolean) => CSSProperties;
}

/** Class on the root element while a splitter is dragged: the column-resize cursor everywhere. */
export const RESIZING_CLASS = 'k-resizing';

export function useLayout(storage: KeyValueStorage = pageStorage()): LayoutControls {
  const [widths, setWidths] = useState<LayoutWidths>(() => parseLayout(readKey(storage, LAYOUT_KEY)));
  const [dragging, setDragging] = useState<Splitter | null>(null);
  const latest = useRef(widths);
  const stop = useRef<(() => void) | null>(null);

  useEffect(() => {
    latest.current = widths;
  }, [widths]);

  const startDrag = useCallback(
    (splitter: Splitter, event: ReactPointerEvent | MouseEvent) => {
      if (event.button !== 0) return;
      event.preventDefault();
      stop.current?.();
      const startX = event.clientX;
      const start = latest.current;
      const root = document.documentElement;
      const move = (e: PointerEvent) => {
        const next = dragWidths(start, splitter, e.clientX - startX);
        latest.current = next;
        setWidths(next);
      };
      const end = () => {
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', end);
        window.removeEventListener('pointercancel', end);
        window.removeEventListener('blur', end);
        root.classList.remove(RESIZING_CLASS);
        stop.current = null;
        setDragging(null);
        writeKey(storage, LAYOUT_KEY, serializeLayout(latest.current));
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', end);
      window.addEventListener('pointercancel', end);
      window.addEventListener('blur', end);
      root.classList.add(RESIZING_CLASS);
      stop.current = end;
      setDragging(splitter);
    },
    [storage],
  );

  useEffect(() => () => stop.current?.(), []);

  const gridStyle = useCallback(
    (withDetail: boolean): CSSProperties =>
      ({
        gridTemplateColumns: withDetail
          ? `${widths.sidebar}px minmax(0, 1fr) ${widths.detail}px`
          : `${widths.sidebar}px minmax(0, 1fr) 0px`,
        // For narrow windows, where the detail lies over the list (workspace.css).
        '--sidebar-w': `${widths.sidebar}px`,
        '--detail-w': `${widths.detail}px`,
      }) as CSSProperties,
    [widths],
  );

  return { widths, dragging, startDrag, gridStyle };
}
