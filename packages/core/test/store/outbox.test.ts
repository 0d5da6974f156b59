// The offline outbox: durable creates, delivery after the network returns, idempotent
// re-sends after a crash, edits during delivery, failure classes, single flight, save order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UniqueViolationError } from '../../src/backend';
import type { OutboxEntry } from '../../src/store';
import {
  advance,
  device,
  FakeServer,
  MemoryOutboxStorage,
  readyDevice,
  seedTask,
  settle,
  taskRecord,
  useFakeTime,
} from './harness';

// Follows a created task from the local save, through the send, to the removal of its outbox
// entry, using a store wired to a fake server. The tests steer that path from outside by holding,
// failing or hanging a named adapter call, then compare the server's rows, the store's snapshot
// and the saved entries. Time is fake during a test, so retry delays pass through advance, while
// settle is awaited before checks on work in the background. A hold has to be set before the
// action that triggers the call, and its arrived promise awaited before the next move.
beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

/**
 * A factory, so the case that uses it gets a fresh error. Node's own fetch rejects with a
 * TypeError of this text when no connection can be made.
 */
const NET = () => new TypeError('fetch failed');

/**
 * Builds an entry as an earlier run could have saved it: not edited, not deleted, not yet sent.
 * The extra fields are spread last and win, so the same base can become a sent entry or a
 * deletion.
 */
function waitingEntry(id: string, title: string, extra: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    id,
    create: { id, title, list: 'Inbox' },
    patch: null,
    del: false,
    sent: false,
    version: 1,
    ...extra,
  };
}

describe('creating offline', () => {
  it('succeeds with rev 1, shows in pendingIds, and is delivered once the network returns', async () => {
    const server = new FakeServer();
    const d = device(server);
    // Gives the store a working set while there is no network. With nothing hydrated, restored or
    // loaded, create is refused with "store not ready".
    d.store.hydrate([taskRecord({ id: 'cached', title: '缓存' })]);
    d.adapter.setOffline(true);
    await d.store.start();
    expect(d.store.getSnapshot().status).toBe('offline');

    // The title is trimmed before it is stored. The returned task is provisional: task_number
    // stays null until delivery, when the first task on this server gets 1.
    const t = await d.store.create({ title: '  地铁上想到的  ' });
    expect(t).toMatchObject({ title: '地铁上想到的', rev: 1, task_number: null, updated: '', list: 'Inbox' });
    expect(d.store.getSnapshot().pendingIds).toEqual([t.id]);
    expect(d.outbox!.entries.map((e) => e.id)).toEqual([t.id]);

    // Ten seconds after the network returns cover one retry delay, the length measured in the
    // failure table below.
    await advance(5_000);
    d.adapter.setOffline(false);
    await advance(10_000);
    const snap = d.store.getSnapshot();
    expect(snap.pendingIds).toEqual([]);
    expect(snap.status).toBe('ready');
    expect(server.tasks().map((x) => x.title)).toEqual(['地铁上想到的']);
    expect(d.store.get(t.id)).toMatchObject({ task_number: 1 });
    expect(d.outbox!.entries).toEqual([]);
    expect(d.diag).toContainEqual({ name: 'outbox.delivered', fields: { id: t.id } });
  });

  it('counts as done only after the outbox is saved, and is sent only after that', async () => {
    const d = await readyDevice(new FakeServer());
    // Holds the write to local storage itself. If the send did not wait for it, a crash in between
    // could leave a task on the server that the device has no record of.
    const gate = d.outbox!.holdNextSave();
    let done = false;
    const creating = d.store.create({ title: '慢盘' }).then(() => (done = true));
    await gate.arrived;
    // Gives a promise that resolves too early, or a send that starts too early, time to show;
    // without it the two checks below would prove little.
    await settle();
    expect(done).toBe(false);
    expect(d.adapter.count('createTask')).toBe(0);
    gate.release();
    await creating;
    await settle();
    expect(d.adapter.count('createTask')).toBe(1);
  });

  it('a failing local save undoes the create and says so', async () => {
    const d = await readyDevice(new FakeServer());
    d.outbox!.failNextSave();
    await expect(d.store.create({ title: '存不下' })).rejects.toThrow('disk full');
    await settle();
    const snap = d.store.getSnapshot();
    expect(snap.tasks).toEqual([]);
    expect(snap.pendingIds).toEqual([]);
    expect(snap.lastError).toBe('本机存储写入失败，任务未保存');
    expect(d.adapter.count('createTask')).toBe(0);
    expect(d.outbox!.entries).toEqual([]);
  });

  it.each([
    // nothing but blanks
    ['   ', undefined, 'title required'],
    // a rule outside the grammar
    ['每天', 'sometimes', 'invalid repeat rule'],
  ])('refuses title %j with rule %j: %s', async (title, repeat_rule, message) => {
    const d = await readyDevice(new FakeServer());
    await expect(d.store.create({ title, repeat_rule })).rejects.toThrow(message);
  });

  it('a repeating task gets a series id and its due date as the occurrence date', async () => {
    const d = await readyDevice(new FakeServer());
    // No series id is passed, so the store makes one. The due date differs from the fake clock's
    // 2026-03-02, so an occurrence date taken from today would be noticed.
    const t = await d.store.create({ title: '跑步', repeat_rule: 'daily', due: '2026-03-03' });
    expect(t.series_id).toMatch(/^[a-z0-9]{12}$/);
    expect(t.occurrence_date).toBe('2026-03-03');
  });

  it('without an outbox storage goes straight to the server and names the failure', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server, { outbox: false });
    const t = await d.store.create({ title: '直接写' });
    expect(t.task_number).toBe(1);
    // The database's code and message sit in cause, not on the error itself. The snapshot gets a
    // readable text about the title's length, while the caller still receives the original error
    // "x".
    d.adapter.failNext('createTask', new Error('x', { cause: { code: '23514', message: 'new row for relation "tasks" violates check constraint "tasks_title_check"' } }));
    await expect(d.store.create({ title: '失败' })).rejects.toThrow('x');
    expect(d.store.getSnapshot().lastError).toBe('添加失败:标题须为 1 至 500 个字');
  });
});

