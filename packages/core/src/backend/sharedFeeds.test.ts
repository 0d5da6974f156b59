// Listeners of one key share one channel: opened once, handed every change, ended a while after
// the last listener left, and opened anew after it failed.
import { describe, expect, it } from 'vitest';
import type { Timers } from './realtime';
import { SharedFeeds } from './sharedFeeds';

/**
 * Puts channel and clock under the test's control: `up(true)` resolves the opening with a function
 * that marks the channel closed, `up(false)` rejects it, and timers fire only through `runTimers`.
 */
function harness() {
  const channels: { key: string; emit: (c: string) => void; lost: () => void; closed: boolean; up: (ok: boolean) => void }[] = [];
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  const fakeTimers: Timers = {
    setTimeout: (run, ms) => {
      const t = { run, ms, cleared: false };
      timers.push(t);
      return t;
    },
    clearTimeout: (t) => void ((t as { cleared: boolean }).cleared = true),
  };
  const feeds = new SharedFeeds<string>(
    (key, emit, lost) =>
      new Promise((resolve, reject) => {
        const channel = { key, emit, lost, closed: false, up: (ok: boolean) => (ok ? resolve(() => void (channel.closed = true)) : reject(new Error('CHANNEL_ERROR'))) };
        channels.push(channel);
      }),
    { timers: fakeTimers, lingerMs: 30_000 },
  );
  const runTimers = () => {
    // `splice(0)` empties the list first, so a timer set by a callback waits for the next call;
    // cleared ones are skipped as a real clock would.
    for (const t of timers.splice(0)) if (!t.cleared) t.run();
  };
  return { feeds, channels, runTimers, timers };
}

describe('SharedFeeds', () => {
  it('opens one channel for every listener of a key, hands each change to all, and ends it after the last one left', async () => {
    const { feeds, channels, runTimers } = harness();
    const a: string[] = [];
    const b: string[] = [];
    // Not awaited, because the channel comes up only further down. `subscribe` runs synchronously
    // as far as its wait for the feed, so the channels are already recorded.
    const first = feeds.subscribe('runs', (c) => a.push(c));
    const second = feeds.subscribe('runs', (c) => b.push(c));
    const other = feeds.subscribe('messages', () => undefined);
    expect(channels.map((c) => c.key)).toEqual(['runs', 'messages']);
    expect(feeds.isUp('runs')).toBe(false);
    channels[0]!.up(true);
    channels[1]!.up(true);
    const [endA, endB] = await Promise.all([first, second, other]);
    expect(feeds.isUp('runs')).toBe(true);
    channels[0]!.emit('x');
    // One listener leaves while the other stays, so no linger timer starts and 'y' reaches only
    // `b`.
    endA!();
    endA!(); // ending twice ends once
    channels[0]!.emit('y');
    expect([a, b]).toEqual([['x'], ['x', 'y']]);
    endB!();
    // Left up for a while: a listener coming back meanwhile finds it up, without another channel.
    expect(channels[0]!.closed).toBe(false);
    // Subscribing clears the linger timer, so the `runTimers` below finds nothing to fire and the
    // channel stays open.
    const again = await feeds.subscribe('runs', (c) => a.push(c));
    runTimers();
    expect(channels[0]!.closed).toBe(false);
    // The last listener leaves again, which sets a new timer; firing it closes the channel and
    // forgets the feed.
    again();
    runTimers();
    expect(channels[0]!.closed).toBe(true);
    expect(feeds.isUp('runs')).toBe(false);
    // After it ended, a listener opens a new one.
    void feeds.subscribe('runs', () => undefined);
    // Three in all: the first for 'runs', the one for 'messages', and the new one for 'runs'.
    expect(channels).toHaveLength(3);
  });

  it('a channel that fails to come up fails every waiting listener; one lost later is not handed out again', async () => {
    const { feeds, channels } = harness();
    // Both wait on the same feed, so the single rejection below reaches each of them.
    const waiting = [feeds.subscribe('runs', () => undefined), feeds.subscribe('runs', () => undefined)];
    channels[0]!.up(false);
    for (const w of waiting) await expect(w).rejects.toThrow('CHANNEL_ERROR');
    // The failed feed was dropped before the listeners saw the error, so this call opens a second
    // channel.
    const next = feeds.subscribe('runs', () => undefined);
    expect(channels).toHaveLength(2);
    channels[1]!.up(true);
    await next;
    expect(feeds.isUp('runs')).toBe(true);
    // Losing a channel that was up drops its feed at once, without a linger time, so the next
    // listener gets a third channel.
    channels[1]!.lost();
    expect(feeds.isUp('runs')).toBe(false);
    void feeds.subscribe('runs', () => undefined);
    expect(channels).toHaveLength(3);
  });
});
