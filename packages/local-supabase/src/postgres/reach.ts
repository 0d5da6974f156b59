import { chmod, stat } from 'node:fs/promises';
import path from 'node:path';

/** A folder on the way whose mode was widened, so start-up can say so. */
export interface Widened {
  folder: string;
  from: number;
  to: number;
}

/**
 * Lets another OS user pass through every folder from the root down to `folder` (execute bit for
 * others only: it can open paths it already knows, it cannot list anything). Folders that already
 * allow it are left alone; each one changed is returned.
 */
export async function allowTraversal(
  folder: string,
  change: (path: string, mode: number) => Promise<void> = chmod,
): Promise<Widened[]> {
  const widened: Widened[] = [];
  const chain: string[] = [];
  for (let p = path.resolve(folder); ; p = path.dirname(p)) {
    chain.unshift(p);
    if (path.dirname(p) === p) break;
  }
  for (const p of chain) {
    const mode = (await stat(p)).mode & 0o7777;
    if ((mode & 0o001) !== 0) continue;
    const to = mode | 0o001;
    try {
      await change(p, to);
    } catch (err) {
      throw Object.assign(
        new Error(
          `数据库服务用户 postgres 无法进入文件夹 ${p}，也无法为它开放进入权限（${(err as NodeJS.ErrnoException).code ?? (err as Error).message}）。` +
            '请用环境变量 KORVELLA_DATA_DIR 另选一个数据文件夹，例如 /var/tmp 下的文件夹。',
          { cause: err },
        ),
        { code: 'DATA_FOLDER_UNREACHABLE' },
      );
    }
    widened.push({ folder: p, from: mode, to });
  }
  return widened;
}
