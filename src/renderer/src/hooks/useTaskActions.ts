// The workspace's undoable task actions, built once per store; they read the selection and the
// date through getters, so they always act on what is on screen now.
import { useMemo, useRef } from 'react';
import { isBatch, selectionSet } from '../lib/selection';
import { createTaskActions, type TaskActions, type TaskActionStore, type UndoAction } from '../lib/undo';
import type { SelectionControls } from './useSelection';

export function useTaskActions(
  store: TaskActionStore,
  selection: SelectionControls,
  showToast: (message: string, undo?: UndoAction) => void,
  today: string,
): TaskActions {
  const todayRef = useRef(today);
  todayRef.current = today;
  const { current, clearSelection } = selection;
  return useMemo(
    () =>
      createTaskActions({
        store,
        showToast,
        confirm: (text) => globalThis.confirm(text),
        clearSelection,
        selection: () => ({ ids: selectionSet(current()), batch: isBatch(current()) }),
        today: () => todayRef.current,
      }),
    [store, showToast, clearSelection, current],
  );
}
