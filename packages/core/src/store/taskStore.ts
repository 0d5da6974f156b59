// TaskStore: the in-memory repository of one signed-in account on one device. The state lives
// here; each concern's algorithm lives in its own module and operates on this state. The maps
// change only in applyEvent, acceptSaved/storeSaved, the optimistic writes and the loads, and
// every change ends in one emit.
import type { Adapter, PlanBody, PlanPatch, StoreEvent, TaskPatch, Unsubscribe } from '../backend';
import type { Attachment, List, Plan, Pref, Settings, Task } from '../records';
import type { ViewPrefs } from '../views';
import {
  catchUp,
  reconcile,
  reload,
  renewAuth,
  scheduleRetry,
  startRenewalTimer,
  toLive,
  waitForAlignments,
} from './alignment';
import { systemClock, type Clock, type TimerHandle } from './clock';
import { NETWORK_TIMEOUT_MS, RETRY_FIRST_MS } from './constants';
import { assertReady, assertWritable, create } from './create';
import type { DiagSink } from './diagnostics';
import { VersionedMap } from './versionedMap';
import { createAttachmentQueue, flushAttachments } from './attachmentFlush';
import {
  addAttachment,
  attachmentsFor,
  cancelQueuedAttachmentsFor,
  removeAttachment,
  restoreAttachmentQueue,
  retryAttachment,
  type AttachmentInput,
  type AttachmentRow,
} from './attachments';
import { createOutboxQueue, flush } from './flush';
import { createChangeQueue, flushChanges } from './changeFlush';
import { createRecordQueue, flushRecordChanges } from './recordFlush';
import { discardRecordChange, retryRecordChange } from './recordOffers';
import { discardChange, discardOfflineBody, restoreOfflineBody, retryChange } from './offers';
import type { DurableQueue } from './durableQueue';
import { acceptSaved, applyEvent, noteMark, onEvent, writingTask, type TaskEvent } from './liveEvents';
import { foldPending, persistOutbox, projectEntry, restoreOutbox } from './outbox';
import {
  adoptViewPrefs,
  applySettings,
  getPref,
  setPrefWith,
  setViewPrefs,
  settingsOf,
  updateSettings,
  viewPrefsOf,
} from './prefs';
import { completeMany, rescheduleAll, revertFields, updateMany } from './bulk';
import {
  createList,
  deleteListByName,
  renameList,
  retargetTasks,
  setListArchived,
  tasksInList,
} from './lists';
import { batchApplyPlan, createPlan, fetchPlan, findPlanByDate, getPlan, patchPlan } from './plans';
import { notifyResume, notifySuspend, onConnection, recover, resync, syncNow } from './recovery';
import { checkBody, refreshTask } from './refresh';
import { remove, removeMany, restoreTasks } from './removal';
import { complete, reopen, skip } from './series';
import { buildSnapshot } from './snapshot';
import { hydrate, start, stop } from './startup';
import { withTimeout } from './timeouts';
import type {
  AttachmentQueueEntry,
  AttachmentStorage,
  ChangeEntry,
  ChangeStorage,
  CompleteManyResult,
  RecordChangeEntry,
  RecordChangeStorage,
  CompleteResult,
  ErrorKind,
  Foreground,
  OutboxEntry,
  OutboxStorage,
  PlanWrite,
  RecoveryPhase,
  RecoveryReason,
  StoreSnapshot,
  StoreStatus,
  TaskIdentity,
  TaskInput,
  TaskWrite,
  ViewPrefsMap,
} from './types';
import { describeWriteError, type WriteErrorText } from './writeErrors';
import { update } from './update';

export class TaskStore {
  readonly adapter: Adapter;
  readonly clock: Clock;
  readonly foreground: Foreground;
  readonly diag: DiagSink | undefined;
  readonly outboxStorage: OutboxStorage | undefined;
  readonly attachmentStorage: AttachmentStorage | undefined;
  /** New tasks the server has not confirmed. */
  readonly outboxQueue: DurableQueue<OutboxEntry>;
  /** Image uploads and deletions. */
  readonly attachmentQueue: DurableQueue<AttachmentQueueEntry>;
  /** Changes and deletions of synced tasks. */
  readonly changeQueue: DurableQueue<ChangeEntry>;
  /** Changes of list records and applied plans. */
  readonly recordQueue: DurableQueue<RecordChangeEntry>;

  // The account's records.
  tasks: Map<string, Task> = new VersionedMap<Task>();
  plans = new Map<string, Plan>();
  lists = new Map<string, List>();
  prefs = new Map<string, Pref>();
  attachments = new Map<string, Attachment>();

