// Whether the date picker shows lunar labels: a device setting, shown unless it says "0".
import type { KeyValueStorage } from '@korvella/core';
import { pageStorage as workspaceStorage } from '../workspace/pageStorage';

export const LUNAR_KEY = 'korvella.datepicker.lunar';

export type SettingStorage = Pick<KeyValueStorage, 'getItem' | 'setItem'>;

/** The page's storage, or a memory stand-in for this run where the page has none. */
export function pageStorage(): SettingStorage {
  return workspaceStorage();
}

export function readLunar(storage: SettingStorage | null): boolean {
  try {
    return storage?.getItem(LUNAR_KEY) !== '0';
  } catch {
    return true;
  }
}

export function writeLunar(storage: SettingStorage | null, on: boolean): void {
  try {
    storage?.setItem(LUNAR_KEY, on ? '1' : '0');
  } catch {
    // a full or refusing storage keeps the choice for this picker only
  }
}
