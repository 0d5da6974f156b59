// ko_snapshot at 1 000, 10 000 and 50 000 tasks, each figure beside a plain select of the same
// rows in the same run: the incremental read after one change (inside the database and through
// REST, in both shapes), and the full read inside the database, through REST and as
// SupabaseAdapter.loadAll (pages of rows) beside the single answer of whole objects it replaced.
// At 50 000 the full read goes in pages only, with the size of the biggest answer.
import { memorySignInStorage, SupabaseAdapter, SupabaseConnection } from '@korvella/core/backend/index';
import type { SupabaseClient } from '@supabase/supabase-js';
import type pg from 'pg';
import WebSocket from 'ws';
import { figure, grow, timed } from './setupSql.bench';
import { report } from './measure';

/**
 * Measures reading an account's tasks at three layers: SQL inside the database, the REST call and
 * the adapter. `insideDb` gives the server's own execution times, `timed` those a client sees, and
 * `pair` prints one list beside another that serves as its baseline. `snapshotReads` adds tasks
 * from size to size and removes none, so the sizes must ascend. This module and setupSql.bench
 * import each other, which works because neither calls the other's functions while loading.
 */
interface Ctx {
  client: SupabaseClient;
  admin: pg.Pool;
  editor: pg.Pool;
  uid: string;
  claims: string;
  grown: number;
  url: string;
  anonKey: string;
  email: string;
  password: string;
}

/**
 * Runs `sql` as the signed-in user and returns the execution times the server reports, which leave
 * out the network and the planning. Two extra rounds come first and are dropped, so 30 rounds mean
 * 32 transactions.
 */