  status: StoreStatus = 'idle';
  everStarted = false;
  hydrated = false;
  lastError: string | null = null;
  lastErrorKind: ErrorKind = 'app';
  authLost = false;
  syncMark = '';
  /** Live events held while a start or an alignment reads the account. */
  buffer: StoreEvent[] | null = null;
  unsubscribe: Unsubscribe | null = null;
  needsReconcile = false;
  /** The backend is unreachable: the live channel was lost, or a start or recovery failed since. */
  connectionLost = false;
  /** Live events do not move the sync mark: a gap since a loss of the channel is not read yet. */
  markHeld = false;
  /** Tasks with an optimistic copy in flight: the confirmed copy's server time and the writes. */
  optimistic = new Map<string, { updated: string; count: number }>();
  taskWrites = new Map<string, number>();
  deferredTaskEvents = new Map<string, TaskEvent>();
  /** Tasks this device removed whose deletion the feed has not shown yet: late copies stay off screen. */
  removedIds = new Set<string>();
  /** The newest copy a live event showed of such a task while its removal went (a failed removal shows it). */
  removedSeen = new Map<string, Task>();
  listeners = new Set<() => void>();
  snapshot: StoreSnapshot | null = null;
  lifeGen = 0;
  viewPrefsCache: { key: string; map: ViewPrefsMap } | null = null;

  /** The one-line notice of changes dropped because their tasks were deleted elsewhere. */
  droppedNotice: { text: string; titles: string[] } | null = null;
  /** The same for lists. */
  droppedListNotice: { text: string; names: string[] } | null = null;

  get outbox(): Map<string, OutboxEntry> {
    return this.outboxQueue.entries;
  }

  get attQueue(): Map<string, AttachmentQueueEntry> {
    return this.attachmentQueue.entries;
  }

  get changes(): Map<string, ChangeEntry> {
    return this.changeQueue.entries;
  }

  get recordChanges(): Map<string, RecordChangeEntry> {
    return this.recordQueue.entries;
  }

  // Recovery.
  phase: RecoveryPhase = 'live';
  recoverInflight: Promise<void> | null = null;
  recoverGen = 0;
  budgetTimer: TimerHandle | null = null;
  budgetDeadline = 0;
  retryTimer: TimerHandle | null = null;
  retryDelayMs = RETRY_FIRST_MS;
  alignInflight: Promise<void> | null = null;
  alignQueued = false;
  lastResyncAt = 0;
  lastAuthRefreshAt = 0;
  authTimer: TimerHandle | null = null;
  suspended = false;
  resumedAt = 0;
  manualInflight: Promise<void> | null = null;

  constructor(
    adapter: Adapter,
    clock: Clock = systemClock,
    foreground: Foreground = () => true,
    diag?: DiagSink,
    outboxStorage?: OutboxStorage,
    attachmentStorage?: AttachmentStorage,
    changeStorage?: ChangeStorage,
    recordChangeStorage?: RecordChangeStorage,
  ) {
    this.adapter = adapter;
    this.clock = clock;
    this.foreground = foreground;
    this.diag = diag;
    this.outboxStorage = outboxStorage;
    this.attachmentStorage = attachmentStorage;
    this.outboxQueue = createOutboxQueue(this, outboxStorage);
    this.attachmentQueue = createAttachmentQueue(this, attachmentStorage);
    // Waiting changes are kept only where new tasks are: without an outbox the store is online-only.
    this.changeQueue = createChangeQueue(this, outboxStorage ? changeStorage : undefined);
    // List and plan changes move tasks with them, so they are kept only where task changes are.
    this.recordQueue = createRecordQueue(this, outboxStorage && changeStorage ? recordChangeStorage : undefined);
  }

  // ---- change notification and the snapshot ----

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getSnapshot(): StoreSnapshot {
    if (!this.snapshot) this.snapshot = buildSnapshot(this);
    return this.snapshot;
  }

