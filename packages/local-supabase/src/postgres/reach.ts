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
export async function allowTraversal(folder: string): Promise<Widened[]> {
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
    await chmod(p, to);
    widened.push({ folder: p, from: mode, to });
  }
  return widened;
}
