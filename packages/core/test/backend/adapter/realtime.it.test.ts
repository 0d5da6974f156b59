/*
 * Runs the adapter's live feed against a started backend and checks which store events reach a
 * subscriber. A test makes its own device, subscribes through follow(), changes data through the
 * adapter and polls the shared events array until the expected content is there. Where the number
 * of requests matters, the device's network log is cleared just before the change, so that it
 * covers that change alone. The backend is shared by all tests, so a test that suspends the
 * network has to resume it even when an assertion fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoreEvent, SupabaseAdapter } from '../../../src/backend';
import { newRecordId } from '../../../src/records';
import { closeChannelsOnceOpened, startBackend, type Backend, type Device } from './harness';
import { path } from './netlog';

// Unchanged large columns are left out of UPDATE events, as a hosted project does.
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ omitUnchangedColumns: true });
});
afterAll(async () => {
  // If startBackend() rejected, backend is still unset; the optional call keeps this hook from
  // adding a second error to the startup failure.
  await backend?.stop();
});

/**
 * Two characters repeated 4000 times make 8000 characters, or 24,000 bytes in UTF-8. This is the
 * large column that an UPDATE event leaves out when it did not change.
 */
const LONG_BODY = '正文'.repeat(4000);
/**
 * An upper bound, not a delay: expect.poll retries until the assertion holds and gives up after 15
 * seconds.
 */
const POLL = { timeout: 15_000 };

/**
 * Resolves once subscribe() has resolved, so a change made afterwards falls within the
 * subscription. The returned array is the one the callback keeps pushing to; callers must read it
 * again on each poll instead of copying it once.
 */
