import { describe, expect, it } from 'vitest';
import { normalizeTask, type Task } from '../records';
import { highlightPieces, parseSearchQuery, runSearch, type SearchQuery } from './searchQuery';

describe('parseSearchQuery', () => {
  it.each<[string, SearchQuery]>([
    ['报告', { words: '报告', tags: [], lists: [] }],
    ['#工作 报告', { words: '报告', tags: ['工作'], lists: [] }],
    ['~家务 #家 买', { words: '买', tags: ['家'], lists: ['家务'] }],
    // a number after # is a task number, searched as before
    ['#5526', { words: '#5526', tags: [], lists: [] }],
    // a lone marker is a word
    ['# ~', { words: '# ~', tags: [], lists: [] }],
    ['  #a   #b  ', { words: '', tags: ['a', 'b'], lists: [] }],
  ])('%j', (query, want) => {
    expect(parseSearchQuery(query)).toEqual(want);
  });
});

describe('runSearch', () => {
  let n = 0;
  const task = (fields: Partial<Task> & { title: string }): Task =>
    normalizeTask({ id: `t${++n}`, updated_at: `2026-09-0${n}T00:00:00+08:00`, ...fields })!;
  const tasks = [
    task({ title: '写周报', tags: ['工作'], list: '公司' }),
    task({ title: '买菜', tags: ['家'], list: '家务' }),
    task({ title: '修水管', tags: ['家务事'], list: 'Inbox' }),
    task({ title: '周报模板', tags: ['工作', 'Read'] }),
    task({ title: '看书', tags: ['read'], status: 'done' }),
  ];
  const titles = (query: string) => runSearch(tasks, query).map((t) => t.title);

  it.each<[string, string[]]>([
    ['周报', ['周报模板', '写周报']],
    // an exact tag filters by that tag only, not by tags it begins
    ['#家', ['买菜']],
    // a tag still being typed matches the tags it begins
    ['#家务', ['修水管']],
    ['#工', ['周报模板', '写周报']],
    // letter case does not matter; done tasks come last as always
    ['#READ', ['周报模板', '看书']],
    ['#工作 模板', ['周报模板']],
    ['~家务', ['买菜']],
    // the inbox by its shown name and by its stored one
    ['~收件箱', ['周报模板', '修水管', '看书']],
    ['~inbox', ['周报模板', '修水管', '看书']],
    ['~公司 #工作', ['写周报']],
    ['#没有', []],
    // markers and words must all hold
    ['~家务 修', []],
  ])('%j finds %j', (query, want) => {
    expect(titles(query)).toEqual(want);
  });
});

describe('highlightPieces', () => {
  const hits = (text: string, query: string) =>
    highlightPieces(text, query)
      .map((p) => (p.hit ? `[${p.text}]` : p.text))
      .join('');

  it.each<[string, string, string]>([
    ['写周报', '周报', '写[周报]'],
    ['Weekly Report', 'report', 'Weekly [Report]'],
    // every occurrence, and overlapping words join
    ['周报和周报', '周报', '[周报]和[周报]'],
    ['abcd', 'abc bcd', '[abcd]'],
    // markers mark nothing in titles
    ['家务', '#家务', '家务'],
    ['家务', '~家务 务', '家[务]'],
    ['无关', '周报', '无关'],
    ['', '周报', ''],
  ])('%j with %j gives %j', (text, query, want) => {
    expect(hits(text, query)).toBe(want);
    expect(highlightPieces(text, query).map((p) => p.text).join('')).toBe(text);
  });
});
