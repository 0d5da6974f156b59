// The attachment queue on a fake backend: uploads that wait for their task, crashes around an
// upload, blocked entries and their retry, a spool that lost files, removal, limits.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UniqueViolationError } from '../../src/backend';
import type { AttachmentQueueEntry, AttachmentStorage } from '../../src/store';
import { S } from '../../src/text';
import {
  advance,
  device,
  FakeServer,
  MemoryAttachmentStorage,
  MemoryOutboxStorage,
  seedTask,
  settle,
  useFakeTime,
  type DeviceOptions,
} from './harness';

// Retry delays run on a fake clock, so tests step through them with advance() instead of waiting.
beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

/**
 * A function, so that each use gets a fresh error. fetch reports a failed connection as a
 * TypeError, which sets it apart from an answer given by the server.
 */
const NET = () => new TypeError('fetch failed');
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

/** A device started as the workspace starts it: hydrate, outbox, attachment queue, start. */
async function started(server: FakeServer, options: DeviceOptions = {}) {
  // The storage is made here and returned with the device, so a test can put files in it and
  // inspect the queue even when it passed none. A test that simulates a restart passes its own and
  // hands it to both devices.
  const attachments = options.attachments ?? new MemoryAttachmentStorage();
  const d = device(server, { ...options, attachments });
  d.store.hydrate([]);
  await d.store.restoreOutbox();
  await d.store.restoreAttachmentQueue();
  await d.store.start();
  await settle();
  return { ...d, attachments };
}

/**
 * Puts only the file in place, with no queue entry, as the state just before addAttachment or
 * after a crash.
 */
function spool(storage: MemoryAttachmentStorage, fileRef: string, bytes = PNG): void {
  storage.files.set(fileRef, { data: bytes, type: 'image/png' });
}

/**
 * Has no order in meta, since the store assigns it. The size is a plain claim, so a test can name
 * a huge one without providing the bytes.
 */
function input(task: string, fileRef: string, size = PNG.byteLength) {
  return { task, fileRef, name: 'a.png', type: 'image/png', size, meta: { w: 2, h: 2 } };
}

/**
 * A complete saved entry, for tests that start from an existing queue. Its file is expected under
 * f-<id>.png unless overridden. `extra` replaces whole fields, so a meta passed there must carry
 * w, h and order itself.
 */
function queued(id: string, task: string, extra: Partial<AttachmentQueueEntry> = {}): AttachmentQueueEntry {
  return {
    id,
    task,
    kind: 'create',
    fileRef: `f-${id}.png`,
    name: `${id}.png`,
    type: 'image/png',
    size: PNG.byteLength,
    meta: { w: 2, h: 2, order: 1 },
    sent: false,
    version: 1,
    ...extra,
  };
}

describe('upload after the task', () => {
  it('an image of a task still in the outbox uploads only once the task is on the server', async () => {
    const server = new FakeServer();
    const d = await started(server, { autoLive: false });
    // Has to be set before the task is created, because the outbox sends the create on its own.
    // Until release() the server does not have the task.
    const createGate = d.adapter.holdRequest('createTask');
    const task = await d.store.create({ title: '带图任务' });
    spool(d.attachments, 'r1-a.png');
    const id = await d.store.addAttachment(input(task.id, 'r1-a.png'));
    await settle();
    // The image is already visible as pending, but no upload request has been made while the task
    // create is held.
    expect(d.adapter.count('createAttachment')).toBe(0);
    expect(d.store.attachmentsFor(task.id).map((r) => r.state)).toEqual(['pending']);

    createGate.release();
    await settle();
    expect(d.adapter.count('createAttachment')).toBe(1);
    expect(d.store.attachmentsFor(task.id)).toMatchObject([{ id, state: 'synced', file: `u1/${id}` }]);
    expect(d.attachments.entries).toEqual([]);
    // The spool file goes only with the delivery; until then it is the local copy that a retry
    // would need.
    expect(d.attachments.removed).toEqual(['r1-a.png']);
    expect(d.diagNames()).toContain('attachments.delivered');
  });

  it('an image of a task whose delivery is blocked shows that reason', async () => {
    const server = new FakeServer();
    const d = await started(server);
    // The rejected create leaves the task blocked in the outbox, so the image's precondition
    // cannot be met.
    d.adapter.failNext('createTask', new UniqueViolationError('dup', 'unknown'));
    const task = await d.store.create({ title: '被拒任务' });
    await settle();
    spool(d.attachments, 'r1-a.png');
    await d.store.addAttachment(input(task.id, 'r1-a.png'));
    await settle();
    expect(d.store.attachmentsFor(task.id)).toMatchObject([
      { state: 'blocked', blocked: S.attachments.taskNotSynced },
    ]);
    // The reason was found locally: no upload was tried for a task that the server does not have.
    expect(d.adapter.count('createAttachment')).toBe(0);
  });

  it('the task deleted elsewhere before the upload blocks the image as "所属任务已删除"', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '别处删除' });
    const d = await started(server, { autoLive: false });
    // Removed after the device has started, so the task vanishes between the start and the upload.
    server.remove('tasks', t.id);
    spool(d.attachments, 'r1-a.png');
    await d.store.addAttachment(input(t.id, 'r1-a.png'));
    await settle();
    expect(d.store.attachmentsFor(t.id)).toMatchObject([
      { state: 'blocked', blocked: S.attachments.taskDeleted },
    ]);
  });

  it('a network failure leaves the image waiting and tries again after 10 s, once at a time', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '网络' });
    const d = await started(server);
    // Fails one request only; the next createAttachment goes through to the fake server.
    d.adapter.failNext('createAttachment', NET());
    spool(d.attachments, 'r1-a.png');
    const id = await d.store.addAttachment(input(t.id, 'r1-a.png'));
    await settle();
    expect(d.store.attachmentsFor(t.id)[0].state).toBe('pending');
    // One millisecond short of the 10 s delay, so the count is still the first, failed attempt.
    // The advance(1) below completes the 10,000 ms and fires the retry.
    await advance(9_999);
    expect(d.adapter.count('createAttachment')).toBe(1);
    // The gate has to be in place before the timer fires, so that the retry is still under way
    // when the two flushes come.
    const held = d.adapter.holdRequest('createAttachment');
    await advance(1);
    // requests during the upload join it instead of starting a second one
    void d.store.flushAttachments();
    void d.store.flushAttachments();
    await settle();
    held.release();
    await settle();
    // One failed attempt plus one retry. A flush that did not join the running upload would make
    // it three or more.
    expect(d.adapter.count('createAttachment')).toBe(2);
    expect(server.get('attachments', id)).toMatchObject({ task: t.id });
    expect(d.store.lastError).toBeNull();
  });
});

