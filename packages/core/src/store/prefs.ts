// Account preferences: the settings record and the per-view preferences, both kept in the
// prefs table and written with a conflict replay computed afresh from the account's state.
import { ConflictError, UniqueViolationError } from '../backend';
import { setCalendarZone } from '../dates';
import { normalizeSettings, SETTINGS_KEY, type Pref, type Settings } from '../records';
import { S } from '../text';
import {
  isDefaultPrefs,
  normalizePrefs,
  normalizeViewPrefsMap,
  VIEW_PREFS_KEY,
  type ViewPrefs,
} from '../views';
import { STORE_NOT_READY } from './constants';
import type { TaskStore } from './taskStore';
import type { ViewPrefsMap } from './types';
import { describeWriteError } from './writeErrors';

export function getPref(store: TaskStore, key: string): Pref | undefined {
  for (const pref of store.prefs.values()) if (pref.key === key) return pref;
  return undefined;
}

export function settingsOf(store: TaskStore): Settings {
  return normalizeSettings(getPref(store, SETTINGS_KEY)?.value);
}

/** Puts the account's calendar zone into effect. */
export function applySettings(store: TaskStore): void {
  setCalendarZone(settingsOf(store).timezone);
}

/** The per-view map, rebuilt only when the "views" record's id or rev changes. */
export function viewPrefsOf(store: TaskStore): ViewPrefsMap {
  const pref = getPref(store, VIEW_PREFS_KEY);
  const key = pref ? `${pref.id}:${pref.rev}` : '';
  if (!store.viewPrefsCache || store.viewPrefsCache.key !== key) {
    store.viewPrefsCache = { key, map: normalizeViewPrefsMap(pref?.value) };
  }
  return store.viewPrefsCache.map;
}

/**
 * Writes the pref `key` with a value computed from its current value. A conflict or a unique
 * violation in the first attempt catches up with the account and computes the value again.
 */
export async function setPrefWith(
  store: TaskStore,
  key: string,
  compute: (current: unknown) => unknown,
): Promise<Pref> {
  if (store.status !== 'ready') throw new Error(STORE_NOT_READY);
  for (let attempt = 0; ; attempt++) {
    const current = getPref(store, key);
    try {
      const value = compute(current?.value);
      const saved = current
        ? await store.withTimeout(store.adapter.patchPref(current.id, current.rev, value))
        : await store.withTimeout(store.adapter.createPref(key, value));
      store.prefs.set(saved.id, saved);
      store.applySettings();
      store.emit();
      return saved;
    } catch (error) {
      let failure = error;
      if (attempt === 0 && (error instanceof ConflictError || error instanceof UniqueViolationError)) {
        try {
          await store.catchUp();
          continue;
        } catch (catchUpError) {
          failure = catchUpError;
        }
      }
      const text = describeWriteError(failure);
      store.setError(S.store.saveSettingsFailed(text.msg), text.kind);
      throw failure;
    }
  }
}

/** Overlay of the stored raw value, its normalised form and the change: unknown keys survive. */
export function overlaySettings(raw: unknown, patch: Partial<Settings>): Record<string, unknown> {
  const base =
    raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  return { ...base, ...normalizeSettings(raw), ...patch };
}

export async function updateSettings(store: TaskStore, patch: Partial<Settings>): Promise<Settings> {
  await setPrefWith(store, SETTINGS_KEY, (raw) => overlaySettings(raw, patch));
  return store.settings();
}

/** Changes one view only, so another device's change of another view survives the replay. */
export function withViewPrefs(raw: unknown, view: string, prefs: ViewPrefs): ViewPrefsMap {
  const map: ViewPrefsMap = { ...normalizeViewPrefsMap(raw) };
  const normal = normalizePrefs(view, prefs);
  if (isDefaultPrefs(view, normal)) delete map[view];
  else map[view] = normal;
  return map;
}

export async function setViewPrefs(store: TaskStore, view: string, prefs: ViewPrefs): Promise<Pref> {
  return setPrefWith(store, VIEW_PREFS_KEY, (raw) => withViewPrefs(raw, view, prefs));
}

/** The account map plus the local views it lacks; null when the local map adds nothing. */
export function mergeLocalViews(raw: unknown, local: ViewPrefsMap): ViewPrefsMap | null {
  const account = normalizeViewPrefsMap(raw);
  const merged: ViewPrefsMap = { ...account };
  let added = false;
  for (const [view, prefs] of Object.entries(local)) {
    if (Object.prototype.hasOwnProperty.call(account, view)) continue;
    merged[view] = prefs;
    added = true;
  }
  return added ? merged : null;
}

/**
 * Takes this device's local map into the account: views the account lacks are added, the
 * account's value wins for the others. Nothing new means no write. A replay after a conflict
 * merges into the account's current map, so a concurrent change elsewhere is kept.
 */
export async function adoptViewPrefs(store: TaskStore, local: unknown): Promise<Pref | null> {
  const localMap = normalizeViewPrefsMap(local);
  if (!mergeLocalViews(getPref(store, VIEW_PREFS_KEY)?.value, localMap)) return null;
  return setPrefWith(
    store,
    VIEW_PREFS_KEY,
    (raw) => mergeLocalViews(raw, localMap) ?? normalizeViewPrefsMap(raw),
  );
}
