// Commit order against the real database: a write that started first but commits last carries
// an older `updated` than rows a device has already caught up to, and must still arrive through
// the next incremental read. The device's live feed is left out, so only catch-ups bring changes.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Adapter } from '../../../src/backend';
import { newRecordId } from '../../../src/records';
import { TaskStore } from '../../../src/store';
import { openCall } from '../setup-sql/callers';
import { startBackend, type Backend, type Device } from './harness';

let backend: Backend;
let pool: pg.Pool;
beforeAll(async () => {
  backend = await startBackend();
  pool = new pg.Pool({ connectionString: backend.server.databaseUrl, max: 4 });
  pool.on('error', () => {});
});
afterAll(async () => {
  await pool?.end();
  await backend?.stop();
});

/** The device's adapter with no live feed: every change must come through a catch-up. */
function withoutFeed(adapter: Adapter): Adapter {
  return Object.assign(Object.create(adapter) as Adapter, { subscribe: async () => () => {} });
}

const claimsOf = (device: Device) => ({ sub: device.userId, role: 'authenticated' });

describe('incremental reads and commit order', () => {
  it('a write held open across another committed write and a catch-up arrives with the next catch-up', async () => {
    const device = await backend.device();
    const held = await device.adapter.createTask({ id: newRecordId(), title: '先开始' });
    const other = await device.adapter.createTask({ id: newRecordId(), title: '后开始' });
    const store = new TaskStore(withoutFeed(device.adapter));
    store.hydrate([]);
    await store.start();

    const slow = await openCall(pool, claimsOf(device));
    try {
      await slow.call('ko_mutate', { p_table: 'tasks', p_action: 'update', p_id: held.id, p_rev: 1, p_body: JSON.stringify({ title: '晚提交' }) });
      const quick = await device.adapter.patchTask(other.id, 1, { title: '先提交' });
      await store.catchUp();
      expect(store.get(other.id)?.title).toBe('先提交');
      expect(store.get(held.id)?.title).toBe('先开始');
      expect(store.syncMark).toBe(quick.updated);
      await slow.commit();
    } finally {
      await slow.rollback();
    }

    const committed = await device.adapter.getTask(held.id);
    // The held write is stamped before the mark the device has already reached.
    expect(committed.updated < store.syncMark).toBe(true);
    await store.catchUp();
    expect(store.get(held.id)).toEqual(committed);
    store.stop();
  });

  it('refuses at commit an API write whose transaction outlived the write limit, and leaves the row as it was', async () => {
    const device = await backend.device();
    const task = await device.adapter.createTask({ id: newRecordId(), title: '原样' });
    // The real check with a limit of a tenth of a second, in this file's own database.
    const [{ def }] = await backend.sql(`select pg_get_functiondef('public.ko_write_time_limit()'::regprocedure) as def`);
    const short = String(def).replace(/secs => \d+/, 'secs => 0.1');
    expect(short).not.toBe(def);
    await backend.sql(short);
    try {
      const slow = await openCall(pool, claimsOf(device));
      await slow.call('ko_mutate', { p_table: 'tasks', p_action: 'update', p_id: task.id, p_rev: 1, p_body: JSON.stringify({ title: '太慢' }) });
      await slow.client.query('select pg_sleep(0.2)');
      const refused = await slow.commit().then(() => null, (err: pg.DatabaseError) => err);
      expect(refused).toMatchObject({ code: '57014', message: 'write took too long' });
      expect(await device.adapter.getTask(task.id)).toMatchObject({ rev: 1, title: '原样' });
    } finally {
      await backend.sql(String(def));
    }
  });
});