  /** Forgets the memoised snapshot and tells every listener. */
  emit(): void {
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- life cycle ----

  hydrate(data: unknown): void {
    hydrate(this, data);
  }

  start(): Promise<void> {
    return start(this);
  }

  stop(): void {
    stop(this);
  }

  endSubscription(): void {
    const end = this.unsubscribe;
    this.unsubscribe = null;
    if (!end) return;
    try {
      end();
    } catch {
      // the channel is gone either way
    }
  }

  // ---- reading ----

  get(id: string): Task | null {
    return this.tasks.get(id) ?? null;
  }

  list(): readonly Task[] {
    return this.getSnapshot().tasks;
  }

  getPref(key: string): Pref | undefined {
    return getPref(this, key);
  }

  settings(): Settings {
    return settingsOf(this);
  }

  viewPrefs(): ViewPrefsMap {
    return viewPrefsOf(this);
  }

  // ---- account preferences ----

  setPrefWith(key: string, compute: (current: unknown) => unknown): Promise<Pref> {
    return setPrefWith(this, key, compute);
  }

  setPref(key: string, value: unknown): Promise<Pref> {
    return setPrefWith(this, key, () => value);
  }

  updateSettings(patch: Partial<Settings>): Promise<Settings> {
    return updateSettings(this, patch);
  }

  setViewPrefs(view: string, prefs: ViewPrefs): Promise<Pref> {
    return setViewPrefs(this, view, prefs);
  }

  adoptViewPrefs(local: unknown): Promise<Pref | null> {
    return adoptViewPrefs(this, local);
  }

  applySettings(): void {
    applySettings(this);
  }

  // ---- the last error ----

  /** Sets the last error without notifying; the caller emits once for all its changes. */
  noteError(msg: string, kind: ErrorKind = 'app'): void {
    this.lastError = msg;
    this.lastErrorKind = kind;
  }

  setError(msg: string, kind: ErrorKind = 'app'): void {
    this.noteError(msg, kind);
    this.emit();
  }

  clearError(): void {
    this.lastError = null;
    this.lastErrorKind = 'app';
    this.emit();
  }

  // ---- live events ----

  onEvent(ev: StoreEvent): void {
    onEvent(this, ev);
  }

  applyEvent(ev: StoreEvent): void {
    applyEvent(this, ev);
  }

  writingTask<T>(id: string, work: () => Promise<T>): Promise<T> {
    return writingTask(this, id, work);
  }

  acceptSaved(saved: Task): boolean {
    return acceptSaved(this, saved);
  }

  noteMark(updated: string): void {
    noteMark(this, updated);
  }

  withTimeout<T>(
    operation: Promise<T>,
    ms: number = NETWORK_TIMEOUT_MS,
    onLateSuccess?: (value: T) => void,
  ): Promise<T> {
    return withTimeout(this.clock, operation, ms, onLateSuccess);
  }

  // ---- alignment with the server ----

  reload(): Promise<void> {
    return reload(this);
  }

  catchUp(): Promise<void> {
    return catchUp(this);
  }

  reconcile(): Promise<void> {
    return reconcile(this);
  }

  waitForAlignments(): Promise<void> {
    return waitForAlignments(this);
  }

  renewAuth(): Promise<boolean> {
    return renewAuth(this);
  }

  startRenewalTimer(): void {
    startRenewalTimer(this);
  }

  toLive(): void {
    toLive(this);
  }

  scheduleRetry(): void {
    scheduleRetry(this);
  }

  // ---- recovery ----

  /** Light alignment (window focus, the 3-minute timer); "manual" runs the manual sync. */
  resync(reason: RecoveryReason): Promise<void> {
    return resync(this, reason);
  }

  /** Manual sync: a full recovery that reports failure to the caller. */
  syncNow(): Promise<void> {
    return syncNow(this);
  }

  notifySuspend(): void {
    notifySuspend(this);
  }

  notifyResume(): void {
    notifyResume(this);
  }

  recover(reason: RecoveryReason, full = false): Promise<void> {
    return recover(this, reason, full);
  }

  onConnection(action: 'reconnect' | 'disconnect'): void {
    onConnection(this, action);
  }

  // ---- the outbox and writes ----

  restoreOutbox(): Promise<void> {
    return restoreOutbox(this);
  }

  persistOutbox(): Promise<void> {
    return persistOutbox(this);
  }

  projectEntry(entry: OutboxEntry): Task {
    return projectEntry(entry);
  }

  foldPending(entry: OutboxEntry, full: TaskPatch): Promise<Task> {
    return foldPending(this, entry, full);
  }

  assertReady(): void {
    assertReady(this);
  }

  assertWritable(): void {
    assertWritable(this);
  }

  describeWriteError(error: unknown): WriteErrorText {
    return describeWriteError(error);
  }

  create(input: TaskInput, identity?: TaskIdentity): Promise<Task> {
    return create(this, input, identity);
  }

  update(id: string, patch: TaskPatch): Promise<Task> {
    return update(this, id, patch);
  }

  flush(): Promise<void> {
    return flush(this);
  }

  flushChanges(): Promise<void> {
    return flushChanges(this);
  }

  flushRecordChanges(): Promise<void> {
    return flushRecordChanges(this);
  }

  /** Sends a blocked list or plan change again (its queue key, as in the snapshot). */
  retryRecordChange(key: string): void {
    retryRecordChange(this, key);
  }

  /** Drops a blocked list or plan change; the server's copy comes back on screen. */
  discardRecordChange(key: string): Promise<void> {
    return discardRecordChange(this, key);
  }

  /** Writes the offline body the server's change set aside; the user has now seen both. */
  restoreOfflineBody(id: string): Promise<Task> {
    return restoreOfflineBody(this, id);
  }

  discardOfflineBody(id: string): void {
    discardOfflineBody(this, id);
  }

  /** Sends a blocked change again, or drops it (the server's copy comes back on screen). */
  retryChange(id: string): void {
    retryChange(this, id);
  }

  discardChange(id: string): Promise<void> {
    return discardChange(this, id);
  }

  // ---- task operations ----

  complete(id: string): Promise<CompleteResult> {
    return complete(this, id);
  }

  reopen(id: string): Promise<Task> {
    return reopen(this, id);
  }

  skip(id: string): Promise<Task> {
    return skip(this, id);
  }

  remove(id: string): Promise<void> {
    return remove(this, id);
  }

  completeMany(ids: readonly string[]): Promise<CompleteManyResult> {
    return completeMany(this, ids);
  }

  removeMany(ids: readonly string[]): Promise<Task[]> {
    return removeMany(this, ids);
  }

  restoreTasks(tasks: readonly Task[]): Promise<number> {
    return restoreTasks(this, tasks);
  }

  updateMany(ids: readonly string[], patch: TaskPatch): Promise<number> {
    return updateMany(this, ids, patch);
  }

  rescheduleAll(ids: readonly string[], due: string): Promise<number> {
    return rescheduleAll(this, ids, due);
  }

  revertFields(snapshots: readonly Task[], fields: readonly (keyof Task)[]): Promise<number> {
    return revertFields(this, snapshots, fields);
  }

  refreshTask(id: string): Promise<Task | null> {
    return refreshTask(this, id);
  }

  /** Resolves when the task's body may be edited (see refresh.ts). */
  checkBody(id: string): Promise<Task | null> {
    return checkBody(this, id);
  }

  // ---- lists ----

  retargetTasks(from: string, to: string): Promise<number> {
    return retargetTasks(this, from, to);
  }

  tasksInList(name: string): Task[] {
    return tasksInList(this, name);
  }

  createList(name: string): Promise<List> {
    return createList(this, name);
  }

  renameList(name: string, next: string): Promise<void> {
    return renameList(this, name, next);
  }

  setListArchived(name: string, archived: boolean): Promise<void> {
    return setListArchived(this, name, archived);
  }

  deleteListByName(name: string): Promise<number> {
    return deleteListByName(this, name);
  }

  // ---- plans ----

  getPlan(id: string): Plan | null {
    return getPlan(this, id);
  }

  findPlanByDate(date: string): Promise<Plan | null> {
    return findPlanByDate(this, date);
  }

  fetchPlan(id: string): Promise<Plan | null> {
    return fetchPlan(this, id);
  }

  createPlan(body: PlanBody): Promise<Plan> {
    return createPlan(this, body);
  }

  patchPlan(id: string, rev: number, patch: PlanPatch): Promise<Plan> {
    return patchPlan(this, id, rev, patch);
  }

  batchApplyPlan(plan: PlanWrite, tasks: readonly TaskWrite[]): Promise<Plan> {
    return batchApplyPlan(this, plan, tasks);
  }

  // ---- attachments ----

  attachmentsFor(taskId: string): AttachmentRow[] {
    return attachmentsFor(this, taskId);
  }

  addAttachment(input: AttachmentInput): Promise<string> {
    return addAttachment(this, input);
  }

  removeAttachment(id: string): Promise<void> {
    return removeAttachment(this, id);
  }

  retryAttachment(id: string): Promise<void> {
    return retryAttachment(this, id);
  }

  restoreAttachmentQueue(): Promise<void> {
    return restoreAttachmentQueue(this);
  }

  cancelQueuedAttachmentsFor(taskId: string): void {
    cancelQueuedAttachmentsFor(this, taskId);
  }

  flushAttachments(): Promise<void> {
    return flushAttachments(this);
  }
}
