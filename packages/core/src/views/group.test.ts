/*
 * Checks how a plain list of tasks becomes titled sections, from due dates, lists and priorities
 * to the pinned group and the trailing groups of completed tasks. The current day is passed in as
 * text, so no result depends on the clock. Most cases flatten the returned groups into tuples and
 * compare key, heading, tone and task ids at once, which pins the order of the sections as well as
 * the order inside them. The fixtures are shared by the cases of a block.
 */
import { describe, expect, it } from 'vitest';
import { emptyTaskFields, type Task } from '../records';
import { doneInViewGroup, doneTodayGroup, groupTasks, groupUnpinned, type TaskGroup } from './group';
import type { ViewPrefs } from './prefs';

/**
 * The due dates below are chosen by their distance from this day: 2026-09-08 is three days ahead
 * and gets a weekday heading, 2026-09-12 is seven ahead and gets a date. Moving this day means
 * moving them too.
 */
const TODAY = '2026-09-05'; // Saturday
/**
 * The given fields are spread last, so they win over the empty defaults.
 */
const task = (id: string, fields: Partial<Task> = {}): Task => ({
  id, rev: 1, legacy_id: '', task_number: null, updated: '', ...emptyTaskFields(), ...fields,
});
const shape = (groups: TaskGroup[]) => groups.map((g) => [g.key, g.label, g.tone, g.items.map((t) => t.id)]);

const byDate: ViewPrefs = { groupBy: 'date', sortBy: 'date', order: 'asc' };

describe('groupUnpinned by date', () => {
  // Listed out of date order, with the undated task in the middle, so the expected order can only
  // come from the grouping.
  const tasks = [
    task('later', { due: '2026-09-13' }),
    task('sat', { due: '2026-09-12' }),
    task('none'),
    task('tue', { due: '2026-09-08' }),
    task('tomorrow', { due: '2026-09-06' }),
    task('today', { due: TODAY }),
    task('yesterday', { due: '2026-09-04' }),
    task('overdue', { due: '2026-09-01' }),
  ];

  it('puts each due date in its section, in section order', () => {
    expect(shape(groupUnpinned(tasks, byDate, TODAY))).toEqual([
      ['overdue', '已逾期', 'overdue', ['overdue']],
      ['yesterday', '昨天', 'overdue', ['yesterday']],
      ['today', '今天', 'default', ['today']],
      ['tomorrow', '明天', 'default', ['tomorrow']],
      // day headings are written as dates are everywhere: by weekday within six days, else by date
      ['day:2026-09-08', '周二', 'default', ['tue']],
      ['day:2026-09-12', '9月12日', 'default', ['sat']],
      ['later', '以后', 'default', ['later']],
      ['nodate', '未排期', 'default', ['none']],
    ]);
  });

  // The reversal needs the sort key and the group key to be the same, here both date. The undated
  // section is taken out before reversing and put back at the end.
  it('reverses every section but the undated one when sorting by date descending', () => {
    const keys = groupUnpinned(tasks, { ...byDate, order: 'desc' }, TODAY).map((g) => g.key);
    expect(keys).toEqual(['later', 'day:2026-09-12', 'day:2026-09-08', 'tomorrow', 'today', 'yesterday', 'overdue', 'nodate']);
  });

  it('keeps the sort order inside a section', () => {
    // Both tasks are overdue and share one section. By date b would come first, so a leading shows
    // that the title decided.
    const [g] = groupUnpinned(
      [task('b', { due: '2026-08-01', title: 'b' }), task('a', { due: '2026-08-02', title: 'a' })],
      { ...byDate, sortBy: 'title' },
      TODAY,
    );
    expect(g.items.map((t) => t.id)).toEqual(['a', 'b']);
  });
});