describe('crashes around an upload', () => {
  it.each([
    // the request never reached the server: the next start uploads it
    ['request lost', 'holdRequest' as const, 1],
    // the record was written but the reply was lost: the next full load settles it, no second upload
    ['reply lost', 'holdReply' as const, 0],
  ])(
    '%s: the restarted device ends with one record and an empty queue',
    async (_edge, hold, uploadsAfter) => {
      const server = new FakeServer();
      const t = seedTask(server, { title: '崩溃' });
      // The saved queue, the spool and the outbox outlive device a. Handing the same objects to
      // device b is what makes it a restart.
      const disk = new MemoryAttachmentStorage();
      const outbox = new MemoryOutboxStorage();
      const a = await started(server, { attachments: disk, outbox });
      // Each row picks where the upload is cut: holdRequest stops it before the server writes,
      // holdReply after the record is written but before the device hears of it.
      const gate = a.adapter[hold]('createAttachment');
      spool(disk, 'r1-a.png');
      const id = await a.store.addAttachment(input(t.id, 'r1-a.png'));
      // Waits until the call has reached the held point; killing the device earlier could end the
      // test before any upload had begun.
      await gate.arrived;
      a.adapter.kill();
      a.store.stop();
      // The entry is saved as sent while the outcome is still open. After a restart this mark says
      // that the server may already hold the record.
      expect(disk.entries).toMatchObject([{ id, sent: true }]);

      const b = await started(server, { attachments: disk, outbox });
      await settle();
      // The count covers device b's adapter alone, so the upload begun by device a is not part of
      // it.
      expect(b.adapter.count('createAttachment')).toBe(uploadsAfter);
      expect(b.store.attachmentsFor(t.id)).toMatchObject([{ id, state: 'synced' }]);
      expect(disk.entries).toEqual([]);
      expect(disk.files.size).toBe(0);
      // Exactly one record under the original id: the second attempt reuses the id and does not
      // make a new one.
      expect((await b.adapter.loadAll()).attachments.map((x) => x.id)).toEqual([id]);
    },
  );

  it('an existing record of the same id for the same task is taken when the upload reports it', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '已存在' });
    const d = await started(server, { autoLive: false });
    spool(d.attachments, 'r1-a.png');
    // Inserted behind the device's back after its start, so the device can learn of the record
    // only from the reply to its upload.
    server.insert('attachments', { id: 'att000000000001', task: t.id, file: 'u1/att', size: 8, meta: {} });
    // Goes straight into the queue in memory, bypassing addAttachment, so that the id can match
    // the record on the server. Nothing is scheduled by this, hence the explicit flush below.
    d.store.attQueue.set(
      'att000000000001',
      queued('att000000000001', t.id, { fileRef: 'r1-a.png', sent: true }),
    );
    await d.store.flushAttachments();
    expect(d.store.attachmentsFor(t.id)).toMatchObject([{ id: 'att000000000001', state: 'synced' }]);
    expect(d.store.attQueue.size).toBe(0);
  });
});

