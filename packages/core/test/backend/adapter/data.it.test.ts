/*
 * Drives the collection-level data calls (list, single reads, writes and subscribe) against one
 * local backend that every test here shares. Each test takes a new signed-in device, so its rows
 * belong to an account of its own even though the tables are common to all. Paging tests seed with
 * superuser SQL, which bypasses the device's request log, and then compare both the rows and the
 * offset and limit of each request. Write tests compare the error objects the caller receives, and
 * subscription tests poll because events arrive on a socket some time after the write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACCOUNT_DELETION_NOTICE,
  ConflictError,
  NotFoundError,
  SupabaseData,
  UniqueViolationError,
} from '../../../src/backend';
import { newRecordId } from '../../../src/records';
import { closeChannelsOnceOpened, startBackend, type Backend } from './harness';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  // If startBackend threw, the variable is still undefined; the optional call keeps this hook from
  // adding a second error that hides the first.
  await backend?.stop();
});

/** Inserts `count` tasks for `owner`; ids share a fresh prefix and sort in seeding order. */
async function seedTasks(owner: string, count: number, title: (i: number) => string): Promise<string[]> {
  const prefix = Math.random().toString(36).slice(2, 8);
  // Ids are unique across accounts, so the random prefix keeps separate seedings apart. Zero
  // padding makes text order equal counting order: without it, number 10 would sort before number
  // 2.
  const ids = Array.from({ length: count }, (_, i) => `${prefix}${String(i + 1).padStart(6, '0')}`);
  // One statement inserts everything. PostgreSQL arrays count from 1, which is why the series runs
  // from 1 to count, and title() also gets i + 1, so the first row is "t1" rather than "t0".
  await backend.sql(
    `insert into public.tasks (id, owner, title)
       select ($2::text[])[g], $1::uuid, ($3::text[])[g] from generate_series(1, $4::int) g`,
    [owner, ids, ids.map((_, i) => title(i + 1)), count],
  );
  return ids;
}

/**
 * Values stay as the strings found in the query, or null when a parameter was not sent, in the
 * order the requests were made.
 */
function pages(calls: { url: URL }[]) {
  return calls.map((c) => [c.url.searchParams.get('offset'), c.url.searchParams.get('limit')]);
}