describe('groupUnpinned by list and priority', () => {
  const tasks = [
    task('h', { priority: 'high', list: '张' }),
    task('n', { list: 'Inbox' }),
    task('l', { priority: 'low', list: '阿' }),
    task('e', { priority: 'high', list: '' }),
  ];

  // In the second row the order is descending too, but the sort key is the date, so the priority
  // groups stay high first. No task has medium priority, and no empty group appears for it.
  it.each<[string, ViewPrefs, string[]]>([
    // a priority sort descending reverses the priority groups
    ['priority groups, descending', { groupBy: 'priority', sortBy: 'priority', order: 'desc' }, ['无优先级', '低优先级', '高优先级']],
    ['priority groups, ascending', { groupBy: 'priority', sortBy: 'date', order: 'desc' }, ['高优先级', '低优先级', '无优先级']],
    // the inbox comes first and the others follow by pinyin, whatever the order; an empty list is the inbox
    ['list groups', { groupBy: 'list', sortBy: 'title', order: 'desc' }, ['收件箱', '阿', '张']],
  ])('%s', (_label, p, labels) => expect(groupUnpinned(tasks, p, TODAY).map((g) => g.label)).toEqual(labels));

  it('puts a task with an empty list into the inbox group', () => {
    const inbox = groupUnpinned(tasks, { groupBy: 'list', sortBy: 'title', order: 'asc' }, TODAY)[0];
    // The ids are sorted before comparing, so this checks membership only, not the order within
    // the group.
    expect([inbox.key, inbox.items.map((t) => t.id).sort()]).toEqual(['list:Inbox', ['e', 'n']]);
  });

  it.each<[string, Task[], ViewPrefs, unknown[]]>([
    ['no tasks, no groups', [], byDate, []],
    ['no grouping: one flat group without heading', tasks, { groupBy: 'none', sortBy: 'priority', order: 'asc' }, [
      ['flat', '', 'default', ['h', 'e', 'l', 'n']],
    ]],
  ])('%s', (_label, input, p, want) => expect(shape(groupUnpinned(input, p, TODAY))).toEqual(want));
});

describe('groupTasks', () => {
  it('shows a pinned task only in the pinned group, even when overdue', () => {
    // Unpinned, p would be overdue and q undated; the expected result has neither of them there.
    const tasks = [task('p', { pinned: true, due: '2026-09-01' }), task('o', { due: '2026-09-02' }), task('q', { pinned: true })];
    expect(shape(groupTasks(tasks, byDate, TODAY))).toEqual([
      ['pinned', '已置顶', 'default', ['p', 'q']],
      ['overdue', '已逾期', 'overdue', ['o']],
    ]);
  });
});

describe('trailing done groups', () => {
  const done = (id: string, updated_at: string, fields: Partial<Task> = {}) => task(id, { status: 'done', updated_at, ...fields });
  // The day is matched as a text prefix of updated_at: old misses 2026-09-05 by one minute. The
  // open task has the newest change but is left out for its status.
  const tasks = [
    done('old', '2026-09-04T23:59:00+08:00', { list: '工作', tags: ['x'] }),
    done('am', '2026-09-05T08:00:00+08:00', { list: '工作' }),
    // completed today although due long ago
    done('pm', '2026-09-05T18:00:00+08:00', { due: '2026-01-01', tags: ['x'] }),
    task('open', { updated_at: '2026-09-05T19:00:00+08:00', list: '工作', tags: ['x'] }),
  ];

  // With a limit of 1, am stays and old goes, because sorting newest first happens before the cut.
  it.each<[string, TaskGroup | null, unknown]>([
    ['done today, newest first', doneTodayGroup(tasks, TODAY), ['done-today', '今天已完成', 'default', ['pm', 'am']]],
    ['nothing done today', doneTodayGroup(tasks, '2026-09-07'), null],
    ['done in a list', doneInViewGroup(tasks, 'list:工作'), ['done-in-view', '已完成', 'default', ['am', 'old']]],
    ['done with a tag', doneInViewGroup(tasks, 'tag:x'), ['done-in-view', '已完成', 'default', ['pm', 'old']]],
    ['limited', doneInViewGroup(tasks, 'list:工作', 1), ['done-in-view', '已完成', 'default', ['am']]],
    ['not a list or tag view', doneInViewGroup(tasks, 'all'), null],
    ['nothing done there', doneInViewGroup(tasks, 'list:生活'), null],
  ])('%s', (_label, group, want) => expect(group === null ? null : shape([group])[0]).toEqual(want));
});
