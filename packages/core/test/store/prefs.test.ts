// Account preferences: settings overlaid so unknown keys survive, per-view preferences that
// survive concurrent changes of other views, adopting a device's local map, and failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ViewPrefs } from '../../src/views';
import { FakeServer, readyDevice, useFakeTime } from './harness';

beforeEach(useFakeTime);
// Runs after a failed test as well, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

const byPriority: ViewPrefs = { groupBy: 'priority', sortBy: 'priority', order: 'desc' };
const byTitle: ViewPrefs = { groupBy: 'none', sortBy: 'title', order: 'asc' };

describe('per-view preferences', () => {
  it.each([
    // nobody has written "views" yet: the second create meets the unique key
    ['no views record yet', false],
    // both devices hold the same record: the second write carries a stale rev
    ['an existing views record', true],
  ])('two devices changing different views at once both survive (%s)', async (_label, existing) => {
    const server = new FakeServer();
    if (existing) server.insert('prefs', { key: 'views', value: { ideas: byTitle } });
    // With `autoLive` off, `b` does not hear of the write of `a` and still holds the state from
    // its own start, which is what makes its write collide.
    const a = await readyDevice(server, { autoLive: false });
    const b = await readyDevice(server, { autoLive: false });
    await a.store.setViewPrefs('today', byPriority);
    await b.store.setViewPrefs('inbox', byTitle);
    const stored = server.rows('prefs').find((p) => p.key === 'views')!.value;
    // A partial match, because in the second case the stored map also holds `ideas`.
    expect(stored).toMatchObject({ today: byPriority, inbox: byTitle });
    expect(b.store.viewPrefs()).toMatchObject({ today: byPriority, inbox: byTitle });
    // The two counts are added because a catch-up may read incrementally or load everything, and
    // the test accepts either. A third read would mean the replay took more than one round.
    expect(b.adapter.count('loadSince') + b.adapter.count('loadAll')).toBe(2); // the start, then the catch-up before the replay
  });

  it('setting a view back to its defaults removes it from the map', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server);
    await d.store.setViewPrefs('today', byPriority);
    await d.store.setViewPrefs('today', { groupBy: 'date', sortBy: 'date', order: 'asc' });
    // The record itself stays, with an empty map; the view's key is what goes.
    expect(server.rows('prefs')[0].value).toEqual({});
  });

  it('the map is the same object until the record changes', async () => {
    const d = await readyDevice(new FakeServer());
    const first = d.store.viewPrefs();
    // Readers that compare by reference depend on this: an unchanged record must give the same
    // object, and a changed one a new object, which the snapshot shares.
    expect(d.store.viewPrefs()).toBe(first);
    await d.store.setViewPrefs('today', byPriority);
    const second = d.store.viewPrefs();
    expect(second).not.toBe(first);
    expect(d.store.getSnapshot().viewPrefs).toBe(second);
  });
});

describe('adoptViewPrefs', () => {
  it('writes nothing when every local view is already in the account', async () => {
    const server = new FakeServer();
    server.insert('prefs', { key: 'views', value: { today: byPriority } });
    const d = await readyDevice(server);
    // The local `today` differs from the account's, yet that is no reason to write: presence of
    // the key decides, not its value. `null` reports that there was nothing to add.
    await expect(d.store.adoptViewPrefs({ today: byTitle })).resolves.toBeNull();
    expect(d.adapter.count('patchPref') + d.adapter.count('createPref')).toBe(0);
  });

  it('adds the views the account lacks; the account wins for the others', async () => {
    const server = new FakeServer();
    server.insert('prefs', { key: 'views', value: { today: byPriority } });
    const d = await readyDevice(server);
    await d.store.adoptViewPrefs({ today: byTitle, inbox: byTitle, 'list:工作': byPriority });
    expect(server.rows('prefs')[0].value).toEqual({
      today: byPriority,
      inbox: byTitle,
      'list:工作': byPriority,
    });
  });

  it("a conflict merges into the account's current map, keeping the other device's change", async () => {
    const server = new FakeServer();
    server.insert('prefs', { key: 'views', value: {} });
    const a = await readyDevice(server, { autoLive: false });
    const b = await readyDevice(server, { autoLive: false });
    // This moves the record on while `b` still holds the empty map. If `b` simply wrote its own
    // merge again after the conflict, `today` would be lost.
    await a.store.setViewPrefs('today', byPriority);
    await b.store.adoptViewPrefs({ inbox: byTitle });
    expect(server.rows('prefs')[0].value).toEqual({ today: byPriority, inbox: byTitle });
  });
});

describe('settings', () => {
  it('keeps keys this version does not know and the values it only carries', async () => {
    const server = new FakeServer();
    server.insert('prefs', {
      key: 'settings',
      value: { timezone: 'Asia/Tokyo', reminder: { enabled: true, time: '07:30' }, phoneWidget: 'large' },
    });
    const d = await readyDevice(server);
    const settings = await d.store.updateSettings({ dueLead: 15 });
    // The returned settings leave out `phoneWidget`, which this code does not know, and fill in
    // `aiProfile`, which neither the record nor the call contained.
    expect(settings).toEqual({
      timezone: 'Asia/Tokyo',
      reminder: { enabled: true, time: '07:30' },
      dueLead: 15,
      aiProfile: '',
    });
    // The stored value is the old record with the settings laid over it, so `phoneWidget` is still
    // there for a client that uses it.
    expect(server.rows('prefs')[0].value).toEqual({
      timezone: 'Asia/Tokyo',
      reminder: { enabled: true, time: '07:30' },
      phoneWidget: 'large',
      dueLead: 15,
      aiProfile: '',
    });
  });

  // A row gives the error, the full message and the kind. The type of the error decides: a
  // `TypeError` counts as "net", a plain `Error` as "app".
  it.each([
    // a network failure: kind "net"
    [
      'a network failure',
      () => new TypeError('fetch failed'),
      '保存设置失败：网络不稳，修改未保存，请重试',
      'net',
    ],
    // the server's own refusal is shown as it is
    ['a refusal', () => new Error('value too large'), '保存设置失败：操作失败，请稍后重试', 'app'],
  ])('%s shows "保存设置失败：" and the reason', async (_label, makeError, text, kind) => {
    const d = await readyDevice(new FakeServer());
    // The account has no settings record yet, so the write goes through `createPref`, not
    // `patchPref`; a failure set on the other call would never be met.
    d.adapter.failNext('createPref', makeError());
    await expect(d.store.updateSettings({ aiProfile: '写代码的人' })).rejects.toThrow();
    expect(d.store.getSnapshot().lastError).toBe(text);
    expect(d.store.lastErrorKind).toBe(kind);
  });

  it('a preference write needs the store to be ready', async () => {
    const d = await readyDevice(new FakeServer());
    // Stopping takes the store out of its ready state, so the write is rejected instead of being
    // kept for later.
    d.store.stop();
    await expect(d.store.setPref('x', 1)).rejects.toThrow('store not ready');
  });
});
