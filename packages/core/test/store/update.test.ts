// Changing a task: the body check, the derived fields, the optimistic write and the single
// replay of a conflicting write on the server's fresh copy, with the messages each case shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConflictError, NotFoundError, UniqueViolationError, type TaskPatch } from '../../src/backend';
import { describeWriteError, preparePatch } from '../../src/store';
import { FakeServer, readyDevice, seedTask, taskRecord, useFakeTime } from './harness';

// The fake clock goes on before each test and comes off after it, so no test's timers or date
// reach the next one.
beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

describe('derived fields', () => {
  // Dated and timed; each row below overrides only the fields its case depends on.
  const base = taskRecord({ id: 't', due: '2026-03-05', due_time: '09:00' });
  // The stamp and the day are passed to preparePatch as arguments, so the expected values do not
  // hang on the clock.
  const STAMP = '2026-03-02T09:00:00+08:00';
  // Each row gives a label, the changes to the base task, the patch as asked for, and the patch to
  // be written without its updated_at.
  it.each<[string, Partial<typeof base>, TaskPatch, TaskPatch]>([
    // clearing the date clears the time as well
    ['clear the due date', {}, { due: '' }, { due: '', due_time: '' }],
    // a time without any date falls on today
    [
      'a time on an undated task',
      { due: '', due_time: '' },
      { due_time: '14:30' },
      { due_time: '14:30', due: '2026-03-02' },
    ],
    // a time on a dated task keeps its date
    ['a time on a dated task', {}, { due_time: '14:30' }, { due_time: '14:30' }],
    // removing the rule ends the series
    [
      'remove the repeat rule',
      { repeat_rule: 'daily', series_id: 's1', occurrence_date: '2026-03-05' },
      { repeat_rule: '' },
      { repeat_rule: '', series_id: '', occurrence_date: '' },
    ],
    // a rule on a task of a series keeps the series and dates the occurrence
    [
      'move a series task',
      { repeat_rule: 'daily', series_id: 's1', occurrence_date: '2026-03-05' },
      { due: '2026-03-07' },
      { due: '2026-03-07', occurrence_date: '2026-03-07' },
    ],
  ])('%s', (_label, task, patch, expected) => {
    // Derived fields depend on the task as it stood before the patch. In the third row its due of
    // 2026-03-05 is why the day argument, 2026-03-02, adds no date.
    const full = preparePatch({ ...base, ...task }, patch, STAMP, '2026-03-02');
    // The whole patch is compared, so a derived field that a case does not expect fails the row
    // too.
    expect(full).toEqual({ ...expected, updated_at: STAMP });
  });

  it('a new rule starts a series; an unparsable one is refused', () => {
    const full = preparePatch(
      taskRecord({ id: 't', due: '2026-03-05' }),
      { repeat_rule: 'weekly:1,3' },
      'x',
      '2026-03-02',
    );
    // Only the shape of the new series id is pinned: twelve lower-case letters or digits.
    expect(full.series_id).toMatch(/^[a-z0-9]{12}$/);
    // The first occurrence takes the task's own due date, not the day passed in, 2026-03-02.
    expect(full.occurrence_date).toBe('2026-03-05');
    // The rule is checked while the patch is being prepared, so a bad one throws before there is
    // anything to write.
    expect(() =>
      preparePatch(taskRecord({ id: 't' }), { repeat_rule: 'weekly:9' }, 'x', '2026-03-02'),
    ).toThrow('invalid repeat rule');
  });
});

describe('the body check', () => {
  it('refuses to write over a body this device has not seen, and shows the server text', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '笔记', body: '旧正文' });
    // With live delivery off, the other device's change stays unseen: this store still holds the
    // old body at rev 1 while the server moves to rev 2.
    const d = await readyDevice(server, { autoLive: false });
    server.patch('tasks', t.id, 1, { body: '别处写的正文' }); // not yet seen here

    // The rejection is caught into a value so that its class and message can both be checked, and
    // then the state it left behind.
    const failure = await d.store.update(t.id, { body: '我的新正文' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ConflictError);
    expect((failure as Error).message).toBe('Body changed; review before saving');
    expect(d.store.get(t.id)?.body).toBe('别处写的正文');
    expect(d.store.getSnapshot().lastError).toBe('正文已从服务器更新，请核对后重新编辑；本次正文未写入');
    expect(server.task(t.id)?.body).toBe('别处写的正文');
    // No write was sent at all, so it was the read before the write that stopped this, not a
    // revision conflict.
    expect(d.adapter.count('patchTask')).toBe(0);
  });

  it('a failing read writes nothing and says the check failed (a connection problem)', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '笔记', body: '旧' });
    const d = await readyDevice(server, { changes: false });
    // The body check reads the task with getTask, so failing that one call breaks the check before
    // any write.
    d.adapter.failNext('getTask', new TypeError('fetch failed'));
    await expect(d.store.update(t.id, { body: '新' })).rejects.toThrow('fetch failed');
    // The kind is the same as for a write lost to the network, but the message is the check's own,
    // since the body was not sent.
    expect(d.store.lastErrorKind).toBe('net');
    expect(d.store.getSnapshot().lastError).toBe('正文校验失败，尚未保存；请检查连接后重试');
    expect(d.adapter.count('patchTask')).toBe(0);
  });

  it('an unchanged server body lets the edit through', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '笔记', body: '旧' });
    const d = await readyDevice(server);
    await expect(d.store.update(t.id, { body: '新' })).resolves.toMatchObject({ body: '新', rev: 2 });
  });
});

