// @vitest-environment jsdom
// The search warm-up: slices of the task list in idle time until all are prepared, started again
// for each new list, and stopped when the list changes or the workspace goes away.
import { emptyTaskFields, type Task } from '@korvella/core';
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSearchWarmup, WARM_SLICE, type IdleDeadline } from './useSearchWarmup';

const tasks = (n: number): Task[] =>
  Array.from({ length: n }, (_, i) => ({ ...emptyTaskFields(), id: `t${i}`, rev: 1, legacy_id: '', task_number: i + 1, updated: '', title: `任务 ${i}` }));

function idleQueue() {
  const queue: { cb: (deadline?: IdleDeadline) => void; cancelled: boolean }[] = [];
  const soonQueue: { cb: () => void; cancelled: boolean }[] = [];
  const idle = (cb: (deadline?: IdleDeadline) => void) => {
    const entry = { cb, cancelled: false };
    queue.push(entry);
    return () => void (entry.cancelled = true);
  };
  const soon = (cb: () => void) => {
    const entry = { cb, cancelled: false };
    soonQueue.push(entry);
    return () => void (entry.cancelled = true);
  };
  /** Tasks run so far: idle callbacks and the further tasks they asked for. */
  let tasksRun = 0;
  /**
   * Runs the waiting callbacks one by one, each in an idle period with room for `room` slices
   * (none: called without a deadline), or each with a deadline of its own, and the further tasks
   * each asks for within its period; returns how many idle periods ran.
   */
  const drain = (room?: number | (() => IdleDeadline)) => {
    let ran = 0;
    while (queue.length > 0) {
      const entry = queue.shift()!;
      if (entry.cancelled) continue;
      let asked = 0;
      if (typeof room === 'function') entry.cb(room());
      else entry.cb(room === undefined ? undefined : { timeRemaining: () => (++asked <= room ? 10 : 0) });
      tasksRun++;
      ran++;
      while (soonQueue.length > 0) {
        const task = soonQueue.shift()!;
        if (task.cancelled) continue;
        task.cb();
        tasksRun++;
      }
    }
    return ran;
  };
  return { idle, soon, drain, tasks: () => tasksRun };
}

describe('useSearchWarmup', () => {
  it.each([
    // [tasks, slices an idle period has room for (none: no deadline, one), idle periods]
    [0, undefined, 1],
    [WARM_SLICE - 1, undefined, 1],
    [2 * WARM_SLICE + 1, undefined, 3],
    [5 * WARM_SLICE + 1, 3, 2],
    [3 * WARM_SLICE, 100, 1],
  ])('%i tasks with room for %s slices take %i idle periods', (n, room, periods) => {
    const { idle, drain } = idleQueue();
    renderHook(() => useSearchWarmup(tasks(n), idle));
    expect(drain(room)).toBe(periods);
  });

  it('a long idle period is used in tasks of a few milliseconds, so a click meanwhile waits little', () => {
    const q = idleQueue();
    renderHook(() => useSearchWarmup(tasks(50_000), q.idle, q.soon));
    // Idle periods of 50 ms in which each slice takes 2 ms: three slices (6 ms) per task, and
    // the period goes on in further tasks, so the whole list is ready in a few periods.
    const periods = q.drain(() => {
      let left = 52;
      return { timeRemaining: () => (left -= 2) };
    });
    const slices = 50_000 / WARM_SLICE;
    expect(q.tasks()).toBeGreaterThanOrEqual(Math.ceil(slices / 3));
    expect(periods).toBeLessThanOrEqual(6);
  });

  it('a new list restarts the warm-up and the old one stops; unmounting stops it', () => {
    const { idle, drain } = idleQueue();
    const first = tasks(5000);
    const { rerender, unmount } = renderHook(({ list }) => useSearchWarmup(list, idle), { initialProps: { list: first } });
    rerender({ list: tasks(10) });
    // The first list's pending slice is cancelled; only the new list's one slice runs.
    expect(drain()).toBe(1);
    rerender({ list: first });
    unmount();
    expect(drain()).toBe(0);
  });

  it('after a whole list, the next list is prepared by its changes, a slice at a time; an unfinished one is done again', () => {
    const { idle, drain } = idleQueue();
    const first = tasks(5000);
    const { rerender } = renderHook(({ list }) => useSearchWarmup(list, idle), { initialProps: { list: first } });
    expect(drain()).toBe(5000 / WARM_SLICE);
    const edited = first.slice();
    edited[7] = { ...(edited[7] as Task), title: '改过' };
    const grown = [...edited, { ...(edited[0] as Task), id: 'new' }];
    rerender({ list: grown });
    expect(drain()).toBe(1);
    // Many changes are prepared a slice at a time too, and only they.
    rerender({ list: grown.map((t, i) => (i < 2 * WARM_SLICE ? { ...t, title: '又改' } : t)) });
    expect(drain()).toBe(2);
    // A list replaced before its warm-up ran counts as not prepared: the list after it is walked whole.
    const other = tasks(4500);
    rerender({ list: other });
    rerender({ list: other.slice() });
    expect(drain()).toBe(Math.ceil(4500 / WARM_SLICE));
  });
});
