// The workspace's submit action of the quick-add box: create the task in the current context and
// select it. A task the view does not list leaves the user where they are (the next line is read
// in the same view) and a toast names where it went, with a way there.
import { S, viewFilter, type QuickAddResult, type Task, type TaskInput } from '@korvella/core';
import { useCallback, useRef } from 'react';
import { addedPlace } from './addedPlace';
import { quickAddInput } from './quickAddInput';

export interface QuickAddSubmitDeps {
  store: { create(input: TaskInput): Promise<Task> };
  view: string;
  today: string;
  setView: (view: string) => void;
  selectPlain: (id: string) => void;
  setRevealTarget: (id: string) => void;
  /** A toast with one action button. */
  showNotice: (message: string, actionLabel: string, run: () => void) => void;
  /** The new task joins the undo history (its undo removes it). */
  onCreated?: (task: Task) => void;
}

/** Fails when the store cannot take the task; the box then keeps the text. */
export function useQuickAddSubmit(deps: QuickAddSubmitDeps): (result: QuickAddResult) => Promise<void> {
  const latest = useRef(deps);
  latest.current = deps;
  return useCallback(async (result: QuickAddResult) => {
    const { store, view, today } = latest.current;
    const task = await store.create(quickAddInput(result, view, today));
    const d = latest.current;
    d.onCreated?.(task);
    const show = (id: string) => {
      d.selectPlain(id);
      d.setRevealTarget(id);
    };
    if (viewFilter(view)(task, today)) {
      show(task.id);
      return;
    }
    const place = addedPlace(task, today);
    d.showNotice(S.menu.addedTo(place.label), S.menu.addedShow, () => {
      latest.current.setView(place.view);
      show(task.id);
    });
  }, []);
}
