// What the task store talks to: snapshots, single-record writes per collection, batches,
// attachments with their stored images, and the live feed.
import { record, type Attachment, type List, type Plan, type Pref, type Task } from '../records';
import type { SupabaseConnection } from './connection';
import { currentUserId, SupabaseData } from './data';
import { NotFoundError, UniqueViolationError } from './errors';
import { supabaseLiveChannel } from './channel';
import { mappers, snapshotRow } from './mappers';
import { openLiveFeed, type Timers } from './realtime';
import { decodeAnswer, readInPages, type SnapshotAnswer } from './snapshotRead';
import { translate } from './translate';
import type {
  Adapter,
  AttachmentBytes,
  AttachmentUpload,
  AttachmentUrlOptions,
  BatchResult,
  BatchStep,
  ListPatch,
  PlanBody,
  PlanPatch,
  Row,
  SnapshotResult,
  StoreEventHandler,
  TaskBody,
  TaskPatch,
  Unsubscribe,
} from './types';
import { coreTables } from './types';

/**
 * Turns raw backend rows into the store's records and sends the store's edits back. A snapshot
 * goes through `read`, which picks the server call form the install understands, then through
 * `snapshotResult`, which checks and maps it. Single-record edits go through `SupabaseData` with
 * the caller's `rev`, and the returned row is mapped so the caller gets the stored state.
 * Attachments span two places, a storage object and a table row, so the order of steps in creating
 * and deleting them matters.
 */
export const ATTACHMENT_BUCKET = 'attachments';
/** Lifetime of an image address, in seconds. */
export const SIGNED_URL_SECONDS = 180;

/** Tasks per page of the full read. */
export const SNAPSHOT_PAGE_TASKS = 5000;
/** Pages of the full read in flight at once. */
export const SNAPSHOT_PAGE_READS = 3;

export interface AdapterOptions {
  /** Timers of the live feed's hydration reads (fake timers in tests). */
  timers?: Timers;
  /** Tasks per page of the full read (default SNAPSHOT_PAGE_TASKS). */
  snapshotPageTasks?: number;
  /** Pages of the full read in flight at once (default SNAPSHOT_PAGE_READS). */
  snapshotPageReads?: number;
}

/**
 * Blobs report their length as `size`, byte buffers as `byteLength`. `uploadBody` may rewrap the
 * file with another type, which leaves this number unchanged.
 */
function byteCount(file: AttachmentBytes): number {
  return file instanceof Blob ? file.size : file.byteLength;
}

/**
 * A Blob typed '' uploaded as 'image/png' is rewrapped with that type; one already typed
 * 'image/png', or a plain byte buffer, passes through untouched.
 */
function uploadBody(file: AttachmentBytes, type: string): AttachmentBytes {
  // A Blob travels as a form part whose own type becomes the stored content type.
  return file instanceof Blob && file.type !== type ? new Blob([file], { type }) : file;
}

/**
 * Anything but an array, null included, becomes an empty list, so `batch` can map the answer
 * without a check of its own.
 */
function asRows(value: unknown): Row[] {
  return Array.isArray(value) ? (value as Row[]) : [];
}

/**
 * `since: null` asks for everything, a mark for what changed after it. `after` and `until` bound
 * one page of a full read. The older server function receives `since` alone.
 */
type SnapshotArgs = {
  since: string | null;
  shape?: 'rows';
  page_size?: number;
  after?: string | null;
  until?: string | null;
};

/**
 * Shared by full and incremental reads, so both pass the same body check. One task without a text
 * body rejects the whole answer; an empty string still counts as a body.
 */
function snapshotResult(answer: SnapshotAnswer): SnapshotResult {
  const rows = Object.fromEntries(
    coreTables.map((table) => [table, answer.rows[table].map(snapshotRow)]),
  ) as Record<(typeof coreTables)[number], Row[]>;
  // A partial read must never replace tasks in memory.
  if (rows.tasks.some((row) => typeof row.body !== 'string')) {
    throw new Error('Incomplete task snapshot');
  }
  // The totals are the server's own counts, not the lengths of the mapped arrays, so an
  // incremental answer may carry few rows beside larger totals.
  return {
    tasks: rows.tasks.map(mappers.tasks),
    plans: rows.plans.map(mappers.plans),
    lists: rows.lists.map(mappers.lists),
    prefs: rows.prefs.map(mappers.prefs),
    attachments: rows.attachments.map(mappers.attachments),
    totalTasks: answer.totals.tasks,
    totalPlans: answer.totals.plans,
    totalLists: answer.totals.lists,
    totalPrefs: answer.totals.prefs,
    totalAttachments: answer.totals.attachments,
    deleted: answer.deleted,
  };
}

