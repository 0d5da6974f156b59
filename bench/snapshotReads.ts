// ko_snapshot at 1 000, 10 000 and 50 000 tasks, each figure beside a plain select of the same
// rows in the same run: the incremental read after one change (inside the database and through
// REST), and the full read inside the database, through REST and as SupabaseAdapter.loadAll.
import { memorySignInStorage, SupabaseAdapter, SupabaseConnection } from '@korvella/core/backend/index';
import type { SupabaseClient } from '@supabase/supabase-js';
import type pg from 'pg';
import WebSocket from 'ws';
import { figure, grow, timed } from './setupSql.bench';
import { report } from './measure';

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

async function insideDb(editor: pg.Pool, claims: string, sql: string, params: unknown[], rounds: number): Promise<number[]> {
  const c = await editor.connect();
  const out: number[] = [];
  try {
    for (let i = 0; i < rounds + 2; i++) {
      await c.query('begin read only');
      await c.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`, [claims]);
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
  return s[Math.floor(s.length / 2)];
}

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
    if (r.error) throw r.error;
    return r.data as { totalTasks: number };
  };
  const conn = new SupabaseConnection({ url: ctx.url, anonKey: ctx.anonKey }, memorySignInStorage(), {
    realtime: { transport: WebSocket as never },
  });
  await conn.signIn(ctx.email, ctx.password);
  const adapter = new SupabaseAdapter(conn);
  let have = ctx.grown;
  const perSize: Record<number, number> = {};
  try {
    for (const size of [1000, 10_000, 50_000]) {
      if (have < size) {
        await grow(admin, uid, size - have, have + 1);
        have = size;
      }
      console.log(`-- ${size.toLocaleString('en-US')} tasks`);
      // One change since the mark, as after a short time away.
      const { rows: [m] } = await admin.query(`select now()::text as t`);
      await admin.query(`update public.tasks set title = title || '·', updated = now(), rev = rev + 1 where id = 'bench-1'`);
      const since = m.t as string;
      const inc = await insideDb(editor, claims, `select public.ko_snapshot($1)`, [since], 30);
      const plainInc = await insideDb(editor, claims, `select t.* from public.tasks t where t.owner = $1 and t.updated >= $2`, [uid, since], 30);
      pair('ko_snapshot(since), one change, in the database', inc, 'select of the changed rows', plainInc, 5);
      perSize[size] = median(inc);
      const incRest = await timed(30, () => snapshot(since));
      pair('ko_snapshot(since), one change, via REST', incRest, 'the same in the database', inc);
      if (size > 10_000) continue;
      const full = await insideDb(editor, claims, `select public.ko_snapshot(null)`, [], 5);
      const plain = await insideDb(editor, claims, `select t.* from public.tasks t where t.owner = $1`, [uid], 5);
      pair('ko_snapshot(null), in the database', full, 'plain select of every row', plain);
      const fullRest = await timed(5, () => snapshot(null));
      pair('ko_snapshot(null), via REST', fullRest, 'the same in the database', full);
      const loads = await timed(5, () => adapter.loadAll());
      pair('SupabaseAdapter.loadAll', loads, 'ko_snapshot(null) via REST', fullRest, size === 10_000 ? 200 : undefined);
    }
    console.log(
      `${'incremental read growth 1 000 → 50 000 tasks'.padEnd(48)} ${(perSize[50_000] / perSize[1000]).toFixed(2).padStart(10)}×  (target ≤ 1.5×)`,
    );
  } finally {
    await conn.close().catch(() => undefined);
  }
}