describe('conflict replay', () => {
  it("replays a plain change once on the fresh copy, keeping the other device's change", async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '标题' });
    const d = await readyDevice(server, { autoLive: false });
    // The server is now at rev 2 and this store at rev 1, so the first write conflicts. The patch
    // is then applied to the fresh copy and stored as rev 3, with the title from there and the
    // priority from here.
    server.patch('tasks', t.id, 1, { title: '别处改的标题' });
    const saved = await d.store.update(t.id, { priority: 'high' });
    expect(saved).toMatchObject({ title: '别处改的标题', priority: 'high', rev: 3 });
    expect(d.store.get(t.id)).toMatchObject({ rev: 3, priority: 'high' });
    expect(d.store.getSnapshot().lastError).toBeNull();
  });

  it.each([
    // another device dropped it: completing would undo that, so nothing is written
    ['dropped elsewhere', 'dropped', 'refused'],
    // another device completed it too: writing "done" again is harmless
    ['completed elsewhere', 'done', 'replayed'],
  ])('completing a task %s', async (_label, remoteStatus, outcome) => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '任务' });
    const d = await readyDevice(server, { autoLive: false });
    // The remote change touches the very field being patched, so the fresh status decides whether
    // the replay may go ahead.
    server.patch('tasks', t.id, 1, { status: remoteStatus });
    const result = d.store.update(t.id, { status: 'done' });
    if (outcome === 'refused') {
      await expect(result).rejects.toBeInstanceOf(ConflictError);
      // Rev 2 is the other device's write alone, which shows that the refused completion added
      // none.
      expect(d.store.get(t.id)).toMatchObject({ status: 'dropped', rev: 2 });
      expect(d.store.getSnapshot().lastError).toBe('该任务已在其他设备上变更，本次修改未应用');
    } else {
      await expect(result).resolves.toMatchObject({ status: 'done', rev: 3 });
      expect(d.store.getSnapshot().lastError).toBeNull();
    }
  });

  it('a body changed elsewhere between the check and the write is not overwritten', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '笔记', body: '原文' });
    const d = await readyDevice(server, { autoLive: false });
    // The write is held before it reaches the server, by which time the body check has already
    // read and accepted the original text.
    const write = d.adapter.holdRequest('patchTask');
    // Catching at once also keeps the rejection handled while the test goes on to other steps.
    const result = d.store.update(t.id, { body: '我的草稿' }).catch((e: unknown) => e);
    await write.arrived;
    server.patch('tasks', t.id, 1, { body: '别处的新文' });
    write.release();
    // The check cannot cover this gap, so the revision has to: the write was sent for rev 1 and
    // meets rev 2. A body is not replayed as a priority is, for that would wipe out the other
    // text.
    expect(await result).toBeInstanceOf(ConflictError);
    expect(d.store.get(t.id)?.body).toBe('别处的新文');
    expect(d.store.getSnapshot().lastError).toBe('正文已在其他设备上变更，请核对后重新编辑；草稿尚未保存');
    expect(server.task(t.id)?.body).toBe('别处的新文');
  });

  it('a task deleted before the replay is removed here too', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '会被删' });
    const d = await readyDevice(server, { autoLive: false });
    server.patch('tasks', t.id, 1, { title: '先改' });
    // The request is held, not the reply, so the read is answered after the removal and finds
    // nothing.
    const read = d.adapter.holdRequest('getTask');
    const result = d.store.update(t.id, { priority: 'low' }).catch((e: unknown) => e);
    await read.arrived;
    server.remove('tasks', t.id);
    read.release();
    expect(await result).toBeInstanceOf(NotFoundError);
    expect(d.store.get(t.id)).toBeNull();
    expect(d.store.getSnapshot().lastError).toBe('该任务已被删除');
  });

  it('a second conflict gives up and shows the server version it read', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '抢着改' });
    const d = await readyDevice(server, { autoLive: false });
    server.patch('tasks', t.id, 1, { title: '别处一' });
    const read = d.adapter.holdReply('getTask'); // the fresh copy is read now (rev 2) …
    const result = d.store.update(t.id, { priority: 'low' }).catch((e: unknown) => e);
    await read.arrived;
    server.patch('tasks', t.id, 2, { title: '别处二' }); // … and is stale again before the replay
    read.release();
    expect(await result).toBeInstanceOf(ConflictError);
    // Two writes went out, for rev 1 and then rev 2, while the server already stood at rev 2 and
    // then rev 3. There is no third try.
    expect(d.adapter.count('patchTask')).toBe(2);
    // The store keeps the copy it read at rev 2, not the newer title at rev 3, and the optimistic
    // priority is gone.
    expect(d.store.get(t.id)).toMatchObject({ title: '别处一', priority: '', rev: 2 });
    expect(d.store.getSnapshot().lastError).toBe('保存失败，已恢复为服务器上的版本');
  });
});

