// The right column while one task is selected: the task detail pane, wired to the store and the
// workspace's undoable actions. One pane for every task it shows (see TaskDetail).
import { availableTagsOf, type TagEntry, type Task, type TaskStore } from '@korvella/core';
import { useCallback, useMemo } from 'react';
import type { TaskActions } from '../../lib/undo';
import { useTaskImages } from '../attachments/useTaskImages';
import type { TaskAiAccess } from '../detail/ai/TaskAi';
import { TaskDetail } from '../detail/TaskDetail';

export interface DetailSlotProps {
  task: Task;
  store: TaskStore;
  /** Every task of the snapshot, for the tags in use. */
  tasks: readonly Task[];
  /** The sidebar's tag entries (the open tasks' tag names), so the tags in use need no walk over every task. */
  tagEntries: readonly TagEntry[];
  today: string;
  pickableLists: readonly string[];
  actions: TaskActions;
  onClose: () => void;
  /** The workspace's access to the AI tables, for the pane's conversation and history. */
  ai?: TaskAiAccess;
  /** The signed-in user, whose spool holds the images not yet uploaded. */
  userId?: string;
  /** Shows why an image could not be added. */
  showToast?: (message: string) => void;
}

const noToast = () => undefined;

export function DetailSlot({
  task,
  store,
  tasks,
  tagEntries,
  today,
  pickableLists,
  actions,
  onClose,
  ai,
  userId = 'anon',
  showToast = noToast,
}: DetailSlotProps) {
  const images = useTaskImages(store, task.id, userId, showToast);
  const tagNames = useMemo(
    () =>
      availableTagsOf(
        tagEntries.map((e) => e.name),
        tasks,
      ),
    [tagEntries, tasks],
  );
  const verifyBody = useCallback((id: string) => store.checkBody(id), [store]);
  // Schedule, priority, list, tag and status changes join the undo history; text edits do not.
  const { patchFromDetail } = actions;
  const patchField = useCallback(
    (id: string, patch: Parameters<TaskStore['update']>[1]) => patchFromDetail(id, patch),
    [patchFromDetail],
  );
  const patch = useCallback(
    (id: string, change: Parameters<TaskStore['update']>[1]) => {
      patchFromDetail(id, change).catch(() => undefined);
    },
    [patchFromDetail],
  );
  const snapshot = store.getSnapshot();
  const offlineBody = snapshot.bodyOffers[task.id];
  const blockedReason = snapshot.blockedChanges.find((b) => b.id === task.id)?.reason;
  const offline =
    offlineBody === undefined && blockedReason === undefined
      ? undefined
      : {
          offlineBody,
          blockedReason,
          onRestoreBody: () => void store.restoreOfflineBody(task.id).catch(() => undefined),
          onDiscardBody: () => store.discardOfflineBody(task.id),
          onRetryChange: () => store.retryChange(task.id),
          onDiscardChange: () => void store.discardChange(task.id),
        };
  return (
    <TaskDetail
      offline={offline}
      task={task}
      today={today}
      verifyBody={verifyBody}
      lists={pickableLists}
      tagNames={tagNames}
      onPatch={patch}
      attachments={images.rows}
      resolveAttachment={images.resolve}
      onAddImages={images.add}
      onRemoveAttachment={images.remove}
      onRetryAttachment={images.retry}
      onPatchField={patchField}
      onComplete={(id) => void actions.toggle(id)}
      onSkip={(id) => void actions.skip(id)}
      onDelete={(id) => void actions.deleteWithUndo([id])}
      onClose={onClose}
      ai={ai}
    />
  );
}
