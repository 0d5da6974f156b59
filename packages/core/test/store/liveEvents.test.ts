// Live change events: the rev rules per collection, events held while a task is written,
// tasks that wait in the outbox, queued images, and replies that arrive out of order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreEvent } from '../../src/backend';
import type { Attachment, List, Plan, Pref } from '../../src/records';
import {
  device,
  FakeServer,
  MemoryAttachmentStorage,
  readyDevice,
  seedTask,
  settle,
  taskRecord,
  useFakeTime,
} from './harness';

beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

/**
 * Takes a single digit, 0 to 9, for the seconds. The stamps have equal length, so comparing them
 * as text gives their order in time.
 */
const stamp = (n: number) => `2026-03-02T00:00:0${n}.000Z`;

describe('events held while a task is being written', () => {
  // Each row gives the revs in order of arrival and the rev that must be left, with null meaning
  // that the task is gone.
  it.each([
    // the delete wins over any held update
    ['rev 7, rev 6, delete → deleted', [7, 6, 'delete'] as const, null],
    // a lower rev never replaces a higher held one
    ['rev 7, rev 6 → rev 7', [7, 6] as const, 7],
  ])('%s', async (_label, events, expectedRev) => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '原来' });
    // With autoLive off, pushed events wait until deliverLive(), so the test decides the moment
    // they reach the store.
    const d = await readyDevice(server, { autoLive: false });
    // Holding the reply keeps the write open, which is the state in which events for that task are
    // held back.
    const reply = d.adapter.holdReply('patchTask');
    const write = d.store.update(t.id, { title: '本机改' });
    await reply.arrived;
    for (const ev of events) {
      d.adapter.push(
        ev === 'delete'
          ? { collection: 'tasks', action: 'delete', id: t.id }
          : {
              collection: 'tasks',
              action: 'update',
              record: taskRecord({ id: t.id, rev: ev, title: `远端 ${ev}` }),
            },
      );
    }
    d.adapter.deliverLive();
    expect(d.store.get(t.id)?.title).toBe('本机改'); // nothing lands in the middle of the write
    // The write's own result is rev 2, one above the seed. The held events are settled after it,
    // so rev 7 replaces it, or the delete removes the task.
    reply.release();
    await write;
    await settle();
    if (expectedRev === null) expect(d.store.get(t.id)).toBeNull();
    else expect(d.store.get(t.id)).toMatchObject({ rev: expectedRev, title: `远端 ${expectedRev}` });
  });
});

describe('rev rules per collection', () => {
  // One builder for each collection, all with the id r1. The tag goes into a field that can be
  // read back, such as title, reason or name, and a higher rev also gets a later stamp.
  const records = {
    tasks: (rev: number, tag: string) => taskRecord({ id: 'r1', rev, title: tag, updated: stamp(rev) }),
    plans: (rev: number, tag: string): Plan => ({
      id: 'r1',
      rev,
      plan_date: '2026-03-02',
      status: 'pending',
      ops: [],
      reason: tag,
      top: [],
      questions: [],
      answers: [],
      source_device: '',
      updated: stamp(rev),
    }),
    lists: (rev: number, tag: string): List => ({
      id: 'r1',
      rev,
      name: tag,
      archived: false,
      updated: stamp(rev),
    }),
    prefs: (rev: number, tag: string): Pref => ({
      id: 'r1',
      rev,
      key: 'other',
      value: tag,
      updated: stamp(rev),
    }),
    attachments: (rev: number, tag: string): Attachment => ({
      id: 'r1',
      rev,
      task: 't',
      file: tag,
      size: 1,
      meta: { w: 1, h: 1, order: 1 },
      updated: stamp(rev),
    }),
  };
  it.each([
    // lists are referenced by name: the newest event wins whatever its rev
    ['lists', 'lower'],
    // everything else keeps the higher rev
    ['plans', 'higher'],
    ['prefs', 'higher'],
    ['tasks', 'higher'],
    ['attachments', 'higher'],
  ] as const)('%s: an event with a lower rev keeps the %s one', async (collection, kept) => {
    const d = await readyDevice(new FakeServer(), { autoLive: false });
    const make = records[collection] as (rev: number, tag: string) => any;
    // Rev 5 comes first and rev 3 second, so arrival order and rev order disagree and the record
    // left shows which rule was used.
    d.adapter.push({ collection, action: 'create', record: make(5, 'higher') } as StoreEvent);
    d.adapter.push({ collection, action: 'update', record: make(3, 'lower') } as StoreEvent);
    d.adapter.deliverLive();
    const held = (d.store.getSnapshot()[collection] as any[]).find((r) => r.id === 'r1');
    expect(held.rev).toBe(kept === 'higher' ? 5 : 3);
    // the mark follows every event seen, applied or not
    expect(d.store.getSnapshot().syncMark).toBe(stamp(5));
  });

  it.each(['plans', 'prefs', 'tasks', 'attachments'] as const)(
    '%s: the same version read again keeps the object held; the same rev with other values replaces it',
    async (collection) => {
      const d = await readyDevice(new FakeServer(), { autoLive: false });
      const make = records[collection] as (rev: number, tag: string) => any;
      d.adapter.push({ collection, action: 'create', record: make(5, 'a') } as StoreEvent);
      d.adapter.deliverLive();
      const find = () => (d.store.getSnapshot()[collection] as any[]).find((r) => r.id === 'r1');
      // Both the record and its whole array are remembered, because the checks below compare
      // identity, not content. Code that watches for a changed reference then sees no change after
      // an echo.
      const held = find();
      const list = d.store.getSnapshot()[collection];
      // An echo of the same row (a catch-up's overlap, the live echo of a write): nothing changes.
      d.adapter.push({ collection, action: 'update', record: make(5, 'a') } as StoreEvent);
      d.adapter.deliverLive();
      expect(find()).toBe(held);
      expect(d.store.getSnapshot()[collection]).toBe(list);
      // Same rev, different value: comparing revs alone would take this for an echo and keep the
      // old content.
      d.adapter.push({ collection, action: 'update', record: make(5, 'b') } as StoreEvent);
      d.adapter.deliverLive();
      expect(find()).not.toBe(held);
      // Comparing the text also catches left-over fields from the record that was replaced.
      expect(JSON.stringify(find())).toBe(JSON.stringify(make(5, 'b')));
    },
  );

  it('a prefs event puts the account time zone into effect', async () => {
    const d = await readyDevice(new FakeServer(), { autoLive: false });
    // The zone comes from the record whose key is "settings" and must be in force as soon as the
    // event is delivered, without a reload.
    d.adapter.push({
      collection: 'prefs',
      action: 'create',
      record: { id: 'p', rev: 1, key: 'settings', value: { timezone: 'Asia/Tokyo' }, updated: stamp(1) },
    });
    d.adapter.deliverLive();
    expect(d.store.settings().timezone).toBe('Asia/Tokyo');
  });
});

