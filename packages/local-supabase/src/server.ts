/*
 * Brings up the whole local backend and returns the handle that controls it. The order is fixed:
 * lock the data folder, load its secrets, obtain a PostgreSQL, prepare roles and schema, open the
 * pools, start the change feed, and only then listen for HTTP. Steps that open something add a
 * closer to `cleanup`, which runs in reverse on a failed start or in `stop`. The handlers share
 * one `ctx`, whose `url` is filled in once the port is known.
 */
import { createHash } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import pg from 'pg';
import { RateLimiter } from './auth/rateLimit';
import { handleAuth } from './auth/routes';
import { bootstrapDatabase, ensureRoles, type RolePasswords } from './bootstrap';
import { ADMIN_USER, defaultDataDir, startCluster, type Cluster } from './cluster';
import { lockDataFolder } from './dataFolderLock';
import type { ServiceContext } from './context';
import { Database, makePool } from './db';
import { NetworkSwitch } from './http/network';
import { createHttpServer } from './http/server';
import { Jwt } from './jwt';
import type { LocalSupabase, LocalSupabaseOptions } from './options';
import { ChangeFeed } from './realtime/feed';
import { RealtimeServer } from './realtime/server';
import { handleRest } from './rest/routes';
import { SchemaCache } from './rest/schemaCache';
import { loadSecrets } from './secrets';
import { applySetupSql } from './setup';
import { FileStore } from './storage/files';
import { handleStorage } from './storage/routes';

/** How the server reaches a database that someone else prepared (the shared test cluster). */
export interface PreparedDatabase {
  /**
   * The path of this URL also selects the database, whose name becomes the folder for stored
   * files.
   */
  adminUrl: string;
  rolePasswords: RolePasswords;
  /** Bootstrap and setup script were already applied (the database is a clone of a prepared template). */
  prepared: boolean;
  /**
   * Runs after the pools and the feed are closed and before the folder lock is released.
   */
  onStop?: () => Promise<void>;
}

/**
 * The URL setters leave a percent sign as it is, so without encoding first a password `a%41` would
 * be read back as `aA`. Host, database and query options stay unchanged.
 */
function withUser(url: string, user: string, password: string): string {
  const u = new URL(url);
  u.username = encodeURIComponent(user);
  u.password = encodeURIComponent(password);
  return u.toString();
}

/** Whether both login roles already accept this folder's passwords (an existing server keeps working). */
async function passwordsWork(adminUrl: string, passwords: RolePasswords): Promise<boolean> {
  for (const [user, password] of [['authenticator', passwords.authenticator], ['postgres', passwords.postgres]] as const) {
    const c = new pg.Client({ connectionString: withUser(adminUrl, user, password) });
    // A client that emits `error` with no listener would bring down the Node process.
    c.on('error', () => {});
    try {
      await c.connect();
    } catch {
      // Any failure to connect counts, a wrong password as well as an unreachable server. The
      // `finally` block still closes the client.
      return false;
    } finally {
      await c.end().catch(() => {});
    }
  }
  return true;
}

/**
 * A path of `/my%20db` gives `my db`; a URL without a path falls back to `postgres`.
 */