describe('SupabaseData.list paging', () => {
  it('limit 1 asks for exactly one row', async () => {
    const dev = await backend.device();
    const ids = await seedTasks(dev.userId, 3, (i) => `t${i}`);
    // Empties the log so that the pages compared below can only come from the list call.
    dev.net.clear();
    const rows = await dev.adapter.data.list('tasks', { limit: 1, order: 'id' });
    expect(rows.map((r) => r.id)).toEqual([ids[0]]);
    expect(pages(dev.net.to('/rest/v1/tasks'))).toEqual([['0', '1']]);
  });

  // With 1200 rows and no limit, the third page brings 200 of 500 and so ends the read. With limit
  // 700 the second page asks for 700 - 500 = 200. With limit 1200 the third page is filled
  // exactly, and reaching the limit is what prevents a fourth request.
  it.each([
    // no limit: 500-row pages until a short page
    [undefined, [['0', '500'], ['500', '500'], ['1000', '500']], 1200],
    // a limit above one page: the last page asks only for what is still wanted
    [700, [['0', '500'], ['500', '200']], 700],
    // a limit equal to the rows: the read stops when the limit is reached
    [1200, [['0', '500'], ['500', '500'], ['1000', '200']], 1200],
  ])('1 200 rows with limit %s', async (limit, expectedPages, count) => {
    const dev = await backend.device();
    await seedTasks(dev.userId, 1200, (i) => `t${i}`);
    dev.net.clear();
    const rows = await dev.adapter.data.list('tasks', { limit, order: 'id' });
    expect(rows).toHaveLength(count);
    // The length alone would still be right if one row came twice and another was skipped at a
    // page boundary, so the distinct ids are counted too.
    expect(new Set(rows.map((r) => r.id)).size).toBe(count);
    expect(pages(dev.net.to('/rest/v1/tasks'))).toEqual(expectedPages);
  });

  it('orders by the chosen column, then id; rows come through record', async () => {
    const dev = await backend.device();
    const ids = await seedTasks(dev.userId, 6, (i) => ['b', 'a', 'c'][i % 3]);
    dev.net.clear();
    const rows = await dev.adapter.data.list('tasks', { order: '-title' });
    // titles by position: a c b a c b
    expect(rows.map((r) => r.id)).toEqual([ids[1], ids[4], ids[2], ids[5], ids[0], ids[3]]);
    expect(dev.net.to('/rest/v1/tasks')[0].url.searchParams.get('order')).toBe('title.desc,id.asc');
    // Exactly three fraction digits and a Z are required, so a timestamp with microseconds or a
    // numeric offset would fail here.
    expect(rows[0].updated).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('filters by equality and by sets', async () => {
    const dev = await backend.device();
    const ids = await seedTasks(dev.userId, 5, (i) => `t${i}`);
    await backend.sql(`update public.tasks set list = 'Work' where id = $1`, [ids[3]]);
    // Both filters must hold: ids[3] is in the set but its list is now Work, while ids[0] and
    // ids[2] are in Inbox but not in the set. An id without a row is simply not matched and raises
    // no error.
    const rows = await dev.adapter.data.list('tasks', {
      eq: { list: 'Inbox' },
      in: { id: [ids[1], ids[3], ids[4], 'nope'] },
      order: 'id',
    });
    expect(rows.map((r) => r.id)).toEqual([ids[1], ids[4]]);
  });
});

describe('SupabaseData single reads and writes against the server', () => {
  it('get of a missing row is NotFoundError; a non-core table reports "tasks"', async () => {
    const dev = await backend.device();
    await expect(dev.adapter.data.get('lists', 'nope')).rejects.toMatchObject({
      name: 'NotFoundError', collection: 'lists', id: 'nope',
    });
    await expect(dev.adapter.data.get('ai_runs', 'nope')).rejects.toMatchObject({
      name: 'NotFoundError', collection: 'tasks', id: 'nope',
    });
  });

  it('update with the current rev returns the row one rev higher; the same call again conflicts', async () => {
    const dev = await backend.device();
    const created = await dev.adapter.data.create('tasks', { id: newRecordId(), title: 'x' });
    // The last argument is the rev the caller believes is current. A created row starts at 1, so
    // this write is accepted and leaves the row at 2.
    const saved = await dev.adapter.data.update('tasks', String(created.id), { title: 'y' }, 1);
    expect(saved).toMatchObject({ id: created.id, rev: 2, title: 'y' });
    // Turning the rejection into a value allows two checks on the same error. Had the call
    // succeeded, err would be the row and the class check would fail.
    const err = await dev.adapter.data
      .update('tasks', String(created.id), { title: 'z' }, 1)
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ConflictError);
    expect(err).toMatchObject({ collection: 'tasks', id: created.id, message: 'stale write' });
  });

  it.each([
    // the server's record-not-found carries collection and id in its details
    ['update of a missing row', 'notfound'],
    // a create with an id that already exists
    ['second create of one id', 'pkey'],
    // another account's id: the key is global although the row is invisible
    ['create with an id of another account', 'foreign'],
    // one repeating series has at most one occurrence per date
    ['second occurrence of a series on one date', 'series'],
    // a body key that names no column: plain error with the server's message
    ['unknown field', 'unknown'],
    // the account is being deleted: the notice replaces the server's text
    ['write while the account is being deleted', 'deleting'],
  ])('%s', async (_label, kind) => {
    const dev = await backend.device();
    const data = dev.adapter.data;
    const id = newRecordId();
    let attempt: () => Promise<unknown>;
    let expected: unknown;
    // Each case does its preparation at once but only stores the failing call in attempt. An error
    // during preparation therefore fails the test instead of being taken for the expected one.
    switch (kind) {
      case 'notfound':
        attempt = () => data.update('plans', id, { reason: 'x' }, 1);
        expected = new NotFoundError('plans', id);
        break;
      case 'pkey':
        await data.create('tasks', { id, title: 'a' });
        attempt = () => data.create('tasks', { id, title: 'b' });
        expected = { name: 'UniqueViolationError', field: 'id' };
        break;
      case 'foreign': {
        const other = await backend.device();
        await other.adapter.data.create('tasks', { id, title: 'theirs' });
        attempt = () => data.create('tasks', { id, title: 'mine' });
        expected = { name: 'UniqueViolationError', field: 'id' };
        break;
      }
      case 'series': {
        // Both creates share the series and the date but use different ids, so the id key cannot
        // be what refuses the second one.
        const body = { title: 's', series_id: 'series000001', occurrence_date: '2026-03-01' };
        await data.create('tasks', { id, ...body });
        attempt = () => data.create('tasks', { id: newRecordId(), ...body });
        expected = { name: 'UniqueViolationError', field: 'series' };
        break;
      }
      case 'unknown':
        attempt = () => data.create('tasks', { id, title: 'a', colour: 'red' });
        expected = { name: 'Error', message: 'unknown field' };
        break;
      // Stands for the 'deleting' kind. A kind added to the table without its own case would land
      // here and be run as a write during account deletion.
      default:
        await backend.sql('insert into public.ko_account_deletions (owner) values ($1)', [dev.userId]);
        attempt = () => data.create('tasks', { id, title: 'a' });
        expected = { name: 'Error', message: ACCOUNT_DELETION_NOTICE };
    }
    const err = await attempt().catch((e: unknown) => e);
    expect(err).toMatchObject(expected as object);
    // The match above compares only name and field, so the class is checked separately for callers
    // that use instanceof.
    if (kind === 'pkey' || kind === 'foreign' || kind === 'series') {
      expect(err).toBeInstanceOf(UniqueViolationError);
    }
  });

  it('delete without rev is unconditional and returns the deleted row', async () => {
    const dev = await backend.device();
    const id = newRecordId();
    await dev.adapter.data.create('lists', { id, name: 'Work' });
    await dev.adapter.data.update('lists', id, { name: 'Work2' }, 1);
    // The row is already at rev 2, so the delete succeeds without the caller knowing that. The
    // returned row is the last stored state; deleting does not raise its rev.
    expect(await dev.adapter.data.delete('lists', id)).toMatchObject({ id, name: 'Work2', rev: 2 });
    await expect(dev.adapter.data.get('lists', id)).rejects.toBeInstanceOf(NotFoundError);
  });
});

describe('SupabaseData.subscribe', () => {
  it('delivers inserts and updates of the own rows, ignores deletes, and ends cleanly', async () => {
    const dev = await backend.device();
    const other = await backend.device();
    const changes: { action: string; id: unknown; rev: unknown }[] = [];
    const end = await dev.adapter.data.subscribe('lists', (c) =>
      changes.push({ action: c.action, id: c.record.id, rev: c.record.rev }),
    );
    const id = newRecordId();
    // Written before any own row, so if it were delivered, the exact list compared at the end
    // would hold an extra entry.
    await other.adapter.data.create('lists', { id: newRecordId(), name: 'not mine' });
    await dev.adapter.data.create('lists', { id, name: 'A' });
    await expect.poll(() => changes.length, { timeout: 10_000 }).toBe(1);
    // the server sends an update only while the row still exists, so each step waits for its event
    await dev.adapter.data.update('lists', id, { name: 'B' }, 1);
    await expect.poll(() => changes.length, { timeout: 10_000 }).toBe(2);
    await dev.adapter.data.delete('lists', id);
    const later = newRecordId();
    // The absence of a delete event cannot be polled for. This create serves as a marker: once it
    // arrives as the third entry, the earlier delete has not put one in between.
    await dev.adapter.data.create('lists', { id: later, name: 'C' });
    await expect.poll(() => changes.length, { timeout: 10_000 }).toBe(3);
    expect(changes).toEqual([
      { action: 'create', id, rev: 1 },
      { action: 'update', id, rev: 2 },
      { action: 'create', id: later, rev: 1 },
    ]);
    end();
    // end() returns nothing to wait on, so the removal of the channel has to be polled.
    await expect.poll(() => dev.connection.client.getChannels().length, { timeout: 10_000 }).toBe(0);
  });

  it('with shared feeds, the listeners of a table share one channel, ended after the last one left', async () => {
    const dev = await backend.device();
    const data = new SupabaseData(dev.connection.client, { shareFeeds: { lingerMs: 0 } });
    const seen: [string[], string[]] = [[], []];
    // Both subscriptions start together, so the second one asks while the first is still being set
    // up; they must still end up on a single channel.
    const ends = await Promise.all(seen.map((ids) => data.subscribe('lists', (c) => ids.push(c.record.id as string))));
    expect(dev.connection.client.getChannels()).toHaveLength(1);
    const id = newRecordId();
    await dev.adapter.data.create('lists', { id, name: 'A' });
    await expect.poll(() => seen, { timeout: 10_000 }).toEqual([[id], [id]]);
    for (const end of ends) end();
    await expect.poll(() => dev.connection.client.getChannels().length, { timeout: 10_000 }).toBe(0);
  });

  it('a channel closed before it came up fails the call instead of leaving it waiting', async () => {
    const dev = await backend.device();
    const subscribing = dev.adapter.data.subscribe('lists', () => {});
    // The expectation is attached before the channel is closed, so the rejection already has a
    // handler when it comes. Awaiting it here would hang, because the next line is what causes the
    // failure.
    const failed = expect(subscribing).rejects.toThrow('CLOSED');
    await closeChannelsOnceOpened(dev.connection);
    await failed;
  });

  it('without a sign-in it fails with "authentication required"', async () => {
    const probe = backend.probe();
    await expect(probe.data.subscribe('lists', () => {})).rejects.toThrow('authentication required');
  });
});

