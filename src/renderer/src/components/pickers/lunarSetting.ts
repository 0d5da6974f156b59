// Whether the date picker shows lunar labels: a device setting, shown unless it says "0".
export const LUNAR_KEY = 'korvella.datepicker.lunar';

export interface SettingStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The page's own storage, or none where it cannot be reached (private modes, tests). */
export function pageStorage(): SettingStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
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
    // a full or blocked storage keeps the choice for this picker only
  }
}
