// Shapes the store exchanges with its owner: storages, outbox and queue entries, the snapshot.
import type { Attachment, AttachmentMeta, List, Plan, Pref, Settings, Task } from '../records';
import type { AttachmentBytes, ListPatch, PlanPatch, TaskBody, TaskPatch } from '../backend';
import type { normalizeViewPrefsMap } from '../views';

/** Per-view preferences of the account, view key to preferences. */
export type ViewPrefsMap = ReturnType<typeof normalizeViewPrefsMap>;

export type StoreStatus = 'idle' | 'loading' | 'ready' | 'offline';

/** "net" clears itself when the connection recovers; "app" stays until dismissed. */
export type ErrorKind = 'net' | 'app';

export type RecoveryPhase = 'live' | 'recovering' | 'failed';

export type RecoveryReason =
  'disconnect' | 'reconnect' | 'retry' | 'incomplete' | 'resume' | 'manual' | 'focus' | 'interval';

/** Whether the user can see the window. */
export type Foreground = () => boolean;

/** A task create as kept in the outbox: the content fields, the caller's identity and the id. */
export type OutboxCreate = TaskBody & { id: string };

/** One task that has not (yet) been confirmed by the server. */
export interface OutboxEntry {
  id: string;
  create: OutboxCreate;
  /** Edits made while waiting, merged member by member; null when there are none. */
  patch: TaskPatch | null;
  /** The entry stands for deleting the task. */
  del: boolean;
  /** A send was attempted, or a live event showed the task on the server. */
  sent: boolean;
  /** Raised by every local change; a delivery removes the entry only when it is unchanged. */
  version: number;
  /** Why the entry cannot be delivered; absent when it can. */
  blocked?: string;
  /**
   * The sync mark when the entry was first sent (or first seen on the server): a removal of the
   * task elsewhere leaves a tombstone at or after it. Absent in entries written before it existed.
   */
  sentMark?: string;
  /**
   * The undo of a removal brought it back: it is sent again even if a tombstone of that removal
   * (which may have reached the server unseen) is on the server.
   */
  recreate?: boolean;
}

export interface OutboxStorage {
  load(): Promise<unknown>;
  save(entries: OutboxEntry[]): Promise<void>;
}

/**
 * Changes of one task the server holds, made while they could not be sent (offline, loading,
 * recovering, or a write whose answer never came): delivered later, guarded by the rev of the
 * copy they were made on.
 */
export interface ChangeEntry {
  /** The task's id. */
  id: string;
  /** The server copy the changes were made on: its rev guards the write, its body is the one the user saw. */
  base: Task;
  /** The changed fields, merged member by member; null when none wait. */
  patch: TaskPatch | null;
  /** The entry stands for deleting the task. */
  del: boolean;
  version: number;
  blocked?: string;
  /** The user's offline body, kept because the server's body changed meanwhile; the detail pane offers it. */
  offer?: string;
  /** The newest server copy seen since (a removal that waits hides it; its undo shows it). */
  latest?: Task;
}

export interface ChangeStorage {
  load(): Promise<unknown>;
  save(entries: ChangeEntry[]): Promise<void>;
}

/**
 * A change of one list record made while it could not be sent: a new list (its record made here
 * first, under an id chosen here), a rename or an archiving, or its deletion.
 */
export interface ListChangeEntry {
  kind: 'list';
  /** Key in the queue: "list:" and the record's id. */
  id: string;
  record: string;
  /**
   * The server copy the change was made on (its rev guards the write); for a new list, the
   * record as first made here.
   */
  base: List;
  /** The list is not known to the server yet (or its create's answer never came). */
  create: boolean;
  /** A create was sent once: the server may hold the record. */
  sent?: boolean;
  patch: ListPatch | null;
  del: boolean;
  version: number;
  blocked?: string;
  latest?: List;
}

/** The patch of an applied plan, sent after the task changes applied with it. */
export interface PlanChangeEntry {
  kind: 'plan';
  /** Key in the queue: "plan:" and the plan's id. */
  id: string;
  record: string;
  /** The plan as this device held it; `rev` is the rev the plan was read at. */
  base: Plan;
  patch: PlanPatch;
  /** The tasks changed with it: the patch waits until their changes are delivered. */
  tasks: string[];
  version: number;
  blocked?: string;
  latest?: Plan;
}

export type RecordChangeEntry = ListChangeEntry | PlanChangeEntry;

export interface RecordChangeStorage {
  load(): Promise<unknown>;
  save(entries: RecordChangeEntry[]): Promise<void>;
}

/** One waiting image upload or deletion. */
export interface AttachmentQueueEntry {
  id: string;
  task: string;
  kind: 'create' | 'delete';
  /** Spool file reference; absent on deletions. */
  fileRef?: string;
  name: string;
  type: string;
  size: number;
  meta: AttachmentMeta;
  sent: boolean;
  version: number;
  blocked?: string;
  /** Only on a deletion made from a synced image: the record's rev at that moment. */
  rev?: number;
}

export interface SpoolFile {
  data: AttachmentBytes;
  type: string;
}

export interface AttachmentStorage {
  load(): Promise<unknown>;
  save(entries: AttachmentQueueEntry[]): Promise<void>;
  readFile(fileRef: string): Promise<SpoolFile | null>;
  removeFile(fileRef: string): Promise<void>;
  listFiles(): Promise<string[]>;
}

/** Caller-chosen identity of a new task. */
export interface TaskIdentity {
  id?: string;
  legacy_id?: string;
}

/** What a screen may give when creating a task. */
export type TaskInput = Partial<Omit<TaskBody, 'id' | 'legacy_id'>>;

/** The immutable view of the store that screens render. */
export interface StoreSnapshot {
  readonly status: StoreStatus;
  readonly tasks: readonly Task[];
  readonly plans: readonly Plan[];
  readonly lists: readonly List[];
  readonly prefs: readonly Pref[];
  readonly attachments: readonly Attachment[];
  readonly syncMark: string;
  readonly lastError: string | null;
  readonly authLost: boolean;
  readonly stale: boolean;
  readonly settings: Settings;
  readonly viewPrefs: ViewPrefsMap;
  /** The backend cannot be reached now (changes wait on this device). */
  readonly offline: boolean;
  /** Tasks with something this device has not delivered: new tasks and waiting changes. */
  readonly pendingIds: readonly string[];
  /** How many task changes wait for delivery (creates, changes and deletions). */
  readonly pendingCount: number;
  /** Tasks whose offline body was kept aside because the server's body changed meanwhile. */
  readonly bodyOffers: Readonly<Record<string, string>>;
  /** Entries of every queue (creates, changes, images) that a permanent refusal has stopped. */
  readonly blockedCount: number;
  /** Waiting changes a permanent refusal has stopped: task id and the reason. */
  readonly blockedChanges: readonly { id: string; title: string; reason: string }[];
  /** Waiting list and plan changes a permanent refusal has stopped: queue key, what it is, the reason. */
  readonly blockedRecordChanges: readonly { id: string; title: string; reason: string }[];
}

/** Result of a completion: the completed task and the id of its next occurrence. */
export interface CompleteResult {
  task: Task;
  created: string | null;
}

/** Result of completing several tasks: how many, and the next occurrences created. */
export interface CompleteManyResult {
  count: number;
  created: string[];
}

/** A guarded write of one plan: its id, the rev it was read at, and the change. */
export interface PlanWrite {
  id: string;
  rev: number;
  patch: PlanPatch;
}

/** A guarded write of one task within a plan's batch. */
export interface TaskWrite {
  id: string;
  rev: number;
  patch: TaskPatch;
}
