// Server functions of the setup script on the local backend: ko_mutate updates through the REST
// path and inside the database, and full and incremental ko_snapshot reads at 1 000, 10 000 and
// 50 000 tasks beside plain selects of the same rows.
import { SETUP_SQL } from '@korvella/core/backend/setupSql';
import pg from 'pg';
import { createTestClient, startTestBackend, stopTestCluster } from '../packages/local-supabase/src/testing';
import { report, type Figure } from './measure';
import { snapshotReads } from './snapshotReads';

function figure(name: string, times: number[]): Figure {
  const sorted = [...times].sort((a, b) => a - b);
  const medianMs = sorted[Math.floor(sorted.length / 2)];
  return { name, medianMs, items: times.length, perSecond: 1000 / medianMs };
}

async function timed(n: number, fn: (i: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    await fn(i);
    times.push(performance.now() - start);
  }
  return times;
}

/** Adds tasks to the account as the administrator (numbered by the same trigger as any create). */
async function grow(admin: pg.Pool, owner: string, count: number, from: number): Promise<void> {
  await admin.query(
    `insert into public.tasks (id, owner, title, body, tags, list, due)
     select 'bench-' || i, $1, '基准任务 ' || i, repeat('说明', 20), '["工作","阅读"]', '工作', '2030-01-01'
       from generate_series($2::int, $3::int) as i`,
    [owner, from, from + count - 1],
  );
  // Written a day ago, as an account's rows mostly are: the incremental read reaches back only a minute.
  await admin.query(`update public.tasks set updated = now() - interval '1 day' where owner = $1 and updated > now() - interval '1 hour'`, [owner]);
  await admin.query('analyze public.tasks');
}

export { grow, figure, timed };

export async function run(): Promise<void> {
  const backend = await startTestBackend({ setupSql: SETUP_SQL });
  const admin = new pg.Pool({ connectionString: backend.adminDatabaseUrl, max: 2 });
  const editor = new pg.Pool({ connectionString: backend.databaseUrl, max: 2 });
  try {
    const client = createTestClient(backend);
    const email = `bench-${Date.now()}@korvella.test`;
    const password = 'bench password 123';
    const { data, error } = await client.auth.signUp({ email, password });
    if (error || !data.session) throw error ?? new Error('no session');
    const uid = data.user!.id;
    const claims = JSON.stringify({ ...(JSON.parse(Buffer.from(data.session.access_token.split('.')[1], 'base64url').toString())), role: 'authenticated' });

    await grow(admin, uid, 1000, 1);
    const target = 'bench-1';
    let rev = 1;
    const update = async () => {
      const r = await client.rpc('ko_mutate', { p_table: 'tasks', p_action: 'update', p_id: target, p_rev: rev, p_body: { title: `改 ${rev}` } });
      if (r.error) throw r.error;
      rev = r.data.rev;
    };
    await timed(20, update);
    report(figure('ko_mutate update via REST (sequential)', await timed(300, update)), 4);

    // Inside the database: execution time of the call alone, each in its own transaction.
    const c = await editor.connect();
    const inside: number[] = [];
    try {
      for (let i = 0; i < 320; i++) {
        await c.query('begin');
        await c.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`, [claims]);
        const { rows } = await c.query(
          `explain (analyze, format json) select public.ko_mutate('tasks', 'update', $1, jsonb_build_object('title', $2::text), 1)`,
          [`bench-${i + 2}`, `改 ${i}`],
        );
        await c.query('commit');
        if (i >= 20) inside.push(rows[0]['QUERY PLAN'][0]['Execution Time']);
      }
    } finally {
      c.release();
    }
    report(figure('ko_mutate update inside the database', inside), 0.5);

    await snapshotReads({ client, admin, editor, uid, claims, grown: 1000, url: backend.url, anonKey: backend.anonKey, email, password });
  } finally {
    await Promise.allSettled([admin.end(), editor.end()]);
    await backend.stop();
    await stopTestCluster();
  }
}
