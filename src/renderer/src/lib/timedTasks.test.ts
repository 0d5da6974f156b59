// The timed tasks kept by difference: after edits, completions, removals and additions they are
// exactly the open tasks with a due date and time of the latest list.
import { describe, expect, it } from 'vitest';
import type { DueTask } from './dueReminders';
import { createTimedTasks } from './timedTasks';

const task = (id: string, fields: Partial<DueTask> = {}): DueTask => ({
  id,
  title: id,
  status: 'active',
  due: '2026-03-02',
  due_time: '09:00',
  ...fields,
});
const ids = (xs: Iterable<DueTask>) => [...xs].map((t) => t.id).sort();

describe('createTimedTasks', () => {
  it('follows the list by difference and agrees with a filter of it', () => {
    const timed = createTimedTasks();
    const base = Array.from({ length: 20 }, (_, i) => task(`t${i}`, i % 3 === 0 ? { due_time: '' } : {}));
    expect(ids(timed(base))).toEqual(ids(base.filter((t) => t.due_time !== '')));
    const next = base.slice();
    next[1] = { ...(next[1] as DueTask), status: 'done' }; // done: out
    next[3] = { ...(next[3] as DueTask), due_time: '10:00' }; // given a time: in
    next.splice(5, 1); // removed
    const moved = { ...(next[7] as DueTask), due: '' };
    next.splice(7, 1);
    next.push(moved, task('new')); // moved to the end without a date, and a new timed task
    const expected = next.filter((t) => (t.status === 'active' || t.status === 'waiting') && t.due !== '' && t.due_time !== '');
    expect(ids(timed(next))).toEqual(ids(expected));
    // The same list again costs nothing and gives the same.
    expect(ids(timed(next))).toEqual(ids(expected));
    // A list sharing nothing with the last: filtered afresh.
    expect(ids(timed([task('other')]))).toEqual(['other']);
  });
});
