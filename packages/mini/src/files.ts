// mini's own data folder: its project, its sign-in and its worker id. The folder is readable by
// its owner only (0700) and every file in it too (0600), since the sign-in is as good as the
// account's password for as long as it lasts.
import { chmodSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

/** The default folder: beside the app's own data on macOS, under the XDG config home elsewhere. */
export function defaultMiniDir(env: NodeJS.ProcessEnv = process.env, home = os.homedir(), platform = process.platform): string {
  if (env.KORVELLA_MINI_DIR) return path.resolve(env.KORVELLA_MINI_DIR);
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'Korvella', 'mini');
  if (platform === 'win32') return path.join(env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), 'Korvella', 'mini');
  return path.join(env.XDG_CONFIG_HOME ?? path.join(home, '.config'), 'korvella-mini');
}

/** Creates the folder when missing and takes every right of others and the group away. */
export function ownerOnlyFolder(dir: string): string {
  mkdirSync(dir, { recursive: true, mode: FOLDER_MODE });
  if ((statSync(dir).mode & 0o777) !== FOLDER_MODE) chmodSync(dir, FOLDER_MODE);
  return dir;
}

/** Writes the whole text through a temporary file, so a crash never leaves half a file. */
export function writeOwnerOnly(file: string, text: string): void {
  const temp = `${file}.tmp`;
  writeFileSync(temp, text, { mode: FILE_MODE });
  chmodSync(temp, FILE_MODE);
  renameSync(temp, file);
}

/** The parsed JSON of a file, or null when it is missing or unreadable. */
export function readJsonFile(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as unknown;
  } catch {
    return null;
  }
}
