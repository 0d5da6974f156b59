// The data folder: where it lives by default, one running backend per folder, and what root needs
// for PostgreSQL's service user (programs copied beside the folder, the way there passable).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultDataDir } from '../src/cluster';
import { DataFolderInUseError, lockDataFolder, systemProbe, type ProcessProbe } from '../src/dataFolderLock';
import { startLocalSupabase } from '../src/index';
import { copyInstallation, packagedInstallation } from '../src/postgres/binaries';
import { allowTraversal } from '../src/postgres/reach';

/**
 * One temporary root holds every folder this suite writes. The tests make their own subfolders in
 * it, so one test's lock file cannot block another, and a single recursive removal at the end
 * clears them all.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'local-supabase-datafolder-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** A process id that certainly belonged to a process that has ended. */
function deadPid(): number {
  // spawnSync returns only after the child has exited, and an empty script makes Node exit at
  // once. The id is therefore free when the caller gets it, unless the system hands it out again.
  return spawnSync(process.execPath, ['-e', '']).pid!;
}

describe('the default data folder', () => {
  // Environment and platform are arguments, so the rows run the same on any host. In the third row
  // XDG_DATA_HOME wins over HOME: the result starts at /data/xdg and .local/share is not added.
  it.each([
    // root follows HOME like everyone: two homes, two databases
    ['linux', { HOME: '/root' }, '/root/.local/share/korvella/local-supabase'],
    ['linux', { HOME: '/tmp/other-home' }, '/tmp/other-home/.local/share/korvella/local-supabase'],
    ['linux', { HOME: '/home/a', XDG_DATA_HOME: '/data/xdg' }, '/data/xdg/korvella/local-supabase'],
    ['darwin', { HOME: '/Users/a' }, '/Users/a/Library/Application Support/Korvella/local-supabase'],
  ] as const)('%s %o → %s', (platform, env, expected) => {
    expect(defaultDataDir(env, platform)).toBe(expected);
  });

  it('on Windows lives in the roaming application data', () => {
    const found = defaultDataDir(
      { USERPROFILE: 'C:\\Users\\a', APPDATA: 'C:\\Users\\a\\AppData\\Roaming' },
      'win32',
    );
    // The expectation is built with path.join because the separator follows the machine running
    // the test, not the 'win32' argument. On Linux the joined parts get forward slashes, so a
    // literal with backslashes would fail there.
    expect(found).toBe(path.join('C:\\Users\\a\\AppData\\Roaming', 'Korvella', 'local-supabase'));
  });
});

describe('one backend per data folder', () => {
  it('refuses a second start on a folder in use, naming the folder and how to choose another', async () => {
    const dataDir = path.join(dir, 'busy');
    // Port 0 lets the system pick a free port, so two starts can collide only on the folder. Cost
    // 4 is the lowest bcrypt accepts and keeps sign-ups quick.
    const first = await startLocalSupabase({ dataDir, port: 0, authSettings: { bcryptCost: 4 } });
    try {
      const second = startLocalSupabase({ dataDir, port: 0 });
      await expect(second).rejects.toBeInstanceOf(DataFolderInUseError);
      // The same rejected promise is awaited a second time, now with a catch that turns the error
      // into a value whose message can be inspected.
      const message = (await second.catch((e: Error) => e)) as Error;
      expect(message.message).toContain(dataDir);
      expect(message.message).toContain('KORVELLA_DATA_DIR');
      expect(message.message).toMatch(/正被另一个运行中的本地后端使用/);
      // The refused start touched nothing: the first still serves.
      expect(
        (await fetch(`${first.url}/auth/v1/settings`, { headers: { apikey: first.anonKey } })).status,
      ).toBe(200);
    } finally {
      await first.stop();
    }
    // Stopped, the folder is free again.
    const again = await startLocalSupabase({ dataDir, port: 0, authSettings: { bcryptCost: 4 } });
    await again.stop();
    expect(await readdir(dataDir)).not.toContain('local-supabase.lock');
  });

  it('takes over a lock left by a copy that ended without stopping', async () => {
    const dataDir = path.join(dir, 'stale');
    await mkdir(dataDir, { recursive: true });
    // The file holds only an id, with no boot or start line, so the ended process alone must be
    // enough to make the lock stale.
    await writeFile(path.join(dataDir, 'local-supabase.lock'), String(deadPid()));
    const lock = await lockDataFolder(dataDir);
    const written = (await readFile(path.join(dataDir, 'local-supabase.lock'), 'utf8')).split('\n');
    expect(written[0]).toBe(String(process.pid)); // what an older build reads
    expect(written).toContain(`boot=${systemProbe.boot()}`);
    // Release is not awaited: the file has to be gone by the time the call returns.
    lock.release();
    expect(existsSync(path.join(dataDir, 'local-supabase.lock'))).toBe(false);
  });

  // The lock's writer was pid 4242, started at tick 900 in boot "b1".
  const probe = (alive: boolean, boot: string, start: string | null): ProcessProbe => ({
    // Only 4242 can be reported as running; any other id counts as ended. A null start plays a
    // system that cannot tell when a process began.
    alive: (pid) => alive && pid === 4242,
    boot: () => boot,
    startOf: (pid) => (pid === 4242 ? start : '1'),
  });
  // A start is refused only when the writer is alive and nothing recorded contradicts it. A
  // missing line contradicts nothing, so the bare id still refuses. Numeric boot values get some
  // tolerance: 29431200 against 29431201 is the same boot, against 29431260 another one. Text that
  // holds no id gives way.
  it.each([
    ['its writer, still running', '4242\nboot=b1\nstart=900', probe(true, 'b1', '900'), true],
    ['an older build (id only), running', '4242', probe(true, 'b1', '900'), true],
    ['a process that ended', '4242\nboot=b1\nstart=900', probe(false, 'b1', '900'), false],
    ['a previous boot whose id is taken again', '4242\nboot=b0\nstart=900', probe(true, 'b1', '900'), false],
    ['a later process given the same id', '4242\nboot=b1\nstart=900', probe(true, 'b1', '77000'), false],
    ['a boot time a few seconds off', '4242\nboot=29431200', probe(true, '29431201', null), true],
    ['a boot time an hour off', '4242\nboot=29431200', probe(true, '29431260', null), false],
    ['nothing readable', 'not a pid', probe(true, 'b1', '900'), false],
  ])('a lock written by %s refuses the start: %s', async (_label, content, system, refused) => {
    // Each row gets a new folder, since a refused row leaves its lock file behind.
    const dataDir = await mkdtemp(path.join(dir, 'lock-'));
    await writeFile(path.join(dataDir, 'local-supabase.lock'), content);
    const taking = lockDataFolder(dataDir, system);
    if (refused) await expect(taking).rejects.toThrow(/进程 4242/);
    else (await taking).release();
  });

  it('reads this machine: its own process is running and started when it says', () => {
    expect(systemProbe.alive(process.pid)).toBe(true);
    // An empty value could not tell one boot from another.
    expect(systemProbe.boot()).not.toBe('');
    if (process.platform === 'linux') {
      expect(systemProbe.startOf(process.pid)).toMatch(/^\d+$/);
      // Two reads must agree, because a lock's recorded start is compared with one read later.
      expect(systemProbe.startOf(process.pid)).toBe(systemProbe.startOf(process.pid));
    }
  });
});