async function follow(dev: Device) {
  const events: StoreEvent[] = [];
  const end = await dev.adapter.subscribe((ev) => events.push(ev));
  return { events, end };
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The create step hands back id and rev because the next two steps need them. The results of
 * update and remove are ignored; the test judges those steps by the events they cause.
 */
interface Lifecycle {
  create(a: SupabaseAdapter): Promise<{ id: string; rev: number }>;
  update(a: SupabaseAdapter, id: string, rev: number): Promise<unknown>;
  remove(a: SupabaseAdapter, id: string, rev: number): Promise<unknown>;
}

/** Per core table: create a record, change it, delete it. */
const lifecycles: Record<string, Lifecycle> = {
  tasks: {
    create: (a) => a.createTask({ id: newRecordId(), title: 'a' }),
    update: (a, id, rev) => a.patchTask(id, rev, { title: 'b' }),
    remove: (a, id, rev) => a.deleteTask(id, rev),
  },
  plans: {
    create: (a) => a.createPlan({ plan_date: '2099-05-05', status: 'generating' }),
    update: (a, id, rev) => a.patchPlan(id, rev, { status: 'pending' }),
    remove: (a, id, rev) => a.data.delete('plans', id, rev),
  },
  lists: {
    create: (a) => a.createList('L'),
    update: (a, id, rev) => a.patchList(id, rev, { name: 'M' }),
    // Lists are deleted by id alone, so the rev that the test passes is dropped here.
    remove: (a, id) => a.deleteList(id),
  },
  prefs: {
    create: (a) => a.createPref('views', { a: 1 }),
    update: (a, id, rev) => a.patchPref(id, rev, { a: 2 }),
    remove: (a, id, rev) => a.data.delete('prefs', id, rev),
  },
  attachments: {
    // An attachment needs an existing task, so this step also causes a "tasks" event. The test
    // filters by collection and id, which keeps that extra event out of its count.
    create: async (a) => {
      const t = await a.createTask({ id: newRecordId(), title: 'img' });
      return a.createAttachment({
        id: newRecordId(), task: t.id, meta: { w: 1, h: 1, order: 0 }, file: PNG, name: 'x.png', type: 'image/png',
      });
    },
    // The generic update takes the rev last, after the changed fields, unlike the patch methods
    // above.
    update: (a, id, rev) => a.data.update('attachments', id, { meta: { w: 1, h: 1, order: 5 } }, rev),
    remove: (a, id, rev) => a.deleteAttachment(id, rev),
  },
};

describe('live feed against the server', () => {
  // Each key of lifecycles becomes a test of its own, and the key is also the collection name
  // expected in the events.
  it.each(Object.keys(lifecycles))('%s: create, update and delete arrive as store events', async (table) => {
    const dev = await backend.device();
    const { events, end } = await follow(dev);
    const steps = lifecycles[table];
    const { id, rev } = await steps.create(dev.adapter);
    // An event may carry a bare id, a whole record, or neither, as the connection events do. The
    // last kind must not match the record under test.
    const idOf = (e: StoreEvent) => ('id' in e ? e.id : 'record' in e ? e.record.id : '');
    const mine = () => events.filter((e) => e.collection === table && idOf(e) === id).map((e) => e.action);
    // the server sends an update only while the row still exists, so each step waits for its event
    await expect.poll(mine, POLL).toEqual(['create']);
    await steps.update(dev.adapter, id, rev);
    await expect.poll(mine, POLL).toEqual(['create', 'update']);
    // The update raised the rev by one: create returned 1, the row now stands at 2, and the delete
    // has to name 2.
    await steps.remove(dev.adapter, id, rev + 1);
    await expect.poll(mine, POLL).toEqual(['create', 'update', 'delete']);
    // Collects the records carried for this id. The expected revs [1, 2] belong to the create and
    // the update; the delete event adds no record.
    const records = events.flatMap((e) => ('record' in e && e.record.id === id ? [e.record] : []));
    expect(records.map((r) => r.rev)).toEqual([1, 2]);
    // An "invalidate" or a lost connection would show up here, so the three changes must have
    // arrived without any fallback.
    expect(events.filter((e) => e.collection === 'connection')).toEqual([]);
    end();
  });

  it('a complete task row is delivered at once, without a read', async () => {
    const dev = await backend.device();
    const { events, end } = await follow(dev);
    // Drops the requests made while connecting, so the check below counts from the create onwards.
    dev.net.clear();
    const task = await dev.adapter.createTask({ id: newRecordId(), title: 'whole', body: LONG_BODY });
    // Comparing the whole array also rules out a second event for the same row.
    await expect.poll(() => events, POLL).toEqual([{ collection: 'tasks', action: 'create', record: task }]);
    expect(dev.net.to('/rest/v1/tasks')).toEqual([]);
    end();
  });

  it('an UPDATE that leaves out the unchanged body is read in full and delivered', async () => {
    const dev = await backend.device();
    // Created before follow(), so the update is the one event expected; a create event showing up
    // here would fail the comparison.
    const task = await dev.adapter.createTask({ id: newRecordId(), title: 'long', body: LONG_BODY });
    const { events, end } = await follow(dev);
    dev.net.clear();
    const saved = await dev.adapter.patchTask(task.id, task.rev, { title: 'renamed' });
    await expect.poll(() => events, POLL).toEqual([{ collection: 'tasks', action: 'update', record: saved }]);
    expect(saved.body).toBe(LONG_BODY);
    // Exactly one request: the adapter fetches the incomplete row once. The patch falls in the
    // same window, so its own write must not use this path.
    expect(dev.net.to('/rest/v1/tasks')).toHaveLength(1);
    end();
  });

  it('a failed read gives exactly one "invalidate"', async () => {
    const dev = await backend.device();
    const task = await dev.adapter.createTask({ id: newRecordId(), title: 'long', body: LONG_BODY });
    const { events, end } = await follow(dev);
    // From here on reads of the tasks table fail, while the patch and the list creation below
    // still have to succeed.
    dev.net.fail(path('/rest/v1/tasks'));
    await dev.adapter.patchTask(task.id, task.rev, { title: 'renamed' });
    // a later change of another table marks the point by which the read has long failed
    const list = await dev.adapter.createList('after');
    await expect.poll(() => events.length, POLL).toBe(2);
    // The order of the two events is not fixed. Together with the length of 2, the match allows
    // one "invalidate" and one list event and nothing more.
    expect(events).toEqual(
      expect.arrayContaining([
        { collection: 'connection', action: 'invalidate' },
        { collection: 'lists', action: 'create', record: list },
      ]),
    );
    end();
  });

  it('never hands an older copy after a newer one while reads overlap', async () => {
    const dev = await backend.device();
    const task = await dev.adapter.createTask({ id: newRecordId(), title: 'r1', body: LONG_BODY });
    const { events, end } = await follow(dev);
    let rev = task.rev;
    // Five patches take the row from rev 1 to 6, each passing on the rev the previous one
    // returned. Since the body never changes, its updates arrive incomplete and their reads can
    // overlap.
    for (let i = 2; i <= 6; i += 1) rev = (await dev.adapter.patchTask(task.id, rev, { title: `r${i}` })).rev;
    await expect.poll(() => events.at(-1), POLL).toMatchObject({ record: { rev: 6, title: 'r6' } });
    const revs = events.map((e) => ('record' in e ? e.record.rev : -1));
    // Revs may be skipped but must not go back: [2, 4, 6] equals its sorted copy, [2, 4, 3, 6]
    // does not.
    expect(revs).toEqual([...revs].sort((x, y) => x - y));
    // Also rejects connection events, and any record delivered without its full body.
    expect(events.every((e) => e.collection === 'tasks' && 'record' in e && e.record.body === LONG_BODY)).toBe(true);
    end();
  });

  it('after a tombstone, a re-created record (undo) is delivered again', async () => {
    const dev = await backend.device();
    const { events, end } = await follow(dev);
    const id = newRecordId();
    await dev.adapter.createTask({ id, title: 'undo me' });
    await expect.poll(() => events.length, POLL).toBe(1);
    // The wait that follows matters: the id may be used again only after the delete has been seen,
    // or the expected order of events would not be certain.
    await dev.adapter.deleteTask(id);
    await expect.poll(() => events.length, POLL).toBe(2);
    const again = await dev.adapter.createTask({ id, title: 'undo me' });
    await expect.poll(() => events.map((e) => e.action), POLL).toEqual(['create', 'delete', 'create']);
    expect(events[2]).toEqual({ collection: 'tasks', action: 'create', record: again });
    end();
  });

  it("another account's changes are not delivered", async () => {
    const dev = await backend.device();
    const other = await backend.device();
    const { events, end } = await follow(dev);
    await other.adapter.createTask({ id: newRecordId(), title: 'theirs' });
    // The own list is written after the other account's task and serves as the marker to wait for;
    // without it the test could only wait for nothing to happen.
    const mine = await dev.adapter.createList('mine');
    await expect.poll(() => events.length, POLL).toBe(1);
    expect(events).toEqual([{ collection: 'lists', action: 'create', record: mine }]);
    end();
  });
});

describe('live feed connection state', () => {
  it('reports disconnect on a network cut and reconnect on its return', async () => {
    const dev = await backend.device();
    const { events, end } = await follow(dev);
    backend.server.suspendNetwork();
    // The backend is shared, so the network must come back even if the poll times out; otherwise
    // the following tests would run cut off.
    try {
      await expect.poll(() => events[0], POLL).toEqual({ collection: 'connection', action: 'disconnect' });
    } finally {
      backend.server.resumeNetwork();
    }
    // each failed attempt while cut off may report another loss; the return ends the series
    await expect.poll(() => events.at(-1), POLL).toEqual({ collection: 'connection', action: 'reconnect' });
    // The set folds repeated losses together: disconnect, disconnect, reconnect gives two entries.
    // Any other kind of event would add a third.
    expect(new Set(events.map((e) => `${e.collection}:${e.action}`))).toEqual(
      new Set(['connection:disconnect', 'connection:reconnect']),
    );
    // The same subscription must carry data again after the reconnect, not merely report that it
    // is back.
    const list = await dev.adapter.createList('after the cut');
    await expect.poll(() => events.at(-1), POLL).toEqual({ collection: 'lists', action: 'create', record: list });
    end();
  });

  it('a channel that cannot come up fails the subscription and leaves no channel behind', async () => {
    const dev = await backend.device();
    backend.server.suspendNetwork();
    try {
      await expect(dev.adapter.subscribe(() => {})).rejects.toBeInstanceOf(Error);
    } finally {
      backend.server.resumeNetwork();
    }
    expect(dev.connection.client.getChannels()).toEqual([]);
  });

  it('a channel closed before it came up fails the subscription', async () => {
    const dev = await backend.device();
    const subscribing = dev.adapter.subscribe(() => {});
    // The expectation is attached before the channels are closed, so the rejection already has a
    // handler when it happens.
    const failed = expect(subscribing).rejects.toThrow('CLOSED');
    await closeChannelsOnceOpened(dev.connection);
    await failed;
    expect(dev.connection.client.getChannels()).toEqual([]);
  });

  it('ending the subscription removes its channel', async () => {
    const dev = await backend.device();
    const { end } = await follow(dev);
    expect(dev.connection.client.getChannels()).toHaveLength(1);
    end();
    // end() is not awaited, so the removal is polled for instead of being checked at once.
    await expect.poll(() => dev.connection.client.getChannels().length, POLL).toBe(0);
  });
});
