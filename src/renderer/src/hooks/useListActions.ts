// The sidebar's list actions: each calls the store (guarded: the store reports failures in the
// status bar) and keeps the current view pointing at the list it meant.
import { S, type TaskStore } from '@korvella/core';
import { useCallback } from 'react';

export interface ListActionDeps {
  store: Pick<TaskStore, 'createList' | 'renameList' | 'setListArchived' | 'deleteListByName' | 'tasksInList'>;
  /** The current view, read at the moment an action finishes. */
  currentView: () => string;
  setView: (view: string) => void;
  showTasks: () => void;
  /** The system's yes/cancel dialog. */
  confirm?: (text: string) => boolean;
}

export interface ListActions {
  createList: (name: string) => Promise<void>;
  renameList: (name: string, next: string) => Promise<void>;
  setListArchived: (name: string, archived: boolean) => Promise<void>;
  deleteList: (name: string) => Promise<void>;
}

const guarded = async (work: () => Promise<void>) => {
  try {
    await work();
  } catch {
    // the store has put the reason into its last error
  }
};

export function useListActions({ store, currentView, setView, showTasks, confirm }: ListActionDeps): ListActions {
  const ops = store;

  const createList = useCallback(
    (name: string) =>
      guarded(async () => {
        const list = await ops.createList(name);
        setView('list:' + list.name);
        showTasks();
      }),
    [ops, setView, showTasks],
  );

  const renameList = useCallback(
    (name: string, next: string) =>
      guarded(async () => {
        await ops.renameList(name, next);
        if (currentView() === 'list:' + name) setView('list:' + next.trim());
      }),
    [ops, currentView, setView],
  );

  const setListArchived = useCallback((name: string, archived: boolean) => guarded(() => ops.setListArchived(name, archived)), [ops]);

  const deleteList = useCallback(
    (name: string) =>
      guarded(async () => {
        const n = ops.tasksInList(name).length;
        const ask = confirm ?? ((text: string) => globalThis.confirm(text));
        if (n > 0 && !ask(S.sidebar.confirmDelete(name, n))) return;
        await ops.deleteListByName(name);
        if (currentView() === 'list:' + name) setView('inbox');
      }),
    [ops, confirm, currentView, setView],
  );

  return { createList, renameList, setListArchived, deleteList };
}