export class SupabaseAdapter implements Adapter {
  readonly data: SupabaseData;

  constructor(
    readonly connection: SupabaseConnection,
    private readonly options: AdapterOptions = {},
  ) {
    this.data = new SupabaseData(connection.client);
  }

  private get client() {
    return this.connection.client;
  }

  /**
   * A missing session is an ordinary false here, while a failure to read it throws; `fileToken`
   * treats both as errors.
   */
  async refreshAuth(): Promise<boolean> {
    const { data, error } = await this.client.auth.getSession();
    if (error) throw error;
    return data.session !== null;
  }

  /**
   * The opening read sends a page size, the range reads send only their bounds, and the `since`
   * read fetches changes from a mark. All three go through `read`, so each can fall back to the
   * older call.
   */
  async loadAll(): Promise<SnapshotResult> {
    const answer = await readInPages({
      open: () => this.read({ since: null, shape: 'rows', page_size: this.options.snapshotPageTasks ?? SNAPSHOT_PAGE_TASKS }),
      range: (after, until) => this.read({ since: null, shape: 'rows', after, until }),
      since: (mark) => this.read({ since: mark, shape: 'rows' }),
      atOnce: this.options.snapshotPageReads ?? SNAPSHOT_PAGE_READS,
    });
    return snapshotResult(answer);
  }

  async loadSince(since: string): Promise<SnapshotResult> {
    return snapshotResult(await this.read({ since, shape: 'rows' }));
  }

  /** Set once the installed script turns out to know only the one-argument read. */
  private legacySnapshot = false;

  /**
   * Tries the call with shape and paging arguments first. PGRST202 is PostgREST's code for a
   * function it cannot find with these arguments; other errors go to `translate`.
   */
  private async read(args: SnapshotArgs): Promise<SnapshotAnswer> {
    if (!this.legacySnapshot) {
      const { data, error } = await this.client.rpc('ko_snapshot', args);
      if (!error) return decodeAnswer(data);
      // An older install: whole rows in one answer until the script is run again.
      if (error.code !== 'PGRST202') translate(error);
      // Remembered for the life of this adapter, so later reads skip the call that is bound to
      // fail. A newly installed script is noticed only by a new adapter.
      this.legacySnapshot = true;
    }
    const { data, error } = await this.client.rpc('ko_snapshot', { since: args.since });
    if (error) translate(error);
    return decodeAnswer(data);
  }

  /**
   * An empty `id` is treated like a missing one: the field is left out of the body.
   */
  async createList(name: string, id?: string): Promise<List> {
    return mappers.lists(await this.data.create('lists', id ? { id, name } : { name }));
  }

  async getList(id: string): Promise<List> {
    return mappers.lists(await this.data.get('lists', id));
  }

  async patchList(id: string, rev: number, patch: ListPatch): Promise<List> {
    return mappers.lists(await this.data.update('lists', id, patch, rev));
  }

  async deleteList(id: string): Promise<void> {
    await this.data.delete('lists', id);
  }

  async createPref(key: string, value: unknown): Promise<Pref> {
    return mappers.prefs(await this.data.create('prefs', { key, value }));
  }

  /**
   * Only the value is sent; the preference keeps its key.
   */
  async patchPref(id: string, rev: number, value: unknown): Promise<Pref> {
    return mappers.prefs(await this.data.update('prefs', id, { value }, rev));
  }

  /**
   * Applies the same body rule as the snapshot, so a row lacking its text is never handed out as a
   * task.
   */
  async getTask(id: string): Promise<Task> {
    const row = await this.data.get('tasks', id);
    if (typeof row.body !== 'string') throw new Error('Incomplete task response');
    return mappers.tasks(row);
  }

  async createTask(body: TaskBody): Promise<Task> {
    return mappers.tasks(await this.data.create('tasks', body));
  }

  async patchTask(id: string, rev: number, patch: TaskPatch): Promise<Task> {
    return mappers.tasks(await this.data.update('tasks', id, patch, rev));
  }

  async deleteTask(id: string, rev?: number): Promise<void> {
    await this.data.delete('tasks', id, rev);
  }

  async createPlan(body: PlanBody): Promise<Plan> {
    return mappers.plans(await this.data.create('plans', body));
  }

  async getPlan(id: string): Promise<Plan> {
    return mappers.plans(await this.data.get('plans', id));
  }

  async patchPlan(id: string, rev: number, patch: PlanPatch): Promise<Plan> {
    return mappers.plans(await this.data.update('plans', id, patch, rev));
  }

