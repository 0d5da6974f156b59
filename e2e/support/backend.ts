// A local backend for a browser test: its own database in the run's shared PostgreSQL cluster,
// its own data folder, JWT secret and free port; `stop` removes all of it.
import { SETUP_SQL } from '@korvella/core';
import type { AuthSettings } from 'local-supabase';
import { sqlAsPostgres, startTestBackend, type LocalSupabase } from 'local-supabase/testing';
import type pg from 'pg';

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
  const server = await startTestBackend({
    setupSql: opts.setup === false ? undefined : SETUP_SQL,
    authSettings: opts.authSettings,
  });
  const sql = (text: string, params?: unknown[]) => sqlAsPostgres(server, text, params);
  return {
    server,
    url: server.url,
    publicKey: server.publishableKey,
    runSetupScript: async () => {
      await sql(SETUP_SQL);
    },
    sql,
    stop: () => server.stop(),
  };
}
