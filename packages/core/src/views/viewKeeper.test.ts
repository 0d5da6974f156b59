// The view keeper against the from-scratch filter and grouping, over seeded runs of the changes a
// store makes (edits as new objects, additions at the end, removals from anywhere, a task moved to
// the end, a new day, other views and sort settings), with many ties in the sort keys.
import { describe, expect, it } from 'vitest';
import { emptyTaskFields, type Task } from '../records';
import { doneInViewGroup, doneTodayGroup, groupTasks, type TaskGroup } from './group';
import type { ViewPrefs } from './prefs';
import { sortWith } from './sort';
import { createViewKeeper, type ViewLists } from './viewKeeper';
import { isArchiveView, viewFilter } from './viewKeys';
import { seededRandom } from '../../test/support/seededRandom';


/**
 * Repeated entries weight the draw: active and done each come up in two of seven picks.
 */
const STATUSES: Task['status'][] = ['active', 'active', 'waiting', 'idea', 'done', 'done', 'dropped'];
const LISTS = ['Inbox', '', '工作', '家'];
const TAGS = ['急', '家'];
const DAYS = ['', '2026-03-01', '2026-03-02', '2026-03-03', '2026-03-09', '2026-02-20'];
const TIMES = ['', '', '09:30'];
const PRIORITIES: Task['priority'][] = ['', 'low', 'medium', 'high'];
const TITLES = ['买菜', 'b', 'B', '写周报'];
/**
 * Three stamps over some sixty tasks force ties in the updated and created sorts, which only a
 * task's place in the store can settle.
 */
const STAMPS = ['2026-03-01T08:00:00.000Z', '2026-03-01T09:00:00.000Z', '2026-03-02T07:00:00.000Z'];
const VIEWS = ['today', 'next7', 'all', 'inbox', 'done', 'ideas', 'list:工作', 'tag:家', 'list:家'];
const PREFS: ViewPrefs[] = [
  { groupBy: 'date', sortBy: 'date', order: 'asc' },
  { groupBy: 'date', sortBy: 'date', order: 'desc' },
  { groupBy: 'list', sortBy: 'priority', order: 'asc' },
  { groupBy: 'priority', sortBy: 'title', order: 'desc' },
  { groupBy: 'none', sortBy: 'updated', order: 'asc' },
  { groupBy: 'none', sortBy: 'created', order: 'desc' },
];

function randomTask(r: () => number, id: string): Task {
  // Needs r() to stay below 1; a value of exactly 1 would index one past the end and give
  // undefined.
  const pick = <T,>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)] as T;
  return {
    ...emptyTaskFields(), id, rev: 1, legacy_id: '', task_number: null, updated: '',
    title: pick(TITLES), status: pick(STATUSES), list: pick(LISTS), tags: r() < 0.3 ? [pick(TAGS)] : [],
    due: pick(DAYS), due_time: pick(TIMES), priority: pick(PRIORITIES), pinned: r() < 0.1,
    created_at: pick(STAMPS), updated_at: pick(STAMPS),
  };
}

/**
 * Small enough for the cut to happen: with sixty tasks and done at two in seven, about 17 are
 * expected in the done view.
 */
const ARCHIVE_LIMIT = 12;

/** What the task list drew before the keeper: filter, group, the archive cut and the tail group. */
function fromScratch(tasks: readonly Task[], view: string, prefs: ViewPrefs, today: string) {
  const pass = viewFilter(view);
  const visible = tasks.filter((t) => pass(t, today));
  // The 5 has to equal the doneInViewLimit given to the keeper in the seeded runs, or the two
  // tails differ in length.
  const tail = view === 'today' ? doneTodayGroup(tasks, today) : doneInViewGroup(tasks, view, 5);
  let shown = visible;
  let limited = false;
  if (isArchiveView(view) && shown.length > ARCHIVE_LIMIT) {
    // Sorting comes before the cut, because the sort decides which twelve remain; visible itself
    // stays whole and in store order.
    shown = sortWith(shown, prefs).slice(0, ARCHIVE_LIMIT);
    limited = true;
  }
  const sections = groupTasks(shown, prefs, today);
  if (tail) sections.push(tail);
  return { visible, sections, limited, tail };
}

const shape = (groups: readonly TaskGroup[]) => groups.map((g) => [g.key, g.label, g.tone, g.items.map((t) => t.id)]);

function expectSame(kept: ViewLists, want: ReturnType<typeof fromScratch>): void {
  expect(kept.visible.map((t) => t.id)).toEqual(want.visible.map((t) => t.id));
  // An edited task keeps its id, so the id check above would pass with a stale object still in the
  // list; identity catches that.
  kept.visible.forEach((t, i) => expect(t).toBe(want.visible[i]));
  expect(shape(kept.sections)).toEqual(shape(want.sections));
  expect(kept.limited).toBe(want.limited);
  // The && hands a null tail through as null, so two missing tails agree and a missing one against
  // a present one fails.
  expect(kept.tail && shape([kept.tail])).toEqual(want.tail && shape([want.tail]));
}

