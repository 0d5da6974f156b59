// Database access for the setup-script tests: the real PostgreSQL of the local backend, the script
// applied as `postgres`, and calls made as signed-in users (role `authenticated` with their JWT
// claims set for the transaction, exactly as the REST layer does).
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { bootstrapDatabase, ensureRoles } from '../../../../local-supabase/src/bootstrap/index';
import { startCluster, type Cluster } from '../../../../local-supabase/src/cluster';
import { SETUP_SQL } from '../../../src/backend/setupSql';

export interface ProjectDb {
  name: string;
  /** Superuser: fixtures and faults that a project owner could not cause from the SQL editor. */
  admin: pg.Pool;
  /** The SQL editor's role. */
  postgres: pg.Pool;
}

export interface TestCluster {
  /** A new database shaped like a fresh hosted project; with `setup`, the script already applied. */
  project(opts?: { setup?: boolean }): Promise<ProjectDb>;
  close(): Promise<void>;
}

const POSTGRES_PASSWORD = randomUUID();

export async function startTestCluster(): Promise<TestCluster> {
  const parent = await mkdtemp(path.join(os.tmpdir(), 'korvella-setup-sql-'));
  const cluster: Cluster = await startCluster({
    dir: path.join(parent, 'data'),
    adminPassword: randomUUID(),
    ephemeral: true,
    maxConnections: 100,
  });
  const pools: pg.Pool[] = [];
  const bootstrapClient = new pg.Client({ connectionString: cluster.adminUrl('postgres') });
  await bootstrapClient.connect();
  await ensureRoles(bootstrapClient, { authenticator: randomUUID(), postgres: POSTGRES_PASSWORD });
  let count = 0;

  const pool = (url: string) => {
    const p = new pg.Pool({ connectionString: url, max: 8 });
    p.on('error', () => {});
    pools.push(p);
    return p;
  };

  return {
    async project(opts = {}) {
      const name = `project_${++count}`;
      await bootstrapClient.query(`create database ${name}`);
      const admin = pool(cluster.adminUrl(name));
      const c = await admin.connect();
      try {
        await bootstrapDatabase(c, name);
      } finally {
        c.release();
      }
      const postgres = pool(
        `postgres://postgres:${encodeURIComponent(POSTGRES_PASSWORD)}@127.0.0.1:${cluster.port}/${name}`,
      );
      if (opts.setup) await applySetup(postgres);
      return { name, admin, postgres };
    },
    async close() {
      await Promise.allSettled(pools.map((p) => p.end()));
      await bootstrapClient.end().catch(() => {});
      await cluster.stop();
      await rm(parent, { recursive: true, force: true });
    },
  };
}

/** Applies the script as the SQL editor does: one request, as `postgres`. */
export async function applySetup(postgres: pg.Pool, sql: string = SETUP_SQL): Promise<void> {
  const c = await postgres.connect();
  try {
    await c.query(sql);
  } catch (err) {
    await c.query('rollback').catch(() => {});
    throw err;
  } finally {
    c.release();
  }
}
