// The workspace's task actions, each one a step of the undo history: complete, reopen, skip,
// delete, reschedule and field changes, on one task or on the selection, and the changes of the
// detail pane and quick add. Each action copies the tasks it touches synchronously before calling
// the store, so the undo restores what the user saw even when other changes arrive meanwhile.
// Every action is guarded: a failing store call records nothing and shows no toast (the store has
// already reported the failure in the status bar).
import { formatDue, S, type CompleteResult, type Task, type TaskPatch } from '@korvella/core';
import type { UndoStep } from './undoHistory';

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
  /**
   * Records a step that has just run; with `toast`, the toast shows that text and offers the
   * step's undo. Steps without one are undone only by Mod+Z.
   */
  offer: (step: UndoStep, toast?: string) => void;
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
  /** A change from the detail pane; a schedule, priority, list, tag or status change is recorded. */
  patchFromDetail(id: string, patch: TaskPatch): Promise<Task>;
  /** A task quick add created: its undo removes it again. */
  created(task: Task): void;
}

/** The fields whose changes the detail pane records; text fields keep their own undo. */
const RECORDED: readonly (keyof Task)[] = ['status', 'due', 'due_time', 'priority', 'list', 'tags', 'repeat_rule', 'pinned'];

/** What a re-created task must still hold for its creation to be taken back. */
const CREATED_FIELDS: readonly (keyof Task)[] = ['title', 'body', 'status', 'due', 'due_time', 'priority', 'list', 'tags', 'subtasks'];

const TW = S.undo;

const isClosed = (task: Task) => task.status === 'done' || task.status === 'dropped';

/** The tasks a menu or the keyboard acts on: the selection when the task is part of a batch, else the task alone. */
export function menuTargets(
  id: string,
  selection: { ids: readonly string[]; batch: boolean },
): readonly string[] {
  return selection.batch && selection.ids.includes(id) ? selection.ids : [id];
}

export function createTaskActions(deps: TaskActionDeps): TaskActions {
  const { store, offer } = deps;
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
        offer({
          what: TW.reopenedOne(task.title),
          ids: [id],
          fields: ['status'],
          undo: () => store.revertFields([task], ['status']),
          redo: () => store.update(id, { status: 'active' }),
        });
        return;
      }
      await store.complete(id);
      offer(
        { what: TW.completedOne(task.title), ids: [id], fields: ['status'], undo: () => store.reopen(id), redo: () => store.complete(id) },
        T.completedOne(task.title),
      );
    });

  const deleteWithUndo = (ids: readonly string[]) =>
    guarded(async () => {
      const before = snapshots(ids);
      if (before.length === 0) return;
      deps.clearSelection();
      await store.removeMany(ids);
      offer(
        { what: TW.deleted(before.length), ids, fields: [], undo: () => store.restoreTasks(before), redo: () => store.removeMany(ids) },
        before.length === 1 ? T.deletedOne : T.deletedMany(before.length),
      );
    });

  const reschedule = (ids: readonly string[], due: string) =>
    guarded(async () => {
      const before = snapshots(ids);
      const n = await store.rescheduleAll(ids, due);
      if (n > 0)
        offer(
          {
            what: TW.rescheduled(n),
            ids,
            fields: ['due', 'due_time'],
            undo: () => store.revertFields(before, ['due', 'due_time', 'occurrence_date']),
            redo: () => store.rescheduleAll(ids, due),
          },
          T.rescheduled(n),
        );
    });

  const updateMany = (ids: readonly string[], patch: TaskPatch) =>
    guarded(async () => {
      const before = snapshots(ids);
      const fields = Object.keys(patch) as (keyof Task)[];
      const n = await store.updateMany(ids, patch);
      if (n > 0)
        offer(
          { what: TW.updated(n), ids, fields, undo: () => store.revertFields(before, fields), redo: () => store.updateMany(ids, patch) },
          T.updated(n),
        );
    });

  /** One task's field change: recorded without a toast, as the pane or menu shows the change. */
  const patchOne = async (id: string, patch: TaskPatch): Promise<Task> => {
    const before = store.get(id);
    const saved = await store.update(id, patch);
    const fields = (Object.keys(patch) as (keyof Task)[]).filter((f) => RECORDED.includes(f));
    // A cleared date clears the time with it; the undo brings both back.
    if (fields.includes('due') && !fields.includes('due_time')) fields.push('due_time');
    if (before && fields.length > 0) {
      offer({
        what: TW.updatedOne(before.title),
        ids: [id],
        fields,
        undo: () => store.revertFields([before], fields),
        redo: () => store.update(id, patch),
      });
    }
    return saved;
  };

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
        let { count, created } = await store.completeMany(ids);
        if (count <= 0) return;
        offer(
          {
            what: TW.completedMany(count),
            ids,
            fields: ['status'],
            undo: async () => {
              if (created.length > 0) await store.removeMany(created);
              await store.revertFields(before, ['status']);
            },
            // A redo creates new next occurrences; the next undo takes back those.
            redo: async () => {
              ({ count, created } = await store.completeMany(ids));
            },
          },
          T.completedMany(count),
        );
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
        offer(
          {
            what: TW.skipped(before[0]?.title ?? next.title),
            ids: [id],
            fields: ['due'],
            undo: () => store.revertFields(before, ['due', 'occurrence_date', 'subtasks']),
            redo: () => store.skip(id),
          },
          T.skipped(formatDue(next.due, deps.today())),
        );
      }),
    patchFromDetail: patchOne,
    created: (task) =>
      offer({
        what: TW.added(task.title),
        ids: [task.id],
        fields: CREATED_FIELDS,
        undo: () => store.removeMany([task.id]),
        redo: () => store.restoreTasks([task]),
      }),
    patchFromMenu: (id, patch) => {
      const ids = menuTargets(id, deps.selection());
      if (ids.length === 1) return guarded(async () => void (await patchOne(id, patch)));
      const { due, ...rest } = patch;
      return (async () => {
        if (due !== undefined) await reschedule(ids, due);
        if (Object.keys(rest).length > 0) await updateMany(ids, rest);
      })();
    },
  };
}
