// @vitest-environment jsdom
// The quick-add submit over a real store: the new row is drawn selected in its first render, and
// a task whose save on this device fails after it was shown is not left selected.
import { act, cleanup, renderHook } from '@testing-library/react';
import { useState, useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { parseQuickAdd, TaskStore } from '@korvella/core';
import { FakeAdapter, FakeServer, MemoryOutboxStorage } from '../../hooks/test/storeFakes';
import { useQuickAddSubmit } from './useQuickAddSubmit';

afterEach(cleanup);

const TODAY = '2026-03-10';

async function readyStore() {
  const storage = new MemoryOutboxStorage();
  const store = new TaskStore(new FakeAdapter(new FakeServer()), undefined, () => true, undefined, storage);
  await store.start();
  return { store, storage };
}

/** The submit in a screen that draws the store and the selection; each render is recorded. */
function renderSubmit(store: TaskStore) {
  const renders: { ids: string[]; selected: string | null }[] = [];
  const { result } = renderHook(() => {
    const snapshot = useSyncExternalStore(
      (l) => store.subscribe(l),
      () => store.getSnapshot(),
    );
    const [selected, setSelected] = useState<string | null>(null);
    renders.push({ ids: snapshot.tasks.map((t) => t.id), selected });
    const submit = useQuickAddSubmit({
      store,
      view: 'inbox',
      today: TODAY,
      setView: () => {},
      selectPlain: setSelected,
      setRevealTarget: () => {},
      unselect: (id) => setSelected((now) => (now === id ? null : now)),
      showNotice: () => {},
    });
    return { submit, selected };
  });
  return { result, renders };
}

describe('quick-add submit', () => {
  it('draws the new task selected in the first render that lists it', async () => {
    const { store } = await readyStore();
    const { result, renders } = renderSubmit(store);
    await act(() => result.current.submit(parseQuickAdd('买牛奶', TODAY)));
    const id = store.getSnapshot().tasks[0].id;
    expect(result.current.selected).toBe(id);
    const listing = renders.filter((r) => r.ids.includes(id));
    expect(listing.length).toBeGreaterThan(0);
    expect(listing.every((r) => r.selected === id)).toBe(true);
  });

  it('drops the selection of a task shown while its save was under way when that save fails', async () => {
    const { store, storage } = await readyStore();
    const { result } = renderSubmit(store);
    const gate = storage.holdNextSave();
    let done!: Promise<void>;
    act(() => {
      done = result.current.submit(parseQuickAdd('买牛奶', TODAY));
    });
    await gate.arrived;
    // Another change is drawn while the save waits: the pending task is on screen with it.
    act(() => store.emit());
    expect(result.current.selected).toBe(store.getSnapshot().tasks[0]?.id);
    await act(async () => {
      gate.fail(new Error('disk full'));
      await done.catch(() => {});
    });
    await expect(done).rejects.toThrow('disk full');
    expect(store.getSnapshot().tasks).toHaveLength(0);
    expect(result.current.selected).toBeNull();
  });
});
