// The host services behind each Bridge operation.
import os from 'node:os';
import type { GrokAccountPool } from '@korvella/core/node';
import type { BridgeHandlers } from '../bridge/api';
import type { HostPaths } from './context';
import type { Platform } from './platform';
import { notifyDue, setBadge } from './services/desktop';
import { appendDiag } from './services/diagnostics';
import { LAUNCH_TEXT } from './services/miniLauncher';
import type { SecretStore } from './services/secrets';
import type { Spool } from './services/spool';
import { loadUserFile, saveUserFile } from './services/userFiles';

/**
 * What the handlers need from the host. `platform`, `paths`, `spool` and `secrets` are read once
 * in makeHandlers, while `pool`, `checkForUpdates`, `runCli` and `startMini` are looked up on
 * `deps` at each call.
 */
export interface HandlerDeps {
  platform: Platform;
  paths: HostPaths;
  pool: GrokAccountPool;
  secrets: SecretStore;
  spool: Spool;
  checkForUpdates: () => Promise<string>;
  runCli: (tool: string, system: string, user: string) => Promise<string>;
  /** Starts mini on this computer; absent where this host cannot. */
  startMini?: (url: string, anonKey: string, user: string, password: string) => Promise<string>;
  /** The host clock; names set-aside files and stamps their diagnostics line. */
  now?: () => number;
}

/**
 * Builds the table that maps each Bridge operation to a service. A handler receives the caller
 * first and then the page's arguments, and hands the service's result or promise straight back.
 */
export function makeHandlers(deps: HandlerDeps): BridgeHandlers {
  const { platform, paths, spool, secrets } = deps;
  // Wrapped in a function so that Date.now is looked up at each call, which lets a replaced global
  // clock take effect.
  const now = deps.now ?? (() => Date.now());
  // A per-user file that did not parse was renamed aside: the log says which and why.
  const load = { now, report: (fields: Record<string, unknown>) => appendDiag(paths.logs, now(), 'userfile.set_aside', fields) };
  return {
    llmCli: (_caller, tool, system, user) => deps.runCli(tool, system, user),
    grokAccounts: () => deps.pool.summary(),
    secretsGet: (_caller, key) => secrets.get(key),
    secretsSet: (_caller, key, value) => secrets.set(key, value),
    checkForUpdates: () => deps.checkForUpdates(),
    hostname: () => os.hostname(),
    // The one handler that uses its caller: the window id tells the service which window asked for
    // the notification.
    notifyDue: (caller, taskId, title, body) => notifyDue(platform, caller.windowId, taskId, title, body),
    setBadge: (_caller, n) => setBadge(platform, n),
    // The kind, here `outbox`, keeps the four per-user stores apart under the same user id. Only
    // the load calls get the clock and the report, since a file is set aside when reading it fails
    // to parse.
    outboxLoad: (_caller, userId) => loadUserFile(paths.userData, 'outbox', userId, load),
    outboxSave: (_caller, userId, json) => saveUserFile(paths.userData, 'outbox', userId, json),
    changesLoad: (_caller, userId) => loadUserFile(paths.userData, 'changes', userId, load),
    changesSave: (_caller, userId, json) => saveUserFile(paths.userData, 'changes', userId, json),
    listPlanChangesLoad: (_caller, userId) => loadUserFile(paths.userData, 'list-plan-changes', userId, load),
    listPlanChangesSave: (_caller, userId, json) => saveUserFile(paths.userData, 'list-plan-changes', userId, json),
    attQueueLoad: (_caller, userId) => loadUserFile(paths.userData, 'attachment-queue', userId, load),
    attQueueSave: (_caller, userId, json) => saveUserFile(paths.userData, 'attachment-queue', userId, json),
    // Writing takes a file name, while reading and removing take a fileRef; the user id goes along
    // in all four spool calls.
    attSpoolWrite: (_caller, userId, fileName, bytes) => spool.write(userId, fileName, bytes),
    attSpoolRead: (_caller, userId, fileRef) => spool.read(userId, fileRef),
    attSpoolRemove: (_caller, userId, fileRef) => spool.remove(userId, fileRef),
    attSpoolList: (_caller, userId) => spool.list(userId),
    // Without startMini the answer is a rejected promise and not a synchronous throw, so the
    // caller handles it like a start that failed.
    miniStart: (_caller, url, anonKey, user, password) =>
      deps.startMini ? deps.startMini(url, anonKey, user, password) : Promise.reject(new Error(LAUNCH_TEXT.missing)),
  };
}
