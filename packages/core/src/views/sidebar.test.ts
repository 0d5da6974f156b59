import { describe, expect, it } from 'vitest';
import { emptyTaskFields, type List, type Task } from '../records';
import { listDisplayName, listsWithCounts, pickableLists, splitLists, tagsWithCounts, type ListEntry } from './sidebar';

const task = (fields: Partial<Task> = {}): Task => ({
  id: 'x', rev: 1, legacy_id: '', task_number: null, updated: '', ...emptyTaskFields(), ...fields,
});
const list = (name: string, archived = false): List => ({ id: name, rev: 1, name, archived, updated: '' });

describe('listsWithCounts', () => {
  it('counts open tasks and ideas, and all tasks, per list, sorted by pinyin', () => {
    const tasks = [
      task({ list: '张' }),
      task({ list: '张', status: 'idea' }),
      task({ list: '张', status: 'done' }),
      task({ list: '张', status: 'dropped' }),
      // a list named only by tasks still gets an entry
      task({ list: 'Bob', status: 'waiting' }),
      // the inbox is not a list entry, by name or by an empty name
      task({ list: 'Inbox' }),
      task({ list: '' }),
    ];
    expect(listsWithCounts(tasks, [list('阿', true), list('Inbox'), list('')])).toEqual<ListEntry[]>([
      // a stored list with no tasks: count 0, total 0
      { name: '阿', count: 0, total: 0, archived: true },
      { name: '张', count: 2, total: 4, archived: false },
      { name: 'Bob', count: 1, total: 1, archived: false },
    ]);
  });
});

describe('tagsWithCounts', () => {
  it.each<[string, Partial<Task>[], [string, number][]]>([
    ['most used first, then by pinyin', [
      { tags: ['张', '阿'] }, { tags: ['张'] }, { tags: ['报告'], status: 'idea' },
    ], [['张', 2], ['阿', 1], ['报告', 1]]],
    // tags used only on done or dropped tasks do not appear
    ['history only', [{ tags: ['old'], status: 'done' }, { tags: ['gone'], status: 'dropped' }, { tags: ['old'] }], [['old', 1]]],
    // letter case counts; a tag written twice on one task counts that task once
    ['case and repeats', [{ tags: ['Read', 'read', 'Read'] }], [['read', 1], ['Read', 1]]],
  ])('%s', (_label, fields, want) => {
    expect(tagsWithCounts(fields.map(task)).map((e) => [e.name, e.count])).toEqual(want);
  });
});

describe('list entries for pickers', () => {
  const entries: ListEntry[] = [
    { name: 'a', count: 0, total: 0, archived: false },
    { name: 'old', count: 0, total: 3, archived: true },
    { name: 'b', count: 1, total: 1, archived: false },
  ];

  it('splits in the given order', () => {
    const [active, archived] = splitLists(entries);
    expect([active.map((e) => e.name), archived.map((e) => e.name)]).toEqual([['a', 'b'], ['old']]);
  });

  it.each<[string, string | undefined, string[]]>([
    ['nothing to keep', undefined, ['a', 'b']],
    // a task's archived list stays pickable, at the end
    ['keep an archived list', 'old', ['a', 'b', 'old']],
    ['keep one already offered', 'b', ['a', 'b']],
    ['the inbox is never appended', 'Inbox', ['a', 'b']],
  ])('pickableLists: %s', (_label, keep, want) => expect(pickableLists(entries, keep)).toEqual(want));

  it.each<[string, string]>([
    ['Inbox', '收件箱'],
    ['', '收件箱'],
    ['工作', '工作'],
    ['inbox', 'inbox'],
  ])('listDisplayName(%j)', (name, want) => expect(listDisplayName(name, '收件箱')).toBe(want));
});
