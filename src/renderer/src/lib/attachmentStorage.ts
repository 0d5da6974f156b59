// Where the attachment queue and its images wait: the host's per-user queue file and spool, or,
// without a host, the page's storage for the queue and memory for the images (gone after a
// reload, which turns such entries blocked so the user can delete them).
import { mimeOf, type AttachmentStorage, type KeyValueStorage, type SpoolFile } from '@korvella/core';
import { getBridge, type BridgeApi } from '../../../bridge';
import { ATTACHMENT_QUEUE_KEY_PREFIX } from '../components/workspace/accountCleanup';
import { pageStorage, readKey } from '../components/workspace/pageStorage';

/** Image bytes of the page's own spool, per user id, then per file reference. */
const memorySpool = new Map<string, Map<string, SpoolFile>>();

export function memorySpoolOf(userId: string): Map<string, SpoolFile> {
  let files = memorySpool.get(userId);
  if (!files) memorySpool.set(userId, (files = new Map()));
  return files;
}

export function makeAttachmentStorage(
  userId: string,
  bridge: BridgeApi | undefined = getBridge(),
  storage: KeyValueStorage = pageStorage(),
): AttachmentStorage {
  if (bridge) {
    return {
      load: () => bridge.attQueueLoad(userId),
      save: (entries) => bridge.attQueueSave(userId, JSON.stringify(entries)),
      async readFile(fileRef) {
        const data = await bridge.attSpoolRead(userId, fileRef);
        // The type from the bytes: a name such as ".jfif" or none at all says nothing.
        return data ? { data, type: mimeOf(data) } : null;
      },
      removeFile: (fileRef) => bridge.attSpoolRemove(userId, fileRef),
      listFiles: () => bridge.attSpoolList(userId),
    };
  }
  const key = ATTACHMENT_QUEUE_KEY_PREFIX + userId;
  const files = memorySpoolOf(userId);
  return {
    async load() {
      const text = readKey(storage, key);
      if (text === null) return [];
      try {
        const parsed: unknown = JSON.parse(text);
        return Array.isArray(parsed) ? parsed : [];
      } catch {
        return [];
      }
    },
    async save(entries) {
      // A refused write must fail: an image counts as added only once its entry is saved.
      storage.setItem(key, JSON.stringify(entries));
    },
    async readFile(fileRef) {
      return files.get(fileRef) ?? null;
    },
    async removeFile(fileRef) {
      files.delete(fileRef);
    },
    async listFiles() {
      return [...files.keys()];
    },
  };
}