describe('delivery', () => {
  it('a crash after the send but before the removal is re-sent after restart without a duplicate', async () => {
    const server = new FakeServer();
    const a = await readyDevice(server);
    const reply = a.adapter.holdReply('createTask');
    const t = await a.store.create({ title: '崩溃前' });
    await reply.arrived; // the server has created it; the reply never comes back
    // Stop and detach play the crash. The entry was marked sent before an answer came, and that
    // mark is what the next run finds in storage.
    a.store.stop();
    a.adapter.detach();
    expect(a.outbox!.entries).toMatchObject([{ id: t.id, sent: true }]);

    // A second device opens a storage filled with the first one's entries, as a restarted app
    // would. The id was chosen on the device and stays the same, so the repeated create can be
    // matched to the existing row.
    const b = device(server, { outbox: new MemoryOutboxStorage(a.outbox!.entries) });
    b.store.hydrate([]);
    await b.store.restoreOutbox();
    expect(b.store.getSnapshot().pendingIds).toEqual([t.id]);
    await b.store.start();
    await settle();
    expect(server.tasks().map((x) => x.id)).toEqual([t.id]);
    expect(b.store.list().map((x) => x.id)).toEqual([t.id]);
    expect(b.store.getSnapshot().pendingIds).toEqual([]);
    expect(b.outbox!.entries).toEqual([]);
  });

  it('an edit while the create is in flight is delivered by the next pass, on the server copy', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server);
    const reply = d.adapter.holdReply('createTask');
    const t = await d.store.create({ title: '初稿' });
    await reply.arrived;
    await d.store.update(t.id, { title: '改稿', priority: 'high' });
    expect(d.store.get(t.id)).toMatchObject({ title: '改稿', rev: 1 });
    reply.release();
    await settle();
    // Rev 2 shows two writes: the create stored 初稿 as rev 1, then the edit was sent as a patch.
    // Had the edit been merged into the create, rev would still be 1.
    expect(server.task(t.id)).toMatchObject({ title: '改稿', priority: 'high', rev: 2 });
    expect(d.store.get(t.id)).toMatchObject({ title: '改稿', rev: 2 });
    expect(d.store.getSnapshot().pendingIds).toEqual([]);
  });

  it.each([
    // the server still has it: delete it without a revision
    ['the server has the task', true, 1],
    // it never got there or is already gone: nothing to send
    ['the server lacks the task', false, 0],
  ])('a deletion entry when %s', async (_label, onServer, deletes) => {
    const server = new FakeServer();
    const id = 'del000000000001';
    if (onServer) server.insert('tasks', { id, title: '要删的' });
    // An entry marked sent does not tell whether the server has the row, so the same entry must
    // end well in both cases.
    const outbox = new MemoryOutboxStorage([
      waitingEntry(id, '要删的', { del: true, sent: true, version: 3 }),
    ]);
    const d = device(server, { outbox });
    d.store.hydrate([]);
    await d.store.restoreOutbox();
    expect(d.store.get(id)).toBeNull(); // a deletion shows no task
    await d.store.start();
    await settle();
    // The second argument is the revision. The whole call list is compared, so in the second case
    // even a delete that found nothing would fail the test.
    expect(d.adapter.calls.filter((c) => c.op === 'deleteTask').map((c) => c.args)).toEqual(
      deletes ? [[id, undefined]] : [],
    );
    expect(server.task(id)).toBeUndefined();
    expect(d.store.get(id)).toBeNull();
    expect(outbox.entries).toEqual([]);
  });

  it("the second device's copy of an occurrence is dropped silently on a series violation", async () => {
    const server = new FakeServer();
    // This row plays the other device's copy. It shares the series id and the occurrence date with
    // the task created below, whose date is derived from due; the ids differ.
    server.insert('tasks', {
      title: '日报',
      repeat_rule: 'daily',
      series_id: 'seriesabc123',
      due: '2026-03-03',
      occurrence_date: '2026-03-03',
    });
    const d = await readyDevice(server);
    const t = await d.store.create({
      title: '日报',
      repeat_rule: 'daily',
      series_id: 'seriesabc123',
      due: '2026-03-03',
    });
    await settle();
    expect(d.store.get(t.id)).toBeNull();
    expect(d.store.getSnapshot().lastError).toBeNull();
    expect(d.diag).toContainEqual({ name: 'outbox.dropped_series_dup', fields: { id: t.id } });
    expect(server.tasks()).toHaveLength(1);
  });

  // The second column is either the word retry or the reason shown for a blocked entry, and the
  // body branches on it. Status 400 alone does not decide: with field errors in response.data the
  // entry is blocked, without them it is sent again.
  it.each([
    // a proxy's 503: retried after 10 s
    ['a 503 answer', 'retry', () => Object.assign(new Error('Service Unavailable'), { status: 503 })],
    // a bare 400 without field errors (captive portals): retried too
    ['a bare 400', 'retry', () => Object.assign(new Error('Bad Request'), { status: 400 })],
    // a plain network failure
    ['a network failure', 'retry', NET],
    // validation with field errors: blocks this entry only
    [
      'a 400 with field errors',
      '内容未通过服务端校验',
      () =>
        Object.assign(new Error('Bad Request'), {
          status: 400,
          response: { data: { title: { code: 'too_long' } } },
        }),
    ],
    // a unique rule other than the id
    [
      'a unique violation',
      '同一重复任务在那天已经有一期了',
      () => new UniqueViolationError(undefined, 'unknown'),
    ],
  ])('%s → %s', async (_label, outcome, makeError) => {
    const server = new FakeServer();
    const d = await readyDevice(server);
    d.adapter.failNext('createTask', makeError());
    const first = await d.store.create({ title: '第一条' });
    const second = await d.store.create({ title: '第二条' });
    await settle();
    if (outcome === 'retry') {
      expect(server.tasks()).toEqual([]);
      // At 9,999 ms the server still has nothing; one millisecond later both tasks arrive in
      // order. A retryable failure therefore holds back the entries behind it too, whereas a
      // blocked entry is stepped over and 第二条 goes through.
      await advance(9_999);
      expect(server.tasks()).toEqual([]);
      await advance(1);
      expect(server.tasks().map((t) => t.title)).toEqual(['第一条', '第二条']);
      expect(d.store.getSnapshot().lastError).toBeNull();
      return;
    }
    expect(server.tasks().map((t) => t.title)).toEqual(['第二条']);
    expect(d.store.getSnapshot().pendingIds).toEqual([first.id]);
    expect(d.store.getSnapshot().lastError).toBe(`「第一条」无法同步：${outcome}。编辑或删除该任务可重试`);
    expect(d.diag).toContainEqual({ name: 'outbox.blocked', fields: { id: first.id, error: outcome } });
    expect(d.outbox!.entries[0]).toMatchObject({ id: first.id, blocked: outcome, version: 2 });
    expect(second.id).not.toBe(first.id);

    // An edit clears the mark and the entry goes again.
    await d.store.update(first.id, { title: '第一条（改）' });
    await settle();
    expect(
      server
        .tasks()
        .map((t) => t.title)
        .sort(),
    ).toEqual(['第一条（改）', '第二条']);
  });

  it('a time-out of the create counts as a network failure', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server);
    // The call gets no answer at all. It is given up after 15 s and the ten-second retry delay
    // follows, so the task arrives 25 s after the create.
    d.adapter.hangNext('createTask');
    await d.store.create({ title: '挂起' });
    await advance(15_000);
    expect(server.tasks()).toEqual([]);
    await advance(10_000);
    expect(server.tasks().map((t) => t.title)).toEqual(['挂起']);
  });

  it('entries go in outbox order, restored entries first', async () => {
    const server = new FakeServer();
    // B stands before A, so sorting by id or title would give a different result from keeping the
    // stored order. C is created later and joins at the end.
    const outbox = new MemoryOutboxStorage([
      waitingEntry('bbbbbbbbbbbbbbb', 'B'),
      waitingEntry('aaaaaaaaaaaaaaa', 'A'),
    ]);
    const d = device(server, { outbox });
    d.store.hydrate([]);
    await d.store.restoreOutbox();
    await d.store.create({ title: 'C' });
    await d.store.start();
    await settle();
    expect(
      d.adapter.calls.filter((c) => c.op === 'createTask').map((c) => (c.args[0] as { title: string }).title),
    ).toEqual(['B', 'A', 'C']);
  });
});

