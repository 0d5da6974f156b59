// The local backend itself: a trivial procedure through /rest/v1/rpc, realtime latency from
// commit to client callback at a steady 200 events/s, and cold and warm start of a data folder.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { startLocalSupabase } from '../packages/local-supabase/src/index';
import { createTestClient, startTestBackend, stopTestCluster } from '../packages/local-supabase/src/testing';

/**
 * Measures the backend from a client's side: `run` first times calls and change events on a test
 * backend, then starts and stops another one on a temporary folder. Both parts print through
 * `line`, which compares with a target but doesn't fail the run. This script gives them a table
 * whose rows a signed-in user may read only as owner, and a function doing next to no work. Its
 * statements can run again on a database that already has them, which matters because the warm
 * start passes it a second time.
 */
const SETUP = `
create table if not exists public.pings (id bigint generated always as identity primary key, owner uuid not null, sent text not null);
alter table public.pings enable row level security;
drop policy if exists pings_own on public.pings;
create policy pings_own on public.pings for select to authenticated using (owner = (select auth.uid()));
grant select on public.pings to authenticated;
do $$ begin
  if not exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'pings') then
    alter publication supabase_realtime add table public.pings;
  end if;
end $$;
create or replace function public.ping(n int) returns int language sql immutable as $$ select n + 1 $$;
`;

function stats(times: number[]) {
  const s = [...times].sort((a, b) => a - b);
  // The index is clamped to the last element: 1000 times give positions 500 and 990. An empty list
  // gives undefined.
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p99: at(0.99) };
}

function line(name: string, value: number, target: number, unit = 'ms') {
  console.log(`${name.padEnd(48)} ${value.toFixed(3).padStart(10)} ${unit}  target ≤ ${target} ${unit}: ${(value / target).toFixed(2)}× of budget`);
}

async function rpcAndRealtime(): Promise<void> {
  const backend = await startTestBackend({ setupSql: SETUP });
  // Rows are inserted over this direct connection because the setup grants signed-in clients no
  // more than select.
  const admin = new pg.Pool({ connectionString: backend.adminDatabaseUrl, max: 4 });
  try {
    const client = createTestClient(backend);
    const { data } = await client.auth.signUp({ email: `bench-${Date.now()}@example.com`, password: 'bench-pass-1' });
    const uid = data.user!.id;

    for (let i = 0; i < 50; i++) await client.rpc('ping', { n: i });
    const rpc: number[] = [];
    for (let i = 0; i < 500; i++) {
      const t = performance.now();
      const r = await client.rpc('ping', { n: i });
      rpc.push(performance.now() - t);
      // Checked after the clock stops; a failed call must not count as a quick one.
      if (r.data !== i + 1) throw new Error('wrong answer');
    }
    line('rpc round trip, trivial function (median)', stats(rpc).median, 3);

    const received = new Map<string, number>();
    const channel = client.channel('bench');
    channel.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'pings', filter: `owner=eq.${uid}` }, (p) => {
      received.set(String((p.new as { sent: string }).sent), performance.now());
    });
    // Inserts must wait for the subscription, or the first events would go by unseen.
    await new Promise<void>((resolve) => channel.subscribe((s) => s === 'SUBSCRIBED' && resolve()));
    const committed = new Map<string, number>();
    const total = 1000;
    const start = performance.now();
    for (let i = 0; i < total; i++) {
      // Due times count from the start and not from the previous insert, so delays don't add up:
      // event 200 is due at 1000 ms, and a late one goes out without waiting.
      const due = start + i * 5; // 200 per second
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const key = String(i);
      await admin.query('insert into public.pings (owner, sent) values ($1, $2)', [uid, key]);
      // Noted when the insert's reply arrives, so the commit itself lies slightly earlier and a
      // quick callback can even give a negative latency.
      committed.set(key, performance.now());
    }
    const deadline = performance.now() + 5000;
    while (received.size < total && performance.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    // Events that didn't come before the deadline are left out here; they show just in the
    // delivered count.
    const lat = [...committed].filter(([k]) => received.has(k)).map(([k, t]) => received.get(k)! - t);
    const { median, p99 } = stats(lat);
    console.log(`realtime events delivered ${received.size}/${total}`);
    line('realtime commit → callback at 200/s (median)', median, 20);
    line('realtime commit → callback at 200/s (p99)', p99, 100);
    await client.removeAllChannels();
  } finally {
    await admin.end();
    await backend.stop();
    await stopTestCluster();
  }
}

async function starts(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'local-supabase-bench-'));
  try {
    const dataDir = path.join(dir, 'data');
    let t = performance.now();
    const cold = await startLocalSupabase({ dataDir, port: 0, setupSql: SETUP });
    line('cold start, new data folder', performance.now() - t, 10_000);
    // The data folder must be released before a second backend opens it.
    await cold.stop();
    t = performance.now();
    const warm = await startLocalSupabase({ dataDir, port: 0, setupSql: SETUP });
    line('warm start, same data folder', performance.now() - t, 3_000);
    await warm.stop();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await rpcAndRealtime();
  await starts();
}
