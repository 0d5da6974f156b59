// A local backend per test file: its own data folder and a free port, removed afterwards.
import { SETUP_SQL } from '@korvella/core';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startLocalSupabase, type AuthSettings, type LocalSupabase } from 'local-supabase';

export interface BackendOptions {
  /** Run the setup script at start (default true); false leaves the project uninitialised. */
  setup?: boolean;
  authSettings?: AuthSettings;
}

export interface TestBackend {
  server: LocalSupabase;
  url: string;
  /** The public key a user would copy from the project's Connect panel. */
  publicKey: string;
  /** Runs the setup script as a hosted project's SQL editor would (role postgres). */
  runSetupScript(): Promise<void>;
  /** Runs SQL as the role postgres. */
  sql(text: string, params?: unknown[]): Promise<pg.QueryResult>;
  stop(): Promise<void>;
}

export async function startBackend(opts: BackendOptions = {}): Promise<TestBackend> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'korvella-e2e-db-'));
  // PostgreSQL runs as its own OS user when we are root; it must be able to reach the folder.
  await chmod(dir, 0o755);
  let server: LocalSupabase;
  try {
    server = await startLocalSupabase({
      dataDir: path.join(dir, 'data'),
      port: 0,
      setupSql: opts.setup === false ? undefined : SETUP_SQL,
      authSettings: opts.authSettings,
    });
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  const sql = async (text: string, params?: unknown[]) => {
    const client = new pg.Client({ connectionString: server.databaseUrl });
    await client.connect();
    try {
      return await client.query(text, params);
    } finally {
      await client.end();
    }
  };
  return {
    server,
    url: server.url,
    publicKey: server.publishableKey,
    runSetupScript: async () => {
      await sql(SETUP_SQL);
    },
    sql,
    stop: async () => {
      await server.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