describe('deliveries and full reads', () => {
  it('a delivery waits for a full read that began before it, so the read cannot drop the task', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server);
    const read = d.adapter.holdReply('loadAll'); // answered now, without the new task
    const reloading = d.store.reload();
    await read.arrived;
    // Created after the answer to loadAll was fixed, so that answer lacks it. If the delivery were
    // taken in at once and the entry removed, the older read would make the task look deleted.
    const t = await d.store.create({ title: '读的时候加的' });
    await settle();
    expect(server.task(t.id)).toBeDefined(); // delivered, and waiting to be taken in
    expect(d.store.getSnapshot().pendingIds).toEqual([t.id]);
    read.release();
    await reloading;
    await settle();
    expect(d.store.get(t.id)).toMatchObject({ task_number: 1 });
    expect(d.store.getSnapshot().pendingIds).toEqual([]);
  });
});

describe('single flight and save order', () => {
  it('one flush at a time; requests during it add one more pass', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server);
    // Stops the call on its way out, so the server has created nothing yet. holdReply stops the
    // answer instead, after the server has acted.
    const send = d.adapter.holdRequest('createTask');
    await d.store.create({ title: '一' });
    await send.arrived;
    const running = d.store.flush();
    expect(d.store.flush()).toBe(running);
    await d.store.create({ title: '二' });
    send.release();
    await running;
    await settle();
    expect(d.adapter.count('createTask')).toBe(2);
    expect(server.tasks().map((t) => t.title)).toEqual(['一', '二']);
  });

  it('saves land in call order even when the first is slow, and a failed save does not stop the chain', async () => {
    const d = await readyDevice(new FakeServer());
    d.adapter.offline = true;
    const slow = d.outbox!.holdNextSave();
    const a = d.store.create({ title: 'A' });
    await slow.arrived;
    const b = d.store.create({ title: 'B' });
    await settle();
    // B's save has been asked for by now but waits behind A's. If the two ran side by side, A's
    // older list could land last and wipe out B.
    expect(d.outbox!.saves).toBe(0);
    slow.release();
    await Promise.all([a, b]);
    await settle();
    expect(d.outbox!.entries.map((e) => e.create.title)).toEqual(['A', 'B']);

    d.outbox!.failNextSave();
    await expect(d.store.create({ title: 'C' })).rejects.toThrow();
    await d.store.create({ title: 'D' });
    await settle();
    expect(d.outbox!.entries.map((e) => e.create.title)).toEqual(['A', 'B', 'D']);
  });
});

