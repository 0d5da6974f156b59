import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { uptime } from 'node:os';
import path from 'node:path';

const FILE = 'local-supabase.lock';

/** Another running copy of the local backend holds this data folder. */
export class DataFolderInUseError extends Error {
  readonly code = 'DATA_FOLDER_IN_USE';
  constructor(
    readonly dataDir: string,
    readonly pid: number | null,
  ) {
    super(
      `数据文件夹 ${dataDir} 正被另一个运行中的本地后端使用${pid ? `（进程 ${pid}）` : ''}。` +
        '请先关闭那个副本，或用环境变量 KORVELLA_DATA_DIR 另选一个数据文件夹' +
        '（例如 KORVELLA_DATA_DIR=~/korvella-第二份 npm start；local-supabase 命令用 --data-dir）。',
    );
    this.name = 'DataFolderInUseError';
  }
}

export interface DataFolderLock {
  release(): void;
}

/** Whether a process with this id is running (a lock left by a crash names a dead one). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * What tells the process that wrote a lock apart from a later one given the same id. Process ids are
 * reused: after a crash and a reboot the id in a lock often belongs to some other running program,
 * and a lock judged by the id alone would then refuse every start.
 */
export interface ProcessProbe {
  alive(pid: number): boolean;
  /** This boot: Linux's boot id, elsewhere the boot time in minutes. */
  boot(): string;
  /** When the process started, in the system's own ticks; null where that cannot be read. */
  startOf(pid: number): string | null;
}

function readText(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

export const systemProbe: ProcessProbe = {
  alive: processAlive,
  boot: () =>
    readText('/proc/sys/kernel/random/boot_id')?.trim() ||
    String(Math.round((Date.now() - uptime() * 1000) / 60_000)),
  startOf: (pid) => {
    // Field 22 of the stat line; the command name before it may hold spaces and parentheses.
    const stat = readText(`/proc/${pid}/stat`);
    const fields = stat?.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields?.[19] ?? null;
  },
};

interface Holder {
  pid: number;
  boot?: string;
  start?: string;
}

/** First line the process id (all an older build writes or reads), then "boot=…" and "start=…". */
function lockText(probe: ProcessProbe): string {
  const start = probe.startOf(process.pid);
  return [String(process.pid), `boot=${probe.boot()}`, ...(start ? [`start=${start}`] : [])].join('\n');
}

function holder(file: string): Holder | null {
  const text = readText(file);
  if (text === null) return null;
  const [first, ...rest] = text.split('\n');
  const pid = Number.parseInt(first ?? '', 10);
  if (!Number.isInteger(pid) || pid <= 0) return null;
  const value = (key: string) => rest.find((line) => line.startsWith(`${key}=`))?.slice(key.length + 1);
  return { pid, boot: value('boot'), start: value('start') };
}

function sameBoot(written: string, now: string): boolean {
  const a = Number(written);
  const b = Number(now);
  // Boot times computed from the clock drift by a few seconds; a boot id is exact.
  return Number.isFinite(a) && Number.isFinite(b) ? Math.abs(a - b) <= 2 : written === now;
}

/** Whether the lock's writer is still running: its id alive, in this boot, started when it said. */
function holderRunning(held: Holder, probe: ProcessProbe): boolean {
  if (!probe.alive(held.pid)) return false;
  if (held.boot !== undefined && !sameBoot(held.boot, probe.boot())) return false;
  if (held.start !== undefined) {
    const start = probe.startOf(held.pid);
    if (start !== null && start !== held.start) return false;
  }
  return true;
}

/**
 * Takes the data folder for this process: a lock file created exclusively, holding our process id.
 * A lock whose process is gone (or whose id now names a later process) is taken over; one held by a live process refuses the start. Released
 * on stop and, should the process end without stopping, from the exit handler.
 */
export async function lockDataFolder(
  dataDir: string,
  probe: ProcessProbe = systemProbe,
): Promise<DataFolderLock> {
  await mkdir(dataDir, { recursive: true });
  const file = path.join(dataDir, FILE);
  // Written in full under a private name, then linked into place: the link either takes the lock
  // with its content complete or fails because the lock exists.
  const mine = `${file}.${process.pid}`;
  writeFileSync(mine, lockText(probe), { mode: 0o600 });
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        linkSync(mine, file);
        break;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
        const held = holder(file);
        if (held?.pid === process.pid || (held !== null && holderRunning(held, probe)) || attempt > 0) {
          throw new DataFolderInUseError(dataDir, held?.pid ?? null);
        }
        // Left behind by a copy that ended without stopping: remove it and try once more.
        try {
          unlinkSync(file);
        } catch {
          // another starter removed it first; the link decides
        }
      }
    }
  } finally {
    unlinkSync(mine);
  }
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    process.off('exit', release);
    if (holder(file)?.pid === process.pid) {
      try {
        unlinkSync(file);
      } catch {
        // already gone
      }
    }
  };
  process.once('exit', release);
  return { release };
}