describe('other outcomes of a write', () => {
  it('a task deleted on the server is removed with "该任务已被删除"', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '已删' });
    const d = await readyDevice(server, { autoLive: false });
    // The removal's event is not delivered, so the store learns of it from the failed write.
    server.remove('tasks', t.id);
    await expect(d.store.update(t.id, { title: 'x' })).rejects.toBeInstanceOf(NotFoundError);
    expect(d.store.get(t.id)).toBeNull();
    expect(d.store.getSnapshot().lastError).toBe('该任务已被删除');
  });

  it('a network failure puts the task back and says the change was not saved', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '原样' });
    const d = await readyDevice(server, { changes: false });
    d.adapter.failNext('patchTask', new TypeError('fetch failed'));
    const seen: string[] = [];
    // The optimistic title is gone again once update rejects, so a subscriber records the title at
    // each notification.
    d.store.subscribe(() => seen.push(d.store.getSnapshot().tasks[0]?.title ?? ''));
    await expect(d.store.update(t.id, { title: '改了' })).rejects.toThrow();
    expect(seen).toContain('改了'); // shown optimistically first
    expect(d.store.get(t.id)).toMatchObject({ title: '原样', rev: 1 });
    expect(d.store.getSnapshot().lastError).toBe('网络不稳，修改未保存，请重试');
    expect(d.store.lastErrorKind).toBe('net');
  });

  it('needs "ready" for a task the server holds, but a waiting task can be edited offline', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '服务器上的' });
    const d = await readyDevice(server, { changes: false });
    // Stopping the store ends the ready state that a write to a task on the server needs.
    d.store.stop();
    await expect(d.store.update(t.id, { title: 'x' })).rejects.toThrow('store not ready');
    d.adapter.offline = true;
    const w = await d.store.create({ title: '还没上传' });
    // This task has not been uploaded yet, so the edit succeeds without a connection and rev stays
    // at 1.
    await expect(d.store.update(w.id, { title: '还没上传（改）' })).resolves.toMatchObject({
      title: '还没上传（改）',
      rev: 1,
    });
    await expect(d.store.update('missing', { title: 'x' })).rejects.toThrow();
  });
});

describe('describeWriteError', () => {
  // Each row gives the error, the text shown and the kind: net for a failed connection, app for
  // the rest. An error's own English text is not passed through in any row.
  it.each([
    // a unique violation is the series rule in practice
    [new UniqueViolationError(), '同一重复任务在那天已经有一期了', 'app'],
    // the words that mean the network failed, in any letter case
    [new TypeError('Failed to fetch'), '网络不稳，修改未保存，请重试', 'net'],
    [new Error('NetworkError when attempting'), '网络不稳，修改未保存，请重试', 'net'],
    [new Error('The operation was aborted'), '网络不稳，修改未保存，请重试', 'net'],
    [new Error('socket hang up'), '网络不稳，修改未保存，请重试', 'net'],
    [new Error('connect ECONNREFUSED 127.0.0.1:54321'), '网络不稳，修改未保存，请重试', 'net'],
    [new Error('getaddrinfo ENOTFOUND x'), '网络不稳，修改未保存，请重试', 'net'],
    [new Error('network timeout'), '网络不稳，修改未保存，请重试', 'net'],
    [new Error('request timed out'), '网络不稳，修改未保存，请重试', 'net'],
    [new Error('TIMEOUT'), '网络不稳，修改未保存，请重试', 'net'],
    // "time" and "out" two blanks apart is not the phrase
    [new Error('time  out'), '操作失败，请稍后重试', 'app'],
    // the server's check on the title, in Chinese
    [new Error('x', { cause: { code: '23514', message: 'new row for relation "tasks" violates check constraint "tasks_title_check"' } }), '标题须为 1 至 500 个字', 'app'],
    // English nobody mapped is not shown
    [new Error('title too long'), '操作失败，请稍后重试', 'app'],
  ])('%s', (error, msg, kind) => {
    expect(describeWriteError(error)).toEqual({ msg, kind });
  });
});
