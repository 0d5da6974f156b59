import { existsSync } from 'node:fs';
import { chown, mkdir, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { binariesIn, copyInstallation, packagedInstallation, type Binaries } from './postgres/binaries';
import { initCluster, PostgresStartError, runPostgres, type RunningPostgres } from './postgres/processes';
import { allowTraversal, type Widened } from './postgres/reach';
import { isRoot, serviceUser, type ServiceUser } from './postgres/serviceUser';

/** The cluster's superuser; `postgres` is an ordinary role with a hosted project's rights. */
export const ADMIN_USER = 'supabase_admin';

export interface Cluster {
  port: number;
  /** Superuser connection string for a database of this cluster. */
  adminUrl(database: string): string;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** Folder of the cluster files (created by initdb on first start). */
  dir: string;
  adminPassword: string;
  /** Remove the files when stopped. */
  ephemeral?: boolean;
  maxConnections?: number;
  log?: (line: string) => void;
  /** Told about each folder opened for the service user to pass through (root only). */
  onWidened?: (change: Widened) => void;
  /** The port to try first (default: one free when asked); another is taken when it is in use. */
  port?: number;
}

/** PostgreSQL's words when its port was taken between choosing it and binding it. */
const PORT_TAKEN = /could not bind IPv[46] address|Address already in use/;
/** Ports tried before giving up. */
const PORT_TRIES = 5;

export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, host, () => {
      const addr = srv.address();
      srv.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * The programs and the account to run them with. PostgreSQL refuses to run as root; then it runs as
 * the OS user `postgres`, which must reach both the programs and the cluster folder. The programs
 * are copied once beside the cluster folder (the project itself may sit where only root can enter),
 * and the folders on the way to it are made passable (never listable) for that user.
 */
async function prepare(opts: ClusterOptions): Promise<{ bin: Binaries; user: ServiceUser | null }> {
  const parent = path.dirname(opts.dir);
  await mkdir(parent, { recursive: true });
  const installation = packagedInstallation();
  if (!isRoot()) return { bin: binariesIn(installation.home), user: null };
  const user = await serviceUser();
  for (const change of await allowTraversal(parent)) opts.onWidened?.(change);
  const home = await copyInstallation(installation, parent);
  return { bin: binariesIn(home), user };
}

/** Runs the server of the cluster, on `firstPort` or, when that one is taken, on another free port. */
async function serve(
  bin: Binaries,
  user: ServiceUser | null,
  log: (line: string) => void,
  opts: ClusterOptions,
  firstPort: number,
): Promise<{ server: RunningPostgres; port: number }> {
  for (let attempt = 1, port = firstPort; ; attempt++) {
    try {
      const server = await runPostgres(bin, {
        dir: opts.dir,
        port,
        user,
        log,
        flags: [
          '-c', 'listen_addresses=127.0.0.1',
          '-c', 'unix_socket_directories=',
          '-c', `max_connections=${opts.maxConnections ?? 200}`,
          '-c', 'shared_buffers=64MB',
          ...(opts.ephemeral ? ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'] : []),
        ],
      });
      return { server, port };
    } catch (err) {
      const output = err instanceof PostgresStartError ? err.output : '';
      if (/lock file "postmaster\.pid" already exists/.test(output)) {
        throw new Error(`PostgreSQL 数据文件夹 ${opts.dir} 已被另一个正在运行的 PostgreSQL 使用`, { cause: err });
      }
      // A port free when chosen can be taken by another process before PostgreSQL binds it
      // (many servers starting at once): choose again.
      if (PORT_TAKEN.test(output) && attempt < PORT_TRIES) {
        log(`port ${port} was taken; trying another`);
        port = await freePort();
        continue;
      }
      throw new Error(`PostgreSQL did not start in ${opts.dir}: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
    }
  }
}

export async function startCluster(opts: ClusterOptions): Promise<Cluster> {
  const { bin, user } = await prepare(opts);
  const firstPort = opts.port ?? (await freePort());
  const log = opts.log ?? (() => {});
  if (!existsSync(path.join(opts.dir, 'PG_VERSION'))) {
    await mkdir(opts.dir, { recursive: true, mode: 0o700 });
    if (user) {
      await chown(opts.dir, user.uid, user.gid);
    }
    await initCluster(bin, {
      dir: opts.dir,
      superuser: ADMIN_USER,
      password: opts.adminPassword,
      user,
      flags: [
        '--encoding=UTF8',
        // Unicode-aware case mapping without depending on the host's installed locales.
        '--locale-provider=builtin',
        '--builtin-locale=C.UTF-8',
        '--locale=C',
        ...(opts.ephemeral ? ['--no-sync'] : []),
      ],
    });
  }
  const { server, port } = await serve(bin, user, log, opts, firstPort);
  // If this process ends without stopping the cluster (a crash, process.exit), the server must
  // not outlive it: a signal can still be sent from the synchronous 'exit' handler.
  const onExit = () => {
    try {
      process.kill(server.pid, 'SIGINT');
    } catch {
      // already gone
    }
  };
  process.once('exit', onExit);
  const password = encodeURIComponent(opts.adminPassword);
  return {
    port,
    adminUrl: (database) => `postgres://${ADMIN_USER}:${password}@127.0.0.1:${port}/${encodeURIComponent(database)}`,
    stop: async () => {
      process.off('exit', onExit);
      await server.stop();
      if (opts.ephemeral) await rm(opts.dir, { recursive: true, force: true });
    },
  };
}

/** Where the data lives when no folder is given: the per-user application data folder, for root too. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const home = (platform === 'win32' ? env.USERPROFILE : env.HOME) || os.homedir();
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'Korvella', 'local-supabase');
  if (platform === 'win32') return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), 'Korvella', 'local-supabase');
  return path.join(env.XDG_DATA_HOME || path.join(home, '.local', 'share'), 'korvella', 'local-supabase');
}
