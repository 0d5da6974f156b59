// Projects for the setup-script tests: each one a local backend (real PostgreSQL, bootstrapped
// like a fresh hosted project, with HTTP on loopback) in the shared test cluster. Superuser and
// `postgres` pools give the tests the administrator's view and the SQL editor's.
import { SETUP_SQL } from '../../../src/backend/setupSql';
import { startTestBackend, type LocalSupabase } from 'local-supabase/testing';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';

export interface ProjectDb {
  name: string;
  backend: LocalSupabase;
  /** Superuser: fixtures and faults a project owner could not cause from the SQL editor. */
  admin: pg.Pool;
  /** The SQL editor's role. */
  postgres: pg.Pool;
}

export interface Projects {
  /**
   * A fresh project; with `setup`, the script already applied as `postgres`. `apiDefaultGrants:
   * false` is a project created without a classic project's default grants to the API roles.
   */
  project(opts?: { setup?: boolean; apiDefaultGrants?: boolean }): Promise<ProjectDb>;
  close(): Promise<void>;
}

/** The projects of one test file, all stopped by `close`. */
export function openProjects(): Projects {
  const open: { backend: LocalSupabase; pools: pg.Pool[] }[] = [];
  const pool = (url: string, max: number) => {
    const p = new pg.Pool({ connectionString: url, max });
    p.on('error', () => {});
    return p;
  };
  return {
    async project(opts = {}) {
      const backend = await startTestBackend({
        ...(opts.setup ? { setupSql: SETUP_SQL } : {}),
        ...(opts.apiDefaultGrants === undefined ? {} : { apiDefaultGrants: opts.apiDefaultGrants }),
      });
      const admin = pool(backend.adminDatabaseUrl, 3);
      // Enough for the races of the concurrency tests (eight writers and one holding a lock).
      const postgres = pool(backend.databaseUrl, 10);
      open.push({ backend, pools: [admin, postgres] });
      const name = decodeURIComponent(new URL(backend.databaseUrl).pathname.slice(1));
      return { name, backend, admin, postgres };
    },
    async close() {
      await Promise.allSettled(
        open.map(async ({ backend, pools }) => {
          await Promise.allSettled(pools.map((p) => p.end()));
          await backend.stop();
        }),
      );
    },
  };
}

/**
 * The one set-up project most test files run against: opened before the file's tests and stopped
 * after them. Its fields are read when used, so the object may be passed along before it opens.
 */
export function useSetupProject(): ProjectDb {
  const projects = openProjects();
  let db: ProjectDb | undefined;
  beforeAll(async () => {
    db = await projects.project({ setup: true });
  });
  afterAll(() => projects.close());
  const opened = () => {
    if (!db) throw new Error('the project opens before the first test');
    return db;
  };
  return {
    get name() {
      return opened().name;
    },
    get backend() {
      return opened().backend;
    },
    get admin() {
      return opened().admin;
    },
    get postgres() {
      return opened().postgres;
    },
  };
}

/** Applies a script as the SQL editor does: one request, as `postgres`. */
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
