/*
 * Pins down which of its two arguments keptLayout hands back, compared by reference. Each case
 * sets one changed list against the same heading and two rows, and the builders make new objects
 * at every call, so a list is kept for its keys and kinds, not for shared items.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '@korvella/core';
import { keptLayout } from './layoutItems';
import type { ListItem } from './sections';

/**
 * `title` stays out of the key: row('a', 'A') and row('a') differ in their task alone.
 */
const row = (id: string, title = id): ListItem => ({
  kind: 'row',
  key: 'today/' + id,
  task: { id, title } as Task,
  section: 'today',
  inPinned: false,
});
const heading = (key: string): ListItem => ({
  kind: 'heading',
  key: 'h:' + key,
  section: { key, label: key, items: [], tone: 'default' },
  collapsed: false,
});

describe('keptLayout', () => {
  const before = [heading('today'), row('a'), row('b')];

  it.each<[string, ListItem[], boolean]>([
    // [label, next items, whether the items laid out before are kept]
    ['new objects, same keys and kinds (a title edited)', [heading('today'), row('a', 'A'), row('b')], true],
    ['a row added', [heading('today'), row('n'), row('a'), row('b')], false],
    ['a row removed', [heading('today'), row('b')], false],
    ['two rows swapped', [heading('today'), row('b'), row('a')], false],
    ['a key in place of another', [heading('today'), row('a'), row('c')], false],
    ['a note where a row was, with its key', [heading('today'), row('a'), { kind: 'note', key: 'today/b' }], false],
  ])('%s', (_label, next, kept) => {
    expect(keptLayout(before, next)).toBe(kept ? before : next);
  });
});
