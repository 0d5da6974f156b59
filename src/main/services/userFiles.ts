// The per-user outbox, waiting-changes (of tasks; of lists and plans) and attachment queue files: JSON text kept exactly as the page hands it over.
import { existsSync, readFileSync, renameSync } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from './atomicFile';
import { requireUserKey } from './names';

export type UserFileKind = 'outbox' | 'changes' | 'list-plan-changes' | 'attachment-queue';

/** Told when a file was set aside, so the host can log it. */
export type SetAsideReport = (fields: {
  kind: UserFileKind;
  file: string;
  asideAs: string;
  reason: string;
}) => void;

export interface LoadOptions {
  now: () => number;
  report?: SetAsideReport;
}

export function userFilePath(userData: string, kind: UserFileKind, userId: string): string {
  return path.join(userData, `${kind}-${requireUserKey(userId)}.json`);
}

/** "outbox-u1.json" → "outbox-u1.json.corrupt-20261230T223700123Z" (with "-2", "-3" … if taken). */
export function setAsideName(file: string, now: number, exists: (candidate: string) => boolean): string {
  const stamp = new Date(now).toISOString().replace(/[-:.]/g, '');
  const base = `${file}.corrupt-${stamp}`;
  let candidate = base;
  for (let n = 2; exists(candidate); n++) candidate = `${base}-${n}`;
  return candidate;
}

/**
 * The saved list; [] when there is no file yet. A file that cannot be read as a JSON list (torn,
 * foreign, emptied) is renamed aside with a timestamp and reported before [] is answered, so the
 * next save cannot overwrite what it held.
 */
export function loadUserFile(
  userData: string,
  kind: UserFileKind,
  userId: string,
  options: LoadOptions,
): unknown {
  const file = userFilePath(userData, kind, userId);
  for (let attempt = 0; ; attempt++) {
    let reason: string;
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
      if (Array.isArray(parsed)) return parsed;
      reason = 'not a list';
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return [];
      reason = code ?? (error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    }
    const asideAs = setAsideName(file, options.now(), existsSync);
    try {
      renameSync(file, asideAs);
    } catch (error) {
      // Another process set it aside or replaced it first: read again what is there now.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT' && attempt === 0) continue;
      // It can be neither read nor moved: fail the load rather than let a save replace it.
      throw error;
    }
    options.report?.({ kind, file: path.basename(file), asideAs: path.basename(asideAs), reason });
    return [];
  }
}

/**
 * Replaces the file atomically. Text that is not JSON is refused so a faulty caller cannot swap a
 * good queue for one that would load as empty. The data folder is not created here: it always exists.
 */
export function saveUserFile(userData: string, kind: UserFileKind, userId: string, json: string): void {
  JSON.parse(json);
  writeFileAtomic(userFilePath(userData, kind, userId), json);
}