  /**
   * `list` sorts by creation time by default, so if several plans share the date the earliest one
   * is returned.
   */
  async findPlanByDate(date: string): Promise<Plan | null> {
    const [row] = await this.data.list('plans', { eq: { plan_date: date }, limit: 1 });
    return row ? mappers.plans(row) : null;
  }

  async getAttachment(id: string): Promise<Attachment> {
    return mappers.attachments(await this.data.get('attachments', id));
  }

  async createAttachment(body: AttachmentUpload): Promise<Attachment> {
    const userId = await currentUserId(this.client);
    // Fails with NotFoundError when the task is gone, before any bytes are stored.
    await this.getTask(body.task);
    // User 'u1' and attachment 'a7' give 'u1/a7'. `deleteAttachment` rebuilds the same path, so
    // the two must change together.
    const path = `${userId}/${body.id}`;
    const { error } = await this.client.storage
      .from(ATTACHMENT_BUCKET)
      .upload(path, uploadBody(body.file, body.type), { contentType: body.type, upsert: false });
    if (error) {
      const statusCode = String((error as { statusCode?: unknown }).statusCode ?? '');
      // With `upsert: false` an occupied path is an error, not an overwrite. Only 409 and 400 can
      // mean that, so other statuses are rethrown at once; the code is compared as text because
      // its type is not fixed.
      if (statusCode !== '409' && statusCode !== '400') throw error;
      // Asks whether a record already owns this id. Only NotFoundError means no; another failure
      // leaves the question open and is rethrown.
      const existing = await this.getAttachment(body.id).then(
        () => true,
        (err: unknown) => {
          if (err instanceof NotFoundError) return false;
          throw err;
        },
      );
      if (existing) throw new UniqueViolationError(undefined, 'id');
      // An object left by an earlier attempt that never created its record is taken as ours.
      if (!/already exists|duplicate/i.test(error.message)) throw error;
    }
    // Written after the upload, so a record is not created for an image that failed to store. If
    // this step fails, the object remains and a retry with the same id picks it up.
    const row = await this.data.create('attachments', {
      id: body.id,
      task: body.task,
      file: path,
      size: byteCount(body.file),
      meta: body.meta,
    });
    return mappers.attachments(row);
  }

  async deleteAttachment(id: string, rev?: number): Promise<void> {
    const userId = await currentUserId(this.client);
    try {
      await this.data.delete('attachments', id, rev);
    } catch (err) {
      // A record that is already gone does not stop the call, so a repeat after a failed image
      // removal can still finish the job. A revision conflict or other error leaves the image in
      // place.
      if (!(err instanceof NotFoundError)) throw err;
    }
    const { error } = await this.client.storage.from(ATTACHMENT_BUCKET).remove([`${userId}/${id}`]);
    if (error) throw error;
  }

  async fileToken(): Promise<string> {
    const { data, error } = await this.client.auth.getSession();
    if (error) throw error;
    if (!data.session) throw new Error('authentication required');
    return data.session.access_token;
  }

  /** The options are accepted for thumbnail callers; the address always serves the full image. */
  async attachmentFileUrl(
    att: Pick<Attachment, 'file'>,
    _opts?: AttachmentUrlOptions,
  ): Promise<string> {
    // The address expires after SIGNED_URL_SECONDS, so callers need a new one for later loads.
    const { data, error } = await this.client.storage
      .from(ATTACHMENT_BUCKET)
      .createSignedUrl(att.file, SIGNED_URL_SECONDS);
    if (error) throw error;
    return data.signedUrl;
  }

  async batch(steps: readonly BatchStep[]): Promise<BatchResult[]> {
    const { data, error } = await this.client.rpc('ko_batch', { steps });
    if (error) translate(error);
    return asRows(data).map((result): BatchResult => {
      switch (result.kind) {
        case 'createTask':
        case 'patchTask':
          return { kind: result.kind, task: mappers.tasks(record(result.task as Row)) };
        case 'patchPlan':
          return { kind: 'patchPlan', plan: mappers.plans(record(result.plan as Row)) };
        // Every kind not named above is read as a deletion, so a new step kind needs its own case
        // here.
        default:
          return { kind: 'deleteTask', id: String(result.id) };
      }
    });
  }

  async subscribe(handler: StoreEventHandler): Promise<Unsubscribe> {
    // Without a signed-in user this throws before a channel is opened.
    const userId = await currentUserId(this.client);
    return openLiveFeed(
      {
        channel: supabaseLiveChannel(this.client, userId, { timers: this.options.timers }),
        read: (table, id) => this.data.get(table, id),
        timers: this.options.timers,
      },
      handler,
    );
  }
}
