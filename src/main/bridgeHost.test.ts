/*
 * Drives the Bridge end to end against a fake platform: each test launches a host, sends requests
 * or one-way messages on the real channel names, then looks at the answers, at the files in the
 * launch's own folders and at what the fake windows, dock and notifications recorded. Requests
 * normally come from a caller with the packaged page's address, and the refusal tests swap in
 * other callers. The current launch is held in one shared variable so that it can be cleaned up
 * after each test.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DIAG_CHANNEL, requestChannel } from '../bridge/channels';
import type { BridgeRequestName } from '../bridge/api';
import type { IpcCaller } from './platform';
import { PACKAGED_PAGE_URL } from './security/urls';
import { launchHost, type Launched } from './test/launchHost';

let launched: Launched | null = null;
afterEach(() => {
  // The optional call covers a test that failed before its launch finished; resetting to null
  // keeps an old launch from being cleaned up twice.
  launched?.cleanup();
  launched = null;
});

/**
 * Returns the launch together with two helpers: `page` builds a caller that passes the sender
 * check, and `call` sends a request as window 1.
 */
async function launch(options: Parameters<typeof launchHost>[0] = {}) {
  launched = await launchHost(options);
  const page = (windowId: number | null = 1): IpcCaller => ({ windowId, frameUrl: PACKAGED_PAGE_URL });
  const call = (name: BridgeRequestName, ...args: unknown[]) => launched!.platform.invoke(requestChannel(name), page(), ...args);
  return { ...launched, page, call };
}

describe('who may call', () => {
  // The sender is judged by its frame address, so a valid window id does not help the first two
  // callers, and a null address is refused too.
  it.each([
    [{ windowId: 1, frameUrl: 'https://evil.example/' }], // a foreign page in the window
    [{ windowId: 1, frameUrl: 'app://korvella.evil/index.html' }], // a look-alike origin
    [{ windowId: null, frameUrl: null }], // unknown sender
  ])('refuses %j', async (caller) => {
    const { platform } = await launch();
    await expect(platform.invoke(requestChannel('hostname'), caller)).rejects.toThrow('refused');
  });

  it('answers the interface page', async () => {
    const { call } = await launch();
    await expect(call('hostname')).resolves.toBe(os.hostname());
  });

  // Each row breaks one argument check, so the rejection must be a TypeError raised before the
  // handler runs. The object row would turn into a path if it were converted to text instead of
  // refused.
  it.each([
    ['outboxSave', ['user-1', 42]], // JSON text that is a number
    ['outboxLoad', [{ toString: () => '../x' }]], // an object posing as a user id
    ['attSpoolWrite', ['user-1', 'a.png', 'not bytes']], // bytes as text
    ['setBadge', ['3']], // a count as text
    ['setBadge', [Number.NaN]], // not a number at all
    ['secretsSet', ['llm.apiKey']], // value missing
  ] as const)('%s with %j fails before any file is touched', async (name, args) => {
    const { call, paths } = await launch();
    // This is the file the first row would overwrite if 42 were let through as JSON text.
    writeFileSync(path.join(paths.userData, 'outbox-user-1.json'), '[{"id":"keep"}]');
    await expect(call(name, ...args)).rejects.toThrow(TypeError);
    expect(readFileSync(path.join(paths.userData, 'outbox-user-1.json'), 'utf8')).toBe('[{"id":"keep"}]');
  });
});

