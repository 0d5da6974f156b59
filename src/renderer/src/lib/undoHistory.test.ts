/*
 * Exercises the undo history against an in-memory map of tasks instead of a real store. Each test
 * builds its own world, whose steps write to the map as soon as they are created and log every
 * later undo or redo. The history reads the same map, so a test can imitate a change from
 * elsewhere by writing to it directly between two calls. Assertions then compare the outcome kind,
 * the log order and the field values left in the map.
 */
import { normalizeTask, type Task } from '@korvella/core';
import { describe, expect, it } from 'vitest';
import { UndoHistory, type UndoStep } from './undoHistory';

/** Tasks as a map the steps change directly; the history reads it as the store. */
function world() {
  const tasks = new Map<string, Task>();
  // Merges over the stored task, or over a bare one titled with its id, so a test can name a new
  // id without setting it up first.
  const put = (id: string, fields: Partial<Task>) => tasks.set(id, normalizeTask({ ...(tasks.get(id) ?? { id, title: id }), ...fields })!);
  const log: string[] = [];
  /** A step setting `field` of `id` from `from` to `to`; it runs at once, as an action would. */
  const change = (id: string, field: 'due' | 'priority', from: string, to: string): UndoStep => {
    // Must happen before the step is recorded: the history takes its marks in record, and they
    // have to hold the new value.
    put(id, { [field]: to });
    return {
      what: `${id}.${field}=${to}`,
      ids: [id],
      fields: [field],
      undo: async () => {
        log.push(`undo ${id}.${field}`);
        put(id, { [field]: from });
      },
      redo: async () => {
        log.push(`redo ${id}.${field}`);
        put(id, { [field]: to });
      },
    };
  };
  return { tasks, put, log, change, history: (limit?: number) => new UndoHistory((id) => tasks.get(id) ?? null, limit) };
}

describe('UndoHistory', () => {
  it('undoes newest first and redoes in the order undone', async () => {
    const w = world();
    const h = w.history();
    h.record(w.change('a', 'due', '', '2026-03-02'));
    h.record(w.change('a', 'priority', '', 'high'));
    await h.undo();
    await h.undo();
    await h.redo();
    // The two undos leave priority below due on the redo stack, so the single redo takes due and
    // priority stays redoable.
    expect(w.log).toEqual(['undo a.priority', 'undo a.due', 'redo a.due']);
    expect([w.tasks.get('a')?.due, w.tasks.get('a')?.priority]).toEqual(['2026-03-02', '']);
    expect(h.canRedo).toBe(true);
  });

  it('a new step ends what could be redone', async () => {
    const w = world();
    const h = w.history();
    h.record(w.change('a', 'due', '', '2026-03-02'));
    await h.undo();
    h.record(w.change('b', 'due', '', '2026-03-03'));
    expect((await h.redo()).kind).toBe('empty');
  });

  it('keeps only the newest steps', async () => {
    const w = world();
    const h = w.history(3);
    // With a limit of 3, recording d makes four entries and drops a from the front.
    for (const id of ['a', 'b', 'c', 'd']) h.record(w.change(id, 'due', '', '2026-03-02'));
    const undone: string[] = [];
    for (let outcome = await h.undo(); outcome.kind === 'done'; outcome = await h.undo()) undone.push(outcome.step.ids[0]);
    expect(undone).toEqual(['d', 'c', 'b']);
  });

  it.each<[string, (w: ReturnType<typeof world>) => void, string]>([
    // the step's own field changed since: refused, nothing written
    ['the same field changed', (w) => w.put('a', { due: '2026-04-01' }), 'changed'],
    // another field changed: the undo writes only its own field
    ['another field changed', (w) => w.put('a', { title: '新' }), 'done'],
    // the task is gone: nothing can be overwritten
    ['the task is gone', (w) => w.tasks.delete('a'), 'done'],
  ])('when %s meanwhile the undo is %s', async (_case, meanwhile, kind) => {
    const w = world();
    const h = w.history();
    h.record(w.change('a', 'due', '', '2026-03-02'));
    meanwhile(w);
    const outcome = await h.undo();
    expect(outcome.kind).toBe(kind);
    if (kind === 'changed') {
      expect(w.log).toEqual([]);
      expect(w.tasks.get('a')?.due).toBe('2026-04-01');
    }
  });

  it('a redo whose field changed after the undo is refused too', async () => {
    const w = world();
    const h = w.history();
    h.record(w.change('a', 'priority', '', 'high'));
    await h.undo();
    // The undo left priority empty and marked it so; 'low' no longer matches that mark.
    w.put('a', { priority: 'low' });
    expect(await h.redo()).toMatchObject({ kind: 'changed', title: 'a' });
    expect(w.tasks.get('a')?.priority).toBe('low');
  });

  it("a toast's undo takes back its own step, even when a newer one followed", async () => {
    const w = world();
    const h = w.history();
    const first = w.change('a', 'due', '', '2026-03-02');
    h.record(first);
    h.record(w.change('b', 'due', '', '2026-03-03'));
    // The step is found by object identity, so this must be the same object that was recorded.
    expect((await h.undo(first)).kind).toBe('done');
    expect(w.log).toEqual(['undo a.due']);
    // the newer step is still the next one
    expect(await h.undo()).toMatchObject({ kind: 'done', step: { ids: ['b'] } });
  });

  it('a refused write keeps the step; a second press while one runs is not started', async () => {
    const w = world();
    const h = w.history();
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let fail = true;
    h.record({
      what: 'x',
      ids: [],
      fields: [],
      undo: async () => {
        if (fail) throw new Error('offline');
        await held;
      },
      redo: async () => undefined,
    });
    expect((await h.undo()).kind).toBe('failed');
    expect(h.canUndo).toBe(true);
    fail = false;
    // Not awaited: the call runs up to its first await and has already set the running flag when
    // the next undo asks.
    const running = h.undo();
    expect((await h.undo()).kind).toBe('busy');
    release();
    expect((await running).kind).toBe('done');
    expect(h.canUndo).toBe(false);
  });
});
