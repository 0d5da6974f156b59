// The flattener against flattenSections over seeded runs: sections from the view keeper (groups it
// kept are the same objects, changed ones new), sections collapsed and animating, views switched.
import { createViewKeeper, emptyTaskFields, type Task, type ViewPrefs } from '@korvella/core';
import { describe, expect, it } from 'vitest';
import { createSectionFlattener } from './sectionFlattener';
import { collapseKey, flattenSections, type RowsMotion } from './sections';
import { seededRandom } from '../../../../../packages/core/test/support/seededRandom';


const TODAY = '2026-03-05';
const DAYS = ['', '2026-03-01', '2026-03-04', TODAY, '2026-03-06', '2026-03-20'];
const STATUSES: Task['status'][] = ['active', 'active', 'done'];
const KEYS = ['pinned', 'overdue', 'yesterday', 'today', 'tomorrow', 'later', 'nodate', 'done-today'];
const prefs: ViewPrefs = { groupBy: 'date', sortBy: 'date', order: 'asc' };

/**
 * Draws from r() four times, in property order: status, due, pinned, updated_at. Another draw, or
 * another order, changes the whole run that a seed stands for.
 */
function randomTask(r: () => number, id: string): Task {
  const pick = <T,>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)] as T;
  return {
    ...emptyTaskFields(), id, rev: 1, legacy_id: '', task_number: null, updated: '',
    title: id, status: pick(STATUSES), due: pick(DAYS), pinned: r() < 0.1,
    created_at: '2026-03-01T08:00:00.000Z', updated_at: r() < 0.5 ? `${TODAY}T09:00:00.000Z` : '2026-03-01T09:00:00.000Z',
  };
}

describe('createSectionFlattener', () => {
  it.each([1, 2, 3, 4, 5, 6])('equals flattenSections after every step of seeded run %i', (seed) => {
    const r = seededRandom(seed);
    // Counts up through the run and never back, so an added task can't take the id of a removed
    // one.
    let next = 0;
    let tasks = Array.from({ length: 50 }, () => randomTask(r, `t${next++}`));
    // The keeper and the flattener live for the whole run: what they hold from earlier steps is
    // what the comparison puts to the test.
    const keep = createViewKeeper({ archiveLimit: 300 });
    const flatten = createSectionFlattener();
    let view = 'all';
    let collapsed = new Set<string>();
    let motion = new Map<string, RowsMotion>();
    for (let step = 0; step < 200; step++) {
      // One roll picks the step: 0.3 replaces a task, 0.5 adds one, 0.65 removes one, 0.75 toggles
      // a collapse, 0.85 a motion, 0.92 switches the view, and 0.97 changes nothing. With no tasks
      // left, 0.3 falls through to adding and 0.65 to the collapse.
      const roll = r();
      const at = () => Math.floor(r() * tasks.length);
      if (roll < 0.45 && tasks.length > 0) {
        tasks = tasks.slice();
        const i = at();
        // Keeps the id and the place in the array but draws the rest anew, so the task may land in
        // another group under the same id.
        tasks[i] = { ...randomTask(r, (tasks[i] as Task).id) };
      } else if (roll < 0.6) {
        tasks = [...tasks, randomTask(r, `t${next++}`)];
      } else if (roll < 0.7 && tasks.length > 0) {
        const i = at();
        tasks = [...tasks.slice(0, i), ...tasks.slice(i + 1)];
      } else if (roll < 0.8) {
        const key = collapseKey(view, KEYS[Math.floor(r() * KEYS.length)] as string);
        collapsed = new Set(collapsed);
        if (collapsed.has(key)) collapsed.delete(key);
        else collapsed.add(key);
      } else if (roll < 0.9) {
        // Drawn apart from the collapse, so a section can be closing while collapsed (rows listed,
        // but not in the order) or animating while open.
        const key = collapseKey(view, KEYS[Math.floor(r() * KEYS.length)] as string);
        motion = new Map(motion);
        if (motion.has(key)) motion.delete(key);
        else motion.set(key, r() < 0.5 ? 'closing' : 'opening');
      } else if (roll < 0.95) {
        // Collapse and motion keys carry the view, so those set under the other view stop matching
        // until the run switches back, while the flattener drops its pieces at each switch.
        view = view === 'all' ? 'today' : 'all';
      }
      const built = keep(tasks, view, prefs, TODAY);
      // A random `limited` puts the note in front at some steps, which moves every item index up
      // by one: a first row at 1, below its heading, is then at 2.
      const sections = { sections: built.sections, limited: r() < 0.1 };
      const got = flatten(sections, view, collapsed, motion);
      const want = flattenSections(sections, view, collapsed, motion);
      expect(got.items).toEqual(want.items);
      expect(got.order).toEqual(want.order);
      // The two indexOf differ in form, a pair of functions against a Map, so they are compared by
      // lookups. A task in a collapsed section must give undefined in both.
      for (const t of tasks) {
        expect(got.indexOf.get(t.id)).toBe(want.indexOf.get(t.id));
        expect(got.indexOf.has(t.id)).toBe(want.indexOf.has(t.id));
      }
      expect(got.indexOf.has('missing')).toBe(false);
    }
  });

  it('keeps the row items of tasks a change did not touch', () => {
    const r = seededRandom(4);
    const tasks: Task[] = Array.from({ length: 30 }, (_, i) => ({ ...randomTask(r, `t${i}`), status: 'active' }));
    const keep = createViewKeeper({ archiveLimit: 300 });
    const flatten = createSectionFlattener();
    const before = flatten({ sections: keep(tasks, 'all', prefs, TODAY).sections, limited: false }, 'all', new Set());
    const edited = tasks.slice();
    // A new object for t3 alone; the other 29 tasks keep their references, by which the flattener
    // finds the row items to take over.
    edited[3] = { ...(edited[3] as Task), title: '改' };
    const after = flatten({ sections: keep(edited, 'all', prefs, TODAY).sections, limited: false }, 'all', new Set());
    const rowOf = (items: typeof before.items, id: string) => items.find((i) => i.kind === 'row' && i.task.id === id);
    for (const t of tasks) {
      if (t.id === 't3') expect(rowOf(after.items, t.id)).not.toBe(rowOf(before.items, t.id));
      else expect(rowOf(after.items, t.id)).toBe(rowOf(before.items, t.id));
    }
  });
});
