// The page's key–value storage, or a memory stand-in where the page has none (a sandboxed
// frame, a test environment without storage). Local settings are a convenience, never the truth.
import type { KeyValueStorage } from '@korvella/core';

function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  };
}

let fallback: KeyValueStorage | null = null;

export function pageStorage(): KeyValueStorage {
  try {
    const storage = globalThis.localStorage;
    if (storage) return storage;
  } catch {
    // access to the storage can itself be refused
  }
  return (fallback ??= memoryStorage());
}

/** Reads a key; a refusing storage reads as absent. */
export function readKey(storage: KeyValueStorage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

/** Writes a key; a full or refusing storage is ignored. */
export function writeKey(storage: KeyValueStorage, key: string, value: string): void {
  try {
    storage.setItem(key, value);
  } catch {
    // the setting lives on in memory for this run
  }
}
