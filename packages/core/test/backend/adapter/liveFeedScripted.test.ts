// The live feed with a scripted channel and hand-answered reads: the point here is the exact
// order in which overlapping hydration reads finish, which a real server cannot pin down.
import { describe, expect, it } from 'vitest';
import { openLiveFeed, type LiveChange, type LiveChannel, type Timers } from '../../../src/backend';
import type { CoreTable, Row, StoreEvent } from '../../../src/backend';

/**
 * One read the feed has asked for and that stays open until the test settles it by hand.
 */
interface Deferred {
  table: CoreTable;
  id: string;
  resolve(row: Row): void;
  reject(err: Error): void;
}

/**
 * Opens a feed whose channel, reads and timers are all controlled by the test. The callbacks start
 * as no-ops and are replaced when the feed opens the channel. Reads are kept in request order and
 * not removed once settled, so reads[0] remains the first one asked for.
 */
function scripted() {
  let onChange: (c: LiveChange) => void = () => {};
  let onStatus: (s: string, e?: Error) => void = () => {};
  let closed = 0;
  const channel: LiveChannel = {
    open(change, status) {
      onChange = change;
      onStatus = status;
    },
    close() {
      closed += 1;
    },
  };
  const reads: Deferred[] = [];
  const read = (table: CoreTable, id: string) =>
    new Promise<Row>((resolve, reject) => reads.push({ table, id, resolve, reject }));
  // The requested delay is ignored: a callback runs only through fireTimers, and the size of this
  // map tells how many timeouts are still armed.
  const pendingTimers = new Map<number, () => void>();
  let nextTimer = 0;
  const timers: Timers = {
    setTimeout(cb) {
      nextTimer += 1;
      pendingTimers.set(nextTimer, cb);
      return nextTimer;
    },
    clearTimeout(handle) {
      pendingTimers.delete(handle as number);
    },
  };
  const events: StoreEvent[] = [];
  const feed = openLiveFeed({ channel, read, timers }, (ev) => events.push(ev));
  return {
    feed,
    events,
    reads,
    pendingTimers,
    // A getter, since a plain property would keep the count from the moment scripted() returned.
    get closed() {
      return closed;
    },
    change: (table: string, type: LiveChange['type'], row: Row) => onChange({ table, type, row }),
    status: (s: string, e?: Error) => onStatus(s, e),
    fireTimers: () => {
      // Iterates over a copy, so a timer set by one of the callbacks waits for the next call. The
      // handle is removed first, as a real one-shot timer is spent by the time it runs.
      for (const [handle, cb] of [...pendingTimers]) {
        pendingTimers.delete(handle);
        cb();
      }
    },
  };
}

/**
 * Uses the real timer, not the scripted one: promise callbacks already queued, and those they
 * queue in turn, run before it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A task row as a change event carries it when the unchanged `body` was left out. */
function partialTask(id: string, rev: number): Row {
  // More than the body is absent here, for example status and updated, so such a row cannot be
  // delivered without a read.
  return { id, rev, title: `t${rev}`, owner: 'u' };
}

/**
 * Holds every field the feed needs, so it is delivered without a read. The rev becomes the last
 * digit of the seconds in updated (rev 6 gives 00:00:06), so it must stay between 0 and 9.
 */
function fullTask(id: string, rev: number): Row {
  return {
    id, rev, title: `t${rev}`, status: 'active', priority: '', due: '', due_time: '', list: 'Inbox',
    tags: [], links: [], assigned_agent: 'none', ai_brief: '', dispatch_state: '', attempt: 0,
    repeat_rule: '', series_id: '', occurrence_date: '', body: `body ${rev}`, pinned: false,
    subtasks: [], legacy_id: '', created_at: '', updated_at: '', task_number: 1,
    created: '2026-01-01T00:00:00.000Z', updated: `2026-01-01T00:00:0${rev}.000Z`,
  };
}

async function readyFeed() {
  const s = scripted();
  // Sent directly after scripted() returns, so the feed must have opened the channel
  // synchronously; otherwise the no-op would swallow the status and the await below would hang.
  // This first SUBSCRIBED adds no event.
  s.status('SUBSCRIBED');
  await s.feed;
  return s;
}

/**
 * Events without a record, such as deletes and connection reports, are skipped, so tests that use
 * this also check the number of events where that matters.
 */
function revsOf(events: StoreEvent[]): number[] {
  return events.flatMap((e) => ('record' in e ? [e.record.rev] : []));
}

