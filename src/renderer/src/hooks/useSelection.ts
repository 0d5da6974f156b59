// The workspace's selection: primary, multi-selection and reveal target, with the visible order
// the task list reports. The rules live in lib/selection; this hook holds the state and hands
// out stable actions, so memoised rows are not re-rendered by a new callback.
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  clearMulti as clearMultiOf,
  EMPTY_SELECTION,
  isBatch,
  plainSelection,
  select as selectWith,
  selectAll as selectAllOf,
  selectionSet,
  stepTarget,
  type SelectModifiers,
  type Selection,
} from '../lib/selection';

export interface SelectionControls {
  selection: Selection;
  primary: string | null;
  /** The multi-selection when not empty, else the primary alone, else empty. */
  selectionSet: readonly string[];
  /** The same ids for membership tests (one per row). */
  selectedIds: ReadonlySet<string>;
  batch: boolean;
  revealTarget: string | null;
  /** A click on a row with its modifiers. */
  select: (id: string, mods?: SelectModifiers) => void;
  /** Plain selection of one id. */
  selectPlain: (id: string) => void;
  clearSelection: () => void;
  clearMulti: () => void;
  /** Mod+A over the visible order. */
  selectAll: () => void;
  /**
   * The arrow keys: the id now selected, or null when nothing is shown. `from` is the row that
   * has the focus, when one has; else the step starts at the primary.
   */
  step: (delta: 1 | -1, from?: string | null) => string | null;
  /** Shift+arrow: the range from the primary grows or shrinks to the next row; that row's id. */
  extend: (delta: 1 | -1, from?: string | null) => string | null;
  setRevealTarget: (id: string | null) => void;
  clearRevealTarget: () => void;
  /** Called by the task list whenever its rows change. */
  reportVisibleOrder: (ids: readonly string[]) => void;
  /** The last reported visible order. */
  visibleOrder: () => readonly string[];
  /** The selection as it is now, also inside callbacks made earlier. */
  current: () => Selection;
}

export function useSelection(): SelectionControls {
  const [selection, setSelectionState] = useState<Selection>(EMPTY_SELECTION);
  const [revealTarget, setRevealTarget] = useState<string | null>(null);
  const order = useRef<readonly string[]>([]);
  const latest = useRef<Selection>(selection);

  const set = useCallback((next: Selection) => {
    latest.current = next;
    setSelectionState(next);
  }, []);

  const select = useCallback(
    (id: string, mods: SelectModifiers = {}) => set(selectWith(latest.current, id, mods, order.current)),
    [set],
  );
  const selectPlain = useCallback((id: string) => set(plainSelection(id)), [set]);
  const clearSelection = useCallback(() => set(EMPTY_SELECTION), [set]);
  const clearMulti = useCallback(() => set(clearMultiOf(latest.current)), [set]);
  const selectAll = useCallback(() => set(selectAllOf(latest.current, order.current)), [set]);
  const step = useCallback(
    (delta: 1 | -1, from?: string | null) => {
      const target = stepTarget(from ?? latest.current.primary, order.current, delta);
      if (target !== null) set(plainSelection(target));
      return target;
    },
    [set],
  );
  const extend = useCallback(
    (delta: 1 | -1, from?: string | null) => {
      const target = stepTarget(from ?? latest.current.primary, order.current, delta);
      if (target !== null) set(selectWith(latest.current, target, { shift: true }, order.current));
      return target;
    },
    [set],
  );
  const clearRevealTarget = useCallback(() => setRevealTarget(null), []);
  const reportVisibleOrder = useCallback((ids: readonly string[]) => {
    order.current = ids;
  }, []);
  const visibleOrder = useCallback(() => order.current, []);
  const current = useCallback(() => latest.current, []);

  const ids = useMemo(() => selectionSet(selection), [selection]);
  const selectedIds = useMemo(() => new Set(ids), [ids]);

  return {
    selection,
    primary: selection.primary,
    selectionSet: ids,
    selectedIds,
    batch: isBatch(selection),
    revealTarget,
    select,
    selectPlain,
    clearSelection,
    clearMulti,
    selectAll,
    step,
    extend,
    setRevealTarget,
    clearRevealTarget,
    reportVisibleOrder,
    visibleOrder,
    current,
  };
}
