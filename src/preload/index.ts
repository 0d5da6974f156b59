// Runs in the sandboxed preload before the page's own code: attaches the Bridge under its one
// global name. Only plain functions cross the context bridge; the page never sees ipcRenderer.
import { contextBridge, ipcRenderer } from 'electron';
import type { BridgeApi, BridgeEventName, BridgeEvents, BridgeRequestName, BridgeRequests, DiagFields } from '../bridge/api';
import { BRIDGE_GLOBAL, DIAG_CHANNEL, eventChannel, requestChannel } from '../bridge/channels';

function request<K extends BridgeRequestName>(name: K) {
  const channel = requestChannel(name);
  return ((...args: unknown[]) => ipcRenderer.invoke(channel, ...args)) as BridgeRequests[K];
}

function subscribe<K extends BridgeEventName>(name: K) {
  const channel = eventChannel(name);
  return (callback: (...payload: BridgeEvents[K]) => void) => {
    // The IPC event object stays on this side; the page gets only the payload.
    const listener = (_event: unknown, ...payload: unknown[]) => callback(...(payload as BridgeEvents[K]));
    ipcRenderer.on(channel, listener);
    return () => {
      ipcRenderer.removeListener(channel, listener);
    };
  };
}

const bridge = {
  llmCli: request('llmCli'),
  grokAccounts: request('grokAccounts'),
  secretsGet: request('secretsGet'),
  secretsSet: request('secretsSet'),
  checkForUpdates: request('checkForUpdates'),
  hostname: request('hostname'),
  notifyDue: request('notifyDue'),
  setBadge: request('setBadge'),
  outboxLoad: request('outboxLoad'),
  outboxSave: request('outboxSave'),
  changesLoad: request('changesLoad'),
  changesSave: request('changesSave'),
  listPlanChangesLoad: request('listPlanChangesLoad'),
  listPlanChangesSave: request('listPlanChangesSave'),
  attQueueLoad: request('attQueueLoad'),
  attQueueSave: request('attQueueSave'),
  attSpoolWrite: request('attSpoolWrite'),
  attSpoolRead: request('attSpoolRead'),
  attSpoolRemove: request('attSpoolRemove'),
  attSpoolList: request('attSpoolList'),
  miniStart: request('miniStart'),
  diagAppend: (event: string, fields?: DiagFields) => {
    ipcRenderer.send(DIAG_CHANNEL, event, fields ?? {});
  },
  onQuickAddFocus: subscribe('quickAddFocus'),
  onSyncRequest: subscribe('syncRequest'),
  onPower: subscribe('power'),
  onOpenTask: subscribe('openTask'),
} satisfies BridgeApi;

contextBridge.exposeInMainWorld(BRIDGE_GLOBAL, bridge);
