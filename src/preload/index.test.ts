// The preload's Bridge wired to the real host over an in-memory IPC pair: channel names, argument
// passing, events and unsubscribing agree on both sides.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeApi } from '../bridge/api';
import { EVENT_NAMES, REQUEST_NAMES, subscriptionName } from '../bridge/channels';
import { sendEvent } from '../main/events';
import { PACKAGED_PAGE_URL } from '../main/security/urls';
import { launchHost, type Launched } from '../main/test/launchHost';

type Listener = (event: unknown, ...args: unknown[]) => void;

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs this object to exist
 * by then. It also outlives a module reset, so the freshly loaded preload and the test share the
 * same maps and functions.
 */
const ipc = vi.hoisted(() => ({
  exposed: new Map<string, unknown>(),
  listeners: new Map<string, Set<Listener>>(),
  invoke: null as null | ((channel: string, ...args: unknown[]) => Promise<unknown>),
  send: null as null | ((channel: string, ...args: unknown[]) => void),
}));

vi.mock('electron', () => ({
  contextBridge: { exposeInMainWorld: (name: string, api: unknown) => ipc.exposed.set(name, api) },
  ipcRenderer: {
    invoke: (channel: string, ...args: unknown[]) => ipc.invoke!(channel, ...args),
    send: (channel: string, ...args: unknown[]) => ipc.send!(channel, ...args),
    on: (channel: string, listener: Listener) => {
      if (!ipc.listeners.has(channel)) ipc.listeners.set(channel, new Set());
      ipc.listeners.get(channel)!.add(listener);
    },
    // Removal goes by function identity, so the preload has to pass the very wrapper it
    // registered, not the page's callback.
    removeListener: (channel: string, listener: Listener) => ipc.listeners.get(channel)?.delete(listener),
  },
}));

let launched: Launched | null = null;
afterEach(() => {
  launched?.cleanup();
  launched = null;
});

/**
 * Starts a host, points the fake ipcRenderer at it and then loads the preload, which attaches its
 * Bridge as a side effect of the import. The returned object is what the page would find under the
 * global name.
 */
async function connect(): Promise<{ bridge: BridgeApi; launched: Launched }> {
  launched = await launchHost({ os: 'darwin' });
  const { platform } = launched;
  const caller = { windowId: 1, frameUrl: PACKAGED_PAGE_URL };
  ipc.invoke = (channel, ...args) => platform.invoke(channel, caller, ...args);
  ipc.send = (channel, ...args) => platform.sendOneWay(channel, caller, ...args);
  // The host's sends to the window reach the page's listeners, with an IPC event object first.
  platform.windowsList[0].send = (channel: string, ...args: unknown[]) => {
    // The extra first argument stands where Electron passes its event; the preload must strip it,
    // or it would show up in the payloads recorded below.
    for (const listener of ipc.listeners.get(channel) ?? []) listener({ sender: 'ipc internals' }, ...args);
  };
  // Without the reset a second import would return the cached module and not run it again, leaving
  // the cleared map empty and the Bridge undefined.
  vi.resetModules();
  ipc.exposed.clear();
  await import('./index');
  return { bridge: ipc.exposed.get('korvella') as BridgeApi, launched };
}

describe('preload Bridge', () => {
  it('exposes exactly the operations and subscriptions of the list under one global name', async () => {
    const { bridge } = await connect();
    expect([...ipc.exposed.keys()]).toEqual(['korvella']);
    // diagAppend is listed by hand because it is sent one way and is not among the request names.
    // Both lists are sorted, so only membership counts: a missing member fails as surely as an
    // extra one.
    const expected = [...REQUEST_NAMES, 'diagAppend', ...EVENT_NAMES.map((name) => subscriptionName(name))];
    expect(Object.keys(bridge).sort()).toEqual(expected.sort());
    expect(Object.values(bridge).every((member) => typeof member === 'function')).toBe(true);
  });

  it('requests reach the host services and answer', async () => {
    const { bridge, launched } = await connect();
    // The outbox is saved as JSON text but loaded as parsed values, so the two sides of this round
    // trip differ in form.
    await bridge.outboxSave('user-1', '[{"id":"t1"}]');
    await expect(bridge.outboxLoad('user-1')).resolves.toEqual([{ id: 't1' }]);
    const { fileRef, size } = await bridge.attSpoolWrite('user-1', 'a.png', new Uint8Array([1, 2, 3]));
    expect(size).toBe(3);
    await expect(bridge.attSpoolList('user-1')).resolves.toEqual([fileRef]);
    await expect(bridge.llmCli('claude', 's', 'u')).resolves.toBe('ran claude');
    // A failure in the host must come back as a rejected promise, not as a silent success.
    await expect(bridge.outboxSave('user-1', 'not json')).rejects.toThrow();
    // There is no promise to await here, so the read on the next line relies on the host having
    // written before the call returns. Parsing the whole file as one value also requires that it
    // holds exactly one line.
    bridge.diagAppend('store.ready');
    const line = JSON.parse(readFileSync(path.join(launched.paths.logs, 'sync.ndjson'), 'utf8'));
    expect(line.t).toBe('store.ready');
  });

  it('events carry only their payload to the page, and unsubscribing stops them', async () => {
    const { bridge, launched } = await connect();
    const window = launched.platform.windowsList[0];
    const seen: unknown[][] = [];
    // Rest parameters record whatever arrives, so an event object slipping through would lengthen
    // the entry and fail the comparison.
    const stopPower = bridge.onPower((...payload) => seen.push(['power', ...payload]));
    const stopOpen = bridge.onOpenTask((...payload) => seen.push(['openTask', ...payload]));
    bridge.onSyncRequest((...payload) => seen.push(['sync', ...payload]));
    sendEvent(window, 'power', 'suspend');
    sendEvent(window, 'openTask', 'task-9');
    // Goes through the window's key handling instead of sendEvent: Command+R becomes a sync
    // request without payload, hence the bare ['sync'] entry.
    window.key({ code: 'KeyR', meta: true });
    stopPower();
    stopOpen();
    sendEvent(window, 'power', 'resume');
    sendEvent(window, 'openTask', 'task-10');
    // "resume" and "task-10" were sent after unsubscribing and must be absent.
    expect(seen).toEqual([['power', 'suspend'], ['openTask', 'task-9'], ['sync']]);
  });
});