describe('blocked entries and retry', () => {
  it('a server validation failure blocks the image with a message; a retry uploads it', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '校验' });
    const d = await started(server);
    // Shaped like a server's refusal, with a status and field errors, so the store treats it as a
    // validation failure and not as a lost connection.
    const invalid = Object.assign(new Error('invalid'), { status: 400, response: { data: { meta: 'bad' } } });
    d.adapter.failNext('createAttachment', invalid);
    spool(d.attachments, 'r1-a.png');
    const id = await d.store.addAttachment(input(t.id, 'r1-a.png'));
    await settle();
    expect(d.store.attachmentsFor(t.id)).toMatchObject([
      { state: 'blocked', blocked: S.attachments.serverValidation },
    ]);
    expect(d.store.lastError).toBe(S.attachments.cannotSync(S.attachments.serverValidation));
    // Three times the delay after which a network failure is retried. The count stays at 1, since
    // a blocked entry waits for the user.
    await advance(30_000);
    expect(d.adapter.count('createAttachment')).toBe(1);

    // The injected failure was used up by the first attempt, so the same entry now goes through
    // under its old id.
    await d.store.retryAttachment(id);
    await settle();
    expect(d.store.attachmentsFor(t.id)).toMatchObject([{ id, state: 'synced' }]);
  });

  it('after a reload without its file an unsent image is blocked, stray spool files go, and it can be removed', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '丢文件' });
    const disk = new MemoryAttachmentStorage();
    // The queue as a previous run saved it. Both entries are unsent, but only the second gets its
    // file below.
    disk.text = JSON.stringify([
      queued('lost00000000001', t.id),
      queued('kept00000000001', t.id, { meta: { w: 1, h: 1, order: 2 } }),
    ]);
    spool(disk, 'f-kept00000000001.png');
    // No queue entry refers to this file, so the restore clears it away.
    spool(disk, 'stray-x.png');
    const d = await started(server, { attachments: disk, autoLive: false });
    await settle();
    expect(disk.removed).toContain('stray-x.png');
    const rows = d.store.attachmentsFor(t.id);
    // Rows come in meta order, 1 then 2. The lost file blocks only its own entry; the one behind
    // it still uploads.
    expect(rows.map((r) => [r.id, r.state, r.blocked])).toEqual([
      ['lost00000000001', 'blocked', S.attachments.localFileLost],
      ['kept00000000001', 'synced', undefined],
    ]);
    await d.store.removeAttachment('lost00000000001');
    await settle();
    expect(d.store.attachmentsFor(t.id).map((r) => r.id)).toEqual(['kept00000000001']);
    expect(disk.entries).toEqual([]);
    // The lost image was never sent, so removing it is a local matter and the server gets no
    // request.
    expect(d.adapter.count('deleteAttachment')).toBe(0);
  });
  it('an empty queue (as a queue file set aside as unreadable loads) leaves the spool files alone', async () => {
    const server = new FakeServer();
    seedTask(server, { title: '文件还在' });
    const disk = new MemoryAttachmentStorage();
    // Zero entries would make every spool file look like a stray. The cleanup seen in the test
    // above must not run here, or images whose queue could not be read would be lost.
    disk.text = '[]';
    spool(disk, 'f-orphan000000001.png');
    await started(server, { attachments: disk, autoLive: false });
    await settle();
    expect(disk.removed).toEqual([]);
  });
});

