// The store's live feed: one channel carrying row changes of the core tables and tombstones,
// turned into store events. Per key it keeps the highest rev accepted and a token of the latest
// change, so reads that complete partial rows can finish in any order without an older copy
// ever replacing a newer one.
import { record } from '../records';
import { isCompleteTaskRow, recordEvent } from './mappers';
import { isCoreTable } from './translate';
import type { CoreTable, Row, StoreEventHandler, Unsubscribe } from './types';

/**
 * Handles are opaque, so a fake may return any object as long as its own clearTimeout accepts it
 * back.
 */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const HYDRATION_TIMEOUT_MS = 15000;

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface LiveChange {
  table: string;
  type: ChangeType;
  row: Row;
}

/** The transport under the feed: the realtime channel, or a fake in tests. */
export interface LiveChannel {
  open(
    onChange: (change: LiveChange) => void,
    onStatus: (status: string, error?: Error) => void,
  ): void;
  close(): void;
}

export interface LiveFeedDeps {
  channel: LiveChannel;
  /** Reads a whole row; fails (e.g. `NotFoundError`) when it cannot. */
  read(table: CoreTable, id: string): Promise<Row>;
  timers?: Timers;
  hydrationTimeoutMs?: number;
}

const TOMBSTONES = 'deleted_records';

/** Opens the feed; resolves with its ending function on the first SUBSCRIBED report. */
export function openLiveFeed(deps: LiveFeedDeps, handler: StoreEventHandler): Promise<Unsubscribe> {
  const timers = deps.timers ?? systemTimers;
  const timeoutMs = deps.hydrationTimeoutMs ?? HYDRATION_TIMEOUT_MS;
  // Flips once, on the first SUBSCRIBED; before that a status settles the opening promise,
  // afterwards it becomes a connection event.
  let ready = false;
  let stopped = false;
  const versions = new Map<string, number>();
  // A newer change replaces the token and a tombstone removes it, so a read still in flight finds
  // itself outdated when it finishes.
  const pending = new Map<string, symbol>();
  const deleted = new Set<string>();
  const running = new Set<unknown>();

  const isLatest = (key: string, token: symbol) => pending.get(key) === token;

  // The flag is set before the channel closes, so a CLOSED status caused by this very close is
  // ignored. Reads in flight are not cancelled; `hydrate` checks the flag when they return.
  const stop = () => {
    if (stopped) return;
    stopped = true;
    for (const handle of running) timers.clearTimeout(handle);
    running.clear();
    deps.channel.close();
  };

  const deliver = (
    table: CoreTable,
    key: string,
    action: 'create' | 'update',
    row: Row,
    eventRev: number,
  ) => {
    // The row may be newer than its event: an event with rev 4 whose read returns rev 6 stores 6,
    // and a late event with rev 5 is then dropped.
    versions.set(key, typeof row.rev === 'number' ? row.rev : eventRev);
    pending.delete(key);
    handler(recordEvent(table, action, record(row)));
  };

  const readWithin = (table: CoreTable, id: string): Promise<Row> => {
    let handle: unknown;
    const timeout = new Promise<never>((_, reject) => {
      handle = timers.setTimeout(() => {
        running.delete(handle);
        reject(new Error('Realtime hydration timed out'));
      }, timeoutMs);
      running.add(handle);
    });
    // The race only stops the waiting, not the read itself. Whichever side wins, the timer is
    // cleared and forgotten.
    return Promise.race([deps.read(table, id), timeout]).finally(() => {
      running.delete(handle);
      timers.clearTimeout(handle);
    });
  };

  const hydrate = async (
    table: CoreTable,
    id: string,
    key: string,
    token: symbol,
    action: 'create' | 'update',
    eventRev: number,
  ) => {
    let row: Row;
    try {
      row = await readWithin(table, id);
      // Everything may have changed during the await: the feed stopped, a newer change took the
      // key, or a tombstone arrived. The row is then dropped silently.
      if (stopped || !isLatest(key, token) || deleted.has(key)) return;
      // Both throws in this block land in the catch below. An event with rev 7 whose read returns
      // rev 6 thus ends as an invalidate, not as an older row in the store.
      if (typeof row.rev === 'number' && row.rev < (versions.get(key) ?? 0)) {
        throw new Error('Stale realtime hydration');
      }
      if (table === 'tasks' && typeof row.body !== 'string') {
        throw new Error('Incomplete realtime hydration');
      }
    } catch {
      // Only the latest change of a key reports its failure; a superseded one stays quiet because
      // the newer change delivers or reports for itself.
      if (!stopped && isLatest(key, token) && !deleted.has(key)) {
        pending.delete(key);
        handler({ collection: 'connection', action: 'invalidate' });
      }
      return;
    }
    deliver(table, key, action, row, eventRev);
  };

  const onRowChange = (table: CoreTable, type: ChangeType, row: Row) => {
    // Deletions reach the store through tombstones, so DELETE events of the core tables are
    // ignored here.
    if (stopped || type === 'DELETE' || typeof row.id !== 'string') return;
    const id = row.id;
    const key = `${table}/${id}`;
    const rev = typeof row.rev === 'number' ? row.rev : 0;
    // An id created again after its tombstone starts over. Without forgetting the old version, a
    // new row with rev 1 would be dropped against a remembered rev 9.
    if (type === 'INSERT' && deleted.has(key)) {
      deleted.delete(key);
      versions.delete(key);
    }
    // An equal rev passes, so a repeated event is handled again. After a tombstone, late updates
    // stop here.
    if (deleted.has(key) || rev < (versions.get(key) ?? 0)) return;
    // Recorded before any read, so older events are refused while the row is still being fetched.
    versions.set(key, rev);
    const token = Symbol(key);
    pending.set(key, token);
    const action = type === 'INSERT' ? 'create' : 'update';
    // Only a whole task row skips the read; rows of the other core tables are always read again.
    if (table === 'tasks' && isCompleteTaskRow(row)) {
      deliver(table, key, action, row, rev);
    } else {
      void hydrate(table, id, key, token, action, rev);
    }
  };

  const onTombstone = (type: ChangeType, row: Row) => {
    if (stopped || type === 'DELETE') return;
    const collection = row.collection;
    if (typeof collection !== 'string' || !isCoreTable(collection) || typeof row.id !== 'string') {
      return;
    }
    const key = `${collection}/${row.id}`;
    // Marking the key and dropping its token keeps a read already under way from bringing the
    // record back.
    deleted.add(key);
    pending.delete(key);
    handler({ collection, action: 'delete', id: row.id });
  };

  return new Promise<Unsubscribe>((resolve, reject) => {
    deps.channel.open(
      (change) => {
        if (change.table === TOMBSTONES) onTombstone(change.type, change.row);
        else if (isCoreTable(change.table)) onRowChange(change.table, change.type, change.row);
      },
      (status, error) => {
        if (stopped) return;
        if (status === 'SUBSCRIBED') {
          if (ready) {
            handler({ collection: 'connection', action: 'reconnect' });
          } else {
            ready = true;
            resolve(stop);
          }
        } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') {
          // A failure after the opening leaves the channel open, so a later SUBSCRIBED can report
          // the reconnect. A failure before it closes the channel, since the caller never receives
          // `stop`.
          if (ready) {
            handler({ collection: 'connection', action: 'disconnect' });
          } else {
            stop();
            reject(error ?? new Error(status));
          }
        }
      },
    );
  });
}
