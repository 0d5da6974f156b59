import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { defaultDataDir } from './cluster';
import { LOWER_UPPER_DIGITS_SYMBOLS, startLocalSupabase } from './index';

const HELP = `Usage: local-supabase [options]

Starts a local stand-in for a Supabase project on loopback.

  --port <n>          HTTP port (default 54321; 0 picks a free one)
  --host <addr>       address to listen on (default 127.0.0.1)
  --data-dir <dir>    data folder (default ${defaultDataDir()})
  --database-url <u>  use this PostgreSQL (superuser) instead of the embedded one (also DATABASE_URL)
  --setup <file>      SQL file applied as the role postgres after the bootstrap
  --no-setup          skip the setup script
  --no-autoconfirm    sign-ups must confirm their e-mail (no session on sign-up)
  --disable-signup    refuse new accounts
  --no-default-grants a project created without the classic default grants to the API roles
  --strict-passwords  passwords need a lower-case and an upper-case letter, a digit and a symbol
  --rate-limit <n>    at most n sign-ins, sign-ups and user updates per address and 5 minutes
  --realtime-delay <ms>  time between a realtime join and live bindings (default 500)
  --verbose           print PostgreSQL and service diagnostics
  -h, --help          this text
`;

/** Korvella's own setup script, when the core package is present. */
async function korvellaSetupSql(): Promise<string | undefined> {
  try {
    // Resolved at run time only: the core is an optional companion, not a dependency.
    const spec = '@korvella/core/backend/setupSql';
    const mod = (await import(spec)) as { SETUP_SQL?: string };
    return mod.SETUP_SQL;
  } catch {
    return undefined;
  }
}

export async function main(argv: string[]): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'data-dir': { type: 'string' },
      'database-url': { type: 'string' },
      setup: { type: 'string' },
      'no-setup': { type: 'boolean' },
      'no-autoconfirm': { type: 'boolean' },
      'disable-signup': { type: 'boolean' },
      'no-default-grants': { type: 'boolean' },
      'strict-passwords': { type: 'boolean' },
      'rate-limit': { type: 'string' },
      'realtime-delay': { type: 'string' },
      verbose: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    process.stdout.write(HELP);
    return;
  }
  const port = values.port === undefined ? 54321 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port: ${values.port}`);
  const count = (name: string, raw: string | undefined): number | undefined => {
    if (raw === undefined) return undefined;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 0) throw new Error(`bad ${name}: ${raw}`);
    return n;
  };
  const rateLimit = count('rate limit', values['rate-limit']);
  const realtimeDelay = count('realtime delay', values['realtime-delay']);
  let setupSql: string | undefined;
  if (values.setup) setupSql = await readFile(values.setup, 'utf8');
  else if (!values['no-setup']) setupSql = await korvellaSetupSql();

  const server = await startLocalSupabase({
    port,
    host: values.host,
    dataDir: values['data-dir'],
    databaseUrl: values['database-url'] ?? process.env.DATABASE_URL,
    setupSql,
    authSettings: {
      mailerAutoconfirm: !values['no-autoconfirm'],
      disableSignup: !!values['disable-signup'],
      ...(values['strict-passwords'] ? { requiredCharacters: [...LOWER_UPPER_DIGITS_SYMBOLS] } : {}),
      ...(rateLimit !== undefined ? { rateLimit: { requests: rateLimit, windowSeconds: 300 } } : {}),
    },
    apiDefaultGrants: !values['no-default-grants'],
    ...(realtimeDelay !== undefined ? { realtimeSubscribeDelayMs: realtimeDelay } : {}),
    log: values.verbose ? (line) => process.stderr.write(`${line}\n`) : undefined,
  });
  process.stdout.write(
    [
      'Local Supabase is running.',
      `  Project URL:      ${server.url}`,
      `  Publishable key:  ${server.publishableKey}`,
      `  Anon key (JWT):   ${server.anonKey}`,
      `  Data folder:      ${server.dataDir}`,
      setupSql ? '  Setup script:     applied' : '  Setup script:     none',
      'Press Ctrl+C to stop.',
      '',
    ].join('\n'),
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Everything closes, so the process ends by itself; the timer only covers a straggler.
    setTimeout(() => process.exit(process.exitCode ?? 0), 5000).unref();
    server.stop().catch((err: unknown) => {
      process.stderr.write(`stop failed: ${(err as Error).message}\n`);
      process.exitCode = 1;
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