function databaseName(url: string): string {
  return decodeURIComponent(new URL(url).pathname.replace(/^\//, '')) || 'postgres';
}

export async function startServer(options: LocalSupabaseOptions, prepared?: PreparedDatabase): Promise<LocalSupabase> {
  const log = options.log ?? (() => {});
  const dataDir = path.resolve(options.dataDir ?? defaultDataDir());
  await mkdir(dataDir, { recursive: true });
  // One running backend per data folder: a second one would share its cluster and files.
  const lock = await lockDataFolder(dataDir);
  let secrets;
  try {
    // Stored files stay private even where the folder is passable for the database's service user.
    await mkdir(path.join(dataDir, 'storage'), { recursive: true, mode: 0o700 });
    secrets = await loadSecrets(dataDir);
  } catch (err) {
    // `fail` is not defined yet, so this step and the cluster start release the lock themselves;
    // otherwise the folder would stay locked after a failed start.
    lock.release();
    throw err;
  }

  // Stays null unless this call starts the cluster, so a database supplied from outside is never
  // shut down here.
  let cluster: Cluster | null = null;
  let adminUrl: string;
  let passwords: RolePasswords;
  // A prepared database wins over `databaseUrl`, and an own cluster is started only when neither
  // is given. A prepared one brings its own role passwords; the other two use those from the
  // folder's secrets.
  if (prepared) {
    adminUrl = prepared.adminUrl;
    passwords = prepared.rolePasswords;
  } else if (options.databaseUrl) {
    adminUrl = options.databaseUrl;
    passwords = { authenticator: secrets.authenticatorPassword, postgres: secrets.postgresPassword };
  } else {
    try {
      cluster = await startCluster({
        dir: path.join(dataDir, 'postgres'),
        adminPassword: secrets.adminPassword,
        log,
        onWidened: options.onWidened,
      });
    } catch (err) {
      lock.release();
      throw err;
    }
    adminUrl = cluster.adminUrl('postgres');
    passwords = { authenticator: secrets.authenticatorPassword, postgres: secrets.postgresPassword };
  }
  const database = databaseName(adminUrl);
  const postgresUrl = withUser(adminUrl, 'postgres', passwords.postgres);

  const cleanup: Array<() => Promise<unknown>> = [];
  const fail = async (err: unknown): Promise<never> => {
    // Errors from closers are swallowed so the remaining ones still run and the caller sees the
    // original failure. The cluster stops after the pools that use it.
    for (const c of cleanup.reverse()) await c().catch(() => {});
    if (cluster) await cluster.stop().catch(() => {});
    lock.release();
    throw err;
  };

  let db: Database;
  try {
    if (!prepared?.prepared) {
      // On a PostgreSQL we did not start, passwords are only reset when they no longer work, so
      // several folders sharing that server do not lock each other out at every start.
      const setPasswords = !options.databaseUrl || !(await passwordsWork(adminUrl, passwords));
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      try {
        await ensureRoles(admin, passwords, { setPasswords });
        await bootstrapDatabase(admin, database, { apiDefaultGrants: options.apiDefaultGrants });
      } finally {
        await admin.end();
      }
      // Must follow `ensureRoles`, because the script logs in as `postgres` with the password set
      // there. It runs at every start of an unprepared database, so with a kept data folder it
      // meets the results of its earlier runs.
      if (options.setupSql) await applySetupSql(postgresUrl, options.setupSql);
    }
    db = new Database(makePool(adminUrl, 6), makePool(withUser(adminUrl, 'authenticator', passwords.authenticator), 12));
    // Registered before the queries below, so a failure in either of them still closes the pools.
    cleanup.push(() => db.close());
    await db.admin.query('select local_supabase.sync_capture()');
    await db.loadRoleSettings();
  } catch (err) {
    return fail(err);
  }

  const jwt = new Jwt(secrets.jwtSecret);
  const keys = await jwt.projectKeys(secrets.publishableKey, secrets.secretKey, secrets.issuedAt);
  const ctx: ServiceContext = {
    db,
    jwt,
    keys,
    auth: {
      disableSignup: options.authSettings?.disableSignup ?? false,
      mailerAutoconfirm: options.authSettings?.mailerAutoconfirm ?? true,
      jwtExpiry: options.authSettings?.jwtExpiry ?? 3600,
      requireCurrentPassword: options.authSettings?.requireCurrentPassword ?? false,
      bcryptCost: options.authSettings?.bcryptCost ?? 10,
      minPasswordLength: options.authSettings?.minPasswordLength ?? 6,
      requiredCharacters: options.authSettings?.requiredCharacters ?? [],
      leakedPasswords: options.authSettings?.leakedPasswords ?? [],
      rateLimit: options.authSettings?.rateLimit ?? null,
    },
    authLimiter: new RateLimiter(options.authSettings?.rateLimit ?? null),
    schema: new SchemaCache(),
    files: new FileStore(path.join(dataDir, 'storage', database)),
    signing: new Jwt(createHash('sha256').update(`storage-url-signing:${secrets.jwtSecret}`).digest('base64url')),
    database,
    omitUnchangedColumns: options.omitUnchangedColumns ?? true,
    log,
    url: '',
  };

  const feed = new ChangeFeed(ctx, adminUrl);
  const realtime = new RealtimeServer(ctx, feed, options.realtimeSubscribeDelayMs ?? 500);
  const network = new NetworkSwitch();
  try {
    await feed.start();
    // Added after the pools' closer, so in reverse order the feed stops while the pools are still
    // open.
    cleanup.push(() => feed.stop());
  } catch (err) {
    return fail(err);
  }

  const host = options.host ?? '127.0.0.1';
  let port = options.port ?? 54321;
  const listen = async () => {
    const server = createHttpServer({
      ctx,
      services: { '/auth/v1': handleAuth, '/rest/v1': handleRest, '/storage/v1': handleStorage },
      upgrades: { '/realtime/v1/websocket': realtime.upgrade },
      network,
    });
    await new Promise<void>((resolve, reject) => {
      // Turns a failed bind, such as a port in use, into a rejection. The listener is removed once
      // listening succeeds, as the promise can no longer report later errors.
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    // With port 0 the system picks one; storing it makes `restart` listen on the same port, so the
    // published URL stays valid.
    port = (server.address() as AddressInfo).port;
    return server;
  };
  let server: Awaited<ReturnType<typeof listen>>;
  try {
    server = await listen();
  } catch (err) {
    return fail(err);
  }
  // An IPv6 host contains colons and needs brackets in a URL. The IPv4 wildcard is good for
  // listening but not as a destination, so the URL names the loopback address instead.
  const urlHost = host.includes(':') ? `[${host}]` : host;
  ctx.url = `http://${urlHost === '0.0.0.0' ? '127.0.0.1' : urlHost}:${port}`;

  // `server.close` calls back only when every connection has ended, so the realtime and network
  // sockets are dropped first; one left open would make this wait for it.
  const closeServer = async () => {
    realtime.closeAll();
    network.dropAll();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };

  let stopped = false;
  return {
    url: ctx.url,
    port,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    publishableKey: keys.publishableKey,
    secretKey: keys.secretKey,
    databaseUrl: postgresUrl,
    adminDatabaseUrl: adminUrl,
    jwtSecret: secrets.jwtSecret,
    dataDir,
    // Suspending comes first, so a client that reconnects as soon as its socket closes already
    // meets the suspended network.
    suspendNetwork: () => {
      network.suspend();
      realtime.closeAll();
    },
    resumeNetwork: () => network.resume(),
    // Replaces only the HTTP server; database, feed, cluster and folder lock carry on.
    // `closeServer` reads the `server` variable when called, so it later closes the new one.
    restart: async () => {
      await closeServer();
      server = await listen();
    },
    stop: async () => {
      if (stopped) return;
      // Set before the first await, so a second call returns at once, even while the first is
      // still closing.
      stopped = true;
      await closeServer();
      for (const c of cleanup.reverse()) await c().catch(() => {});
      try {
        if (cluster) await cluster.stop();
        if (prepared?.onStop) await prepared.onStop();
      } finally {
        // Released last and even when stopping the cluster fails, so no other backend enters the
        // folder while this one is still shutting down.
        lock.release();
      }
    },
  };
}

export { ADMIN_USER };
