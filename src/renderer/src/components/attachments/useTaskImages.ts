// The workspace's side of a task's images: the rows from the store, adding chosen files (import
// into the spool, then queue; a failure is a toast and the next file goes on), removal, retry,
// and the resolver that shows spool files for waiting images and fetched ones otherwise.
import {
  ATTACHMENT_LIMIT_REACHED,
  ATTACHMENT_SPOOL_FULL,
  S,
  userMessage,
  type AttachmentRow,
  type TaskStore,
} from '@korvella/core';
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { getBridge } from '../../../../bridge';
import { AttachmentFiles } from '../../lib/attachmentFiles';
import { attachmentImageUrl, localImageUrl } from '../../lib/imageCache';
import { importImageFile } from '../../lib/imageImport';
import type { ResolveImage } from './AttachmentSection';

// One file-access object per store, so every pane shares its token.
const filesOf = new WeakMap<TaskStore, AttachmentFiles>();

export function attachmentFilesFor(store: TaskStore): AttachmentFiles {
  let files = filesOf.get(store);
  if (!files) filesOf.set(store, (files = new AttachmentFiles(store.adapter)));
  return files;
}

function messageOf(store: TaskStore, error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  // The store words its limits as its last error; the thrown text is for code.
  if ((message === ATTACHMENT_LIMIT_REACHED || message === ATTACHMENT_SPOOL_FULL) && store.lastError)
    return store.lastError;
  return message ? userMessage(error) : S.attachments.unsupported;
}

export interface TaskImages {
  rows: AttachmentRow[];
  resolve: ResolveImage;
  add: (taskId: string, files: File[]) => void;
  remove: (id: string) => void;
  retry: (id: string) => void;
}

export function useTaskImages(
  store: TaskStore,
  taskId: string,
  userId: string,
  showToast: (message: string) => void,
): TaskImages {
  const snapshot = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.getSnapshot(),
  );
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the rows change with the snapshot
  const rows = useMemo(() => store.attachmentsFor(taskId), [store, taskId, snapshot]);
  const files = attachmentFilesFor(store);

  const resolve = useCallback<ResolveImage>(
    (row, thumb) => {
      if (row.state !== 'synced' && row.fileRef && store.attachmentStorage)
        return localImageUrl(userId, row.fileRef, store.attachmentStorage);
      return attachmentImageUrl(files, row, thumb);
    },
    [store, userId, files],
  );

  const add = useCallback(
    (id: string, chosen: File[]) => {
      void (async () => {
        for (const file of chosen) {
          let fileRef: string | null = null;
          try {
            const image = await importImageFile(userId, file);
            fileRef = image.fileRef;
            await store.addAttachment({
              task: id,
              fileRef: image.fileRef,
              name: image.name,
              type: image.type,
              size: image.size,
              meta: { w: image.w, h: image.h },
            });
          } catch (error) {
            if (fileRef) {
              const ref = fileRef;
              const bridge = getBridge();
              if (bridge) bridge.attSpoolRemove(userId, ref).catch(() => undefined);
              else store.attachmentStorage?.removeFile(ref).catch(() => undefined);
            }
            showToast(messageOf(store, error));
          }
        }
      })();
    },
    [store, userId, showToast],
  );

  const remove = useCallback((id: string) => void store.removeAttachment(id).catch(() => undefined), [store]);
  const retry = useCallback((id: string) => void store.retryAttachment(id).catch(() => undefined), [store]);
  return { rows, resolve, add, remove, retry };
}
