// Reading the account through ko_snapshot: an answer decoded into rows per table (either shape),
// and the full read in pages.
//
// Pages are read one after another, so each sees the account at its own moment. After the last
// page one incremental read from the first page's time (less the overlap) brings every row that
// changed meanwhile and the tombstones of rows deleted meanwhile; the result is the account as
// that last read saw it, and any write it could not see yet started after its time less the
// write limit, so the next incremental read from the result's newest row still finds it.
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
  /** The task id the next page starts after; null on the last page and outside paged reads. */
  next: string | null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A row of either shape as an object: arrays take their field names from `columns`. */
function rowOf(value: unknown, columns: readonly string[] | null): Row | null {
  if (Array.isArray(value)) {
    if (!columns) return null;
    const row: Row = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = value[i];
    return row;
  }
  return isObject(value) ? value : null;
}

export function decodeAnswer(data: unknown): SnapshotAnswer {
  const answer = isObject(data) ? data : {};
  const columns = isObject(answer.columns) ? answer.columns : {};
  const rows = {} as Record<CoreTable, Row[]>;
  const totals = {} as Record<CoreTable, number>;
  for (const table of coreTables) {
    const names = Array.isArray(columns[table]) ? (columns[table] as unknown[]).map(String) : null;
    const out: Row[] = [];
    for (const value of list(answer[table])) {
      const row = rowOf(value, names);
      if (row) out.push(row);
    }
    rows[table] = out;
    totals[table] = Number(answer[TOTAL_KEYS[table]] ?? 0);
  }
  return {
    rows,
    totals,
    deleted: list(answer.deleted).filter(isObject) as unknown as Tombstone[],
    at: typeof answer.at === 'string' ? answer.at : null,
    next: typeof answer.next === 'string' ? answer.next : null,
  };
}

export interface PagedCalls {
  /** One page of the full read: the first when `after` is null. */
  page(after: string | null): Promise<SnapshotAnswer>;
  /** The incremental read from a mark. */
  since(mark: string): Promise<SnapshotAnswer>;
}

/** A fixed-width server time moved back by whole seconds, in the same form. */
export function stampBefore(stamp: string, seconds: number): string {
  return new Date(Date.parse(stamp) - seconds * 1000).toISOString();
}

function countsAgree(answer: SnapshotAnswer): boolean {
  return coreTables.every((table) => answer.rows[table].length === answer.totals[table]);
}

async function readOnce(calls: PagedCalls): Promise<{ answer: SnapshotAnswer; paged: boolean }> {
  const first = await calls.page(null);
  if (first.next === null) return { answer: first, paged: false };
  if (first.at === null) throw new Error('Snapshot page without a read time');
  const maps = {} as Record<CoreTable, Map<string, Row>>;
  for (const table of coreTables) maps[table] = new Map(first.rows[table].map((r) => [String(r.id), r]));
  let after: string | null = first.next;
  while (after !== null) {
    const page = await calls.page(after);
    for (const row of page.rows.tasks) maps.tasks.set(String(row.id), row);
    // A page that does not move on would repeat for ever.
    if (page.next === after) throw new Error('Snapshot pages out of order');
    after = page.next;
  }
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
  return { answer: { rows, totals: tail.totals, deleted: [], at: first.at, next: null }, paged: true };
}

/** The full read: one answer when the account fits one page, else pages and the catch-up above. */
export async function readInPages(calls: PagedCalls): Promise<SnapshotAnswer> {
  const { answer, paged } = await readOnce(calls);
  if (!paged || countsAgree(answer)) return answer;
  return (await readOnce(calls)).answer;
}
