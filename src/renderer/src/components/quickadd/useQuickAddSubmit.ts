// The workspace's submit action of the quick-add box: create the task in the current context,
// leave a view that would not list it, then select it and make it the reveal target.
import { viewFilter, type QuickAddResult, type Task, type TaskInput } from '@korvella/core';
import { useCallback, useRef } from 'react';
import { quickAddInput } from './quickAddInput';

export interface QuickAddSubmitDeps {
  store: { create(input: TaskInput): Promise<Task> };
  view: string;
  today: string;
  setView: (view: string) => void;
  selectPlain: (id: string) => void;
  setRevealTarget: (id: string) => void;
}

/** Fails when the store cannot take the task; the box then keeps the text. */
export function useQuickAddSubmit(deps: QuickAddSubmitDeps): (result: QuickAddResult) => Promise<void> {
  const latest = useRef(deps);
  latest.current = deps;
  return useCallback(async (result: QuickAddResult) => {
    const { store, view, today } = latest.current;
    const task = await store.create(quickAddInput(result, view, today));
    const d = latest.current;
    if (!viewFilter(view)(task, today)) d.setView(view === 'ideas' ? 'ideas' : 'all');
    d.selectPlain(task.id);
    d.setRevealTarget(task.id);
  }, []);
}