describe('restoring the outbox', () => {
  it('restores once, skips malformed entries, and a failing load leaves it empty', async () => {
    const outbox = new MemoryOutboxStorage();
    // Raw text brings wrongly shaped entries to the loader: an empty id, a bare string, a null
    // create. They must not cost the good entry beside them.
    outbox.text = JSON.stringify([
      waitingEntry('aaaaaaaaaaaaaaa', '好的'),
      { id: '' },
      'junk',
      { id: 'x', create: null },
    ]);
    const d = device(new FakeServer(), { outbox });
    await d.store.restoreOutbox();
    await d.store.restoreOutbox();
    expect(d.store.list().map((t) => t.title)).toEqual(['好的']);
    // a restored entry makes a working set: creating works before the start
    await expect(d.store.create({ title: '再加一条' })).resolves.toBeTruthy();

    const broken = new MemoryOutboxStorage();
    // The load error does not reach the caller of restoreOutbox. Nothing was hydrated or restored
    // here, so create is refused, while above one restored entry was enough.
    broken.loadError = new Error('unreadable');
    const e = device(new FakeServer(), { outbox: broken });
    await e.store.restoreOutbox();
    expect(e.store.getSnapshot().pendingIds).toEqual([]);
    await expect(e.store.create({ title: 'x' })).rejects.toThrow('store not ready');
  });
});