describe('tasks waiting in the outbox', () => {
  it('a live update does not replace the projection; the delivery brings the server copy', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server, { autoLive: false });
    // Holds the request before the server handles it, unlike holdReply, so the task exists only on
    // this device when the event arrives.
    const send = d.adapter.holdRequest('createTask');
    const created = await d.store.create({ title: '本机写的' });
    await send.arrived;
    // Same id as the waiting task but another title. If it were applied, the user's unsent text
    // would vanish from the screen.
    d.adapter.push({
      collection: 'tasks',
      action: 'update',
      record: taskRecord({ id: created.id, rev: 1, title: '别处的' }),
    });
    d.adapter.deliverLive();
    expect(d.store.get(created.id)?.title).toBe('本机写的');
    expect(d.store.getSnapshot().pendingIds).toEqual([created.id]);
    send.release();
    await settle();
    expect(d.store.getSnapshot().pendingIds).toEqual([]);
    // The number is given by the server, 1 for its first task, so seeing it proves that the local
    // copy was replaced by the delivered one.
    expect(d.store.get(created.id)).toMatchObject({ title: '本机写的', task_number: 1 });
  });

  it('a live delete removes the entry, the task and its queued images', async () => {
    const server = new FakeServer();
    const attachments = new MemoryAttachmentStorage();
    const d = await readyDevice(server, { autoLive: false, attachments });
    d.adapter.offline = true; // keep the entry waiting
    const created = await d.store.create({ title: '要被删' });
    await settle();
    attachments.files.set('f1', { data: new Uint8Array([1]), type: 'image/png' });
    // Placed in the queue directly, with its file already in storage, so the test needs no real
    // image and can follow both to their removal.
    d.store.attQueue.set('a1', {
      id: 'a1',
      task: created.id,
      kind: 'create',
      fileRef: 'f1',
      name: 'x.png',
      type: 'image/png',
      size: 1,
      meta: { w: 1, h: 1, order: 1 },
      sent: false,
      version: 1,
    });
    // Nothing is awaited between going online and delivering the event, so the waiting create
    // cannot be sent before the delete is handled.
    d.adapter.offline = false;
    d.adapter.push({ collection: 'tasks', action: 'delete', id: created.id });
    d.adapter.deliverLive();
    await settle();
    expect(d.store.get(created.id)).toBeNull();
    expect(d.store.getSnapshot().pendingIds).toEqual([]);
    // The saved files are checked as well as the screen: an entry left in either would bring the
    // task or its image back after a restart.
    expect(d.outbox!.entries).toEqual([]);
    expect(attachments.removed).toEqual(['f1']);
    expect(attachments.entries).toEqual([]);
  });
});

