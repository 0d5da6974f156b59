/*
 * Covers splitting typed text into tags and collecting the tags still in use. The full walk of
 * availableTags is tested directly first, then serves as the reference that the shortcut
 * availableTagsOf must match on the same tasks.
 */
import { describe, expect, it } from 'vitest';
import { availableTags, availableTagsOf, parseTags } from './tags';
import type { TaskStatus } from './task';

describe('parseTags', () => {
  it.each([
    // ASCII and full-width commas and blanks all separate; an existing form wins over typed case
    ['#Work, home  工作，学习', ['work'], ['work', 'home', '工作', '学习']],
    // the first occurrence of a key wins
    ['a A a', [], ['a']],
    ['#', [], []],
    ['', [], []],
    // only one leading # is removed
    ['##x', [], ['#x']],
    ['\tfoo\nbar', ['BAR'], ['foo', 'BAR']],
  ])('%j with existing %j gives %j', (typed, existing, expected) => {
    expect(parseTags(typed, existing)).toEqual(expected);
  });
});

describe('availableTags', () => {
  const t = (status: TaskStatus, ...tags: string[]) => ({ status, tags });

  it('offers one form per tag, the first met, and skips done and dropped tasks', () => {
    expect(availableTags([t('active', 'Read'), t('idea', 'read'), t('done', 'old'), t('dropped', 'gone')])).toEqual([
      'Read',
    ]);
  });

  it('sorts by Chinese collation', () => {
    const out = availableTags([t('active', '中文', 'b', '啊', 'a')]);
    const collator = new Intl.Collator('zh');
    expect(out).toEqual(['中文', 'b', '啊', 'a'].sort(collator.compare));
    // By code point 中 (4E2D) precedes 啊 (554A), so plain string order would fail here.
    expect(out.indexOf('啊')).toBeLessThan(out.indexOf('中文'));
  });
});

describe('availableTagsOf', () => {
  const t = (status: TaskStatus, ...tags: string[]) => ({ status, tags });
  // Distinct names of the open tasks, reversed so that their order no longer tells which form was
  // met first. In the case-only row this gives read, Read, x; the clash of the first two sends
  // availableTagsOf back to the tasks, which yield Read.
  const liveNames = (tasks: { status: TaskStatus; tags: string[] }[]) => [
    ...new Set(tasks.filter((x) => x.status !== 'done' && x.status !== 'dropped').flatMap((x) => x.tags)),
  ].reverse();

  it.each([
    ['distinct names', [t('active', '中文', 'b'), t('idea', '啊', 'a'), t('done', 'old')]],
    ['names differing in case only, first form met wins', [t('active', 'x'), t('waiting', 'Read'), t('idea', 'read')]],
    ['a case twin only on a done task', [t('done', 'READ'), t('active', 'read')]],
    ['no tags', [t('active'), t('done', 'z')]],
  ])('equals availableTags over the tasks: %s', (_, tasks) => {
    expect(availableTagsOf(liveNames(tasks), tasks)).toEqual(availableTags(tasks));
  });
});
