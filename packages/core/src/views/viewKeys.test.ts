/*
 * Pins down which tasks each view key selects, then holds the sidebar's counts, the titles and the
 * archive flag to the same keys. The filter table runs one made-up task per row against a fixed
 * day, so its results don't depend on the clock. The counts test takes viewFilter as its
 * reference, so it shows only that the two agree; what the filter should select is settled by the
 * table before it.
 */
import { describe, expect, it } from 'vitest';
import { emptyTaskFields, type Task } from '../records';
import { S } from '../text';
import { isArchiveView, viewFilter, viewTitle, BUILTIN_VIEWS } from './viewKeys';
import { viewCounts } from './sidebar';

/**
 * Dates are compared as strings, which works because year, month and day are zero-padded in that
 * order.
 */
const TODAY = '2026-09-05';
let seq = 0;
/**
 * The given fields are spread last so that they win over the defaults. Rows that name no status
 * rely on the default one being open.
 */
const task = (fields: Partial<Task> = {}): Task => ({
  id: `t${++seq}`, rev: 1, legacy_id: '', task_number: null, updated: '', ...emptyTaskFields(), ...fields,
});

describe('viewFilter', () => {
  // With today at 2026-09-05 the horizon is 2026-09-12, so that date passes next7 and 2026-09-13
  // does not. The constructor row holds because built-in keys are looked up as own properties; an
  // inherited name would otherwise be taken for a filter.
  it.each<[string, string, Partial<Task>, boolean]>([
    // overdue counts as today, and as within the next seven days
    ['today holds overdue', 'today', { due: '2026-09-02' }, true],
    ['next7 holds overdue', 'next7', { due: '2026-09-02' }, true],
    ['today holds today', 'today', { due: TODAY, status: 'waiting' }, true],
    ['today skips tomorrow', 'today', { due: '2026-09-06' }, false],
    ['today skips an idea with a date', 'today', { due: TODAY, status: 'idea' }, false],
    ['next7 skips an idea with a date', 'next7', { due: TODAY, status: 'idea' }, false],
    ['today skips a done task due today', 'today', { due: TODAY, status: 'done' }, false],
    ['next7 skips a done task due today', 'next7', { due: TODAY, status: 'done' }, false],
    ['today skips undated', 'today', { due: '' }, false],
    // the window ends a week from today, that day included
    ['next7 last day', 'next7', { due: '2026-09-12' }, true],
    ['next7 day after', 'next7', { due: '2026-09-13' }, false],
    ['inbox', 'inbox', { list: 'Inbox' }, true],
    ['inbox skips other lists', 'inbox', { list: '工作' }, false],
    ['all skips ideas', 'all', { status: 'idea' }, false],
    ['all skips dropped', 'all', { status: 'dropped' }, false],
    ['ai_waiting user', 'ai_waiting', { dispatch_state: 'waiting_user' }, true],
    ['ai_waiting action', 'ai_waiting', { dispatch_state: 'needs_action' }, true],
    ['ai_waiting skips a done task', 'ai_waiting', { dispatch_state: 'needs_action', status: 'done' }, false],
    ['ai_review', 'ai_review', { dispatch_state: 'review' }, true],
    ['ai_review skips running', 'ai_review', { dispatch_state: 'ai' }, false],
    ['ideas', 'ideas', { status: 'idea' }, true],
    ['done', 'done', { status: 'done' }, true],
    ['dropped', 'dropped', { status: 'dropped' }, true],
    // list and tag views show ideas too, but no history
    ['list view shows ideas', 'list:工作', { list: '工作', status: 'idea' }, true],
    ['list view exact name', 'list:工作', { list: '工作 ' }, false],
    ['list view skips done', 'list:工作', { list: '工作', status: 'done' }, false],
    ['tag view', 'tag:Read', { tags: ['x', 'Read'] }, true],
    ['tag view letter case', 'tag:Read', { tags: ['read'] }, false],
    ['tag view shows ideas', 'tag:Read', { tags: ['Read'], status: 'idea' }, true],
    ['unknown key', 'someday', {}, false],
    ['prototype name is no view', 'constructor', {}, false],
  ])('%s', (_label, view, fields, want) => expect(viewFilter(view)(task(fields), TODAY)).toBe(want));
});

describe('viewCounts', () => {
  it('gives every built-in view the number its own filter selects', () => {
    const statuses = ['idea', 'active', 'waiting', 'done', 'dropped'] as const;
    const dues = ['', '2026-08-30', '2026-09-04', TODAY, '2026-09-06', '2026-09-12', '2026-09-13', '2027-01-01'];
    const states = ['', 'ai', 'waiting_user', 'needs_action', 'review'];
    const lists = ['Inbox', '工作', ''];
    const tasks: Task[] = [];
    for (let i = 0; i < 600; i++) {
      // The cycles of 5, 8 and 7 share no factor, so each mix of status, due date and state turns
      // up within 280 tasks. For the state, remainders 5 and 6 wrap to 0 and 1, which makes '' and
      // 'ai' twice as frequent.
      tasks.push(task({ status: statuses[i % 5], due: dues[i % 8], dispatch_state: states[i % 7 % 5], list: lists[i % 3] }));
    }
    const counts = viewCounts(tasks, TODAY);
    for (const view of BUILTIN_VIEWS) {
      // The second argument of expect names the view in a failure, as the loop runs them all in
      // one test.
      expect(counts[view], view).toBe(tasks.filter((t) => viewFilter(view)(t, TODAY)).length);
    }
    // Looking up the known views would not notice a surplus key in the counts; comparing the key
    // sets does. The spread gives sort an array of its own, leaving BUILTIN_VIEWS in order.
    expect(Object.keys(counts).sort()).toEqual([...BUILTIN_VIEWS].sort());
  });
});

describe('viewTitle and archive views', () => {
  // List and tag prefixes are tested before the built-in names, and a key matching neither falls
  // through unchanged.
  it.each<[string, string]>([
    ['today', '今天'],
    ['next7', '近 7 天'],
    ['ai_review', '待我确认'],
    ['list:工作', '工作'],
    ['tag:读书', '#读书'],
    // an unknown key is shown as it is
    ['someday', 'someday'],
  ])('%s is titled %s', (view, want) => expect(viewTitle(view, S.views)).toBe(want));

  // The whole key is compared, so a list that happens to be called done is an ordinary view.
  it.each<[string, boolean]>([
    ['done', true],
    ['dropped', true],
    ['ideas', false],
    ['list:done', false],
  ])('isArchiveView(%s) = %s', (view, want) => expect(isArchiveView(view)).toBe(want));
});
