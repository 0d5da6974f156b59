// The full read in pages against the real database: it equals a single read, and rows written,
// created or deleted while the pages are read are as the account is once the read has finished.
// Requests are held between pages through the client's fetch (ranges read one at a time there),
// so nothing depends on timing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SupabaseAdapter, type Adapter, type SnapshotResult } from '../../../src/backend';
import { newRecordId } from '../../../src/records';
import { TaskStore } from '../../../src/store';
import { startBackend, type Backend, type Device } from './harness';
import type { Call } from './netlog';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend?.stop();
});

const argsOf = (call: Call): Record<string, unknown> =>
  call.method === 'POST' && call.url.pathname.endsWith('/rpc/ko_snapshot') ? JSON.parse(call.body ?? '{}') : {};
const isSnapshot = (call: Call) => 'since' in argsOf(call);
/** A range read after the first. */
const isLaterPage = (call: Call) => typeof argsOf(call).after === 'string';
const kindOf = (call: Call) => {
  const args = argsOf(call);
  if (typeof args.since === 'string') return 'since';
  if (args.page_size) return 'open';
  return args.after || args.until ? 'range' : 'whole';
};

function sorted(snap: SnapshotResult): SnapshotResult {
  const byId = <T extends { id: string }>(rows: T[]) => [...rows].sort((a, b) => (a.id < b.id ? -1 : 1));
  return {
    ...snap,
    tasks: byId(snap.tasks),
    plans: byId(snap.plans),
    lists: byId(snap.lists),
    prefs: byId(snap.prefs),
    attachments: byId(snap.attachments),
  };
}

async function seed(device: Device, count: number): Promise<string[]> {
  for (let i = 0; i < count; i++) await device.adapter.createTask({ id: newRecordId(), title: `任务 ${i}` });
  const rows = await backend.sql(`select id from public.tasks where owner = $1 order by id`, [device.userId]);
  return rows.map((r) => String(r.id));
}

/** An id that sorts before every seeded one, so it falls in the range of the first page. */
const firstPageId = () => `000${newRecordId().slice(3)}`;

const paged = (device: Device, snapshotPageReads?: number) =>
  new SupabaseAdapter(device.connection, { snapshotPageTasks: 3, snapshotPageReads });
/** Ranges one after another, so a request held is held between two pages. */
const oneAtATime = (device: Device) => paged(device, 1);

