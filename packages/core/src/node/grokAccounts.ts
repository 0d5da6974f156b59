// Local Grok CLI accounts: every folder with an "auth.json" among GROK_HOME, ~/.grok and ~/.grok-*.
import { existsSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface GrokAccount {
  /** Absolute folder of the account (what GROK_HOME is set to for its runs). */
  home: string;
}

export interface DiscoverOptions {
  env?: NodeJS.ProcessEnv;
  home?: string;
}

function isFolder(file: string): boolean {
  try {
    return statSync(file).isDirectory();
  } catch {
    return false;
  }
}

function dotGrokFolders(home: string): string[] {
  let names: string[];
  try {
    names = readdirSync(home);
  } catch {
    return [];
  }
  return names
    .filter((name) => name.startsWith('.grok-'))
    .sort()
    .map((name) => path.join(home, name))
    .filter(isFolder);
}

/** GROK_HOME first, then ~/.grok, then ~/.grok-* by name; each folder once, only with "auth.json". */
export function discoverGrokAccounts(options: DiscoverOptions = {}): GrokAccount[] {
  const env = options.env ?? process.env;
  const home = options.home ?? os.homedir();
  const candidates: string[] = [];
  if (env.GROK_HOME) candidates.push(env.GROK_HOME);
  candidates.push(path.join(home, '.grok'), ...dotGrokFolders(home));

  const taken = new Set<string>();
  const accounts: GrokAccount[] = [];
  for (const candidate of candidates) {
    const folder = path.resolve(candidate);
    if (taken.has(folder) || !existsSync(path.join(folder, 'auth.json'))) continue;
    taken.add(folder);
    accounts.push({ home: folder });
  }
  return accounts;
}