describe('queued images and live events', () => {
  // Has the same id as the record below, since that id is how an event finds its queue entry; the
  // task is a parameter so the two can agree or differ.
  const entry = (task: string) => ({
    id: 'a1',
    task,
    kind: 'create' as const,
    fileRef: 'f1',
    name: 'x.png',
    type: 'image/png',
    size: 3,
    meta: { w: 1, h: 1, order: 1 },
    sent: false,
    version: 1,
  });
  const record = (task: string): Attachment => ({
    id: 'a1',
    rev: 1,
    task,
    file: 'u1/a1',
    size: 3,
    meta: { w: 1, h: 1, order: 1 },
    updated: stamp(4),
  });

  it('the record of the same task settles the entry; the spool file goes only after the queue is saved', async () => {
    const attachments = new MemoryAttachmentStorage();
    attachments.files.set('f1', { data: new Uint8Array([1, 2, 3]), type: 'image/png' });
    const d = await readyDevice(new FakeServer(), { autoLive: false, attachments });
    d.store.attQueue.set('a1', entry('t1'));
    d.adapter.push({ collection: 'attachments', action: 'create', record: record('t1') });
    d.adapter.deliverLive();
    expect(d.store.getSnapshot().attachments.map((a) => a.id)).toEqual(['a1']);
    // Checked before anything is awaited: the record already shows, but the file is still there.
    // If it went first and the app quit before the save, the saved queue would point to a file
    // that no longer exists.
    expect(attachments.removed).toEqual([]);
    await settle();
    expect(attachments.entries).toEqual([]);
    expect(attachments.removed).toEqual(['f1']);
  });

  it('a record of another task only marks the entry sent; an event for a queued deletion changes nothing', async () => {
    const attachments = new MemoryAttachmentStorage();
    const d = await readyDevice(new FakeServer(), { autoLive: false, attachments });
    d.store.attQueue.set('a1', entry('t1'));
    d.adapter.push({ collection: 'attachments', action: 'create', record: record('other') });
    d.adapter.deliverLive();
    // The server has a record with this id, so the upload need not be repeated. It names another
    // task than the queue does, so it is not shown and the entry stays.
    expect(d.store.attQueue.get('a1')?.sent).toBe(true);
    expect(d.store.getSnapshot().attachments).toEqual([]);

    // Replaces the entry under the same id with a waiting deletion, which has no file to send.
    d.store.attQueue.set('a1', { ...entry('t1'), kind: 'delete', fileRef: undefined });
    d.adapter.push({ collection: 'attachments', action: 'update', record: record('t1') });
    d.adapter.deliverLive();
    // Showing the record again would bring back an image the user has deleted; the entry stays so
    // the deletion can still be delivered.
    expect(d.store.getSnapshot().attachments).toEqual([]);
    expect(d.store.attQueue.has('a1')).toBe(true);
  });
});

describe('never an older copy over a newer one', () => {
  it('two quick edits whose replies come back in reverse order end with the second', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '零' });
    const d = await readyDevice(server, { autoLive: false });
    // The holds are used up in the order they are made, so the first edit gets the first and the
    // second edit the other.
    const first = d.adapter.holdReply('patchTask');
    const second = d.adapter.holdReply('patchTask');
    const w1 = d.store.update(t.id, { title: '一' });
    // The first request has to reach the server before the second edit is made, so that the two go
    // out as separate writes with revs 2 and 3.
    await first.arrived;
    const w2 = d.store.update(t.id, { title: '二' });
    await second.arrived;
    second.release();
    await w2;
    // The late reply carries rev 2 while the store already has rev 3, so it must be ignored or the
    // first title would return.
    first.release();
    await w1;
    expect(d.store.get(t.id)).toMatchObject({ title: '二', rev: 3 });
    expect(server.task(t.id)).toMatchObject({ title: '二', rev: 3 });
  });

  it('an incomplete live change during the start is repaired by a re-read before going ready', async () => {
    const server = new FakeServer();
    seedTask(server, { title: '甲' });
    const d = device(server, { autoLive: false });
    d.store.hydrate([]);
    // Keeps the first full load open, so the event below falls inside the start and not after it.
    const load = d.adapter.holdReply('loadAll');
    const started = d.store.start();
    await load.arrived;
    // Says only that something was missed, without naming a record, so the load under way cannot
    // be trusted to include it and everything is read again.
    d.adapter.push({ collection: 'connection', action: 'invalidate' });
    d.adapter.deliverLive();
    load.release();
    await started;
    expect(d.adapter.count('loadAll')).toBe(2); // the start's full load, then the re-read
    expect(d.store.getSnapshot().status).toBe('ready');
  });
});
