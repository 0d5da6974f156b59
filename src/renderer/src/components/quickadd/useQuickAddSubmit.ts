// The workspace's submit action of the quick-add box: create the task in the current context and
// select it. A task the view does not list leaves the user where they are (the next line is read
// in the same view) and a toast names where it went, with a way there.
import { newRecordId, S, viewFilter, type QuickAddResult, type Task, type TaskIdentity, type TaskInput } from '@korvella/core';
import { useCallback, useRef } from 'react';
import { addedPlace } from './addedPlace';
import { quickAddInput } from './quickAddInput';

export interface QuickAddSubmitDeps {
  store: {
    create(input: TaskInput, identity?: TaskIdentity): Promise<Task>;
    /** Listeners hear a change before the promise of the write that made it settles. */
    subscribe(listener: () => void): () => void;
    get(id: string): Task | null;
  };
  view: string;
  today: string;
  setView: (view: string) => void;
  selectPlain: (id: string) => void;
  setRevealTarget: (id: string) => void;
  /** Drops the selection if it is still this task's (one that could not be saved after all). */
  unselect: (id: string) => void;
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
    const show = (id: string) => {
      latest.current.selectPlain(id);
      latest.current.setRevealTarget(id);
    };
    // The new row and its selection in one render: selected as the store first shows the task,
    // in the same turn as the list hears of it. Selected after the write's promise, the whole
    // workspace (a list of tens of thousands of rows) would be drawn twice.
    const id = newRecordId();
    let selected = false;
    const stop = store.subscribe(() => {
      const shown = store.get(id);
      if (shown === null) return;
      stop();
      if (viewFilter(view)(shown, today)) {
        selected = true;
        show(id);
      }
    });
    let task: Task;
    try {
      task = await store.create(quickAddInput(result, view, today), { id });
    } catch (error) {
      if (selected) latest.current.unselect(id);
      throw error;
    } finally {
      stop();
    }
    const d = latest.current;
    d.onCreated?.(task);
    if (viewFilter(view)(task, today)) {
      if (!selected) show(task.id);
      return;
    }
    const place = addedPlace(task, today);
    d.showNotice(S.menu.addedTo(place.label), S.menu.addedShow, () => {
      latest.current.setView(place.view);
      show(task.id);
    });
  }, []);
}
