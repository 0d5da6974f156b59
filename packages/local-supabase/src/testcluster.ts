/*
 * Starts a temporary Postgres cluster for tests and hands out databases cloned from templates in
 * it. `startTestCluster` builds the base template; `createTestDatabase` derives one more template
 * per distinct setup and clones that for each backend. Templates are closed to connections once
 * finished, because Postgres refuses to copy a database that others are connected to. The
 * information needed to join a cluster is plain data, so several processes can share one, with an
 * advisory lock keeping them from building the same template twice.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { bootstrapDatabase, defaultGrantsSql, ensureRoles, type RolePasswords } from './bootstrap';
import { startCluster } from './cluster';
import { applySetupSql } from './setup';

/** What test processes need to use a cluster started elsewhere (passed through the environment). */
export interface TestClusterInfo {
  /** Superuser connection string without a database name at the end. */
  adminBase: string;
  rolePasswords: RolePasswords;
}

export const CLUSTER_ENV = 'LOCAL_SUPABASE_TEST_CLUSTER';
const BASE_TEMPLATE = 'lsb_tpl_base';

export function adminUrl(info: TestClusterInfo, database: string): string {
  return `${info.adminBase}/${encodeURIComponent(database)}`;
}

/**
 * Each call opens its own connection to the `postgres` database and closes it whether or not `fn`
 * throws.
 */
async function withAdmin<T>(info: TestClusterInfo, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl(info, 'postgres') });
  // A client without an `error` listener would bring the process down if its connection broke
  // while idle.
  client.on('error', () => {});
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end().catch(() => {});
  }
}

async function markTemplate(c: pg.ClientBase, name: string): Promise<void> {
  await c.query(`alter database ${c.escapeIdentifier(name)} with is_template true allow_connections false`);
}

/** Starts a throw-away cluster with the project roles and a bootstrapped template database. */
export async function startTestCluster(log?: (line: string) => void): Promise<TestClusterInfo & { stop(): Promise<void> }> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'local-supabase-tests-'));
  const adminPassword = randomBytes(18).toString('hex');
  let cluster;
  try {
    cluster = await startCluster({ dir: path.join(root, 'pg'), adminPassword, ephemeral: true, maxConnections: 1200, log });
  } catch (err) {
    // Without a running cluster there is no `stop` to call later, so the folder has to go now.
    rmSync(root, { recursive: true, force: true });
    throw err;
  }
  // Cutting at the last slash removes the database name: ".../host:5432/postgres" leaves
  // ".../host:5432", to which `adminUrl` appends another.
  const full = cluster.adminUrl('postgres');
  const info: TestClusterInfo = {
    adminBase: full.slice(0, full.lastIndexOf('/')),
    rolePasswords: { authenticator: randomBytes(18).toString('hex'), postgres: randomBytes(18).toString('hex') },
  };
  const c = cluster;
  try {
    await withAdmin(info, async (admin) => {
      await ensureRoles(admin, info.rolePasswords);
      await admin.query(`create database ${BASE_TEMPLATE}`);
    });
    const base = new pg.Client({ connectionString: adminUrl(info, BASE_TEMPLATE) });
    await base.connect();
    try {
      await bootstrapDatabase(base, BASE_TEMPLATE);
    } finally {
      // This connection must be closed before the database can serve as a source for clones.
      await base.end();
    }
    await withAdmin(info, (admin) => markTemplate(admin, BASE_TEMPLATE));
  } catch (err) {
    await c.stop().catch(() => {});
    rmSync(root, { recursive: true, force: true });
    throw err;
  }
  return {
    ...info,
    stop: async () => {
      // A failed stop is swallowed so that the folder is still removed.
      await c.stop().catch(() => {});
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * A database ready for one test backend: a clone of a template on which the setup script was
 * applied once (per distinct script, shared by every process of the run).
 */
export async function createTestDatabase(
  info: TestClusterInfo,
  setupSql: string | undefined,
  opts: { apiDefaultGrants?: boolean } = {},
): Promise<string> {
  let template = BASE_TEMPLATE;
  const grants = opts.apiDefaultGrants ?? true;
  // With no script and the default grants, the base template already fits and nothing has to be
  // built.
  if (setupSql || !grants) {
    // The prefix gives the same script a different template when the default grants are off. With
    // 24 hex digits the name has 32 characters, within Postgres's limit of 63.
    const hash = createHash('sha256').update(`${grants ? '' : 'no-default-grants\n'}${setupSql ?? ''}`).digest('hex').slice(0, 24);
    template = `lsb_tpl_${hash}`;
    await withAdmin(info, async (admin) => {
      // The two-argument lock takes signed 32-bit integers, and `| 0` wraps the value into that
      // range: "ffffffff" becomes -1.
      const lockKey = Number.parseInt(hash.slice(0, 8), 16) | 0;
      await admin.query('select pg_advisory_lock(727100003, $1)', [lockKey]);
      try {
        // The template flag is set as the last step of a build, so finding it means the template
        // is complete. A database of that name without it is left from an interrupted build and is
        // dropped below.
        const { rowCount } = await admin.query('select 1 from pg_database where datname = $1 and datistemplate', [template]);
        if (rowCount) return;
        await admin.query(`drop database if exists ${template}`);
        await admin.query(`create database ${template} template ${BASE_TEMPLATE}`);
        await admin.query(`grant all on database ${template} to postgres`);
        try {
          if (!grants) {
            const t = new pg.Client({ connectionString: adminUrl(info, template) });
            await t.connect();
            try {
              await t.query(defaultGrantsSql(false));
            } finally {
              await t.end();
            }
          }
          const u = new URL(adminUrl(info, template));
          // The setup script runs as the role `postgres`, not as the superuser, so what it creates
          // belongs to that role.
          u.username = 'postgres';
          u.password = info.rolePasswords.postgres;
          if (setupSql) await applySetupSql(u.toString(), setupSql);
          const t = new pg.Client({ connectionString: adminUrl(info, template) });
          await t.connect();
          try {
            await t.query('select local_supabase.sync_capture()');
          } finally {
            await t.end();
          }
        } catch (err) {
          // `force` ends sessions still open on the half-built database. A failure here is ignored
          // so that the original error is the one reported.
          await admin.query(`drop database if exists ${template} with (force)`).catch(() => {});
          throw err;
        }
        // Only now can other processes waiting for the lock find the template and skip the build.
        await markTemplate(admin, template);
      } finally {
        await admin.query('select pg_advisory_unlock(727100003, $1)', [lockKey]).catch(() => {});
      }
    });
  }
  // Process id and random digits keep parallel workers from choosing the same name.
  const name = `lsb_${process.pid}_${randomBytes(6).toString('hex')}`;
  await withAdmin(info, async (admin) => {
    await admin.query(`create database ${name} template ${template}`);
    // Database-level grants are not copied from a template.
    await admin.query(`grant all on database ${name} to postgres`);
  });
  return name;
}

export async function dropTestDatabase(info: TestClusterInfo, name: string): Promise<void> {
  await withAdmin(info, (admin) => admin.query(`drop database if exists ${admin.escapeIdentifier(name)} with (force)`));
}
