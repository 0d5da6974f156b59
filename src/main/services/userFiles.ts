// The per-user outbox and attachment queue files: JSON text kept exactly as the page hands it over.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from './atomicFile';
import { requireUserKey } from './names';

export type UserFileKind = 'outbox' | 'attachment-queue';

export function userFilePath(userData: string, kind: UserFileKind, userId: string): string {
  return path.join(userData, `${kind}-${requireUserKey(userId)}.json`);
}

/** The parsed content; [] when the file is missing, unreadable or not JSON. */
export function loadUserFile(userData: string, kind: UserFileKind, userId: string): unknown {
  try {
    return JSON.parse(readFileSync(userFilePath(userData, kind, userId), 'utf8')) as unknown;
  } catch {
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
