// The workspace's task actions with a one-step undo: complete, reopen, skip, delete, reschedule
// and field changes, on one task or on the selection. Each action copies the tasks it touches
// synchronously before calling the store, so the undo restores what the user saw even when other
// changes arrive meanwhile. Every action is guarded: a failing store call shows no toast (the
// store has already reported the failure in the status bar).
import { formatDue, S, type CompleteResult, type Task, type TaskPatch } from '@korvella/core';

const T = S.menu;

/** The store operations the actions use (TaskStore provides them). */
export interface TaskActionStore {
  get(id: string): Task | null;
  update(id: string, patch: TaskPatch): Promise<Task>;
  complete(id: string): Promise<CompleteResult>;
  reopen(id: string): Promise<Task>;
  skip(id: string): Promise<Task>;
  completeMany(ids: readonly string[]): Promise<{ count: number; created: string[] }>;
  removeMany(ids: readonly string[]): Promise<Task[]>;
  restoreTasks(tasks: readonly Task[]): Promise<number>;
  rescheduleAll(ids: readonly string[], due: string): Promise<number>;
  updateMany(ids: readonly string[], patch: TaskPatch): Promise<number>;
  revertFields(snapshots: readonly Task[], fields: readonly (keyof Task)[]): Promise<number>;
}

export type UndoAction = () => Promise<unknown>;

export interface TaskActionDeps {
  store: TaskActionStore;
  showToast: (message: string, undo?: UndoAction) => void;
  /** The system's yes-or-cancel question. */
  confirm: (text: string) => boolean;
  clearSelection: () => void;
  /** The selection set and whether it is a batch, as they are now. */
  selection: () => { ids: readonly string[]; batch: boolean };
  /** Today's date, for the skip toast. */
  today: () => string;
}

export interface TaskActions {
  toggle(id: string): Promise<void>;
  completeAfterFade(id: string): Promise<void>;
  completeSelection(ids: readonly string[]): Promise<void>;
  deleteSelection(ids: readonly string[]): Promise<void>;
  deleteWithUndo(ids: readonly string[]): Promise<void>;
  reschedule(ids: readonly string[], due: string): Promise<void>;
  updateMany(ids: readonly string[], patch: TaskPatch): Promise<void>;
  skip(id: string): Promise<void>;
  patchFromMenu(id: string, patch: TaskPatch): Promise<void>;
}

const isClosed = (task: Task) => task.status === 'done' || task.status === 'dropped';

/** The tasks a menu or the keyboard acts on: the selection when the task is part of a batch, else the task alone. */
export function menuTargets(
  id: string,
  selection: { ids: readonly string[]; batch: boolean },
): readonly string[] {
  return selection.batch && selection.ids.includes(id) ? selection.ids : [id];
}

export function createTaskActions(deps: TaskActionDeps): TaskActions {
  const { store, showToast } = deps;
  const snapshots = (ids: readonly string[]): Task[] =>
    ids.map((id) => store.get(id)).filter((t): t is Task => t !== null);
  const guarded = async (run: () => Promise<void>) => {
    try {
      await run();
    } catch {
      // the store has put the reason into its last error
    }
  };

  const toggle = (id: string) =>
    guarded(async () => {
      const task = store.get(id);
      if (!task) return;
      if (isClosed(task)) {
        await store.update(id, { status: 'active' });
        return;
      }
      await store.complete(id);
      showToast(T.completedOne(task.title), () => store.reopen(id));
    });

  const deleteWithUndo = (ids: readonly string[]) =>
    guarded(async () => {
      const before = snapshots(ids);
      if (before.length === 0) return;
      deps.clearSelection();
      await store.removeMany(ids);
      showToast(before.length === 1 ? T.deletedOne : T.deletedMany(before.length), () =>
        store.restoreTasks(before),
      );
    });

  const reschedule = (ids: readonly string[], due: string) =>
    guarded(async () => {
      const before = snapshots(ids);
      const n = await store.rescheduleAll(ids, due);
      if (n > 0)
        showToast(T.rescheduled(n), () => store.revertFields(before, ['due', 'due_time', 'occurrence_date']));
    });

  const updateMany = (ids: readonly string[], patch: TaskPatch) =>
    guarded(async () => {
      const before = snapshots(ids);
      const fields = Object.keys(patch) as (keyof Task)[];
      const n = await store.updateMany(ids, patch);
      if (n > 0) showToast(T.updated(n), () => store.revertFields(before, fields));
    });

  return {
    toggle,
    completeAfterFade: (id) => {
      const task = store.get(id);
      return task && !isClosed(task) ? toggle(id) : Promise.resolve();
    },
    completeSelection: (ids) => {
      if (ids.length === 1) return toggle(ids[0]);
      return guarded(async () => {
        const before = snapshots(ids);
        const { count, created } = await store.completeMany(ids);
        if (count <= 0) return;
        showToast(T.completedMany(count), async () => {
          if (created.length > 0) await store.removeMany(created);
          await store.revertFields(before, ['status']);
        });
      });
    },
    deleteSelection: (ids) => {
      if (ids.length > 1 && !deps.confirm(T.deleteConfirm(ids.length))) return Promise.resolve();
      return deleteWithUndo(ids);
    },
    deleteWithUndo,
    reschedule,
    updateMany,
    skip: (id) =>
      guarded(async () => {
        const before = snapshots([id]);
        const next = await store.skip(id);
        showToast(T.skipped(formatDue(next.due, deps.today())), () =>
          store.revertFields(before, ['due', 'occurrence_date', 'subtasks']),
        );
      }),
    patchFromMenu: (id, patch) => {
      const ids = menuTargets(id, deps.selection());
      if (ids.length === 1) return guarded(async () => void (await store.update(id, patch)));
      const { due, ...rest } = patch;
      return (async () => {
        if (due !== undefined) await reschedule(ids, due);
        if (Object.keys(rest).length > 0) await updateMany(ids, rest);
      })();
    },
  };
}
