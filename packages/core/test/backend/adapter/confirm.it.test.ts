/*
 * Checks when subscribe may resolve: once the service has confirmed the subscriptions, or after a
 * bounded wait if no confirmation comes, and that it rejects when a table is not published. Each
 * group starts a backend of its own, because the delay is set at start and the last group alters
 * the publication.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONFIRM_WAIT_MS, RealtimeSetupError, SupabaseAdapter, type StoreEvent } from '../../../src/backend';
import { newRecordId } from '../../../src/records';
import { S } from '../../../src/text';
import { startBackend, type Backend } from './harness';

/**
 * Joining and delivery go through a live service and can outlast the one second that expect.poll
 * allows by default.
 */
const POLL = { timeout: 15_000 };

describe('a service that confirms its subscriptions a while after the join', () => {
  let backend: Backend;
  beforeAll(async () => {
    // Long enough that a write right after the join reply certainly falls into the gap.
    backend = await startBackend({ realtimeSubscribeDelayMs: 400 });
  });
  afterAll(() => backend?.stop());

  it('the feed counts as up only once the subscriptions are live, so a write right after it is delivered', async () => {
    const dev = await backend.device();
    const events: StoreEvent[] = [];
    const end = await dev.adapter.subscribe((ev) => events.push(ev));
    try {
      const id = newRecordId();
      // Nothing waits between subscribe and this write. Had subscribe resolved on the join reply,
      // the write would fall into the 400 ms gap and its event would be lost.
      await dev.adapter.createTask({ id, title: '紧接着写入' });
      await expect.poll(() => events.some((e) => e.collection === 'tasks' && e.action === 'create' && e.record.id === id), POLL).toBe(true);
    } finally {
      end();
    }
  });
});

describe('a confirmation that does not come', () => {
  let backend: Backend;
  beforeAll(async () => {
    // Ten minutes, far longer than the test runs, so the confirmation cannot arrive during it.
    backend = await startBackend({ realtimeSubscribeDelayMs: 600_000 });
  });
  afterAll(() => backend?.stop());

  it(`the feed comes up anyway once ${CONFIRM_WAIT_MS} ms have passed after the join reply`, async () => {
    const pending: Array<{ cb: () => void; ms: number }> = [];
    // These timers never fire by themselves; a callback runs only when the test calls it. Cleared
    // timers leave the list, so pending holds just those still armed.
    const timers = {
      setTimeout: (cb: () => void, ms: number) => {
        const t = { cb, ms };
        pending.push(t);
        return t;
      },
      clearTimeout: (h: unknown) => {
        const i = pending.indexOf(h as (typeof pending)[number]);
        if (i >= 0) pending.splice(i, 1);
      },
    };
    const dev = await backend.device();
    const adapter = new SupabaseAdapter(dev.connection, { timers });
    let up = false;
    const started = adapter.subscribe(() => {}).then((end) => {
      up = true;
      return end;
    });
    // The join was answered: only the confirmation wait is left.
    await expect.poll(() => pending.some((t) => t.ms === CONFIRM_WAIT_MS), POLL).toBe(true);
    expect(up).toBe(false);
    // Picked by its duration, since the adapter may have other timers armed at the same time.
    pending.find((t) => t.ms === CONFIRM_WAIT_MS)!.cb();
    const end = await started;
    expect(up).toBe(true);
    end();
  });
});

describe('a table left out of the publication', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
    await backend.sql('alter publication supabase_realtime drop table public.lists');
  });
  afterAll(() => backend?.stop());

  it('fails the start of the feed, telling the user in Chinese to run the setup script again', async () => {
    const dev = await backend.device();
    // One attempt whose promise is examined several times, so the class, the message and the
    // detail belong to the same failure.
    const started = dev.adapter.subscribe(() => {});
    await expect(started).rejects.toBeInstanceOf(RealtimeSetupError);
    await expect(started).rejects.toThrow(S.store.realtimeSetupMissing);
    expect(S.store.realtimeSetupMissing).toContain('初始化脚本');
    const error = (await started.catch((e: unknown) => e)) as RealtimeSetupError;
    expect(error.detail).toMatch(/table: lists/);
  });
});
