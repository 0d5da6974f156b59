// @vitest-environment jsdom
import { createSnapshotCache, memorySnapshotRecords } from '@korvella/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetDeletedAccount } from './accountCleanup';

beforeEach(() => localStorage.clear());

/**
 * Gives u1 an entry under each per-user key, adds the saved project and the snapshot, which carry
 * no user id, and one outbox of u2 that must survive.
 */
function fill() {
  localStorage.setItem('korvella.outbox.u1', '[{"id":"a"}]');
  localStorage.setItem('korvella.changes.u1', '[{"id":"b"}]');
  localStorage.setItem('korvella.listPlanChanges.u1', '[{"id":"list:c"}]');
  localStorage.setItem('korvella.attqueue.u1', '[]');
  localStorage.setItem('korvella.supabase', '{"url":"http://127.0.0.1:1","anonKey":"k"}');
  localStorage.setItem('korvella.snapshot.v1', '{"tasks":[]}');
  localStorage.setItem('korvella.outbox.u2', '[]');
}

describe('forgetting a deleted account', () => {
  it('without a host clears every local copy of that user and nothing of another', async () => {
    fill();
    // With no bridge the attachment queue is removed from storage. The cache gets localStorage as
    // its legacy store, so clearing it also has to remove the old snapshot key.
    const ok = await forgetDeletedAccount({ userId: 'u1', bridge: undefined, storage: localStorage, cache: createSnapshotCache({ records: memorySnapshotRecords(), legacy: localStorage }) });
    expect(ok).toBe(true);
    expect(Object.keys(localStorage)).toEqual(['korvella.outbox.u2']);
  });

  it('with a host empties its files; one failing step does not stop the others and is reported', async () => {
    fill();
    const bridge = {
      outboxSave: vi.fn(async () => undefined),
      changesSave: vi.fn(async () => undefined),
      listPlanChangesSave: vi.fn(async () => undefined),
      attSpoolList: vi.fn(async () => ['x-a.jpg', 'y-b.png']),
      attSpoolRemove: vi.fn(async (_u: string, f: string) => {
        // Only the second of the two spool files fails, as if it were in use.
        if (f === 'y-b.png') throw new Error('busy');
      }),
      attQueueSave: vi.fn(async () => undefined),
    };
    const ok = await forgetDeletedAccount({ userId: 'u1', bridge: bridge as never, storage: localStorage, cache: createSnapshotCache({ records: memorySnapshotRecords(), legacy: localStorage }) });
    // The failed file makes its step throw, but only after the queue was saved empty, so the
    // result is false although the other steps finished.
    expect(ok).toBe(false);
    expect(bridge.outboxSave).toHaveBeenCalledWith('u1', '[]');
    expect(bridge.changesSave).toHaveBeenCalledWith('u1', '[]');
    expect(bridge.listPlanChangesSave).toHaveBeenCalledWith('u1', '[]');
    expect(bridge.attSpoolRemove).toHaveBeenCalledTimes(2);
    expect(bridge.attQueueSave).toHaveBeenCalledWith('u1', '[]');
    // Having a host does not spare the page's own copies: these storage keys go as well.
    expect(localStorage.getItem('korvella.supabase')).toBeNull();
    expect(localStorage.getItem('korvella.snapshot.v1')).toBeNull();
    expect(localStorage.getItem('korvella.outbox.u1')).toBeNull();
    expect(localStorage.getItem('korvella.listPlanChanges.u1')).toBeNull();
  });
});
