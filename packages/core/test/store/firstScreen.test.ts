// What of the cached first screen can be shown: records that pass the cache's strict checks, the
// settings from the cached prefs, the sidebar when it is whole; nothing when no task is usable.
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../src/records';
import { firstScreenOf } from '../../src/store';
import { taskRecord } from './harness';

/**
 * Feeds firstScreenOf hand-made cache contents, some deliberately malformed, and checks what
 * survives. Bad tasks, lists and prefs are dropped one by one, while a sidebar is taken whole or
 * not at all. The two constants are the valid list and settings records that the cases mix with
 * broken ones.
 */
const list = { id: 'l1', rev: 1, name: '工作', archived: false, updated: '2026-03-01T08:00:00.000Z' };
const settings = { id: 'p1', rev: 1, key: 'settings', value: { timezone: 'Asia/Tokyo' }, updated: '2026-03-01T08:00:00.000Z' };

describe('firstScreenOf', () => {
  // The second case holds a valid list, yet the result is still null: without one usable task the
  // other records do not count.
  it.each([
    ['nothing kept', null, null],
    ['no usable task', { tasks: [{ id: 'x' }, null, 'text'], lists: [list], prefs: [], sidebar: null }, null],
  ])('%s: nothing to show', (_label, records, expected) => {
    expect(firstScreenOf(records as never)).toEqual(expected);
  });

  it('keeps the valid tasks in their order, the valid lists and prefs, and the settings they hold', () => {
    const a = taskRecord({ id: 'a', title: '甲' });
    const b = taskRecord({ id: 'b', title: '乙' });
    // The task with status 'weird' falls out between b and a, and the rest keep the stored order
    // [b, a] rather than being sorted.
    const screen = firstScreenOf({ tasks: [b, { ...a, status: 'weird' }, a], lists: [list, { id: 'bad' }], prefs: [settings, { key: 1 }], sidebar: null });
    expect(screen?.tasks).toEqual([b, a]);
    expect(screen?.lists).toEqual([list]);
    expect(screen?.prefs).toEqual([settings]);
    expect(screen?.settings.timezone).toBe('Asia/Tokyo');
    // With no settings record among the prefs, the defaults apply in full.
    expect(firstScreenOf({ tasks: [a], lists: [], prefs: [], sidebar: null })?.settings).toEqual(DEFAULT_SETTINGS);
  });

  const counts = { today: 1, next7: 2, inbox: 0, all: 5, ai_waiting: 0, ai_review: 0, ideas: 0, done: 3, dropped: 0 };
  const whole = { counts, lists: [{ name: '工作', count: 2, total: 3, archived: false }], tags: [{ name: '急', count: 1 }] };
  // Each broken case differs from whole in one place only. Expecting null rather than undefined
  // also proves that the screen itself was still returned, since ?. on a null screen would give
  // undefined.
  it.each([
    ['whole', whole, whole],
    ['absent', undefined, null],
    ['a view without a count', { ...whole, counts: { ...counts, done: undefined } }, null],
    ['a negative count', { ...whole, counts: { ...counts, all: -1 } }, null],
    ['a list entry without its total', { ...whole, lists: [{ name: '工作', count: 2, archived: false }] }, null],
    ['a tag entry that is text', { ...whole, tags: ['急'] }, null],
  ])('the sidebar %s', (_label, stored, expected) => {
    expect(firstScreenOf({ tasks: [taskRecord({ id: 'a' })], lists: [], prefs: [], sidebar: stored })?.sidebar).toEqual(expected);
  });
});
