/*
 * Checks which tasks a query finds, in which order they are listed, and that the texts cached
 * between calls do not change an answer. The search module keeps lower-cased texts per task object
 * and, by position, those of the last list searched, and this state carries over from one test to
 * the next. The caching tests therefore compare a list with shallow copies of its tasks, which are
 * new objects with no cached text. The last suite does the same over seeded random edits.
 */
import { describe, expect, it } from 'vitest';
import { emptyTaskFields, type Task } from '../records';
import { seededRandom } from '../../test/support/seededRandom';
import { exactNumber, numberTerm, searchSorted, searchTasks, sortSearchResults, warmSearch } from './search';

/**
 * The given fields are spread last, so they override both the fixed values and the empty ones.
 * Each call makes a new object, hence a new cache entry.
 */
const task = (id: string, fields: Partial<Task> = {}): Task => ({
  id, rev: 1, legacy_id: '', task_number: null, updated: '', ...emptyTaskFields(), ...fields,
});

const tasks = [
  task('inbox', { title: 'Write Report', list: 'Inbox', task_number: 5526, updated_at: '2026-09-01T10:00:00+08:00' }),
  task('work', { title: '周报', body: 'send the REPORT to Li', list: '工作', tags: ['写作', 'Team'], task_number: 155 }),
  task('done', { title: 'about 5526', list: '工作', status: 'done', task_number: 7, updated_at: '2026-09-04T10:00:00+08:00' }),
  task('idea', { title: '想法', list: '生活', status: 'idea', task_number: 900 }),
];

describe('searchTasks', () => {
  // Results keep the input order. '#55' finds 5526 and 155 by their digits but not the done task:
  // its title holds "5526" without a "#", and its own number is 7. '552' does find that task,
  // through the title.
  it.each<[string, string, string[]]>([
    ['empty query', '   ', []],
    // title, body, tags and list are searched, without regard to letter case
    ['word in title and body', 'report', ['inbox', 'work']],
    ['every term must match', 'report li', ['work']],
    ['tag', 'team', ['work']],
    // the inbox is stored as "Inbox", which is what search sees
    ['inbox by stored name', 'INBOX', ['inbox']],
    ['inbox by its label', '收件箱', []],
    // number terms also match inside the task number
    ['part of a number', '552', ['inbox', 'done']],
    ['number after #', '#55', ['inbox', 'work']],
    ['# alone is a word', '#', []],
    // all statuses are searched
    ['ideas and history', '想法', ['idea']],
  ])('%s: %j', (_label, query, want) => expect(searchTasks(tasks, query).map((t) => t.id)).toEqual(want));

  it('sees a changed task, which the store hands over as a new object', () => {
    // This search has to come first: it leaves the old texts cached, so that the next one could
    // return a stale answer.
    expect(searchTasks(tasks, '季度')).toEqual([]);
    const changed = tasks.map((t) => (t.id === 'idea' ? { ...t, title: '季度计划' } : t));
    expect(searchTasks(changed, '季度').map((t) => t.id)).toEqual(['idea']);
  });

  it('sees a task replaced in place in a list that is not frozen', () => {
    const list = [...tasks];
    // The copy is not frozen, so being the same array proves nothing, and the next search has to
    // compare the tasks place by place to notice the new one.
    expect(searchTasks(list, '季度')).toEqual([]);
    const at = list.findIndex((t) => t.id === 'idea');
    list[at] = { ...(list[at] as Task), title: '季度计划' };
    expect(searchTasks(list, '季度').map((t) => t.id)).toEqual(['idea']);
  });

  // The rows differ in how much of the remembered list still fits: all of it, all but one place,
  // or no place at all, since dropping the first task or reversing the four moves every task.
  it.each([
    // [label, the list searched after a warm-up of `tasks` in slices of 1]
    ['the list warmed up', () => tasks],
    ['a copy with one task changed', () => tasks.map((t) => (t.id === 'work' ? { ...t, title: '月报' } : t))],
    ['a list one shorter', () => tasks.slice(1)],
    ['a list reordered', () => [...tasks].reverse()],
  ])('after a warm-up, searching %s finds what a search without one finds', (_label, after) => {
    // warmSearch returns where to go on, so the loop needs no step of its own. The walk must start
    // at 0 and go on without gaps for the texts to be kept by position.
    for (let i = 0; i < tasks.length; ) i = warmSearch(tasks, i, i + 1);
    const list = after();
    const fresh = list.map((t) => ({ ...t }));
    for (const query of ['report', '周报', '月报', '552', '想法']) {
      // The list is searched before its copies, so the first query meets the warmed-up texts. From
      // the second on, the copies were searched last and the list's texts come from the per-object
      // cache.
      expect(searchTasks(list, query).map((t) => t.id)).toEqual(searchTasks(fresh, query).map((t) => t.id));
    }
  });
});