describe('life generation', () => {
  it('a delivery that answers after stop changes nothing; the next start finishes it', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server);
    const reply = d.adapter.holdReply('createTask');
    const t = await d.store.create({ title: '停下时在路上' });
    await reply.arrived;
    // The held answer now belongs to a run of the store that has ended, so it must not remove the
    // entry. The server has the task while the device still lists it as pending; the next start
    // settles this without a second row.
    d.store.stop();
    reply.release();
    await settle();
    expect(d.store.getSnapshot().pendingIds).toEqual([t.id]);
    expect(d.outbox!.entries.map((e) => e.id)).toEqual([t.id]);

    await d.store.start();
    await settle();
    expect(d.store.getSnapshot().pendingIds).toEqual([]);
    expect(server.tasks()).toHaveLength(1);
  });

  it('a flush asked for after a stop and restart runs once the old one has wound down', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server);
    const send = d.adapter.holdRequest('createTask');
    await d.store.create({ title: '重启' });
    await send.arrived;
    d.store.stop();
    await d.store.start(); // going live asks for a flush while the old one still waits
    // Lets the flush from before the stop finish. It may no longer take its result in, so without
    // a further run the task would stay pending.
    send.release();
    await settle();
    expect(d.store.getSnapshot().pendingIds).toEqual([]);
    expect(server.tasks().map((t) => t.title)).toEqual(['重启']);
  });
});

describe('seeded tasks are untouched by the outbox', () => {
  it('an entry without a patch whose task the server returned keeps the server copy on a full load', async () => {
    const server = new FakeServer();
    const s = seedTask(server, { title: '服务器版' });
    // Both sides share the id but differ in title. With patch null there is no later local edit to
    // lay over the server's copy, so the server's title wins.
    const outbox = new MemoryOutboxStorage([waitingEntry(s.id, '本机版', { sent: true })]);
    const d = device(server, { outbox });
    d.store.hydrate([]);
    await d.store.restoreOutbox();
    d.adapter.hangNext('createTask'); // keep the entry waiting during the load
    await d.store.start();
    expect(d.store.get(s.id)).toMatchObject({ title: '服务器版', task_number: 1 });
  });
});
