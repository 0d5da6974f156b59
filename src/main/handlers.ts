// The host services behind each Bridge operation.
import os from 'node:os';
import type { GrokAccountPool } from '@korvella/core/node';
import type { BridgeHandlers } from '../bridge/api';
import type { HostPaths } from './context';
import type { Platform } from './platform';
import { notifyDue, setBadge } from './services/desktop';
import type { SecretStore } from './services/secrets';
import type { Spool } from './services/spool';
import { loadUserFile, saveUserFile } from './services/userFiles';

export interface HandlerDeps {
  platform: Platform;
  paths: HostPaths;
  pool: GrokAccountPool;
  secrets: SecretStore;
  spool: Spool;
  checkForUpdates: () => Promise<string>;
  runCli: (tool: string, system: string, user: string) => Promise<string>;
}

export function makeHandlers(deps: HandlerDeps): BridgeHandlers {
  const { platform, paths, spool, secrets } = deps;
  return {
    llmCli: (_caller, tool, system, user) => deps.runCli(tool, system, user),
    grokAccounts: () => deps.pool.summary(),
    secretsGet: (_caller, key) => secrets.get(key),
    secretsSet: (_caller, key, value) => secrets.set(key, value),
    checkForUpdates: () => deps.checkForUpdates(),
    hostname: () => os.hostname(),
    notifyDue: (caller, taskId, title, body) => notifyDue(platform, caller.windowId, taskId, title, body),
    setBadge: (_caller, n) => setBadge(platform, n),
    outboxLoad: (_caller, userId) => loadUserFile(paths.userData, 'outbox', userId),
    outboxSave: (_caller, userId, json) => saveUserFile(paths.userData, 'outbox', userId, json),
    attQueueLoad: (_caller, userId) => loadUserFile(paths.userData, 'attachment-queue', userId),
    attQueueSave: (_caller, userId, json) => saveUserFile(paths.userData, 'attachment-queue', userId, json),
    attSpoolWrite: (_caller, userId, fileName, bytes) => spool.write(userId, fileName, bytes),
    attSpoolRead: (_caller, userId, fileRef) => spool.read(userId, fileRef),
    attSpoolRemove: (_caller, userId, fileRef) => spool.remove(userId, fileRef),
    attSpoolList: (_caller, userId) => spool.list(userId),
  };
}
