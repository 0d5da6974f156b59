// The contract between the backend adapter and the task store: the events the adapter
// hands to its subscriber, the snapshot and batch shapes, and the adapter's operations.
// Any object implementing `Adapter` (the real one or an in-memory fake) can drive the store.
import type { Attachment, AttachmentMeta, List, Plan, Pref, Task } from '../records';

/** The five tables the store mirrors, in this order. */
export const coreTables = ['tasks', 'plans', 'lists', 'prefs', 'attachments'] as const;
export type CoreTable = (typeof coreTables)[number];

/** The record type each core table maps to. */
export interface CoreRecordMap {
  tasks: Task;
  plans: Plan;
  lists: List;
  prefs: Pref;
  attachments: Attachment;
}

/** A raw backend row (JSON object as delivered). */
export type Row = Record<string, unknown>;

/** A row of a core table was inserted ("create") or updated ("update"). */
export type RecordEvent = {
  [C in CoreTable]: { collection: C; action: 'create' | 'update'; record: CoreRecordMap[C] };
}[CoreTable];

/** A record of the account was deleted (learned from its tombstone). */
export interface DeleteEvent {
  collection: CoreTable;
  action: 'delete';
  id: string;
}

/**
 * Live-channel state: "reconnect" after a loss, "disconnect" after having been up,
 * "invalidate" when a change was seen but its full row could not be read (re-read everything).
 */
export interface ConnectionEvent {
  collection: 'connection';
  action: 'reconnect' | 'disconnect' | 'invalidate';
}

export type StoreEvent = RecordEvent | DeleteEvent | ConnectionEvent;
export type StoreEventHandler = (event: StoreEvent) => void;

/** A row of `deleted_records`, as the snapshot returns it. */
export interface Tombstone {
  owner: string;
  /** Table name; may name a non-core table. */
  collection: string;
  id: string;
  updated: string;
}

/** Result of `loadAll` / `loadSince`: mapped rows per core table, the server's totals, tombstones. */
export interface SnapshotResult {
  tasks: Task[];
  plans: Plan[];
  lists: List[];
  prefs: Pref[];
  attachments: Attachment[];
  totalTasks: number;
  totalPlans: number;
  totalLists: number;
  totalPrefs: number;
  totalAttachments: number;
  /** Tombstones written at or after `since`; empty for a full read. */
  deleted: Tombstone[];
}

/** Fields a client may send when creating a task (the server manages rev, updated, task_number). */
export type TaskBody = Partial<Omit<Task, 'rev' | 'updated' | 'task_number'>>;
/** Fields a client may change on a task. */
export type TaskPatch = Partial<Omit<Task, 'id' | 'rev' | 'updated' | 'task_number'>>;
export type PlanBody = Partial<Omit<Plan, 'rev' | 'updated'>>;
export type PlanPatch = Partial<Omit<Plan, 'id' | 'rev' | 'updated'>>;
export type ListPatch = Partial<Pick<List, 'name' | 'archived'>>;

/** One step of `batch`; all steps run in one server transaction. */
export type BatchStep =
  | { kind: 'createTask'; body: TaskBody }
  | { kind: 'patchTask'; id: string; rev: number; patch: TaskPatch }
  /** Without `rev` the delete is unconditional. */
  | { kind: 'deleteTask'; id: string; rev?: number }
  | { kind: 'patchPlan'; id: string; rev: number; patch: PlanPatch };

/** Result of one batch step, in step order. */
export type BatchResult =
  | { kind: 'createTask'; task: Task }
  | { kind: 'patchTask'; task: Task }
  | { kind: 'deleteTask'; id: string }
  | { kind: 'patchPlan'; plan: Plan };

/** Image bytes as handed to `createAttachment`. */
export type AttachmentBytes = Blob | ArrayBuffer | Uint8Array;

export interface AttachmentUpload {
  /** Client-chosen attachment id; also the object name under the user's folder. */
  id: string;
  task: string;
  meta: AttachmentMeta;
  file: AttachmentBytes;
  /** Original file name; kept locally only. */
  name: string;
  /** MIME type of the bytes. */
  type: string;
}

/** Accepted for callers that ask for a thumbnail; the signed address always serves the full image. */
export interface AttachmentUrlOptions {
  token?: string;
  thumb?: string;
}

/** Function that ends a live subscription. */
export type Unsubscribe = () => void;

/** Everything the store asks of the backend. Failures are the typed errors of errors.ts or plain Errors. */
export interface Adapter {
  /** Renew the sign-in when due; true when one exists. Optional: an adapter without renewal omits it. */
  refreshAuth?(): Promise<boolean>;
  loadAll(): Promise<SnapshotResult>;
  /** Incremental read from a sync mark (inclusive). */
  loadSince(since: string): Promise<SnapshotResult>;

  /** `id` is the caller's choice for a list made on this device first; the server picks one without it. */
  createList(name: string, id?: string): Promise<List>;
  getList(id: string): Promise<List>;
  patchList(id: string, rev: number, patch: ListPatch): Promise<List>;
  /** Unconditional delete. */
  deleteList(id: string): Promise<void>;

  createPref(key: string, value: unknown): Promise<Pref>;
  patchPref(id: string, rev: number, value: unknown): Promise<Pref>;

  getTask(id: string): Promise<Task>;
  createTask(body: TaskBody): Promise<Task>;
  patchTask(id: string, rev: number, patch: TaskPatch): Promise<Task>;
  /** Without `rev` the delete is unconditional. */
  deleteTask(id: string, rev?: number): Promise<void>;

  createPlan(body: PlanBody): Promise<Plan>;
  getPlan(id: string): Promise<Plan>;
  patchPlan(id: string, rev: number, patch: PlanPatch): Promise<Plan>;
  findPlanByDate(date: string): Promise<Plan | null>;

  getAttachment(id: string): Promise<Attachment>;
  createAttachment(body: AttachmentUpload): Promise<Attachment>;
  /** Deletes the record (a missing one is fine) and then the stored object. */
  deleteAttachment(id: string, rev?: number): Promise<void>;
  /** Access token of the current sign-in. */
  fileToken(): Promise<string>;
  attachmentFileUrl(att: Pick<Attachment, 'file'>, opts?: AttachmentUrlOptions): Promise<string>;

  batch(steps: readonly BatchStep[]): Promise<BatchResult[]>;
  /** Resolves once the live channel is up, with the function that ends it. */
  subscribe(handler: StoreEventHandler): Promise<Unsubscribe>;
}
