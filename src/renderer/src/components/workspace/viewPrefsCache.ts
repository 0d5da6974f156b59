// This device's copy of the per-view preferences and the mark that it has been merged into the
// account once.
import { normalizeViewPrefsMap, type KeyValueStorage, type ViewPrefs } from '@korvella/core';
import { readKey, writeKey } from './pageStorage';

export const VIEW_PREFS_CACHE_KEY = 'korvella.viewprefs';
export const VIEW_PREFS_ADOPTED_KEY = 'korvella.viewprefs.adopted';

export type ViewPrefsMapping = Record<string, ViewPrefs>;

/** The cached map, each entry normalised; missing or unreadable reads as empty. */
export function loadViewPrefsCache(storage: KeyValueStorage): ViewPrefsMapping {
  const text = readKey(storage, VIEW_PREFS_CACHE_KEY);
  if (text === null) return {};
  try {
    return normalizeViewPrefsMap(JSON.parse(text));
  } catch {
    return {};
  }
}

/** Stores only the views that differ from their defaults. */
export function saveViewPrefsCache(storage: KeyValueStorage, map: ViewPrefsMapping): void {
  writeKey(storage, VIEW_PREFS_CACHE_KEY, JSON.stringify(normalizeViewPrefsMap(map)));
}

export function isAdopted(storage: KeyValueStorage): boolean {
  return readKey(storage, VIEW_PREFS_ADOPTED_KEY) === '1';
}

export function markAdopted(storage: KeyValueStorage): void {
  writeKey(storage, VIEW_PREFS_ADOPTED_KEY, '1');
}