// Windows has no getuid, so the optional call gives undefined there and the suite is skipped, as
// it is for ordinary users.
describe.runIf(process.getuid?.() === 0)('as root', () => {
  it('makes the way to a private folder passable for others, never listable', async () => {
    const outer = await mkdtemp(path.join(dir, 'private-'));
    await chmod(outer, 0o700);
    const inner = path.join(outer, 'a', 'b');
    await mkdir(inner, { recursive: true, mode: 0o700 });
    const widened = await allowTraversal(inner);
    // The list may hold more than these two: mkdtemp creates the shared root with mode 0700, so it
    // can need widening as well.
    expect(widened.map((w) => w.folder)).toEqual(expect.arrayContaining([outer, inner]));
    // 0o701 adds just the execute bit for others. They can pass through to a path they know, but
    // without the read bit they cannot list the folder.
    for (const folder of [outer, inner]) expect((await stat(folder)).mode & 0o777).toBe(0o701);
    expect(await allowTraversal(inner)).toEqual([]); // once is enough
  });

  it('a folder whose mode cannot be changed (read-only mount) is named, with how to choose another', async () => {
    await chmod(dir, 0o701); // the way up to it is passable; only the folder itself is closed
    const locked = await mkdtemp(path.join(dir, 'readonly-'));
    await chmod(locked, 0o700);
    // Root can change the mode of an ordinary temporary folder, so the failure is injected through
    // the second argument in place of a real read-only mount.
    const refusing = async () => {
      throw Object.assign(new Error('read-only file system'), { code: 'EROFS' });
    };
    const failure = (await allowTraversal(locked, refusing).catch((e: unknown) => e)) as Error & {
      code?: string;
    };
    // The error has its own code, while the underlying EROFS survives in the message text.
    expect(failure.code).toBe('DATA_FOLDER_UNREACHABLE');
    expect(failure.message).toContain(`无法进入文件夹 ${locked}`);
    expect(failure.message).toContain('EROFS');
    expect(failure.message).toContain('KORVELLA_DATA_DIR');
  });

  it('copies the PostgreSQL programs beside the data once, and replaces an older copy', async () => {
    const parent = await mkdtemp(path.join(dir, 'copy-'));
    const source = packagedInstallation();
    // An empty folder with an older version in its name is enough to see whether old copies get
    // removed.
    await mkdir(path.join(parent, 'postgres-bin-0.0.1'));
    const target = await copyInstallation(source, parent);
    expect(target).toBe(path.join(parent, `postgres-bin-${source.version}`));
    // All three execute bits must be set, because the service user is neither the owner nor surely
    // in the group.
    expect((await stat(path.join(target, 'bin', 'postgres'))).mode & 0o111).toBe(0o111);
    // The modification time is compared across a second call to see that the program was not
    // written again.
    const before = (await stat(path.join(target, 'bin', 'postgres'))).mtimeMs;
    await copyInstallation(source, parent);
    expect((await stat(path.join(target, 'bin', 'postgres'))).mtimeMs).toBe(before);
    // The exact listing shows both that the 0.0.1 folder is gone and that the copy left nothing
    // else beside it.
    expect(await readdir(parent)).toEqual([`postgres-bin-${source.version}`]);
  });
});
