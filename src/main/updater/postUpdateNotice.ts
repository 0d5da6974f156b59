// At every launch: announce a version change since the last launch, then remember this version.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Notifications } from '../platform';
import { UPDATE_TEXT } from './texts';

export const LAST_RUN_VERSION = 'last-run-version';

export function postUpdateNotice(userData: string, version: string, notifications: Notifications): void {
  const file = path.join(userData, LAST_RUN_VERSION);
  let last = '';
  try {
    last = readFileSync(file, 'utf8').trim();
  } catch {
    // First launch or unreadable: nothing to announce.
  }
  if (last !== '' && last !== version) {
    notifications.show({ title: UPDATE_TEXT.updatedTitle(version), body: UPDATE_TEXT.updatedBody }, () => undefined);
  }
  try {
    writeFileSync(file, version);
  } catch {
    // Not worth failing the launch over.
  }
}