describe('sortSearchResults', () => {
  it.each<[string, string, string[]]>([
    // the exact number first, even though a done task mentioning it was updated later
    ['exact number', '5526', ['inbox', 'done']],
    ['exact number, blanks around', ' 5526 ', ['inbox', 'done']],
    // no number: the more recently updated task first
    ['newest first', 'report', ['inbox', 'work']],
  ])('%s', (_label, query, want) => {
    expect(sortSearchResults(searchTasks(tasks, query), query).map((t) => t.id)).toEqual(want);
  });

  it('puts open tasks and ideas before history, then the latest update, keeping ties in order', () => {
    const list = [
      task('d-new', { status: 'done', updated_at: '2026-09-09' }),
      task('a-old', { updated_at: '2026-09-01' }),
      task('i-new', { status: 'idea', updated_at: '2026-09-08' }),
      task('tie-1', { updated_at: '2026-09-01' }),
      task('x-old', { status: 'dropped', updated_at: '2026-08-01' }),
    ];
    // No number is wanted here, so the rank is 2 for open tasks and ideas and 3 for history. Rank
    // is compared before time, which puts 'd-new' fourth despite the latest stamp; 'a-old' and
    // 'tie-1' are equal in both and keep their places.
    expect(sortSearchResults(list, 'x').map((t) => t.id)).toEqual(['i-new', 'a-old', 'tie-1', 'd-new', 'x-old']);
  });

  it('orders a task by its new status and time once it changes (the store hands over a new object)', () => {
    const list = [task('a', { title: '报税', updated_at: '2026-09-01' }), task('b', { title: '报销', updated_at: '2026-09-02' })];
    expect(searchSorted(list, '报').map((t) => t.id)).toEqual(['b', 'a']);
    // Only the second task is a new object. Its stamp is now the latest, yet it moves behind the
    // other because it is done.
    const done = [list[0] as Task, { ...(list[1] as Task), status: 'done' as const, updated_at: '2026-09-03' }];
    expect(searchSorted(done, '报').map((t) => t.id)).toEqual(['a', 'b']);
    expect(sortSearchResults(done, '报').map((t) => t.id)).toEqual(['a', 'b']);
  });

  it('orders updates by their time, whatever offset or precision they were written with', () => {
    const list = [
      task('beijing-10h', { updated_at: '2026-09-01T10:00:00+08:00' }), // 02:00 UTC
      task('utc-3h', { updated_at: '2026-09-01T03:00:00Z' }),
      task('utc-3h-and-a-bit', { updated_at: '2026-09-01T03:00:00.000250+00:00' }),
      task('none'),
    ];
    // Date.parse gives both 03:00 stamps the same millisecond; the 250 microseconds are read from
    // the text and decide. Compared as plain strings, the 10:00 stamp would wrongly count as the
    // latest.
    expect(sortSearchResults(list, 'x').map((t) => t.id)).toEqual(['utc-3h-and-a-bit', 'utc-3h', 'beijing-10h', 'none']);
  });

  it('does not rank a number as exact when the query has more terms', () => {
    const list = [task('other', { updated_at: '2026-09-09' }), task('n', { task_number: 5526, updated_at: '2026-09-01' })];
    // Two terms mean no exact number, so both tasks rank alike and the later update wins. With
    // '5526' alone, 'n' gets rank 0 and its older stamp no longer matters.
    expect(sortSearchResults(list, '5526 report').map((t) => t.id)).toEqual(['other', 'n']);
    expect(sortSearchResults(list, '5526').map((t) => t.id)).toEqual(['n', 'other']);
  });
});