describe('createViewKeeper', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('equals the from-scratch lists after every step of seeded run %i', (seed) => {
    const r = seededRandom(seed);
    let next = 0;
    // Ids are not reused after a removal, so an equal id in two snapshots means the same record to
    // diffTasks.
    const newId = () => `t${next++}`;
    let tasks: Task[] = Array.from({ length: 60 }, () => randomTask(r, newId()));
    let today = '2026-03-01';
    let view = 'today';
    let prefs = PREFS[0] as ViewPrefs;
    const keep = createViewKeeper({ archiveLimit: ARCHIVE_LIMIT, doneInViewLimit: 5 });
    for (let step = 0; step < 300; step++) {
      const roll = r();
      const at = () => Math.floor(r() * tasks.length);
      if (roll < 0.45 && tasks.length > 0) {
        // an edit of one field or of everything: a new object at the same place
        const i = at();
        const old = tasks[i] as Task;
        const other = randomTask(r, old.id);
        const field = (['status', 'due', 'pinned', 'title', 'priority', 'list', 'updated_at'] as const)[Math.floor(r() * 7)] as keyof Task;
        // The copy is required: the keeper returns its last result for the same array, so an edit
        // made in place would go unseen.
        tasks = tasks.slice();
        // The drawn field may hold the value it had before; the object is new all the same, and
        // the keeper must swap it in.
        tasks[i] = r() < 0.3 ? other : { ...old, [field]: other[field] };
      } else if (roll < 0.6) {
        tasks = [...tasks, randomTask(r, newId())];
      } else if (roll < 0.72 && tasks.length > 0) {
        const i = at();
        tasks = [...tasks.slice(0, i), ...tasks.slice(i + 1)];
      } else if (roll < 0.76 && tasks.length > 0) {
        // a record taken out and put back: now at the end
        const i = at();
        // Usually a removal plus an addition that gets a fresh place at the end. When i is already
        // the last index, old and new meet at the same step and count as a replacement.
        tasks = [...tasks.slice(0, i), ...tasks.slice(i + 1), { ...(tasks[i] as Task) }];
      } else if (roll < 0.8 && tasks.length > 1) {
        // several edits at once
        tasks = tasks.slice();
        for (let k = 0; k < 3; k++) {
          // The three draws can hit one index twice; the keeper then sees only the last copy,
          // since it compares whole snapshots.
          const i = at();
          tasks[i] = { ...(tasks[i] as Task), status: 'done', updated_at: STAMPS[k % STAMPS.length] as string };
        }
      } else if (roll < 0.86) {
        // A changed view makes the keeper start over; drawing the current view again leaves
        // nothing changed and returns the stored result.
        view = VIEWS[Math.floor(r() * VIEWS.length)] as string;
      } else if (roll < 0.9) {
        // Always a new object, even when its values are the current ones, so the keeper has to
        // compare settings by field.
        prefs = { ...(PREFS[Math.floor(r() * PREFS.length)] as ViewPrefs) };
      } else if (roll < 0.93) {
        today = today === '2026-03-01' ? '2026-03-02' : '2026-03-01';
      } else {
        // the same snapshot again
      }
      // Checked after every step, because the keeper builds on its previous state and an early
      // slip could be hidden by a later rebuild.
      expectSame(keep(tasks, view, prefs, today), fromScratch(tasks, view, prefs, today));
    }
  });

  it('hands out the same lists when a change does not touch the view', () => {
    const r = seededRandom(3);
    // One status and one list put all twenty tasks in the view, so the title edit below is certain
    // to touch a shown group.
    const tasks = Array.from({ length: 20 }, (_, i) => randomTask(r, `t${i}`)).map((t) => ({ ...t, status: 'active' as const, list: '工作' }));
    const keep = createViewKeeper({ archiveLimit: ARCHIVE_LIMIT });
    const prefs = PREFS[0] as ViewPrefs;
    const first = keep(tasks, 'list:工作', prefs, '2026-03-01');
    const outside = [...tasks, { ...(tasks[0] as Task), id: 'other', list: '家' }];
    // The added task belongs to another list, so update takes in the new snapshot but returns
    // before making a new result.
    expect(keep(outside, 'list:工作', prefs, '2026-03-01')).toBe(first);
    const edited = outside.slice();
    edited[1] = { ...(edited[1] as Task), title: '改过' };
    const after = keep(edited, 'list:工作', { ...prefs }, '2026-03-01');
    expect(after).not.toBe(first);
    // groups the edit did not touch are the same objects
    const touched = after.sections.find((g) => g.items.includes(edited[1] as Task));
    after.sections.forEach((g, i) => {
      if (g !== touched && g.key === first.sections[i]?.key) expect(g).toBe(first.sections[i]);
    });
  });

  it('makes the lists again for a whole new task list (a full load)', () => {
    const r = seededRandom(11);
    const keep = createViewKeeper({ archiveLimit: ARCHIVE_LIMIT });
    const prefs = PREFS[2] as ViewPrefs;
    const a = Array.from({ length: 400 }, (_, i) => randomTask(r, `t${i}`));
    keep(a, 'all', prefs, '2026-03-01');
    // Replaces all 400 objects, above the keeper's limit of 200 changes, so update gives up before
    // altering its state and the lists are built anew.
    const b = a.map((t) => ({ ...t, title: t.title + '!' }));
    expectSame(keep(b, 'all', prefs, '2026-03-01'), fromScratch(b, 'all', prefs, '2026-03-01'));
    // Emptying the list counts 400 removals and takes the same route, here with no groups to
    // build.
    expectSame(keep([], 'all', prefs, '2026-03-01'), fromScratch([], 'all', prefs, '2026-03-01'));
  });
});
