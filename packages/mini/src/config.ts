// Which project and account mini serves, and its worker id: saved in its folder after the first
// start, so later starts need neither questions nor the password.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { readJsonFile, writeOwnerOnly } from './files';

export const CONFIG_FILE = 'mini.json';

export interface MiniConfig {
  /** The project's address and its publishable key. */
  url: string;
  anonKey: string;
  /** The account's sign-in e-mail (a bare user name is turned into one first). */
  email: string;
  /** This worker's id: unique to this data folder, at least 8 characters. */
  workerId: string;
}

export function newWorkerId(): string {
  return `mini-${randomBytes(6).toString('hex')}`;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function loadConfig(dir: string): MiniConfig | null {
  const raw = readJsonFile(path.join(dir, CONFIG_FILE));
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const config = { url: text(r.url), anonKey: text(r.anonKey), email: text(r.email), workerId: text(r.workerId) };
  if (!config.url || !config.anonKey || !config.email) return null;
  if (config.workerId.length < 8) config.workerId = newWorkerId();
  return config;
}

export function saveConfig(dir: string, config: MiniConfig): void {
  writeOwnerOnly(path.join(dir, CONFIG_FILE), `${JSON.stringify(config, null, 2)}\n`);
}
