import type { Subtask } from '@korvella/core';
import { describe, expect, it } from 'vitest';
import { insertItem, moveItem, oneLine, removeItem } from './subtaskOps';

const list = (...titles: string[]): Subtask[] => titles.map((t) => ({ id: t, title: t, done: false }));
const titles = (items: readonly Subtask[]) => items.map((s) => s.title);

describe('checklist changes', () => {
  it.each([
    // after the first of three: into the middle
    ['a', ['a', 'new', 'b', 'c']],
    // after the last
    ['c', ['a', 'b', 'c', 'new']],
    // no anchor: at the end
    [null, ['a', 'b', 'c', 'new']],
    // an anchor that was removed meanwhile: at the end, nothing lost
    ['gone', ['a', 'b', 'c', 'new']],
  ])('inserting after %j gives %j', (after, expected) => {
    const { items, item } = insertItem(list('a', 'b', 'c'), after, 'new', 'n1');
    expect(titles(items)).toEqual(expected);
    expect(item).toEqual({ id: 'n1', title: 'new', done: false });
  });

  it.each([
    // the middle item: focus goes to the one above
    ['b', ['a', 'c'], 'a'],
    // the first item: nothing above it
    ['a', ['b', 'c'], null],
    // an unknown id changes nothing
    ['x', ['a', 'b', 'c'], null],
  ])('removing %j leaves %j and focuses %j', (id, expected, focus) => {
    const out = removeItem(list('a', 'b', 'c'), id);
    expect(titles(out.items)).toEqual(expected);
    expect(out.focus).toBe(focus);
  });

  it.each([
    ['a', 2, ['b', 'c', 'a']], // first to last
    ['c', 0, ['c', 'a', 'b']], // last to first
    ['b', 9, ['a', 'c', 'b']], // past the end: clamped
    ['b', -3, ['b', 'a', 'c']], // before the start: clamped
  ])('moving %j to %i gives %j', (id, to, expected) => {
    expect(titles(moveItem(list('a', 'b', 'c'), id, to))).toEqual(expected);
  });

  it.each([
    ['a\nb', 'ab'], // typed line break
    ['a\r\n\r\nb', 'ab'], // pasted Windows lines
    ['  a  ', '  a  '], // blanks stay (trimmed on commit)
  ])('one line of %j is %j', (text, out) => {
    expect(oneLine(text)).toBe(out);
  });
});
