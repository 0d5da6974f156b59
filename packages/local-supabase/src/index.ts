import type { LocalSupabase, LocalSupabaseOptions } from './options';
import { startServer } from './server';

export type { AuthSettings, LocalSupabase, LocalSupabaseOptions } from './options';
export { SetupSqlError } from './setup';
export { LOWER_UPPER_DIGITS_SYMBOLS } from './auth/passwordRules';
export { defaultDataDir } from './cluster';
export { DataFolderInUseError } from './dataFolderLock';

/**
 * Starts a local stand-in for a Supabase project: PostgreSQL (embedded in the data folder, or the
 * one `databaseUrl` points at), the project bootstrap, the setup script, and the auth, REST,
 * realtime and storage APIs on loopback.
 */
export function startLocalSupabase(options: LocalSupabaseOptions = {}): Promise<LocalSupabase> {
  return startServer(options);
}