async function insideDb(editor: pg.Pool, claims: string, sql: string, params: unknown[], rounds: number): Promise<number[]> {
  const c = await editor.connect();
  const out: number[] = [];
  try {
    for (let i = 0; i < rounds + 2; i++) {
      await c.query('begin read only');
      // The third argument `true` keeps role and claims to this transaction: they must be set
      // again after each commit, and the connection goes back to the pool without them.
      await c.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`, [claims]);
      // `explain analyze` really runs the statement but sends back the plan and not the rows, so
      // transferring the rows isn't counted.
      const { rows } = await c.query(`explain (analyze, format json) ${sql}`, params);
      await c.query('commit');
      if (i >= 2) out.push(rows[0]['QUERY PLAN'][0]['Execution Time']);
    }
  } finally {
    c.release();
  }
  return out;
}

function median(times: number[]): number {
  const s = [...times].sort((a, b) => a - b);
  // For an even count this is the upper of the two middle values, as in `figure`, so the ratio
  // fits the printed median.
  return s[Math.floor(s.length / 2)];
}

/** A fetch that notes the size of each snapshot answer. */
function sizing(sizes: number[]): typeof fetch {
  return async (input, init) => {
    const response = await fetch(input, init);
    if (!String(input instanceof Request ? input.url : input).includes('/rpc/ko_snapshot')) return response;
    const bytes = new Uint8Array(await response.arrayBuffer());
    sizes.push(bytes.byteLength);
    // A body can be read once, so the caller gets a new response made from the same bytes.
    return new Response(bytes, { status: response.status, headers: response.headers });
  };
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

function pair(name: string, times: number[], baseName: string, base: number[], targetMs?: number): void {
  report(figure(name, times), targetMs);
  const m = median(times);
  const b = median(base);
  console.log(`${('  baseline: ' + baseName).padEnd(48)} ${b.toFixed(3).padStart(10)} ms  ratio ${(m / b).toFixed(1)}×`);
}

export async function snapshotReads(ctx: Ctx): Promise<void> {
  const { client, admin, editor, uid, claims } = ctx;
  const snapshot = async (since: string | null) => {
    const r = await client.rpc('ko_snapshot', { since });
    // Without this a refused call would be timed as a fast read.
    if (r.error) throw r.error;
    return r.data as { totalTasks: number };
  };
  const conn = new SupabaseConnection({ url: ctx.url, anonKey: ctx.anonKey }, memorySignInStorage(), {
    realtime: { transport: WebSocket as never },
  });
  await conn.signIn(ctx.email, ctx.password);
  const adapter = new SupabaseAdapter(conn);
  const sizes: number[] = [];
  // A separate connection for sizes, so buffering whole answers doesn't slow the reads timed
  // through `adapter`.
  const sized = new SupabaseConnection({ url: ctx.url, anonKey: ctx.anonKey }, memorySignInStorage(), {
    realtime: { transport: WebSocket as never },
    global: { fetch: sizing(sizes) },
  });
  await sized.signIn(ctx.email, ctx.password);
  const sizedAdapter = new SupabaseAdapter(sized);
  const biggest = async (read: () => Promise<unknown>) => {
    // Empties the array in place because the fetch made by `sizing` holds this same one.
    sizes.length = 0;
    await read();
    return { largest: Math.max(...sizes), answers: sizes.length };
  };
  let have = ctx.grown;
  const perSize: Record<number, number> = {};
  try {
    for (const size of [1000, 10_000, 50_000]) {
      if (have < size) {
        // Ids carry on from the last row: going from 1000 to 10 000 adds 9000 tasks starting at
        // 1001.
        await grow(admin, uid, size - have, have + 1);
        have = size;
      }
      console.log(`-- ${size.toLocaleString('en-US')} tasks`);
      // One change since the mark, as after a short time away.
      const { rows: [m] } = await admin.query(`select now()::text as t`);
      // The mark was read before this update, so the row's new time lies at or after it and falls
      // within the incremental read.
      await admin.query(`update public.tasks set title = title || '·', updated = now(), rev = rev + 1 where id = 'bench-1'`);
      // Kept as text because a JavaScript date would cut the microseconds.
      const since = m.t as string;
      const inc = await insideDb(editor, claims, `select public.ko_snapshot($1)`, [since], 30);
      const plainInc = await insideDb(editor, claims, `select t.* from public.tasks t where t.owner = $1 and t.updated >= $2`, [uid, since], 30);
      pair('ko_snapshot(since), one change, in the database', inc, 'select of the changed rows', plainInc, 5);
      perSize[size] = median(inc);
      const incRest = await timed(30, () => snapshot(since));
      pair('ko_snapshot(since), one change, via REST', incRest, 'the same in the database', inc);
      const incRows = await insideDb(editor, claims, `select public.ko_snapshot($1, 'rows')`, [since], 30);
      pair('ko_snapshot(since, rows), in the database', incRows, 'select of the changed rows', plainInc, 5);
      const loadSince = await timed(30, () => adapter.loadSince(since));
      pair('SupabaseAdapter.loadSince, one change', loadSince, 'ko_snapshot(since) via REST', incRest);
      if (size > 10_000) {
        const paged = await timed(3, () => adapter.loadAll());
        const plainAll = await insideDb(editor, claims, `select t.* from public.tasks t where t.owner = $1`, [uid], 3);
        pair('SupabaseAdapter.loadAll in pages', paged, 'plain select of every row', plainAll);
        const { largest, answers } = await biggest(() => sizedAdapter.loadAll());
        console.log(`${'  biggest answer of the read in pages'.padEnd(48)} ${mb(largest).padStart(13)}  (${answers} answers)`);
        // Read once and untimed, for its size alone.
        const { largest: whole } = await biggest(async () => sized.client.rpc('ko_snapshot', { since: null }));
        console.log(`${'  baseline: one answer of whole objects'.padEnd(48)} ${mb(whole).padStart(13)}`);
        continue;
      }
      const full = await insideDb(editor, claims, `select public.ko_snapshot(null)`, [], 5);
      const plain = await insideDb(editor, claims, `select t.* from public.tasks t where t.owner = $1`, [uid], 5);
      pair('ko_snapshot(null), in the database', full, 'plain select of every row', plain);
      const fullRest = await timed(5, () => snapshot(null));
      pair('ko_snapshot(null), via REST', fullRest, 'the same in the database', full);
      const rows = await insideDb(editor, claims, `select public.ko_snapshot(null, 'rows')`, [], 5);
      pair('ko_snapshot(null, rows), in the database', rows, 'ko_snapshot(null) in the database', full);
      const loads = await timed(5, () => adapter.loadAll());
      // The 200 ms budget is set for 10 000 tasks; at 1000 the figure is printed without one.
      pair('SupabaseAdapter.loadAll', loads, 'ko_snapshot(null) via REST', fullRest, size === 10_000 ? 200 : undefined);
      const { largest, answers } = await biggest(() => sizedAdapter.loadAll());
      const { largest: whole } = await biggest(async () => sized.client.rpc('ko_snapshot', { since: null }));
      console.log(`${'  biggest answer of loadAll'.padEnd(48)} ${mb(largest).padStart(13)}  (${answers} answers; whole objects ${mb(whole)})`);
    }
    // With medians of 2.0 ms at 1000 and 2.4 ms at 50 000 tasks this prints 1.20×; the target is
    // shown and not enforced.
    console.log(
      `${'incremental read growth 1 000 → 50 000 tasks'.padEnd(48)} ${(perSize[50_000] / perSize[1000]).toFixed(2).padStart(10)}×  (target ≤ 1.5×)`,
    );
  } finally {
    // Errors in closing are swallowed so that the second connection still closes and an error from
    // the reads isn't replaced.
    await conn.close().catch(() => undefined);
    await sized.close().catch(() => undefined);
  }
}
