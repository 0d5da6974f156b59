import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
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

function holder(file: string): number | null {
  try {
    const pid = Number.parseInt(readFileSync(file, 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Takes the data folder for this process: a lock file created exclusively, holding our process id.
 * A lock whose process is gone is taken over; one held by a live process refuses the start. Released
 * on stop and, should the process end without stopping, from the exit handler.
 */
export async function lockDataFolder(dataDir: string, alive: (pid: number) => boolean = processAlive): Promise<DataFolderLock> {
  await mkdir(dataDir, { recursive: true });
  const file = path.join(dataDir, FILE);
  // Written in full under a private name, then linked into place: the link either takes the lock
  // with its content complete or fails because the lock exists.
  const mine = `${file}.${process.pid}`;
  writeFileSync(mine, String(process.pid), { mode: 0o600 });
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        linkSync(mine, file);
        break;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
        const pid = holder(file);
        if (pid === process.pid || (pid !== null && alive(pid)) || attempt > 0) throw new DataFolderInUseError(dataDir, pid);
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
    if (holder(file) === process.pid) {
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