describe('removing', () => {
  it('a synced image is gone at once and deleted on the server through the queue', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '删除' });
    const att = server.insert('attachments', {
      id: 'syn000000000001',
      task: t.id,
      file: 'u1/s',
      size: 8,
      meta: { order: 1 },
    });
    const d = await started(server);
    expect(d.store.attachmentsFor(t.id).map((r) => r.state)).toEqual(['synced']);
    // Makes the first delete request fail, so the queued deletion can be seen before the retry
    // carries it out.
    d.adapter.failNext('deleteAttachment', NET());
    await d.store.removeAttachment(att.id);
    // The row disappears before the server has confirmed anything; the failed request must not
    // bring it back.
    expect(d.store.attachmentsFor(t.id)).toEqual([]);
    await settle();
    // The deletion is saved with the record's rev, so it would survive a restart while it waits.
    expect(d.attachments.entries).toMatchObject([{ id: att.id, kind: 'delete', rev: 1 }]);
    await advance(10_000);
    expect(d.attachments.entries).toEqual([]);
    // The fake server's get throws for a record it does not have, so the throw proves the
    // deletion.
    expect(() => server.get('attachments', att.id)).toThrow();
    expect(d.store.attachmentsFor(t.id)).toEqual([]);
  });

  it.each([
    // never sent: only local data goes
    ['unsent', false, 0],
    // sent: the server may hold it, so a deletion is queued and sent
    ['sent', true, 1],
  ])('a waiting image, %s', async (_edge, sent, deletes) => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '等待' });
    const disk = new MemoryAttachmentStorage();
    // The blocked reason keeps the queue from uploading the image at start, so it is still waiting
    // when it is removed.
    disk.text = JSON.stringify([
      queued('wait00000000001', t.id, { sent, blocked: S.attachments.taskDeleted }),
    ]);
    spool(disk, 'f-wait00000000001.png');
    const d = await started(server, { attachments: disk });
    await d.store.removeAttachment('wait00000000001');
    await settle();
    expect(disk.removed).toContain('f-wait00000000001.png');
    // Only the sent mark decides this. In the sent case the server never had the record, and the
    // queue still has to end up empty.
    expect(d.adapter.count('deleteAttachment')).toBe(deletes);
    expect(disk.entries).toEqual([]);
    expect(d.store.attachmentsFor(t.id)).toEqual([]);
  });

  it('without attachment storage a failed server delete puts the image back with a message', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '无存储' });
    const att = server.insert('attachments', {
      id: 'syn000000000002',
      task: t.id,
      file: 'u1/s',
      size: 8,
      meta: {},
    });
    // Uses device() directly, because started() would supply an attachment storage.
    const d = device(server);
    d.store.hydrate([]);
    await d.store.start();
    d.adapter.failNext('deleteAttachment', new Error('boom'));
    // With no queue to hold the deletion for later, the error goes to the caller and the row taken
    // away has to come back.
    await expect(d.store.removeAttachment(att.id)).rejects.toThrow('boom');
    expect(d.store.attachmentsFor(t.id).map((r) => r.id)).toEqual([att.id]);
    expect(d.store.lastError).toBe(S.attachments.deleteFailed(S.errors.failed));
    await expect(d.store.addAttachment(input(t.id, 'x'))).rejects.toThrow(
      'attachments not supported on this host',
    );
  });
});

describe('limits', () => {
  it('19 synced and 1 waiting image refuse the next with the per-task message', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '满' });
    // Orders run from 1 to 19, so the next image gets 20.
    for (let i = 0; i < 19; i++)
      server.insert('attachments', { task: t.id, file: `u1/${i}`, size: 1, meta: { order: i + 1 } });
    const d = await started(server, { autoLive: false });
    // The upload never finishes, which keeps the twentieth image waiting while the next add is
    // tried.
    d.adapter.hangNext('createAttachment');
    spool(d.attachments, 'r1-a.png');
    await d.store.addAttachment(input(t.id, 'r1-a.png'));
    expect(d.store.attachmentsFor(t.id).at(-1)?.meta.order).toBe(20);
    // 19 synced plus 1 waiting make 20, so waiting images count towards the limit too. No file was
    // spooled for this one, as the refusal comes before any upload.
    await expect(d.store.addAttachment(input(t.id, 'r2-b.png'))).rejects.toThrow('attachment limit reached');
    expect(d.store.lastError).toBe('一个任务最多 20 张图片');
  });

  it('offline, 150 MiB waiting refuses a further 60 MiB image', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '大图' });
    const d = await started(server);
    // Offline, the first image cannot leave the queue, so its size still counts when the second is
    // added.
    d.adapter.setOffline(true);
    // 150 MiB alone is accepted; with the further 60 it would be 210 MiB. Both sizes are only
    // claimed, and no file is spooled.
    await d.store.addAttachment(input(t.id, 'r1-a.jpg', 150 * 1024 * 1024));
    await expect(d.store.addAttachment(input(t.id, 'r2-b.jpg', 60 * 1024 * 1024))).rejects.toThrow(
      'attachment spool full',
    );
    expect(d.store.lastError).toBe(S.attachments.spoolFull);
  });

  it('a failing queue save fails the add and leaves nothing queued', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '磁盘' });
    // The own property takes precedence over the class's save, so loading works as usual and only
    // writing the queue fails.
    const disk: AttachmentStorage = Object.assign(new MemoryAttachmentStorage(), {
      save: () => Promise.reject(new Error('disk full')),
    });
    const d = await started(server, { attachments: disk as MemoryAttachmentStorage });
    await expect(d.store.addAttachment(input(t.id, 'r1-a.png'))).rejects.toThrow('disk full');
    // An entry that could not be saved would be lost on a restart, so the image must not stay
    // visible as if it were queued.
    expect(d.store.attachmentsFor(t.id)).toEqual([]);
  });
});
