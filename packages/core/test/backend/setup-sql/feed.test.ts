/*
 * These tests check what the realtime feed tells one account about another's deletes, and that the
 * setup script restores each account table's replica identity. The first test subscribes as Bob,
 * lets Alice delete a task and then her whole account, and waits for a row of Bob's own before
 * inspecting what arrived. The second reads replica identities from the catalog, puts two tables
 * back into an earlier shape and applies the script twice. Both run against the one project opened
 * for this file.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { SETUP_SQL } from '../../../src/backend/setupSql';
import { ACCOUNT_TABLES } from '../../../src/backend/sql/names';
import { FEED_KEY } from '../../../src/backend/sql/feed';
import { subscribeConfirmed } from '../../../src/backend/subscribeConfirmed';
import { applySetup, useSetupProject } from './harness';
import { clientWithProofAge, ok, signUp, type SignedIn } from './clients';

const db = useSetupProject();

type Seen = { table: string; eventType: string; old: Record<string, unknown>; new: Record<string, unknown> };

/** Every change of every account table, unfiltered: what a curious account can ask the feed for. */
async function watchAll(user: SignedIn): Promise<{ seen: Seen[]; channel: RealtimeChannel }> {
  // The handlers below keep pushing into this same array after the function returns, so callers
  // must read it late, not copy it early.
  const seen: Seen[] = [];
  const channel = user.client.channel(`all-${Math.random().toString(36).slice(2)}`);
  for (const table of ACCOUNT_TABLES) {
    // Handlers have to be attached before the subscription starts; the client library refuses
    // postgres_changes handlers added to a channel that has already joined.
    channel.on('postgres_changes', { event: '*', schema: 'public', table }, (p) =>
      seen.push({ table, eventType: p.eventType, old: p.old as Record<string, unknown>, new: p.new as Record<string, unknown> }),
    );
  }
  // Waiting for the confirmation matters: a change committed before the channel is live would not
  // arrive, and the test would pass for the wrong reason. An error or timeout status rejects,
  // while CLOSED is ignored.
  await new Promise<void>((resolve, reject) =>
    subscribeConfirmed(channel, (status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status)))),
  );
  return { seen, channel };
}

/** Resolves once `seen` holds an event for which `done` is true (changes arrive in commit order). */
async function until(seen: Seen[], done: (s: Seen) => boolean): Promise<void> {
  // Polls up to 1000 times with 10 ms pauses, so roughly ten seconds at least, and then lets the
  // assertion below report a missing event.
  for (let i = 0; i < 1000 && !seen.some(done); i++) await new Promise((r) => setTimeout(r, 10));
  expect(seen.some(done)).toBe(true);
}

describe('delete events of the account tables', () => {
  it('carry no id or user id of another account, for a deleted task and for a whole deleted account', async () => {
    const alice = await signUp(db.backend);
    const bob = await signUp(db.backend);
    // Bob listens before Alice writes anything, so her create is covered as well as her deletes.
    const watcher = await watchAll(bob);
    try {
      const task = ok(await alice.client.rpc('ko_mutate', { p_table: 'tasks', p_action: 'create', p_body: { title: 'secret' } })) as {
        id: string;
      };
      ok(await alice.client.rpc('ko_mutate', { p_table: 'tasks', p_action: 'delete', p_id: task.id }));
      const fresh = await clientWithProofAge(db.backend, alice, 5);
      // Begin must come before finish. Finishing also removes Alice's deleted_records rows, which
      // is why that table is expected among the deletes below.
      ok(await fresh.rpc('ko_begin_account_deletion'));
      ok(await fresh.rpc('ko_finish_account_deletion'));
      // Bob's own row, committed last, marks the end of everything before it.
      const mark = ok(await bob.client.rpc('ko_mutate', { p_table: 'lists', p_action: 'create', p_body: { name: 'mark' } })) as { id: string };
      await until(watcher.seen, (s) => s.table === 'lists' && s.new.id === mark.id);

      const deletes = watcher.seen.filter((s) => s.eventType === 'DELETE');
      // The service still announces that rows went away (it cannot check row security for them) ...
      expect(new Set(deletes.map((d) => d.table))).toEqual(new Set(['tasks', 'deleted_records']));
      // ... but nothing in them, nor in any other event, names Alice or her rows.
      for (const d of deletes) expect(d.old).toEqual({});
      // Serializing the complete event list finds an id at any depth and in any event type,
      // including the insert of Alice's task.
      const text = JSON.stringify(watcher.seen);
      expect(text).not.toContain(alice.id);
      expect(text).not.toContain(task.id);
    } finally {
      await bob.client.removeChannel(watcher.channel);
    }
  });

  it('an install from before is upgraded in place and a second run changes nothing', async () => {
    // Reads how each table identifies rows in the change stream: replident is 'i' for a chosen
    // index, 'd' for the primary key and 'f' for the full row. The ident column lists the chosen
    // index's columns and is null when there is none.
    const identity = async () =>
      (await db.admin.query<{ t: string; replident: string; ident: string | null }>(
        `select c.relname::text as t, c.relreplident::text as replident,
                (select string_agg(a.attname::text, ',') from pg_index i
                   join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
                  where i.indrelid = c.oid and i.indisreplident) as ident
           from pg_class c where c.relnamespace = 'public'::regnamespace and c.relname = any($1) order by 1`,
        [[...ACCOUNT_TABLES]],
      )).rows;
    // The spread makes a copy because sort works in place and would otherwise reorder the shared
    // ACCOUNT_TABLES.
    const expected = [...ACCOUNT_TABLES].sort().map((t) => ({ t, replident: 'i', ident: FEED_KEY }));
    expect(await identity()).toEqual(expected);

    const user = await signUp(db.backend);
    // This row exists before the key column is dropped, so the upgrade has to fill the column for
    // existing rows and not just for new ones.
    const kept = ok(await user.client.rpc('ko_mutate', { p_table: 'tasks', p_action: 'create', p_body: { title: 'kept' } })) as { id: string };
    // The shape an earlier install left: primary-key identity, no key column.
    await db.postgres.query(
      `alter table public.tasks replica identity default; alter table public.tasks drop column ${FEED_KEY};
       alter table public.deleted_records replica identity full`,
    );
    // Dropping the column also dropped the index on it, so this run has to bring back column,
    // index and identity for tasks, and switch deleted_records from full back to its index.
    await applySetup(db.postgres, SETUP_SQL);
    expect(await identity()).toEqual(expected);
    const { rows } = await db.admin.query(`select title, ${FEED_KEY} is not null as keyed from public.tasks where id = $1`, [kept.id]);
    expect(rows).toEqual([{ title: 'kept', keyed: true }]);

    const before = await identity();
    await applySetup(db.postgres, SETUP_SQL);
    expect(await identity()).toEqual(before);
  });
});
