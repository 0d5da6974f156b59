// Reading the account through ko_snapshot: an answer decoded into rows per table (either shape),
// and the full read in pages.
//
// The opening answer cuts the tasks into ranges of ids; the ranges are read a few at a time, so
// each sees the account at its own moment, every one after the opening. After the last range one
// incremental read from the opening's time (less the overlap) brings every row that changed
// meanwhile and the tombstones of rows deleted meanwhile; the result is the account as that last
// read saw it, and any write it could not see yet started after its time less the write limit,
// so the next incremental read from the result's newest row still finds it.
// Deletions carry no such limit: one that the last read missed shows in its totals, which differ
// from the rows then; the read is made once more, and after that the store's count check at its
// next catch-up reads again.
import { READ_OVERLAP_SECONDS } from './sql/snapshot';
import { coreTables, type CoreTable, type Row, type Tombstone } from './types';

const TOTAL_KEYS: Record<CoreTable, string> = {
  tasks: 'totalTasks',
  plans: 'totalPlans',
  lists: 'totalLists',
  prefs: 'totalPrefs',
  attachments: 'totalAttachments',
};

export interface SnapshotAnswer {
  rows: Record<CoreTable, Row[]>;
  totals: Record<CoreTable, number>;
  deleted: Tombstone[];
  /** The read's server time ("rows" shape only). */
  at: string | null;
  /** The ids that cut the tasks into ranges (opening answer of a read in pages); else empty. */
  bounds: string[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

type RowBuilder = (values: unknown[]) => Row;

/** Any table's array as an object, field by field. */
function genericRow(columns: readonly string[]): RowBuilder {
  return (values) => {
    const row: Row = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    return row;
  };
}

/**
 * A task's array as an object literal of the fields the client reads, at the positions the
 * answer names (so the server may reorder or add columns). An account's read is mostly tasks,
 * and a literal of fixed fields is built several times faster than one field at a time.
 */
function taskRow(columns: readonly string[]): RowBuilder {
  const at = (name: string) => columns.indexOf(name);
  const [id, rev, num, title, status, priority, due, dueTime, list, tags, links, agent, brief, dispatch] = [
    'id', 'rev', 'task_number', 'title', 'status', 'priority', 'due', 'due_time', 'list', 'tags', 'links',
    'assigned_agent', 'ai_brief', 'dispatch_state',
  ].map(at);
  const [attempt, repeat, series, occurrence, body, pinned, subtasks, legacy, createdAt, updatedAt, updated] = [
    'attempt', 'repeat_rule', 'series_id', 'occurrence_date', 'body', 'pinned', 'subtasks', 'legacy_id',
    'created_at', 'updated_at', 'updated',
  ].map(at);
  return (v) => ({
    id: v[id], rev: v[rev], task_number: v[num], title: v[title], status: v[status], priority: v[priority],
    due: v[due], due_time: v[dueTime], list: v[list], tags: v[tags], links: v[links], assigned_agent: v[agent],
    ai_brief: v[brief], dispatch_state: v[dispatch], attempt: v[attempt], repeat_rule: v[repeat],
    series_id: v[series], occurrence_date: v[occurrence], body: v[body], pinned: v[pinned],
    subtasks: v[subtasks], legacy_id: v[legacy], created_at: v[createdAt], updated_at: v[updatedAt],
    updated: v[updated],
  });
}

export function decodeAnswer(data: unknown): SnapshotAnswer {
  const answer = isObject(data) ? data : {};
  const columns = isObject(answer.columns) ? answer.columns : {};
  const rows = {} as Record<CoreTable, Row[]>;
  const totals = {} as Record<CoreTable, number>;
  for (const table of coreTables) {
    const names = Array.isArray(columns[table]) ? (columns[table] as unknown[]).map(String) : null;
    const build = names && (table === 'tasks' ? taskRow(names) : genericRow(names));
    const out: Row[] = [];
    for (const value of list(answer[table])) {
      // Arrays without their names are dropped; objects (the "objects" shape) are used as they are.
      if (Array.isArray(value)) {
        if (build) out.push(build(value));
      } else if (isObject(value)) out.push(value);
    }
    rows[table] = out;
    totals[table] = Number(answer[TOTAL_KEYS[table]] ?? 0);
  }
  return {
    rows,
    totals,
    deleted: list(answer.deleted).filter(isObject) as unknown as Tombstone[],
    at: typeof answer.at === 'string' ? answer.at : null,
    bounds: list(answer.bounds).map(String),
  };
}

export interface PagedCalls {
  /** The opening answer: every task when they fit one page, else none and the bounds. */
  open(): Promise<SnapshotAnswer>;
  /** The tasks above `after` and at most `until` (null: an open end). */
  range(after: string | null, until: string | null): Promise<SnapshotAnswer>;
  /** The incremental read from a mark. */
  since(mark: string): Promise<SnapshotAnswer>;
  /** Range reads in flight at once. */
  atOnce: number;
}

/** Runs `read` over `items`, at most `limit` at a time, answers in item order. */
async function inTurns<T, R>(items: readonly T[], limit: number, read: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let nextIndex = 0;
  const worker = async () => {
    while (nextIndex < items.length) {
      const i = nextIndex++;
      out[i] = await read(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker));
  return out;
}

/** A fixed-width server time moved back by whole seconds, in the same form. */
export function stampBefore(stamp: string, seconds: number): string {
  return new Date(Date.parse(stamp) - seconds * 1000).toISOString();
}

function countsAgree(answer: SnapshotAnswer): boolean {
  return coreTables.every((table) => answer.rows[table].length === answer.totals[table]);
}

async function readOnce(calls: PagedCalls): Promise<{ answer: SnapshotAnswer; paged: boolean }> {
  const first = await calls.open();
  if (first.bounds.length === 0) return { answer: first, paged: false };
  if (first.at === null) throw new Error('Snapshot page without a read time');
  const cuts = [null, ...first.bounds, null];
  const ranges = cuts.slice(1).map((until, i): [string | null, string | null] => [cuts[i], until]);
  const pages = await inTurns(ranges, calls.atOnce, ([after, until]) => calls.range(after, until));
  const maps = {} as Record<CoreTable, Map<string, Row>>;
  for (const table of coreTables) maps[table] = new Map(first.rows[table].map((r) => [String(r.id), r]));
  for (const page of pages) for (const row of page.rows.tasks) maps.tasks.set(String(row.id), row);
  const tail = await calls.since(stampBefore(first.at, READ_OVERLAP_SECONDS));
  const fresh = {} as Record<CoreTable, Set<string>>;
  for (const table of coreTables) fresh[table] = new Set(tail.rows[table].map((r) => String(r.id)));
  for (const tomb of tail.deleted) {
    const table = tomb.collection as CoreTable;
    if (maps[table] && !fresh[table].has(tomb.id)) maps[table].delete(tomb.id);
  }
  const rows = {} as Record<CoreTable, Row[]>;
  for (const table of coreTables) {
    for (const row of tail.rows[table]) maps[table].set(String(row.id), row);
    rows[table] = [...maps[table].values()];
  }
  return { answer: { rows, totals: tail.totals, deleted: [], at: first.at, bounds: [] }, paged: true };
}

/** The full read: one answer when the account fits one page, else ranges and the catch-up above. */
export async function readInPages(calls: PagedCalls): Promise<SnapshotAnswer> {
  const { answer, paged } = await readOnce(calls);
  if (!paged || countsAgree(answer)) return answer;
  return (await readOnce(calls)).answer;
}
