import { describe, expect, it } from 'vitest';
import { emptyTaskFields, type Task } from '../records';
import { SORT_ORDERS, SORT_BYS, type ViewPrefs } from './prefs';
import { compareTasks, sortWith } from './sort';

let seq = 0;
const task = (id: string, fields: Partial<Task> = {}): Task => ({
  id, rev: 1, legacy_id: '', task_number: ++seq, updated: '', ...emptyTaskFields(), ...fields,
});
const prefs = (sortBy: ViewPrefs['sortBy'], order: ViewPrefs['order'] = 'asc'): ViewPrefs => ({ groupBy: 'none', sortBy, order });

describe('sortWith', () => {
  const timed = task('timed', { due: '2026-09-05', due_time: '09:00' });
  const allDay = task('allDay', { due: '2026-09-05' });
  const later = task('later', { due: '2026-09-07' });
  const undated = task('undated');
  const early = task('early', { due: '2026-09-05', due_time: '08:00' });

  it.each<[string, ViewPrefs, Task[], string[]]>([
    // within a day all-day before timed; undated last
    ['date ascending', prefs('date'), [undated, later, timed, allDay, early], ['allDay', 'early', 'timed', 'later', 'undated']],
    // the whole key reverses, but undated tasks still sort last
    ['date descending', prefs('date', 'desc'), [undated, timed, allDay, later], ['later', 'timed', 'allDay', 'undated']],
    ['date descending, undated first in input', prefs('date', 'desc'), [undated, early, timed], ['timed', 'early', 'undated']],
  ])('%s', (_label, p, input, want) => expect(sortWith(input, p).map((t) => t.id)).toEqual(want));

  it.each<[string, ViewPrefs, Task[], string[]]>([
    // equal titles: the earlier due date first, whatever the order
    ['title tie by date', prefs('title'), [
      task('b', { title: '报告', due: '2026-09-09' }), task('a', { title: '报告', due: '2026-09-01' }),
    ], ['a', 'b']],
    ['title desc tie by date stays ascending', prefs('title', 'desc'), [
      task('b', { title: '报告', due: '2026-09-09' }), task('a', { title: '报告', due: '2026-09-01' }),
    ], ['a', 'b']],
    // equal titles and dates: the higher priority first
    ['title tie by priority', prefs('title'), [
      task('low', { title: 'x', priority: 'low' }), task('none', { title: 'x' }), task('high', { title: 'x', priority: 'high' }),
    ], ['high', 'low', 'none']],
    // then the more recently created first
    ['title tie by creation', prefs('title'), [
      task('old', { title: 'x', created_at: '2026-09-01T10:00:00+08:00' }),
      task('new', { title: 'x', created_at: '2026-09-03T10:00:00+08:00' }),
    ], ['new', 'old']],
    // Chinese titles by pinyin: a(阿), b(报告), z(张)
    ['title by pinyin', prefs('title'), [task('z', { title: '张' }), task('a', { title: '阿' }), task('b', { title: '报告' })], ['a', 'b', 'z']],
    ['priority ascending is high first', prefs('priority'), [
      task('n'), task('l', { priority: 'low' }), task('h', { priority: 'high' }), task('m', { priority: 'medium' }),
    ], ['h', 'm', 'l', 'n']],
    ['priority descending', prefs('priority', 'desc'), [task('h', { priority: 'high' }), task('n')], ['n', 'h']],
    // a priority this build does not know ranks as none, even one named like an object property
    ['unknown priority ranks as none', prefs('priority'), [
      task('odd', { priority: 'constructor' as Task['priority'] }), task('h', { priority: 'high' }), task('n'),
    ], ['h', 'odd', 'n']],
    // the date tie-break puts undated after dated under any primary key
    ['priority tie by date', prefs('priority'), [task('u'), task('d', { due: '2026-09-30' })], ['d', 'u']],
    ['updated descending', prefs('updated', 'desc'), [
      task('a', { updated_at: '2026-09-01T00:00:00+08:00' }), task('b', { updated_at: '2026-09-02T00:00:00+08:00' }),
    ], ['b', 'a']],
    ['created ascending', prefs('created'), [
      task('b', { created_at: '2026-09-02T00:00:00+08:00' }), task('a', { created_at: '2026-09-01T00:00:00+08:00' }),
    ], ['a', 'b']],
    // nothing tells them apart: input order stays
    ['stable', prefs('title'), [task('1', { title: 'x' }), task('2', { title: 'x' }), task('3', { title: 'x' })], ['1', '2', '3']],
  ])('%s', (_label, p, input, want) => expect(sortWith(input, p).map((t) => t.id)).toEqual(want));

  it('leaves its input alone', () => {
    const input = [undated, later, timed, allDay, early];
    const before = [...input];
    sortWith(input, prefs('date', 'desc'));
    expect(input).toEqual(before);
  });
});

describe('sortWith and compareTasks agree', () => {
  // A seeded mix with many ties, so every tie-break is reached; creation stamps include other
  // shapes and equal prefixes, which sortWith must order as text like compareTasks does.
  let seed = 7;
  const next = (n: number): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const pick = <T,>(xs: readonly T[]): T => xs[next(xs.length)] as T;
  const mix = (stamps: readonly string[]) =>
    Array.from({ length: 400 }, (_, i) =>
      task(`r${i}`, {
        title: pick(['报告', '阿姨', 'Zoo', 'apple', '张三', '']),
        priority: pick(['', 'low', 'medium', 'high'] as const),
        due: pick(['', '', '2026-09-05', '2026-09-06', '2026-10-01', '2025-12-31']),
        due_time: pick(['', '', '09:00', '18:30']),
        created_at: pick(stamps),
        updated_at: pick(['', '2026-09-03T10:00:00+08:00', '2026-09-04T10:00:00+08:00']),
      }),
    );
  // Client timestamps only, with the same second under different offsets.
  const stamped = mix(['2026-09-01T10:00:00+08:00', '2026-09-01T10:00:00-03:00', '2026-09-01T09:59:59+08:00', '2026-09-02T08:00:00+00:00']);
  // Also empty and foreign stamps, which only compare as text.
  const mixed = mix(['', '2026-09-01T10:00:00+08:00', '2026-09-01T10:00:00-03:00', '2026-09-02T08:00:00+00:00', 'not a stamp', '2026-09-01']);

  it.each(
    SORT_BYS.flatMap((sortBy) => SORT_ORDERS.flatMap((order) => [
      [sortBy, order, 'timestamps', stamped],
      [sortBy, order, 'mixed stamps', mixed],
    ] as const)),
  )('%s %s, %s', (sortBy, order, _label, tasks) => {
    const p = prefs(sortBy, order);
    expect(sortWith(tasks, p).map((t) => t.id)).toEqual([...tasks].sort(compareTasks(p)).map((t) => t.id));
  });

  it.each<[string, Task[]]>([
    ['no tasks', []],
    ['one task', [task('only', { created_at: '2026-09-01T10:00:00+08:00' })]],
  ])('handles %s', (_label, tasks) => expect(sortWith(tasks, prefs('date'))).toEqual(tasks));
});
