// The device's saved backend project: address, public key and the last sign-in name.
// Not a secret: the session tokens live elsewhere (the connection's sign-in storage).
import type { KeyValueStorage } from '@korvella/core';

export type { KeyValueStorage };

export const CONFIG_KEY = 'korvella.supabase';

export interface SavedConfig {
  url: string;
  anonKey: string;
  /** Last sign-in name; absent right after a project check. */
  username?: string;
}

function pageStorage(): KeyValueStorage {
  return globalThis.localStorage;
}

/** The saved configuration, or null when there is none or it cannot be read. */
export function loadConfig(storage: KeyValueStorage = pageStorage()): SavedConfig | null {
  let raw: string | null;
  try {
    raw = storage.getItem(CONFIG_KEY);
  } catch {
    return null;
  }
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (!value || typeof value !== 'object') return null;
    const { url, anonKey, username } = value as Record<string, unknown>;
    if (typeof url !== 'string' || typeof anonKey !== 'string') return null;
    return typeof username === 'string' ? { url, anonKey, username } : { url, anonKey };
  } catch {
    return null;
  }
}

/** Writes the whole object. */
export function saveConfig(config: SavedConfig, storage: KeyValueStorage = pageStorage()): void {
  const { url, anonKey, username } = config;
  storage.setItem(CONFIG_KEY, JSON.stringify(username === undefined ? { url, anonKey } : { url, anonKey, username }));
}

export function clearConfig(storage: KeyValueStorage = pageStorage()): void {
  storage.removeItem(CONFIG_KEY);
}
