// Per-view sorting and grouping: this device's cached map until the account's map can be taken
// over; the device's map is merged into the account once (the first workspace that sees the
// store ready), and from then on the account's map, also when another device changes it,
// replaces the local one and its cache.
import { defaultViewPrefs, isDefaultPrefs, VIEW_PREFS_KEY, type KeyValueStorage, type StoreSnapshot, type TaskStore, type ViewPrefs } from '@korvella/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  isAdopted,
  loadViewPrefsCache,
  markAdopted,
  saveViewPrefsCache,
  type ViewPrefsMapping,
} from '../components/workspace/viewPrefsCache';

export interface ViewPrefsState {
  map: ViewPrefsMapping;
  /** The preferences of a view: its entry or its defaults. */
  prefsFor: (view: string) => ViewPrefs;
  /** A change from the sort menu. */
  change: (view: string, prefs: ViewPrefs) => void;
}

export function useViewPrefs(store: TaskStore, snapshot: StoreSnapshot, storage: KeyValueStorage): ViewPrefsState {
  const [map, setMap] = useState<ViewPrefsMapping>(() => loadViewPrefsCache(storage));
  const mapRef = useRef(map);
  useEffect(() => {
    mapRef.current = map;
  }, [map]);
  const mergeStarted = useRef(false);
  const { status, viewPrefs: accountMap } = snapshot;

  useEffect(() => {
    if (status !== 'ready') return;
    const adopted = isAdopted(storage);
    if (!adopted && !mergeStarted.current) {
      mergeStarted.current = true;
      store
        .adoptViewPrefs(mapRef.current)
        .then(() => markAdopted(storage))
        .catch(() => undefined);
    }
    if (!adopted && !store.getPref(VIEW_PREFS_KEY)) return;
    setMap(accountMap);
    saveViewPrefsCache(storage, accountMap);
  }, [status, accountMap, store, storage]);

  const prefsFor = useCallback((view: string) => map[view] ?? defaultViewPrefs(view), [map]);

  const change = useCallback(
    (view: string, prefs: ViewPrefs) => {
      const next = { ...mapRef.current };
      if (isDefaultPrefs(view, prefs)) delete next[view];
      else next[view] = prefs;
      mapRef.current = next;
      setMap(next);
      saveViewPrefsCache(storage, next);
      store.setViewPrefs(view, prefs).catch(() => undefined);
    },
    [store, storage],
  );

  return { map, prefsFor, change };
}