describe('outbox and attachment queue through the Bridge', () => {
  it('saves and loads the JSON text per cleaned user id', async () => {
    const { call, paths } = await launch();
    // Slash and dot are dropped from the id, so 'u/1.a' becomes 'u1a'. The load below uses the
    // cleaned form and must reach the same file.
    await call('outboxSave', 'u/1.a', '[{"id":"t1"}]');
    expect(readFileSync(path.join(paths.userData, 'outbox-u1a.json'), 'utf8')).toBe('[{"id":"t1"}]');
    await expect(call('outboxLoad', 'u1a')).resolves.toEqual([{ id: 't1' }]);
    await call('attQueueSave', 'u1a', '[]');
    await expect(call('attQueueLoad', 'u1a')).resolves.toEqual([]);
    await expect(call('attQueueLoad', 'nobody')).resolves.toEqual([]);
  });

  it('a torn outbox is set aside and logged, and the next save keeps it', async () => {
    const { call, paths } = await launch();
    // The second entry is cut off in the middle, so the text does not parse.
    writeFileSync(path.join(paths.userData, 'outbox-u1.json'), '[{"id":"t1"},{"id":');
    await expect(call('outboxLoad', 'u1')).resolves.toEqual([]);
    // The load has already moved the torn file away, so this save writes a fresh outbox and must
    // leave the renamed copy as it was.
    await call('outboxSave', 'u1', '[]');
    const aside = readdirSync(paths.userData).filter((name) => name.startsWith('outbox-u1.json.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(paths.userData, aside[0]!), 'utf8')).toBe('[{"id":"t1"},{"id":');
    // The log holds one JSON object per line; trim removes the final newline, which would
    // otherwise give an empty last line that fails to parse.
    const log = readFileSync(path.join(paths.logs, 'sync.ndjson'), 'utf8').trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(log.filter((line) => line.t === 'userfile.set_aside')).toEqual([
      expect.objectContaining({ kind: 'outbox', file: 'outbox-u1.json', asideAs: aside[0] }),
    ]);
  });
});

describe('due notifications', () => {
  it('a click after the window was closed on macOS brings it back and opens the task', async () => {
    const { platform, call } = await launch({ os: 'darwin' });
    const window = platform.windowsList[0];
    window.firstPaint();
    await call('notifyDue', 'task-1', '写周报', '10 分钟后到期 · 09:00');
    // On macOS the close request only hides the window, which is why the click below can show the
    // same window again.
    window.requestClose();
    expect(window.visible).toBe(false);
    const shown = platform.notificationsShown.at(-1)!;
    expect([shown.title, shown.body]).toEqual(['写周报', '10 分钟后到期 · 09:00']);
    shown.click();
    expect(window.visible).toBe(true);
    expect(window.focused).toBe(true);
    expect(window.events()).toEqual([['openTask', 'task-1']]);
  });

  it('falls back to the first window when the asking one is gone, and does nothing without any', async () => {
    const { platform, host, page } = await launch({ os: 'linux' });
    // The notification remembers window 1 as the asking one, and that window is closed on the next
    // line.
    await platform.invoke(requestChannel('notifyDue'), page(1), 'task-2', 't', 'b');
    platform.windowsList[0].requestClose();
    host.createWindow();
    // Closed windows stay in the fake platform's list, so the new window is at index 1.
    const second = platform.windowsList[1];
    second.minimize();
    platform.notificationsShown.at(-1)!.click();
    expect(platform.windowsList[1].minimized).toBe(false);
    expect(platform.windowsList[1].events()).toEqual([['openTask', 'task-2']]);

    second.requestClose();
    // The same notification is clicked again, now with both windows closed.
    expect(() => platform.notificationsShown.at(-1)!.click()).not.toThrow();
  });
});

describe('dock badge', () => {
  it('shows a count on macOS and clears it at 0', async () => {
    const { platform, call } = await launch({ os: 'darwin' });
    await call('setBadge', 3);
    expect(platform.badge).toBe('3');
    await call('setBadge', 0);
    expect(platform.badge).toBe('');
  });

  it.each([['linux' as const], ['win32' as const]])('is ignored on %s', async (os) => {
    const { platform, call } = await launch({ os });
    await call('setBadge', 5);
    // Looks for the call itself in the platform's log, since an unchanged badge would not prove
    // that the dock was left alone.
    expect(platform.log.some((entry) => entry.startsWith('dock.setBadge'))).toBe(false);
  });
});

describe('power relay and diagnostics', () => {
  it('sends suspend and resume to every window', async () => {
    const { platform, host } = await launch({ os: 'darwin' });
    host.createWindow();
    platform.suspend();
    platform.resume();
    // Both windows must get both events, in the order they happened.
    for (const window of platform.windowsList) expect(window.events()).toEqual([['power', 'suspend'], ['power', 'resume']]);
  });

  it('appends what the page sends, and ignores foreign senders', async () => {
    const { platform, page, paths } = await launch();
    platform.sendOneWay(DIAG_CHANNEL, page(), 'outbox.flush', { n: 2 });
    // Fields that are not an object are replaced by an empty set, so the event is still logged,
    // only without `n`.
    platform.sendOneWay(DIAG_CHANNEL, page(), 'store.ready', 'not an object');
    // A one-way message has no answer to reject, so the foreign one is dropped silently and only
    // its absence from the log shows it.
    platform.sendOneWay(DIAG_CHANNEL, { windowId: 1, frameUrl: 'https://evil.example/' }, 'forged', {});
    const lines = readFileSync(path.join(paths.logs, 'sync.ndjson'), 'utf8').trim().split('\n').map((line) => JSON.parse(line));
    expect(lines.map(({ t, n }) => ({ t, n }))).toEqual([{ t: 'outbox.flush', n: 2 }, { t: 'store.ready', n: undefined }]);
  });
});
