// The difference tally against the from-scratch counts, over seeded runs of the changes a store
// makes (edits as new objects, additions at the end, removals from anywhere, a new day).
import { describe, expect, it } from 'vitest';
import { emptyTaskFields, type List, type Task } from '../records';
import { listsWithCounts, tagsWithCounts, viewCounts } from './sidebar';
import { createSidebarTally } from './sidebarTally';
import { seededRandom } from '../../test/support/seededRandom';


const STATUSES: Task['status'][] = ['active', 'waiting', 'idea', 'done', 'dropped'];
/**
 * The reserved name and the empty name get no list entry, and only the reserved one adds to the
 * inbox count.
 */
const LISTS = ['Inbox', '', '工作', '家', 'Side'];
const TAGS = ['急', '家', 'a', 'A'];
const DAYS = ['', '2026-03-01', '2026-03-03', '2026-03-09', '2026-02-20'];
const DISPATCH = ['', 'waiting_user', 'needs_action', 'review'];

function randomTask(r: () => number, id: number): Task {
  const pick = <T,>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)] as T;
  // Two tags in 20% of tasks, one in 40% (half of the other 80%), none in the rest. The two are
  // picked independently, so one pair in four repeats a tag, which must count once.
  const tags = r() < 0.2 ? [pick(TAGS), pick(TAGS)] : r() < 0.5 ? [pick(TAGS)] : [];
  return {
    ...emptyTaskFields(), id: `t${id}`, rev: 1, legacy_id: '', task_number: id, updated: '',
    status: pick(STATUSES), list: pick(LISTS), tags, due: pick(DAYS), dispatch_state: pick(DISPATCH),
  };
}

/**
 * No task uses 阿, so its entry must stay at zero; 工作 also occurs on tasks, so stored and counted
 * data merge.
 */
const stored: List[] = [{ id: 'l1', rev: 1, name: '阿', archived: true, updated: '' }, { id: 'l2', rev: 1, name: '工作', archived: false, updated: '' }];

describe('createSidebarTally', () => {
  it.each([1, 2, 3, 4, 5])('equals the from-scratch counts after every step of seeded run %i', (seed) => {
    const r = seededRandom(seed);
    let next = 0;
    let tasks: Task[] = Array.from({ length: 40 }, () => randomTask(r, next++));
    let today = '2026-03-01';
    // One tally serves all 200 steps, so a wrong difference carries into later comparisons.
    const tally = createSidebarTally();
    for (let step = 0; step < 200; step++) {
      const roll = r();
      // With no tasks left, an edit roll falls through to the addition branch.
      if (roll < 0.4 && tasks.length > 0) {
        // an edit: a new object at the same place
        const i = Math.floor(r() * tasks.length);
        // The tally still holds the previous array; writing into it would make both snapshots
        // identical and hide the edit.
        tasks = tasks.slice();
        tasks[i] = { ...randomTask(r, next++), id: (tasks[i] as Task).id };
      } else if (roll < 0.65) {
        tasks = [...tasks, randomTask(r, next++)];
      } else if (roll < 0.9 && tasks.length > 0) {
        const i = Math.floor(r() * tasks.length);
        tasks = [...tasks.slice(0, i), ...tasks.slice(i + 1)];
      } else if (roll < 0.95) {
        // A new day makes the tally recount, since its date-based counts hold for one today only.
        today = today === '2026-03-01' ? '2026-03-02' : '2026-03-01';
      } else {
        // the same snapshot again
      }
      const figures = tally(tasks, stored, today);
      expect(figures.counts).toEqual(viewCounts(tasks, today));
      expect(figures.listEntries).toEqual(listsWithCounts(tasks, stored));
      expect(figures.tagEntries).toEqual(tagsWithCounts(tasks));
    }
  });

  it('counts a whole new list (a full reload) from scratch', () => {
    const r = seededRandom(9);
    const tally = createSidebarTally();
    const a = Array.from({ length: 30 }, (_, i) => randomTask(r, i));
    tally(a, stored, '2026-03-01');
    // Equal values in 30 new objects: more than 15 differences trigger a recount.
    const b = a.map((t) => ({ ...t }));
    expect(tally(b, [], '2026-03-01').counts).toEqual(viewCounts(b, '2026-03-01'));
    // An empty snapshot is counted afresh without a diff.
    expect(tally([], [], '2026-03-01').counts).toEqual(viewCounts([], '2026-03-01'));
  });
});
