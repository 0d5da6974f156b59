// The durable queue on its own: deliveries in entry order, one run at a time, a pass asked for
// during a run, the retry timer after a network failure, blocked entries skipped until unblocked,
// saves that share a pending write and never let an older state land after a newer one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DurableQueue, type Delivery, type QueueEntry } from '../../src/store/durableQueue';
import { advance, fakeClock, settle, useFakeTime } from './harness';

beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

interface Item extends QueueEntry {
  text: string;
}

/**
 * The outcome callback picks the result of each delivery. On 'done' the rig's own deliver takes
 * the entry out of the map, and any other result leaves it there, so the size checks in the cases
 * count what has not been delivered yet.
 */
function rig(outcome: (e: Item) => Delivery | Promise<Delivery> = () => 'done', saveDelayMs = 0) {
  const delivered: string[] = [];
  const saved: string[][] = [];
  // The queue reads this through life(). stop() raises it from 0 to 1, which makes a run started
  // before that belong to an earlier life.
  let life = 0;
  const queue: DurableQueue<Item> = new DurableQueue<Item>({
    storage: {
      load: async () => [],
      save: async (entries) => {
        await Promise.resolve();
        saved.push(entries.map((e) => e.text));
      },
    },
    clock: fakeClock,
    retryMs: 10_000,
    saveDelayMs,
    canRun: () => true,
    life: () => life,
    deliver: async (entry) => {
      // Noted before the outcome is awaited, so the list shows attempts, not successes: an entry
      // that fails twice appears twice.
      delivered.push(entry.text);
      const result = await outcome(entry);
      if (result === 'done') queue.entries.delete(entry.id);
      return result;
    },
  });
  // Writes straight to the map, so nothing is sent or saved until the case asks for it. Map
  // insertion order is the entry order the cases check.
  const add = (id: string) => queue.entries.set(id, { id, text: id, version: 1 });
  return { queue, delivered, saved, add, stop: () => life++ };
}

describe('DurableQueue', () => {
  it('delivers in entry order, one run at a time; a call during a run asks for one more pass', async () => {
    let gate: (() => void) | null = null;
    // gate is set only once the delivery of 'a' begins, and it is called below with no await
    // before it. The case therefore needs flush to reach deliver before it returns.
    const r = rig((e) => (e.text === 'a' ? new Promise<Delivery>((res) => (gate = () => res('done'))) : 'done'));
    r.add('a');
    r.add('b');
    const first = r.queue.flush();
    r.add('c');
    const second = r.queue.flush();
    expect(second).toBe(first);
    gate!();
    await first;
    expect(r.delivered).toEqual(['a', 'b', 'c']);
    expect(r.queue.size).toBe(0);
  });

  it('a network failure stops the run and one retry timer starts it again', async () => {
    let failures = 2;
    // The counter goes 2, 1, 0: the first two attempts answer 'network' and later ones 'done'.
    // Both flushes spend theirs on 'a', so 'b' is not tried until the timer fires.
    const r = rig(() => (failures-- > 0 ? 'network' : 'done'));
    r.add('a');
    r.add('b');
    await r.queue.flush();
    await r.queue.flush(); // a second failure arms no second timer
    expect(r.delivered).toEqual(['a', 'a']);
    // 9,999 ms plus 1 ms is exactly the rig's retryMs of 10,000, which pins the moment of the
    // retry.
    await advance(9_999);
    expect(r.queue.size).toBe(2);
    await advance(1);
    expect(r.delivered).toEqual(['a', 'a', 'a', 'b']);
    expect(r.queue.size).toBe(0);
  });

  it('a blocked entry is skipped, the entries behind it go, and unblocking sends it', async () => {
    const r = rig((e) => (e.text === 'a' && e.version === 1 ? 'blocked' : 'done'));
    r.add('a');
    r.add('b');
    const a = r.queue.entries.get('a')!;
    r.queue.block(a, '内容未通过服务端校验');
    await r.queue.flush();
    expect(r.delivered).toEqual(['b']);
    expect(r.queue.blockedEntries().map((e) => e.blocked)).toEqual(['内容未通过服务端校验']);
    expect(r.queue.unblock('a')).toBe(true);
    await settle();
    expect(r.delivered).toEqual(['b', 'a']);
    expect(r.queue.size).toBe(0);
  });

  it('saves asked for before one begins share it, and it holds every change made before it began', async () => {
    const r = rig();
    r.add('a');
    const first = r.queue.persist();
    r.add('b');
    const second = r.queue.persist();
    expect(second).toBe(first);
    await first;
    r.add('c');
    await r.queue.persist();
    expect(r.saved).toEqual([['a', 'b'], ['a', 'b', 'c']]);
  });

  it('with a save delay, a burst of changes is written once per delay', async () => {
    const r = rig(() => 'done', 250);
    // Twenty changes 50 ms apart span 1,000 ms, about four delays of 250 ms. The limit of 5 leaves
    // room for one trailing write.
    for (let i = 0; i < 20; i++) {
      r.add(`t${i}`);
      void r.queue.persist();
      await advance(50);
    }
    await advance(1_000);
    expect(r.saved.length).toBeLessThanOrEqual(5);
    expect(r.saved.at(-1)).toHaveLength(20);
  });

  it('a run of an earlier life stops at its next step', async () => {
    let gate: (() => void) | null = null;
    const r = rig((e) => (e.text === 'a' ? new Promise<Delivery>((res) => (gate = () => res('waiting'))) : 'done'));
    r.add('a');
    r.add('b');
    const run = r.queue.flush();
    // The life changes while 'a' is still held. 'a' then ends as 'waiting' and stays, and 'b' is
    // never attempted, hence a size of 2.
    r.stop();
    gate!();
    await run;
    expect(r.delivered).toEqual(['a']);
    expect(r.queue.size).toBe(2);
  });
});