describe('live feed: overlapping hydration reads', () => {
  it.each([
    // the read for the older change answers last: it is dropped
    ['rev 6 answers first', [1, 0]],
    // the read for the older change answers first: it is dropped too (no longer the latest)
    ['rev 5 answers first', [0, 1]],
  ])('updates rev 5 and 6 both needing reads (%s) deliver only rev 6', async (_label, order) => {
    const s = await readyFeed();
    s.change('tasks', 'UPDATE', partialTask('a', 5));
    s.change('tasks', 'UPDATE', partialTask('a', 6));
    expect(s.reads.map((r) => r.id)).toEqual(['a', 'a']);
    const answers = [fullTask('a', 5), fullTask('a', 6)];
    // The order holds indexes into the reads: [1, 0] answers the rev 6 read first, then the rev 5
    // one. Settling after each answer lets the feed finish with it before the next arrives.
    for (const i of order) {
      s.reads[i].resolve(answers[i]);
      await settle();
    }
    expect(revsOf(s.events)).toEqual([6]);
    expect(s.events).toHaveLength(1);
    // Each read arms a timeout, and a dropped read must clear its own as well.
    expect(s.pendingTimers.size).toBe(0);
  });

  it('a complete row arriving while an older read runs wins over that read', async () => {
    const s = await readyFeed();
    s.change('tasks', 'UPDATE', partialTask('a', 5));
    // Needs no read and is delivered at once, so reads[0] is still the one started for rev 5.
    s.change('tasks', 'UPDATE', fullTask('a', 6));
    s.reads[0].resolve(fullTask('a', 6)); // even an up-to-date answer of the old read stays silent
    await settle();
    expect(revsOf(s.events)).toEqual([6]);
  });

  it('a read that answers with an older rev than the event invalidates once', async () => {
    const s = await readyFeed();
    s.change('lists', 'UPDATE', { id: 'l', rev: 7, name: 'x' });
    // The event promised rev 7 but the read brings 6, so neither is delivered as a record and the
    // feed asks for a reload instead.
    s.reads[0].resolve({ id: 'l', rev: 6, name: 'x', archived: false });
    await settle();
    expect(s.events).toEqual([{ collection: 'connection', action: 'invalidate' }]);
  });

  it('a read that never answers times out into exactly one invalidate', async () => {
    const s = await readyFeed();
    s.change('tasks', 'UPDATE', partialTask('a', 2));
    expect(s.pendingTimers.size).toBe(1);
    s.fireTimers();
    await settle();
    s.reads[0].resolve(fullTask('a', 2)); // too late
    await settle();
    expect(s.events).toEqual([{ collection: 'connection', action: 'invalidate' }]);
  });

  it('a tombstone arriving during a read silences it; a later create is delivered', async () => {
    const s = await readyFeed();
    s.change('tasks', 'UPDATE', partialTask('a', 3));
    // The inserted row names the collection and id that were deleted; the feed turns it into a
    // delete event for that record.
    s.change('deleted_records', 'INSERT', { owner: 'u', collection: 'tasks', id: 'a' });
    s.reads[0].reject(new Error('gone'));
    await settle();
    s.change('tasks', 'INSERT', fullTask('a', 1));
    expect(s.events).toMatchObject([
      { collection: 'tasks', action: 'delete', id: 'a' },
      { collection: 'tasks', action: 'create', record: { id: 'a', rev: 1 } },
    ]);
  });

  it('ending the feed makes running reads and later reports harmless', async () => {
    const s = await readyFeed();
    s.change('tasks', 'UPDATE', partialTask('a', 4));
    // A plan always needs a read, which makes it reads[1] below. That gives one running read to
    // resolve and one to reject after the end.
    s.change('plans', 'INSERT', { id: 'p', rev: 1 });
    // The feed promise resolves to the function that ends it. Closing the channel and clearing the
    // timers happen within that call, as the next two checks run without waiting.
    (await s.feed)();
    expect(s.closed).toBe(1);
    expect(s.pendingTimers.size).toBe(0);
    s.reads[0].resolve(fullTask('a', 4));
    s.reads[1].reject(new Error('offline'));
    s.status('CHANNEL_ERROR');
    s.change('tasks', 'INSERT', fullTask('b', 1));
    await settle();
    expect(s.events).toEqual([]);
  });
});

