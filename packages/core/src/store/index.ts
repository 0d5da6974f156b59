// Public surface of the store area.
export { TaskStore } from './taskStore';
export * from './constants';
export { systemClock, type Clock, type TimerHandle } from './clock';
export { errorName, type DiagEventName, type DiagFields, type DiagSink } from './diagnostics';
export { describeWriteError, type WriteErrorText } from './writeErrors';
export { isPermanentFlushError } from './flush';
export {
  parseAttachmentEntry,
  ATTACHMENTS_UNSUPPORTED,
  ATTACHMENT_LIMIT_REACHED,
  ATTACHMENT_SPOOL_FULL,
  TASK_NOT_FOUND,
  type AttachmentInput,
  type AttachmentRow,
  type AttachmentState,
} from './attachments';
export { taskConfirmed, type TaskGate } from './attachmentFlush';
export { imageTypeOf, mimeOf, type ImageType } from './mime';
export { projectEntry, parseOutboxEntry } from './outbox';
export { prepareCreate } from './create';
export { preparePatch } from './update';
export { overlaySettings, withViewPrefs, mergeLocalViews } from './prefs';
export {
  createSnapshotCache,
  cacheDataOf,
  changeSince,
  memorySnapshotRecords,
  CACHED_COLLECTIONS,
  type CachedCollection,
  type SnapshotChange,
  type SnapshotRecordStore,
  type SnapshotCacheOptions,
  type KeyValueStorage,
  type SnapshotCache,
  type SnapshotCacheData,
  type CachedSnapshot,
  type FirstScreenRecords,
  type ScreenSummary,
  type ScreenSidebar,
} from './snapshotCache';
export { firstScreenOf, type FirstScreen } from './firstScreen';
export type * from './types';
