// The workspace's undoable task actions, built once per store; they read the selection and the
// date through getters, so they always act on what is on screen now.
import { useMemo, useRef } from 'react';
import { isBatch, selectionSet } from '../lib/selection';
import { createTaskActions, type TaskActionDeps, type TaskActions, type TaskActionStore } from '../lib/undo';
import type { SelectionControls } from './useSelection';

export function useTaskActions(
  store: TaskActionStore,
  selection: SelectionControls,
  offer: TaskActionDeps['offer'],
  today: string,
): TaskActions {
  const todayRef = useRef(today);
  todayRef.current = today;
  const { current, clearSelection } = selection;
  return useMemo(
    () =>
      createTaskActions({
        store,
        offer,
        confirm: (text) => globalThis.confirm(text),
        clearSelection,
        selection: () => ({ ids: selectionSet(current()), batch: isBatch(current()) }),
        today: () => todayRef.current,
      }),
    [store, offer, clearSelection, current],
  );
}
