// A corrupt snapshot cache repairs itself: any field the server would never have sent makes the
// start read the account in full instead of catching up from the cached mark.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheDataOf } from '../../src/store';
import { isServerStamp, isUsableMark } from '../../src/store/cacheValidation';
import { device, FakeServer, readyDevice, seedTask, settle, useFakeTime } from './harness';

beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

/**
 * Produces a valid cache by running a real device once. The trip through JSON gives plain data, as
 * a stored cache would be, and the device is stopped and detached so that it takes no part in the
 * test that follows.
 */
async function cacheOf(server: FakeServer) {
  const d = await readyDevice(server);
  const cache = JSON.parse(JSON.stringify(cacheDataOf(d.store.getSnapshot())));
  d.store.stop();
  d.adapter.detach();
  return cache;
}

/**
 * Loosely typed on purpose, so that a case can put a value of the wrong type into a field.
 */
type Cache = { tasks: Record<string, unknown>[]; lists: unknown[]; prefs: unknown[]; attachments: unknown[]; mark: unknown };
/**
 * Builds a new cache with only the first task changed and leaves the one passed in as it was.
 */
const firstTask = (c: Cache, patch: Record<string, unknown>): Cache => ({ ...c, tasks: [{ ...c.tasks[0], ...patch }, ...c.tasks.slice(1)] });

describe('a corrupt cache', () => {
  // The corruption is applied after the JSON trip, because JSON.stringify would turn Infinity into
  // null. Reading the text 1e400 with JSON.parse does give Infinity, so a stored cache can hold
  // it. The first row is the control: an intact cache must still take the cheaper catch-up read.
  it.each([
    // [label, corruption, the read the start makes]
    ['nothing wrong', (c: Cache) => c, 'loadSince'],
    ['a rev of Infinity (1e400 in the text)', (c: Cache) => firstTask(c, { rev: Infinity }), 'loadAll'],
    ['a fractional rev', (c: Cache) => firstTask(c, { rev: 2.5 }), 'loadAll'],
    ['a rev of zero', (c: Cache) => firstTask(c, { rev: 0 }), 'loadAll'],
    ['a rev as text', (c: Cache) => firstTask(c, { rev: '3' }), 'loadAll'],
    ['an unknown status', (c: Cache) => firstTask(c, { status: 'archived' }), 'loadAll'],
    ['tags that are not a list of text', (c: Cache) => firstTask(c, { tags: [1, 2] }), 'loadAll'],
    ['a server time in another form', (c: Cache) => firstTask(c, { updated: '2026-03-01 01:00:00+00' }), 'loadAll'],
    ['a mark that is no time', (c: Cache) => ({ ...c, mark: 'gestern' }), 'loadAll'],
    ['a mark that is a number', (c: Cache) => ({ ...c, mark: 1767225600000 }), 'loadAll'],
    ['a mark in another form', (c: Cache) => ({ ...c, mark: '2026-03-01T01:00:00Z' }), 'loadAll'],
    ['a mark years ahead of the clock', (c: Cache) => ({ ...c, mark: '2999-01-01T00:00:00.000Z' }), 'loadAll'],
    ['a list without its archived flag', (c: Cache) => ({ ...c, lists: [{ id: 'l1', rev: 1, name: '工作', updated: '' }] }), 'loadAll'],
    ['an attachment with a negative size', (c: Cache) => ({
      ...c,
      attachments: [{ id: 'a1', rev: 1, task: 'x', file: 'f', size: -1, meta: { w: 1, h: 1, order: 0 }, updated: '' }],
    }), 'loadAll'],
  ])('%s', async (_label, corrupt, expected) => {
    const server = new FakeServer();
    const kept = seedTask(server, { title: '甲' });
    seedTask(server, { title: '乙' });
    const cache = corrupt(await cacheOf(server));
    const d = device(server);
    // Has to come before start, which picks its first read by what the cache held.
    d.store.hydrate(cache);
    await d.store.start();
    await settle();
    // Only the first of the two kinds of read tells how the start judged the cache; later ones may
    // follow for other reasons.
    const reads = d.adapter.calls.map((c) => c.op).filter((op) => op === 'loadAll' || op === 'loadSince');
    expect(reads[0]).toBe(expected);
    // The diagnostic must appear exactly when the full read was chosen, so a clean start reports
    // no repair.
    expect(d.diagNames().includes('cache.repaired')).toBe(expected === 'loadAll');
    // Whatever the cache held, the store now holds the server's copy.
    expect(d.store.get(kept.id)).toEqual(server.task(kept.id));
  });

  it('a rev of Infinity in the cache no longer outranks the server copy after a re-read', async () => {
    const server = new FakeServer();
    const task = seedTask(server, { title: '原来' });
    const cache = firstTask(await cacheOf(server), { rev: Infinity, title: '坏的' });
    const d = device(server);
    d.store.hydrate(cache);
    // The bad rev is already replaced by 1 while hydrating, before the server is asked. No real
    // rev is higher than Infinity, so a copy kept with it could not be outranked by the server's.
    expect(d.store.get(task.id)?.rev).toBe(1);
    await d.store.start();
    await settle();
    await d.store.reconcile();
    expect(d.store.get(task.id)).toMatchObject({ title: '原来', rev: task.rev });
  });
});

describe('server times', () => {
  // Accepted is the one form with milliseconds and a Z. The same instant written without
  // milliseconds or with +00:00 is refused, and 2026 is no leap year, so February 29 fails
  // although its form is right.
  it.each([
    ['2026-03-01T01:00:00.000Z', true],
    ['2026-02-29T01:00:00.000Z', false], // no such day
    ['2026-03-01T01:00:00Z', false],
    ['2026-03-01T01:00:00.000+00:00', false],
    ['', false],
  ])('%s is a server time: %s', (text, expected) => {
    expect(isServerStamp(text)).toBe(expected);
  });

  it('a mark may run at most a day ahead of the clock', () => {
    // The clock is passed in, so the limit falls on 2026-03-02T00:00 whatever the real time is: 23
    // hours ahead is accepted, 25 hours is not.
    const now = Date.parse('2026-03-01T00:00:00.000Z');
    expect(isUsableMark('2026-03-01T23:00:00.000Z', now)).toBe(true);
    expect(isUsableMark('2026-03-02T01:00:00.000Z', now)).toBe(false);
  });
});
