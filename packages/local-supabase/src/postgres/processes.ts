/*
 * Runs the PostgreSQL programs as child processes, optionally under another OS user. initCluster
 * runs initdb to completion and must have filled the data folder before runPostgres can serve it.
 * runPostgres watches the server's output for the ready message and returns a handle whose stop
 * waits for the process to exit. Both collect the program's output so that a failure can report
 * what it said.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chown, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Binaries } from './binaries';
import type { ServiceUser } from './serviceUser';

/** Messages are matched in English, whatever the host's language. */
const ENV = { ...process.env, LC_MESSAGES: 'C', LC_ALL: 'C' };

function ids(user: ServiceUser | null) {
  // Without a user the spread adds nothing, and the child runs as the current user.
  return user ? { uid: user.uid, gid: user.gid } : {};
}

export interface InitOptions {
  dir: string;
  superuser: string;
  password: string;
  flags: string[];
  user: ServiceUser | null;
}

/** Creates the cluster files with initdb. The password reaches it through a file only the service user can read. */
export async function initCluster(bin: Binaries, opts: InitOptions): Promise<void> {
  const parent = path.dirname(opts.dir);
  // The random suffix keeps simultaneous runs in the same parent folder from sharing a password
  // file.
  const pwfile = path.join(parent, `.pwfile-${randomBytes(6).toString('hex')}`);
  await writeFile(pwfile, `${opts.password}\n`, { mode: 0o600 });
  try {
    // Mode 0600 lets only the owner read, so the file must belong to the user initdb runs as.
    if (opts.user) await chown(pwfile, opts.user.uid, opts.user.gid);
    const args = [`--pgdata=${opts.dir}`, '--auth=scram-sha-256', `--username=${opts.superuser}`, `--pwfile=${pwfile}`, ...opts.flags];
    const child = spawn(bin.initdb, args, { cwd: parent, env: ENV, ...ids(opts.user), stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const code = await new Promise<number | null>((resolve, reject) => {
      // Raised when the program can't be started at all, in which case there is no exit code to
      // wait for.
      child.once('error', reject);
      // 'close' comes after both output streams have ended, so the error message below holds the
      // complete output.
      child.once('close', (c) => resolve(c));
    });
    if (code !== 0) throw new Error(`initdb ended with ${code}: ${output.trim()}`);
  } finally {
    // Runs on success and failure alike, so the password does not stay on disk.
    await rm(pwfile, { force: true });
  }
}

export interface RunOptions {
  dir: string;
  port: number;
  flags: string[];
  user: ServiceUser | null;
  log: (line: string) => void;
}

export interface RunningPostgres {
  pid: number;
  stop(): Promise<void>;
}

/** Raised when the server ended before it was ready; `output` holds what it said. */
export class PostgresStartError extends Error {
  constructor(
    readonly output: string,
    options?: ErrorOptions,
  ) {
    // Only the last three lines go into the message; the collected text stays in `output`.
    super(`PostgreSQL ended before accepting connections: ${output.trim().split('\n').slice(-3).join(' | ')}`, options);
  }
}

/**
 * Matched literally, which is why ENV forces English messages.
 */
const READY = 'database system is ready to accept connections';

/** Starts the server and resolves once it accepts connections. */
export async function runPostgres(bin: Binaries, opts: RunOptions): Promise<RunningPostgres> {
  const child: ChildProcess = spawn(bin.postgres, ['-D', opts.dir, '-p', String(opts.port), ...opts.flags], {
    cwd: path.dirname(opts.dir),
    env: ENV,
    ...ids(opts.user),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered right after the spawn so that an early exit is not missed. The same promise serves
  // the startup failure below and stop().
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      opts.log(text.trimEnd());
      // The cap is tested before appending, so the text can pass 64,000 characters by at most one
      // chunk. Logging continues beyond it.
      if (output.length < 64_000) output += text;
      if (output.includes(READY)) resolve();
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('error', (err) => reject(new PostgresStartError(output, { cause: err })));
    // An exit after readiness also gets here, but rejecting a settled promise has no effect.
    void exited.then(() => reject(new PostgresStartError(output)));
  });
  return {
    pid: child.pid!,
    stop: async () => {
      // Either value being set means the process has already ended, by itself or by a signal, so
      // repeated calls return at once.
      if (child.exitCode !== null || child.signalCode !== null) return;
      if (process.platform === 'win32') {
        // No signals on Windows: pg_ctl asks the server for a fast shutdown.
        spawn(bin.pgCtl, ['stop', '-D', opts.dir, '-m', 'fast'], { env: ENV, stdio: 'ignore' });
      } else {
        child.kill('SIGINT'); // fast shutdown: ends sessions, writes a checkpoint
      }
      // Waits for the server process itself, since neither the signal nor the pg_ctl launch above
      // waits for the shutdown to finish.
      await exited;
    },
  };
}
