// mini's sign-in, kept in its own folder: never the page's. The backend client keeps its tokens
// through this storage and renews them itself; each change is written to disk at once.
import path from 'node:path';
import type { SignInStorage } from '@korvella/core';
import { readJsonFile, writeOwnerOnly } from './files';

export const SESSION_FILE = 'session.json';

export function fileSignInStorage(dir: string): SignInStorage & { clear(): void } {
  const file = path.join(dir, SESSION_FILE);
  const stored = readJsonFile(file);
  const items = new Map<string, string>(
    stored && typeof stored === 'object' ? Object.entries(stored).filter((e): e is [string, string] => typeof e[1] === 'string') : [],
  );
  const save = () => writeOwnerOnly(file, JSON.stringify(Object.fromEntries(items)));
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      items.set(key, value);
      save();
    },
    removeItem(key) {
      items.delete(key);
      save();
    },
    clear() {
      items.clear();
      save();
    },
  };
}