describe('live feed: tombstones and late events', () => {
  it('a late UPDATE after the tombstone is ignored; an INSERT of the key starts it afresh', async () => {
    const s = await readyFeed();
    s.change('tasks', 'UPDATE', fullTask('a', 3));
    s.change('deleted_records', 'INSERT', { owner: 'u', collection: 'tasks', id: 'a' });
    // Rev 4 is above the last delivered rev 3, so comparing revs alone would let this through and
    // bring the deleted record back.
    s.change('tasks', 'UPDATE', fullTask('a', 4)); // late: the record is gone
    // The reverse case: rev 1 is below 3 and must still be delivered, so the tombstone has to end
    // the old rev comparison for this key.
    s.change('tasks', 'INSERT', fullTask('a', 1)); // created again (undo) with a fresh rev
    s.change('deleted_records', 'INSERT', { owner: 'u', collection: 'ai_runs', id: 'r' }); // not ours
    expect(s.events).toMatchObject([
      { collection: 'tasks', action: 'update', record: { rev: 3 } },
      { collection: 'tasks', action: 'delete', id: 'a' },
      { collection: 'tasks', action: 'create', record: { rev: 1 } },
    ]);
    expect(s.events).toHaveLength(3);
    expect(s.reads).toHaveLength(0);
  });
});

describe('live feed: channel status', () => {
  it.each([
    // closed before ever coming up: the subscription fails with an error named after the status
    ['CLOSED', undefined, 'CLOSED'],
    // a join refusal carries the server's reason
    ['CHANNEL_ERROR', new Error('Unauthorized: denied'), 'Unauthorized: denied'],
    // no join reply in time
    ['TIMED_OUT', undefined, 'TIMED_OUT'],
  ])('%s before SUBSCRIBED fails the subscription and removes the channel', async (status, err, message) => {
    const s = scripted();
    s.status(status, err);
    await expect(s.feed).rejects.toThrow(message);
    expect(s.closed).toBe(1);
    s.status('SUBSCRIBED'); // the channel is gone; nothing follows
    s.change('tasks', 'INSERT', fullTask('a', 1));
    expect(s.events).toEqual([]);
  });

  it('after SUBSCRIBED each loss reports disconnect and each return reconnect', async () => {
    const s = await readyFeed();
    // CLOSED and TIMED_OUT follow each other without a return in between, and both are reported:
    // repeated losses are not merged into one.
    for (const status of ['CHANNEL_ERROR', 'SUBSCRIBED', 'CLOSED', 'TIMED_OUT', 'SUBSCRIBED']) {
      s.status(status);
    }
    expect(s.events.map((e) => e.action)).toEqual([
      'disconnect',
      'reconnect',
      'disconnect',
      'disconnect',
      'reconnect',
    ]);
    // Once the feed has been up, a loss leaves the channel open so that it can return; only a
    // failure before the first SUBSCRIBED closes it.
    expect(s.closed).toBe(0);
  });
});

describe('live feed: which task rows are read again', () => {
  // fullTask builds a new object on each call, so deleting a key here does not affect the other
  // cases.
  const without = (key: string) => {
    const row = fullTask('a', 2);
    delete row[key];
    return row;
  };
  it.each([
    // the whole row: delivered as it came
    ['complete', fullTask('a', 2), 0],
    // a large unchanged column left out of the change
    ['no body', without('body'), 1],
    ['null body', { ...fullTask('a', 2), body: null }, 1],
    ['no subtasks', without('subtasks'), 1],
    ['null task number', { ...fullTask('a', 2), task_number: null }, 1],
    ['no updated', without('updated'), 1],
    // legacy_id is not one of the fields the row needs
    ['no legacy id', without('legacy_id'), 0],
  ])('%s row', async (_label, row, reads) => {
    const s = await readyFeed();
    s.change('tasks', 'UPDATE', row);
    expect(s.reads).toHaveLength(reads);
    // A row is either delivered at once or waits for its read: 0 reads means 1 event, and 1 read
    // means 0 events because the test leaves it unanswered.
    expect(s.events).toHaveLength(1 - reads);
  });

  it('rows of the other tables are always read in full', async () => {
    const s = await readyFeed();
    s.change('prefs', 'INSERT', { id: 'p', rev: 1, key: 'views', value: {} });
    expect(s.reads.map((r) => [r.table, r.id])).toEqual([['prefs', 'p']]);
    // The delivered value comes from this answer, not from the empty object in the change, while
    // the action still follows from INSERT. The timestamp is cut to milliseconds: .123456+00:00
    // becomes .123Z.
    s.reads[0].resolve({ id: 'p', rev: 1, key: 'views', value: { a: 1 }, updated: '2026-01-01T00:00:00.123456+00:00' });
    await settle();
    expect(s.events).toEqual([
      { collection: 'prefs', action: 'create', record: { id: 'p', rev: 1, key: 'views', value: { a: 1 }, updated: '2026-01-01T00:00:00.123Z' } },
    ]);
  });
});