describe('number terms', () => {
  // At most one "#" is accepted and the digits must fill the rest of the term.
  it.each<[string, string | null]>([
    ['5526', '5526'],
    ['#5526', '5526'],
    ['##55', null],
    ['55a', null],
    ['#', null],
  ])('numberTerm(%j) = %j', (term, want) => expect(numberTerm(term)).toBe(want));

  it.each<[string, number | null]>([
    ['5526', 5526],
    [' #42 ', 42],
    ['5526 report', null],
    ['', null],
  ])('exactNumber(%j) = %j', (query, want) => expect(exactNumber(query)).toBe(want));
});

describe('searchSorted over a list that keeps changing', () => {
  const STATUSES = ['active', 'waiting', 'done', 'idea', 'dropped'] as const;
  // Three of the five words contain '报' and one is '报告', so the queries below give both broad and
  // narrow results.
  const WORDS = ['报告', '报销', '周报', '电话', '买菜'];

  it.each([1, 2, 3, 4, 5])('finds and orders as a search that sorts its results, over edits of every kind (seed %i)', (seed) => {
    // All choices draw from this one sequence, so a seed repeats its run exactly, and an extra
    // draw anywhere changes the edits after it.
    const random = seededRandom(seed);
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)] as T;
    // Few distinct times, so ties on status and time are common and are ordered by place.
    const made = (i: number): Task =>
      task(`t${i}-${Math.floor(random() * 1e6)}`, {
        title: `${pick(WORDS)} ${i}`,
        status: pick(STATUSES),
        task_number: i,
        updated_at: `2026-09-0${1 + Math.floor(random() * 4)}T10:00:00+08:00`,
      });
    // Frozen, as the store hands its lists out.
    let list: readonly Task[] = Object.freeze(Array.from({ length: 300 }, (_, i) => made(i)));
    for (let i = 0; i < list.length; ) i = warmSearch(list, i, i + 50);
    // Added tasks take numbers from here on, so a removed task's number is not used again.
    let n = list.length;
    for (let round = 0; round < 40; round++) {
      const edit = pick(['change', 'add', 'remove', 'move', 'many', 'pool'] as const);
      // At most one task goes per round, so at least 260 of the 300 remain and this place exists
      // in the list before the edit.
      const at = Math.floor(random() * list.length);
      // The new stamp is later than any that made() gives, so a changed task moves ahead of the
      // unchanged ones of its rank.
      if (edit === 'change') list = list.map((t, i) => (i === at ? { ...t, status: pick(STATUSES), updated_at: '2026-09-09T10:00:00+08:00' } : t));
      else if (edit === 'add') list = [...list.slice(0, at), made(n++), ...list.slice(at)];
      else if (edit === 'remove') list = list.filter((_, i) => i !== at);
      else if (edit === 'move') list = [list[at] as Task, ...list.filter((_, i) => i !== at)];
      else if (edit === 'many') list = list.map((t) => (random() < 0.5 ? { ...t, title: `${pick(WORDS)} 改` } : t));
      else searchSorted(list.slice(0, at), '报');
      // A frozen list is recognised by identity alone, without a walk over its tasks.
      list = Object.freeze(list);
      // Removing the last task leaves nothing at this place, hence the fallback to 1. In the last
      // query '1' may match in the title or in the task number.
      const queries = ['报告', '报', String(list[at]?.task_number ?? 1), '电话 1'];
      const copies = list.map((t) => ({ ...t }));
      // This runs before the searches it is compared with, so the first of those finds the copies'
      // texts remembered and looks up each task's own; the other three reuse the frozen list's
      // texts.
      const want = queries.map((query) => sortSearchResults(searchTasks(copies, query), query).map((t) => t.id));
      // One search after another over the same list, as while typing.
      const got = queries.map((query) => searchSorted(list, query).map((t) => t.id));
      // The edit's name is the failure message, telling which kind of change broke the match.
      expect(got, edit).toEqual(want);
    }
  });
});