describe('the full read in pages', () => {
  it('equals a single read: every collection, the totals, no tombstones', async () => {
    const device = await backend.device();
    await seed(device, 7);
    await device.adapter.createList('工作');
    await device.adapter.createPref('views', { today: { sort: 'due' } });
    await device.adapter.createPlan({ plan_date: '2099-01-01', status: 'pending' });
    await device.adapter.deleteTask((await device.adapter.createTask({ id: newRecordId(), title: '删' })).id);

    const single = await device.adapter.loadAll();
    device.net.clear();
    const inPages = await paged(device).loadAll();
    expect(sorted(inPages)).toEqual(sorted(single));
    expect(inPages.tasks).toHaveLength(7);
    // The opening, three ranges of at most three tasks, then the read of what changed meanwhile.
    expect(device.net.calls.filter(isSnapshot).map(kindOf)).toEqual(['open', 'range', 'range', 'range', 'since']);
  });

  it('an account within one page is read in one request', async () => {
    const device = await backend.device();
    await seed(device, 3);
    device.net.clear();
    expect((await paged(device).loadAll()).tasks).toHaveLength(3);
    expect(device.net.calls.filter(isSnapshot).map(kindOf)).toEqual(['open']);
  });

  // One create and one delete leave the number of tasks as it was: only the read after the pages
  // can bring these changes.
  it('a write, a create and a delete made between pages are in the result, the totals agreeing', async () => {
    const device = await backend.device();
    const ids = await seed(device, 7);
    const [changed, doomed] = ids; // both on the first page
    const held = device.net.hold(isLaterPage);
    const reading = oneAtATime(device).loadAll();
    await held.reached;
    const saved = await device.adapter.patchTask(changed, 1, { title: '页间改过' });
    await device.adapter.deleteTask(doomed);
    const created = await device.adapter.createTask({ id: firstPageId(), title: '页间新建' });
    held.release();
    const snap = await reading;

    const byId = new Map(snap.tasks.map((t) => [t.id, t]));
    expect(byId.get(changed)).toEqual(saved);
    expect(byId.has(doomed)).toBe(false);
    expect(byId.get(created.id)).toEqual(created);
    expect(snap.tasks).toHaveLength(7);
    expect(snap.totalTasks).toBe(7);
  });

  it('reads once more when a deletion the catch-up could not see leaves the totals apart', async () => {
    const device = await backend.device();
    const ids = await seed(device, 7);
    const held = device.net.hold(isLaterPage);
    const reading = oneAtATime(device).loadAll();
    await held.reached;
    // A deletion whose transaction began long before: its tombstone is older than any read's mark.
    await backend.sql(`delete from public.tasks where id = $1`, [ids[0]]);
    await backend.sql(
      `insert into public.deleted_records (owner, collection, id, updated) values ($1, 'tasks', $2, now() - interval '1 day')`,
      [device.userId, ids[0]],
    );
    held.release();
    const snap = await reading;
    expect(snap.tasks.map((t) => t.id).sort()).toEqual(ids.slice(1));
    expect(snap.totalTasks).toBe(6);
    expect(device.net.calls.filter(isSnapshot).map(kindOf).filter((k) => k === 'open')).toHaveLength(2);
  });

  // The totals agree although the pages missed all three changes, so only the catch-up after
  // the pages brings them.
  it('a store loading in pages without a live feed holds the account as it is after the load', async () => {
    const device = await backend.device();
    const ids = await seed(device, 7);
    const adapter = oneAtATime(device);
    const store = new TaskStore(Object.assign(Object.create(adapter) as Adapter, { subscribe: async () => () => {} }));
    store.hydrate([]);
    const held = device.net.hold(isLaterPage);
    const starting = store.start();
    await held.reached;
    const saved = await device.adapter.patchTask(ids[1], 1, { title: '启动时改过' });
    await device.adapter.deleteTask(ids[2]);
    const created = await device.adapter.createTask({ id: firstPageId(), title: '启动时新建' });
    held.release();
    await starting;
    expect(store.status).toBe('ready');
    expect(store.get(ids[1])).toEqual(saved);
    expect(store.get(ids[2])).toBeNull();
    expect(store.get(created.id)).toEqual(created);
    expect(store.list()).toHaveLength(7);

    // The totals agree, so the next catch-up is one incremental read, not another full one.
    device.net.clear();
    await store.catchUp();
    expect(device.net.calls.filter(isSnapshot).map(kindOf)).toEqual(['since']);
    store.stop();
  });

  it('an install that knows only the one-argument read is read in one answer of whole rows', async () => {
    const device = await backend.device();
    await seed(device, 4);
    const expected = await device.adapter.loadAll();
    const adapter = paged(device);
    const missing = {
      code: 'PGRST202',
      message: 'Could not find the function public.ko_snapshot(page_size, shape, since) in the schema cache',
      details: null,
      hint: null,
    };
    device.net.answer((c) => 'shape' in argsOf(c), 404, missing);
    device.net.clear();
    expect(sorted(await adapter.loadAll())).toEqual(sorted(expected));
    const since = await adapter.loadSince('2000-01-01T00:00:00.000Z');
    expect(since.tasks).toHaveLength(4);
    // Asked once in the new form; after that only in the old one.
    expect(device.net.calls.filter(isSnapshot).map((c) => Object.keys(argsOf(c)).sort().join())).toEqual([
      'page_size,shape,since', 'since', 'since',
    ]);
  });
});
